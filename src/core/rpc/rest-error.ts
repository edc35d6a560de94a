import { isJsonObject, type JsonObject, type JsonValue } from '../json/json-codec';

/** An envelope or error object that is not of the service's shape. */
export class RestFormatError extends TypeError {
  override readonly name = 'RestFormatError';
}

/** An error the back end reports: two errors are the same error when their codes are the same. */
export class RestError {
  constructor(
    /** Compared as text: "0000009" keeps its leading zeros. */
    readonly code: string,
    readonly message: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RestError && other.code === this.code;
  }

  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.code.length; i++) hash = (Math.imul(hash, 31) + this.code.charCodeAt(i)) | 0;
    return hash;
  }

  toJson(): JsonObject {
    return restErrorToJson(this);
  }

  toString(): string {
    return `RestError{code: ${this.code}, message: ${this.message}}`;
  }
}

export function restErrorToJson(error: RestError): JsonObject {
  return { code: error.code, message: error.message };
}

/** Both keys are required texts. */
export function restErrorFromJson(json: JsonValue): RestError {
  if (!isJsonObject(json)) throw new RestFormatError('A RestError must be a JSON object');
  const { code, message } = json;
  if (typeof code !== 'string') throw new RestFormatError('RestError "code" must be a text');
  if (typeof message !== 'string') throw new RestFormatError('RestError "message" must be a text');
  return new RestError(code, message);
}

// The service's own wording, in Chinese whatever the app's language.
export const internalServerError = new RestError(
  '1000001',
  '系统内部服务错误。为了帮助小朵变得更好，请截图后在"我的->帮助与反馈"中反馈此次问题，谢谢。',
);
export const networkTimeoutError = new RestError('1000003', '网络连接超时，请检查本地网络是否正常。');
export const authFailedError = new RestError('0000009', '鉴权失败，请重新登录。');
