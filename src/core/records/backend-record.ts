import type { DateTimeValue } from '../json/date-time';
import type { JsonObject } from '../json/json-codec';
import { stringifyJson } from '../json/json-codec';
import { maskSecrets } from '../logging/mask-secrets';
import type { FieldSpec } from './json-fields';
import { dateTimeField, integerField, readFields, textField, writeFields } from './json-fields';

/**
 * The root of the records and their equality. Lives apart from `record-base` so that `GlobalType` and
 * `PropertyValue`, which `TypedRecord` and `PropertiedRecord` hold, can build on it without a cycle.
 */

/** A failure caused by a caller's argument rather than by data from the back end. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Anything that compares by value: records and the plain records with an equality of their own. */
export interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** A hash that stays the same for one object and differs between objects (until it wraps). */
export function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash;
    nextIdentityHash = (nextIdentityHash + 1) | 0;
    identityHashes.set(value, hash);
  }
  return hash;
}

export function hashBigint(value: bigint | undefined): number {
  if (value === undefined) return 0;
  return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
}

export function hashText(value: string | undefined): number {
  if (value === undefined) return 0;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(hash, 31) + part) | 0;
  return hash;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Equality of records as each record defines it (identity unless its class says otherwise). */
export function recordEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** The hash matching `recordEquals`. */
export function recordHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (isEquatable(value)) return value.hashCode();
  if (typeof value === 'object') return identityHash(value);
  if (typeof value === 'bigint') return hashBigint(value);
  return hashText(String(value));
}

/** Index of the first element equal to `item` by `recordEquals`, or -1. */
export function indexOfEqual<T>(list: readonly T[], item: T): number {
  return list.findIndex((element) => recordEquals(item, element));
}

export function containsEqual<T>(list: readonly T[], item: T): boolean {
  return indexOfEqual(list, item) >= 0;
}

/** Removes the first element equal to `item` (how a property is replaced); true when one was removed. */
export function removeFirstEqual<T>(list: T[], item: T): boolean {
  const index = indexOfEqual(list, item);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/** True when both are instances of exactly the same class (a subclass does not count). */
export function isSameClass(a: object, b: unknown): boolean {
  return typeof b === 'object' && b !== null && Object.getPrototypeOf(a) === Object.getPrototypeOf(b);
}

/** The root of the back-end records; each record has a JSON reader and writes itself with `toJson`. */
export abstract class BackendRecord implements Equatable {
  abstract toJson(): JsonObject;

  /** Identity unless the record's class defines a value equality. */
  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return identityHash(this);
  }

  /** The JSON text with its secrets masked: safe for logs and string building. */
  toString(): string {
    return stringifyJson(maskSecrets(this.toJson()));
  }
}

export interface NamedRecordInit {
  id?: bigint;
  name?: string;
  gmtCreate?: DateTimeValue;
  gmtModified?: DateTimeValue;
}

/** A record with its identity and its creation and modification times. */
export class NamedRecord extends BackendRecord {
  id?: bigint;
  name?: string;
  gmtCreate?: DateTimeValue;
  gmtModified?: DateTimeValue;

  constructor(init: NamedRecordInit = {}) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.gmtCreate = init.gmtCreate;
    this.gmtModified = init.gmtModified;
  }

  toJson(): JsonObject {
    return namedRecordToJson(this);
  }
}

/** The four base rows, first in every named record's table. */
export const namedFields: readonly FieldSpec<NamedRecord>[] = [
  { key: 'id', codec: integerField },
  { key: 'name', codec: textField },
  { key: 'gmtCreate', codec: dateTimeField },
  { key: 'gmtModified', codec: dateTimeField },
];

/** Reads the four base fields into `record`. */
export function readNamedFields<R extends NamedRecord>(record: R, json: JsonObject): R {
  readFields<NamedRecord>(record, json, namedFields);
  return record;
}

/** The JSON of the four base fields, in their order, each only when set. */
export function namedRecordToJson(record: NamedRecord, json: JsonObject = {}): JsonObject {
  return writeFields<NamedRecord>(record, namedFields, json);
}

/** The same four keys; the whole JSON of the records that add nothing to them. */
export const namedFieldsToJson = namedRecordToJson;

/** Equal when of exactly the same class with equal ids (two absent ids are equal). */
export function equalById(record: NamedRecord, other: unknown): boolean {
  return record === other || (isSameClass(record, other) && record.id === (other as NamedRecord).id);
}

/** Equal when of exactly the same class with equal names and equal ids. */
export function equalByNameAndId(record: NamedRecord, other: unknown): boolean {
  if (record === other) return true;
  if (!isSameClass(record, other)) return false;
  const that = other as NamedRecord;
  return record.id === that.id && record.name === that.name;
}

export function hashById(record: NamedRecord): number {
  return hashBigint(record.id);
}

export function hashByNameAndId(record: NamedRecord): number {
  return combineHashes(hashBigint(record.id), hashText(record.name));
}

/** The short text form "Task." + name; an absent name reads "null". */
export function prefixedName(prefix: string, name: string | undefined): string {
  return `${prefix}${name ?? 'null'}`;
}
