import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { FakeRestError, INTERNAL_ERROR_CODE } from '../../registry';
import type { FakeUser } from '../../state';

export const NO_ACCESS_MESSAGE = '无权访问该数据。';
export const NOT_FOUND_MESSAGE = '数据不存在。';
export const NO_PERMISSION_MESSAGE = '没有操作权限。';

export function paramError(key: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, `请求参数不正确：${key}`);
}

export function noAccess(): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, NO_ACCESS_MESSAGE);
}

export function notFound(): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, NOT_FOUND_MESSAGE);
}

export function noPermission(): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, NO_PERMISSION_MESSAGE);
}

/** The signed-in caller; the registry lets no call without one through to a method that needs sign-in. */
export function callerOf(user: FakeUser | undefined): FakeUser {
  if (!user) throw new Error('A method that needs sign-in ran without a user');
  return user;
}

/** An integer as the codec gives it: a bigint above 2^53, a number below; texts and fractions are refused. */
export function asInteger(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

export function requireId(object: JsonObject, key: string, label = key): bigint {
  const id = asInteger(object[key]);
  if (id === undefined) throw paramError(label);
  return id;
}

export function requireText(object: JsonObject, key: string, options: { allowEmpty?: boolean } = {}): string {
  const value = object[key];
  if (typeof value !== 'string' || (!options.allowEmpty && value.trim() === '')) throw paramError(key);
  return value;
}

export function requireObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value)) throw paramError(key);
  return value;
}

export function requireArray(object: JsonObject, key: string): JsonValue[] {
  const value = object[key];
  if (!Array.isArray(value)) throw paramError(key);
  return value;
}

export function requireIdList(object: JsonObject, key: string): bigint[] {
  return requireArray(object, key).map((item) => {
    const id = asInteger(item);
    if (id === undefined) throw paramError(key);
    return id;
  });
}

/** An optional id: absent or null gives undefined; any other non-integer is refused. */
export function optionalId(object: JsonObject, key: string): bigint | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return requireId(object, key);
}

export function optionalBool(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw paramError(key);
  return value;
}

/** The id of a record given as a parameter: a reference {id, globalType} or the whole record. */
export function requireRecordId(object: JsonObject, key: string): bigint {
  return requireId(requireObject(object, key), 'id', `${key}.id`);
}
