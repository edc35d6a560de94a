import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { NamedRecord, namedFields } from './backend-record';
import type { GlobalType } from './global-type';
import { globalTypeFromJson } from './global-type';
import type { FieldSpec } from './json-fields';
import { readFields, recordField, recordListField, writeFields } from './json-fields';
import type { PropertyValue } from './property';
import { propertyValueFromJson } from './property';

export type { Equatable, NamedRecordInit } from './backend-record';
export {
  ArgumentError,
  BackendRecord,
  combineHashes,
  containsEqual,
  equalById,
  equalByNameAndId,
  hashBigint,
  hashById,
  hashByNameAndId,
  hashText,
  identityHash,
  indexOfEqual,
  isSameClass,
  NamedRecord,
  namedFields,
  namedFieldsToJson,
  namedRecordToJson,
  prefixedName,
  readNamedFields,
  recordEquals,
  recordHash,
  removeFirstEqual,
} from './backend-record';
export { RecordTypeError } from './json-fields';

// ---------------------------------------------------------------------------------------------
// TypedRecord

export interface TypedRecordInit extends NamedRecordInit {
  globalType?: GlobalType;
}

/**
 * A named record that carries its kind. A bare one is a reference to another record. Subclasses pass
 * their default kind to the constructor; reading from JSON then replaces it by the JSON's (or none).
 */
export class TypedRecord extends NamedRecord {
  globalType?: GlobalType;

  constructor(init: TypedRecordInit = {}) {
    super(init);
    this.globalType = init.globalType;
  }

  override toJson(): JsonObject {
    return typedRecordToJson(this);
  }
}

/** The base rows of typed records: the four named ones, then "globalType". */
export const typedFields: readonly FieldSpec<TypedRecord>[] = [
  ...namedFields,
  { key: 'globalType', codec: recordField(globalTypeFromJson) },
];

/** Reads the base fields and the kind into `record`, replacing its default kind (absent gives none). */
export function readTypedFields<R extends TypedRecord>(record: R, json: JsonObject): R {
  readFields<TypedRecord>(record, json, typedFields);
  return record;
}

export function typedRecordFromJson(json: JsonObject): TypedRecord {
  return readTypedFields(new TypedRecord(), json);
}

export function typedRecordToJson(record: TypedRecord, json: JsonObject = {}): JsonObject {
  return writeFields<TypedRecord>(record, typedFields, json);
}

/** What a reference is made from: any typed record, or a node, which keeps a kind of its own. */
export interface Referable {
  id?: bigint;
  globalType?: GlobalType;
}

/** A bare reference {id, globalType}, as paged queries send their "target". */
export function makeRecordReference(record: Referable): TypedRecord {
  return new TypedRecord({ id: record.id, globalType: record.globalType });
}

// ---------------------------------------------------------------------------------------------
// PropertiedRecord

export interface PropertiedRecordInit extends NamedRecordInit {
  properties?: PropertyValue[];
}

/** A named record with open-ended numbered properties; the list is never absent. */
export class PropertiedRecord extends NamedRecord {
  properties: PropertyValue[];

  constructor(init: PropertiedRecordInit = {}) {
    super(init);
    this.properties = init.properties ?? [];
  }

  override toJson(): JsonObject {
    return writeFields<PropertiedRecord>(this, propertiedFields);
  }
}

/** The property list as a field row: required when read, written as [] when empty. */
export const propertiesField = {
  key: 'properties',
  codec: recordListField(propertyValueFromJson),
  required: true,
  alwaysWritten: true,
} as const satisfies FieldSpec<PropertiedRecord>;

/** The base rows of propertied records: the four named ones, then "properties". */
export const propertiedFields: readonly FieldSpec<PropertiedRecord>[] = [...namedFields, propertiesField];

/** Reads the base fields and the required property list into `record`. */
export function readPropertiedFields<R extends PropertiedRecord>(record: R, json: JsonObject): R {
  readFields<PropertiedRecord>(record, json, propertiedFields);
  return record;
}
