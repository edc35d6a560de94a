import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../json/json-codec';

/** What a secret value is replaced by in logs, span attributes and text forms. */
export const SECRET_MASK = '******';

export interface MaskOptions {
  /**
   * The value is a call's parameters: verification codes travel there as "code". Answers carry "code" only
   * as an error code, which must stay readable.
   */
  parameters?: boolean;
}

// Compared in lower case so that a differently cased key cannot slip a secret through.
const SECRET_KEYS: readonly string[] = [
  'wifipassword',
  'hashedpwd',
  'oldpwd',
  'newpwd',
  'password',
  'authtoken',
  'accesstoken',
  'token',
];
const PARAMETER_SECRET_KEYS: readonly string[] = [...SECRET_KEYS, 'code'];

/** The node property that holds the box's access token. */
export const BOX_ACCESS_TOKEN_KEY_ID = 27n;

const encryptedKeyIds = new Set<bigint>([BOX_ACCESS_TOKEN_KEY_ID]);

/** A property key the back end marks `encrypted`: its values are masked from now on. */
export function markPropertyKeyEncrypted(keyId: bigint): void {
  encryptedKeyIds.add(keyId);
}

export function isPropertyKeyEncrypted(keyId: bigint): boolean {
  return encryptedKeyIds.has(keyId);
}

/** Test hook: only the box access token is secret again. */
export function resetEncryptedPropertyKeys(): void {
  encryptedKeyIds.clear();
  encryptedKeyIds.add(BOX_ACCESS_TOKEN_KEY_ID);
}

function keyIdOf(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

const URL_WITH_QUERY = /\b(https?|wss?):\/\/[^\s"'<>?#]*\?[^\s"'<>#]*/gi;

/**
 * Pre-signed and socket URLs carry their credentials in the query; the rest of the URL stays readable.
 * Texts that are not URLs come back unchanged.
 */
export function maskUrlQuery(text: string): string {
  return text.replace(URL_WITH_QUERY, (url) => `${url.slice(0, url.indexOf('?'))}?${SECRET_MASK}`);
}

function maskedValue(value: JsonValue): JsonValue {
  // An absent secret reveals nothing and tells the reader that it was absent.
  return value === null ? null : SECRET_MASK;
}

function maskWith(value: JsonValue, secretKeys: readonly string[]): JsonValue {
  if (typeof value === 'string') return maskUrlQuery(value);
  if (Array.isArray(value)) return value.map((item) => maskWith(item, secretKeys));
  if (!isJsonObject(value)) return value;
  const keyId = 'value' in value ? keyIdOf(value.keyId) : undefined;
  const secretProperty = keyId !== undefined && encryptedKeyIds.has(keyId);
  const copy: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    const secret = secretKeys.includes(key.toLowerCase()) || (secretProperty && key === 'value');
    copy[key] = secret ? maskedValue(item) : maskWith(item, secretKeys);
  }
  return copy;
}

/** A deep copy of a JSON value with every secret replaced by `SECRET_MASK`. */
export function maskSecrets(value: JsonValue, options?: MaskOptions): JsonValue {
  return maskWith(value, options?.parameters ? PARAMETER_SECRET_KEYS : SECRET_KEYS);
}

/**
 * The same for a JSON text. A text that is not JSON cannot be masked field by field: it is kept only when it
 * names none of the secret keys.
 */
export function maskSecretsInText(jsonText: string, options?: MaskOptions): string {
  let parsed: JsonValue;
  try {
    parsed = parseJson(jsonText);
  } catch {
    const lower = jsonText.toLowerCase();
    const keys = options?.parameters ? PARAMETER_SECRET_KEYS : SECRET_KEYS;
    if (keys.some((key) => lower.includes(key))) return SECRET_MASK;
    return maskUrlQuery(jsonText);
  }
  return stringifyJson(maskSecrets(parsed, options));
}
