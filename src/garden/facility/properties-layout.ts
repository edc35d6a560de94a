import type { FarmNode } from '../../core/records/farm-node';
import type { PropertyKey, PropertyValue } from '../../core/records/property';

/** One field of the properties card: the key that defines it and the node's property shown in it. */
export interface PropertyFieldEntry {
  readonly key: PropertyKey;
  readonly keyId: bigint;
  /** None for a required key the node does not carry yet. */
  readonly property: PropertyValue | undefined;
}

export interface PropertiesLayout {
  readonly fields: readonly PropertyFieldEntry[];
  /** The optional keys the node does not carry: the entries of the add menu. */
  readonly addableKeys: readonly PropertyKey[];
}

const EMPTY_LAYOUT: PropertiesLayout = { fields: [], addableKeys: [] };

/**
 * The fields of a node's properties under its type: first the node's properties whose key the type has,
 * in the node's order, then the required keys it does not carry. A property whose key the type does not
 * have gets no field (it stays in the node and is sent with it); of two properties of one key, only the
 * first is shown, as only the first is ever read.
 */
export function propertiesLayout(node: FarmNode): PropertiesLayout {
  const type = node.type;
  if (type === undefined) return EMPTY_LAYOUT;
  const required = type.requiredPropertyKeys ?? [];
  const optional = type.optionalPropertyKeys ?? [];
  const keys = [...required, ...optional];
  const shown = new Set<bigint>();
  const fields: PropertyFieldEntry[] = [];
  for (const property of node.properties) {
    const keyId = property.keyId;
    if (keyId === undefined || shown.has(keyId)) continue;
    const key = keys.find((candidate) => candidate.id === keyId);
    if (key === undefined) continue;
    shown.add(keyId);
    fields.push({ key, keyId, property });
  }
  for (const key of required) {
    const keyId = key.id;
    if (keyId === undefined || shown.has(keyId)) continue;
    shown.add(keyId);
    fields.push({ key, keyId, property: undefined });
  }
  const addableKeys = optional.filter((key) => {
    if (key.id === undefined || shown.has(key.id)) return false;
    // A key listed twice is offered once.
    shown.add(key.id);
    return true;
  });
  return { fields, addableKeys };
}
