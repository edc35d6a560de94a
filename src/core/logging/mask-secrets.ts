import {
  isJsonObject,
  type JsonReplacer,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../json/json-codec';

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
  'devicetoken',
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

// Where a URL may start: the scheme alone, so that the search never rescans what follows it.
const URL_SCHEME = /\b(?:https?|wss?):\/\//gi;
// What a URL's path and query may hold: no space, quote, angle bracket or fragment; the path no "?" either.
const PATH_CHARS = /[^\s"'<>?#]*/y;
const QUERY_CHARS = /[^\s"'<>#]*/y;

function runEnd(chars: RegExp, text: string, from: number): number {
  chars.lastIndex = from;
  chars.exec(text);
  return chars.lastIndex;
}

/**
 * Pre-signed and socket URLs carry their credentials in the query; the rest of the URL stays readable.
 * Texts that are not URLs come back unchanged.
 */
export function maskUrlQuery(text: string): string {
  // Most texts hold no URL; this check is far cheaper than the search.
  if (!text.includes('://')) return text;
  URL_SCHEME.lastIndex = 0;
  let out = '';
  let copiedTo = 0;
  for (let match = URL_SCHEME.exec(text); match !== null; match = URL_SCHEME.exec(text)) {
    const pathEnd = runEnd(PATH_CHARS, text, URL_SCHEME.lastIndex);
    if (text.charCodeAt(pathEnd) === 0x3f) {
      const queryEnd = runEnd(QUERY_CHARS, text, pathEnd + 1);
      out += `${text.slice(copiedTo, pathEnd)}?${SECRET_MASK}`;
      copiedTo = queryEnd;
      URL_SCHEME.lastIndex = queryEnd;
    } else {
      // Every scheme up to the path's end leads to the same end without a query: none can match.
      URL_SCHEME.lastIndex = pathEnd;
    }
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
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

const PLAIN_KEY = 0;
const SECRET_KEY = 1;
const PROPERTY_VALUE_KEY = 2;

function maskingReplacer(secretKeys: readonly string[]): JsonReplacer {
  // Answers repeat the same few keys thousands of times.
  const kindByKey: Record<string, number | undefined> = Object.create(null);
  return function (this: unknown, key: string, item: unknown): unknown {
    const value = typeof item === 'string' ? maskUrlQuery(item) : item;
    let kind = kindByKey[key];
    if (kind === undefined) {
      if (secretKeys.includes(key.toLowerCase())) kind = SECRET_KEY;
      else kind = key === 'value' ? PROPERTY_VALUE_KEY : PLAIN_KEY;
      kindByKey[key] = kind;
    }
    if (kind === PLAIN_KEY || value === null || !isJsonObject(this)) return value;
    if (kind === SECRET_KEY) return SECRET_MASK;
    const keyId = keyIdOf(this.keyId);
    return keyId !== undefined && encryptedKeyIds.has(keyId) ? SECRET_MASK : value;
  };
}

/** The masked text of an answer already parsed into `value`: `maskSecrets` written in one pass. */
export function maskParsedJson(value: JsonValue, options?: MaskOptions): string {
  return stringifyJson(
    value,
    undefined,
    maskingReplacer(options?.parameters ? PARAMETER_SECRET_KEYS : SECRET_KEYS),
  );
}

/**
 * A text that is not JSON cannot be masked field by field: it is kept only when it names none of the
 * secret keys.
 */
export function maskUnparsedText(text: string, options?: MaskOptions): string {
  const lower = text.toLowerCase();
  const keys = options?.parameters ? PARAMETER_SECRET_KEYS : SECRET_KEYS;
  if (keys.some((key) => lower.includes(key))) return SECRET_MASK;
  return maskUrlQuery(text);
}

/** The same for a JSON text, parsed here; a text that is not JSON as `maskUnparsedText` says. */
export function maskSecretsInText(jsonText: string, options?: MaskOptions): string {
  let parsed: JsonValue;
  try {
    parsed = parseJson(jsonText);
  } catch {
    return maskUnparsedText(jsonText, options);
  }
  return maskParsedJson(parsed, options);
}
