import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { FakeRestError, INTERNAL_ERROR_CODE } from '../../registry';
import { idOf } from '../farm-store';

// The service rejects malformed parameters with its generic code and a message naming the parameter.
export function missing(name: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, `参数${name}不能为空。`);
}

export function malformed(name: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, `参数${name}格式不正确。`);
}

function present(params: JsonObject, name: string): JsonValue {
  const value = params[name];
  if (value === undefined || value === null) throw missing(name);
  return value;
}

/** A required integer id: a JSON number (or a bigint above 2^53); a text is refused. */
export function requireId(params: JsonObject, name: string): bigint {
  const id = idOf(present(params, name));
  if (id === undefined) throw malformed(name);
  return id;
}

/**
 * A required id that some callers send as the decimal text of a stored property (a device's garden id);
 * the service binds both forms to the same number.
 */
export function requireIdOrDecimal(params: JsonObject, name: string): bigint {
  const value = present(params, name);
  if (typeof value === 'string') {
    if (!/^\s*-?\d+\s*$/.test(value)) throw malformed(name);
    return BigInt(value.trim());
  }
  const id = idOf(value);
  if (id === undefined) throw malformed(name);
  return id;
}

export function requireText(params: JsonObject, name: string, { allowEmpty = false } = {}): string {
  const value = present(params, name);
  if (typeof value !== 'string') throw malformed(name);
  if (!allowEmpty && value.trim() === '') throw missing(name);
  return value;
}

export function optionalText(params: JsonObject, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(name);
  return value;
}

export function requireObject(params: JsonObject, name: string): JsonObject {
  const value = present(params, name);
  if (!isJsonObject(value)) throw malformed(name);
  return value;
}

export function requireArray(params: JsonObject, name: string): JsonValue[] {
  const value = present(params, name);
  if (!Array.isArray(value)) throw malformed(name);
  return value;
}

export function requireObjectList(params: JsonObject, name: string): JsonObject[] {
  const list = requireArray(params, name);
  if (!list.every(isJsonObject)) throw malformed(name);
  return list as JsonObject[];
}

export function requireIdList(params: JsonObject, name: string): bigint[] {
  return requireArray(params, name).map((item) => {
    const id = idOf(item);
    if (id === undefined) throw malformed(name);
    return id;
  });
}

/**
 * A property list as records carry it: objects with an integer "keyId" and a text (or null) "value".
 * Answers copies, so stored records never share objects with a request.
 */
export function readProperties(record: JsonObject, name: string): JsonObject[] {
  const list = record.properties;
  if (list === undefined || list === null) throw missing(`${name}.properties`);
  if (!Array.isArray(list)) throw malformed(`${name}.properties`);
  return list.map((item) => {
    if (!isJsonObject(item)) throw malformed(`${name}.properties`);
    const keyId = idOf(item.keyId);
    if (keyId === undefined) throw malformed(`${name}.properties.keyId`);
    const value = item.value;
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw malformed(`${name}.properties.value`);
    }
    const property: JsonObject = { keyId: Number(keyId) };
    if (typeof value === 'string') property.value = value;
    return property;
  });
}

/** A node as a parameter: its id (if any), name, type and properties, checked for their JSON kinds. */
export interface NodeParam {
  id?: bigint;
  name?: string;
  type?: JsonObject;
  properties: JsonObject[];
}

export function readNode(value: JsonValue | undefined, name: string): NodeParam {
  if (value === undefined || value === null) throw missing(name);
  if (!isJsonObject(value)) throw malformed(name);
  const node: NodeParam = { properties: readProperties(value, name) };
  if (value.id !== undefined && value.id !== null) {
    const id = idOf(value.id);
    if (id === undefined) throw malformed(`${name}.id`);
    node.id = id;
  }
  if (value.name !== undefined && value.name !== null) {
    if (typeof value.name !== 'string') throw malformed(`${name}.name`);
    node.name = value.name;
  }
  if (value.type !== undefined && value.type !== null) {
    if (!isJsonObject(value.type) || idOf(value.type.id) === undefined) throw malformed(`${name}.type`);
    node.type = {
      id: Number(idOf(value.type.id)),
      ...(typeof value.type.name === 'string' ? { name: value.type.name } : {}),
    };
  }
  return node;
}

/** The id of a node given as a parameter; a node without id names nothing stored. */
export function requireNodeId(value: JsonValue | undefined, name: string): bigint {
  if (value === undefined || value === null) throw missing(name);
  if (!isJsonObject(value)) throw malformed(name);
  const id = idOf(value.id);
  if (value.id === undefined || value.id === null) throw missing(`${name}.id`);
  if (id === undefined) throw malformed(`${name}.id`);
  return id;
}
