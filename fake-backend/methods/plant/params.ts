import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { FakeRestError, INTERNAL_ERROR_CODE } from '../../registry';

// The service answers a malformed call with its general error code and a Chinese message naming the key,
// worded as the other areas of the service word it. `label` names a nested key ("plant.type.id").

export function missing(label: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, `参数${label}不能为空。`);
}

export function malformed(label: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, `参数${label}格式不正确。`);
}

/** An integer id from JSON: a safe integer arrives as a number, a larger one as a bigint; nothing else is one. */
export function idValue(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function present(params: JsonObject, key: string, label: string): JsonValue {
  const value = params[key];
  if (value === undefined || value === null) throw missing(label);
  return value;
}

export function requireId(params: JsonObject, key: string, label = key): bigint {
  const id = idValue(present(params, key, label));
  if (id === undefined) throw malformed(label);
  return id;
}

/** A list of ids; null or absent gives undefined. */
export function optionalIdList(params: JsonObject, key: string, label = key): bigint[] | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw malformed(label);
  return value.map((item) => {
    const id = idValue(item);
    if (id === undefined) throw malformed(label);
    return id;
  });
}

export function requireIdList(params: JsonObject, key: string, label = key): bigint[] {
  const list = optionalIdList(params, key, label);
  if (list === undefined) throw missing(label);
  return list;
}

export function optionalTextList(params: JsonObject, key: string, label = key): string[] | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw malformed(label);
  return value.map((item) => {
    if (typeof item !== 'string') throw malformed(label);
    return item;
  });
}

export function requireObject(params: JsonObject, key: string, label = key): JsonObject {
  const value = present(params, key, label);
  if (!isJsonObject(value)) throw malformed(label);
  return value;
}

export function optionalObject(params: JsonObject, key: string, label = key): JsonObject | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw malformed(label);
  return value;
}

/** A required text that is not blank. */
export function requireText(params: JsonObject, key: string, label = key): string {
  const value = present(params, key, label);
  if (typeof value !== 'string') throw malformed(label);
  if (value.trim() === '') throw missing(label);
  return value;
}

export function optionalText(params: JsonObject, key: string, label = key): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(label);
  return value;
}

/** The kind code of a record's "globalType", as the service tells records apart. */
export function globalTypeCode(record: JsonObject): bigint | undefined {
  const type = record.globalType;
  return isJsonObject(type) ? idValue(type.id) : undefined;
}

/**
 * The id of a record reference of the given kind ({id, globalType: {id: kind}}), e.g. a "target" parameter.
 * A reference of another kind, or one without its id, is refused as the service refuses it.
 */
export function requireReference(params: JsonObject, key: string, kind: bigint, label = key): bigint {
  const reference = requireObject(params, key, label);
  const id = requireId(reference, 'id', `${label}.id`);
  if (globalTypeCode(reference) !== kind) throw malformed(`${label}.globalType`);
  return id;
}
