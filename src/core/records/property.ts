import type { JsonObject } from '../json/json-codec';
import { markPropertyKeyEncrypted } from '../logging/mask-secrets';
import type { NamedRecordInit } from './backend-record';
import {
  ArgumentError,
  BackendRecord,
  combineHashes,
  hashBigint,
  isSameClass,
  NamedRecord,
  namedFields,
} from './backend-record';
import type { FieldSpec } from './json-fields';
import {
  boolField,
  integerField,
  intField,
  readFields,
  recordField,
  textField,
  writeFields,
} from './json-fields';

// ---------------------------------------------------------------------------------------------
// PropertyValue

export interface PropertyValueInit extends NamedRecordInit {
  keyId?: bigint;
  value?: string;
  ownerId?: bigint;
}

/** One numbered property; the value is always a text (numbers, flags and id lists included). */
export class PropertyValue extends NamedRecord {
  keyId?: bigint;
  value?: string;
  ownerId?: bigint;

  constructor(init: PropertyValueInit = {}) {
    super(init);
    this.keyId = init.keyId;
    this.value = init.value;
    this.ownerId = init.ownerId;
  }

  override toJson(): JsonObject {
    return propertyValueToJson(this);
  }

  /** By key alone: removing an equal property from a list is how a value is replaced. */
  override equals(other: unknown): boolean {
    return this === other || (isSameClass(this, other) && this.keyId === (other as PropertyValue).keyId);
  }

  override hashCode(): number {
    return hashBigint(this.keyId);
  }
}

const propertyValueFields: readonly FieldSpec<PropertyValue>[] = [
  ...namedFields,
  { key: 'keyId', codec: integerField },
  { key: 'value', codec: textField },
  { key: 'ownerId', codec: integerField },
];

export function propertyValueFromJson(json: JsonObject): PropertyValue {
  return readFields(new PropertyValue(), json, propertyValueFields);
}

export function propertyValueToJson(property: PropertyValue): JsonObject {
  return writeFields(property, propertyValueFields);
}

// ---------------------------------------------------------------------------------------------
// ValidationRule

export interface ValidationRuleInit {
  type?: number;
  content?: string;
  errorMessage?: string;
  required?: boolean;
}

/** The check a property key's input must pass; `content` is read according to `type`. */
export class ValidationRule extends BackendRecord {
  type?: number;
  content?: string;
  errorMessage?: string;
  required?: boolean;

  constructor(init: ValidationRuleInit = {}) {
    super();
    this.type = init.type;
    this.content = init.content;
    this.errorMessage = init.errorMessage;
    this.required = init.required;
  }

  override toJson(): JsonObject {
    return validationRuleToJson(this);
  }
}

const validationRuleFields: readonly FieldSpec<ValidationRule>[] = [
  { key: 'type', codec: intField },
  { key: 'content', codec: textField },
  { key: 'errorMessage', codec: textField },
  { key: 'required', codec: boolField },
];

export function validationRuleFromJson(json: JsonObject): ValidationRule {
  return readFields(new ValidationRule(), json, validationRuleFields);
}

export function validationRuleToJson(rule: ValidationRule): JsonObject {
  return writeFields(rule, validationRuleFields);
}

// ---------------------------------------------------------------------------------------------
// PropertyKey

export interface PropertyKeyInit extends NamedRecordInit {
  type?: number;
  validationRule?: ValidationRule;
  desc?: string;
  encrypted?: boolean;
}

/** The definition of a property key: `id` is the key id, `name` the field's label. */
export class PropertyKey extends NamedRecord {
  type?: number;
  validationRule?: ValidationRule;
  desc?: string;
  encrypted?: boolean;

  constructor(init: PropertyKeyInit = {}) {
    super(init);
    this.type = init.type;
    this.validationRule = init.validationRule;
    this.desc = init.desc;
    this.encrypted = init.encrypted;
  }

  override toJson(): JsonObject {
    return propertyKeyToJson(this);
  }
}

const propertyKeyFields: readonly FieldSpec<PropertyKey>[] = [
  ...namedFields,
  { key: 'type', codec: intField },
  { key: 'validationRule', codec: recordField(validationRuleFromJson) },
  { key: 'desc', codec: textField },
  { key: 'encrypted', codec: boolField },
];

/** Reading a key marked encrypted registers it, so its values are masked wherever they are logged. */
export function propertyKeyFromJson(json: JsonObject): PropertyKey {
  const key = readFields(new PropertyKey(), json, propertyKeyFields);
  if (key.encrypted === true && key.id !== undefined) markPropertyKeyEncrypted(key.id);
  return key;
}

export function propertyKeyToJson(key: PropertyKey): JsonObject {
  return writeFields(key, propertyKeyFields);
}

// ---------------------------------------------------------------------------------------------
// PropertyOption

/** One option of a select rule, {value, label}; options are equal when their values are. */
export class PropertyOption {
  constructor(
    readonly value: bigint,
    readonly label?: string,
  ) {}

  equals(other: unknown): boolean {
    return this === other || (isSameClass(this, other) && this.value === (other as PropertyOption).value);
  }

  hashCode(): number {
    return combineHashes(hashBigint(this.value));
  }

  toString(): string {
    return `${this.value}:${this.label ?? ''}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading properties

/** Anything that carries a property list (nodes, documents, plans, users). */
export interface HasProperties {
  properties?: readonly PropertyValue[] | null;
}

export function matchPropertyKey(property: PropertyValue, key: bigint): boolean {
  return property.keyId === key;
}

/** The first property with that key; later ones with the same key are never seen. */
export function findProperty(
  record: HasProperties | null | undefined,
  key: bigint,
): PropertyValue | undefined {
  return record?.properties?.find((property) => matchPropertyKey(property, key));
}

/** The value of the first property with that key, or undefined. */
export function readPropertyValue(record: HasProperties | null | undefined, key: bigint): string | undefined {
  return findProperty(record, key)?.value;
}

export function isPropertyBlank(property: PropertyValue | null | undefined): boolean {
  return property?.value === undefined || property.value.trim() === '';
}

const truthyTexts = new Set([
  'true',
  '1',
  'y',
  'yes',
  'ok',
  'on',
  'enable',
  'enabled',
  't',
  'sure',
  '是',
  '对',
  '确实',
  '正确',
]);

/** Reads a flag from a property text or a boolean; any other kind of value is the caller's mistake. */
export function parseTruthy(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return truthyTexts.has(value.toLowerCase());
  throw new ArgumentError(`Unsupported type: ${typeName(value)}`);
}

function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

export function hasItems(list: readonly unknown[] | null | undefined): boolean {
  return list !== undefined && list !== null && list.length > 0;
}
