import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '../json/json-codec';
import { maskSecrets } from '../logging/mask-secrets';
import { type RestError, RestFormatError, restErrorFromJson, restErrorToJson } from './rest-error';

/** The envelope of every back-end answer. */
export class RestResponse {
  constructor(
    readonly succeed: boolean,
    readonly data: JsonValue = null,
    readonly error?: RestError,
  ) {}

  toJson(): JsonObject {
    return restResponseToJson(this);
  }

  toString(): string {
    const data = stringifyJson(maskSecrets(this.data));
    return `RestResponse{succeed: ${this.succeed}, data: ${data}, error: ${this.error ?? 'null'}}`;
  }
}

/** "succeed" is required; an absent "data" is null; an absent or null "error" gives none. */
export function restResponseFromJson(json: JsonValue): RestResponse {
  if (!isJsonObject(json)) throw new RestFormatError('A RestResponse must be a JSON object');
  const { succeed, data = null, error } = json;
  if (typeof succeed !== 'boolean') throw new RestFormatError('RestResponse "succeed" must be a boolean');
  if (error === undefined || error === null) return new RestResponse(succeed, data);
  return new RestResponse(succeed, data, restErrorFromJson(error));
}

/** All three keys, "error" as null when there is none. */
export function restResponseToJson(response: RestResponse): JsonObject {
  return {
    succeed: response.succeed,
    data: response.data,
    error: response.error ? restErrorToJson(response.error) : null,
  };
}
