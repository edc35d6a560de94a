import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { asInteger, malformed, missing, optionalId, optionalText, requireArray } from '../method-kit';

/**
 * A property list as records carry it: objects with an integer "keyId" and a text (or null) "value".
 * Answers copies, so stored records never share objects with a request.
 */
export function readProperties(record: JsonObject, name: string): JsonObject[] {
  return requireArray(record, 'properties', `${name}.properties`).map((item) => {
    if (!isJsonObject(item)) throw malformed(`${name}.properties`);
    const keyId = asInteger(item.keyId);
    if (keyId === undefined) throw malformed(`${name}.properties.keyId`);
    const value = optionalText(item, 'value', `${name}.properties.value`);
    const property: JsonObject = { keyId: Number(keyId) };
    if (value !== undefined) property.value = value;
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
  const id = optionalId(value, 'id', `${name}.id`);
  if (id !== undefined) node.id = id;
  const nodeName = optionalText(value, 'name', `${name}.name`);
  if (nodeName !== undefined) node.name = nodeName;
  if (value.type !== undefined && value.type !== null) {
    const typeId = isJsonObject(value.type) ? asInteger(value.type.id) : undefined;
    if (!isJsonObject(value.type) || typeId === undefined) throw malformed(`${name}.type`);
    node.type = {
      id: Number(typeId),
      ...(typeof value.type.name === 'string' ? { name: value.type.name } : {}),
    };
  }
  return node;
}
