import { DateTimeValue } from '../json/date-time';
import type { JsonObject, JsonValue } from '../json/json-codec';
import { exactIntegerPart, isJsonObject } from '../json/json-codec';

/**
 * Strict readers and absent-skipping writers for the fields of back-end records.
 *
 * Reading: an absent key and a JSON null both give `undefined`; a value of any other wrong kind throws
 * `RecordTypeError` (a non-finite number or an unreadable date-time its `RecordFormatError`), and a nested
 * failure fails the whole record. Writing: `undefined` (and `null`)
 * leave the key out.
 */

/** What a record field was given, in the words of the error message (never the value: it may be a secret). */
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'string':
      return 'a text';
    default:
      return 'an object';
  }
}

/** Longest message a record error carries: a hostile answer must not grow a log line without bound. */
export const MAX_RECORD_ERROR_MESSAGE = 600;
// Past this many nested records a reading fails instead of running out of stack.
export const MAX_RECORD_NESTING = 100;
const PATH_ENDS = 8;
const PATH_STEP_LENGTH = 48;

/** Cuts a text to `limit` characters, marking the cut. */
export function cutText(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit - 1)}…`;
}

/**
 * A JSON value that no record reader accepts at some field: of the wrong kind, absent where required,
 * out of range, or of a shape no reader is written for. Every record reader fails only with this error
 * (or a subclass), whatever its input.
 */
export class RecordTypeError extends TypeError {
  override readonly name: string = 'RecordTypeError';

  constructor(
    /** The kind the field needs, such as "an integer" or "a list of objects". */
    readonly expected: string,
    /** The kind it was given. */
    readonly found: string,
    /** Keys (and list indexes) from the outermost record to the failing field. */
    readonly path: readonly (string | number)[] = [],
    /** A wording of its own instead of the expected-and-found sentence. */
    message?: string,
  ) {
    super(
      cutText(
        message ?? `Expected ${expected} at ${formatPath(path)}, found ${found}`,
        MAX_RECORD_ERROR_MESSAGE,
      ),
    );
  }

  /** The same failure seen from the record that holds the failing one. */
  within(step: string | number): RecordTypeError {
    const outer = this.withPath([step, ...this.path]);
    outer.cause = this;
    return outer;
  }

  /** This failure at another path; subclasses keep their class and wording. */
  protected withPath(path: readonly (string | number)[]): RecordTypeError {
    return new RecordTypeError(this.expected, this.found, path);
  }
}

/** A value of the right kind that cannot stand for what the field holds (a non-finite number, a bad date-time). */
export class RecordFormatError extends RecordTypeError {
  override readonly name: string = 'RecordFormatError';

  protected override withPath(path: readonly (string | number)[]): RecordTypeError {
    return new RecordFormatError(this.expected, this.found, path);
  }
}

function formatStep(step: string | number): string {
  return typeof step === 'number' ? `[${step}]` : `"${cutText(step, PATH_STEP_LENGTH)}"`;
}

// Only both ends of a deep path are named: the message stays short however deep the failure lies.
function formatPath(path: readonly (string | number)[]): string {
  if (path.length === 0) return 'the top level';
  if (path.length <= 2 * PATH_ENDS) return path.map(formatStep).join('.');
  const head = path.slice(0, PATH_ENDS).map(formatStep);
  const tail = path.slice(-PATH_ENDS).map(formatStep);
  return [...head, `…(${path.length - 2 * PATH_ENDS} more)`, ...tail].join('.');
}

function fail(expected: string, value: JsonValue | undefined, key: string | number): never {
  throw new RecordTypeError(expected, kindOf(value), [key]);
}

/** Runs a nested reader so that its failure names where it happened. */
function nested<T>(step: string | number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordTypeError) throw error.within(step);
    throw error;
  }
}

let recordNesting = 0;

/** Reads one nested record, refusing nesting deeper than the stack can safely carry. */
function nestedRecord<T>(step: string | number, read: () => T): T {
  return nested(step, () => {
    if (recordNesting >= MAX_RECORD_NESTING) {
      throw new RecordTypeError(`records nested at most ${MAX_RECORD_NESTING} deep`, 'deeper nesting');
    }
    recordNesting++;
    try {
      return read();
    } finally {
      recordNesting--;
    }
  });
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The integer part of a JSON number, cut toward zero. The codec hands larger integers over as bigint. */
function integerOf(value: number | bigint, key: string | number, container?: object): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isFinite(value)) throw new RecordFormatError('a finite integer', 'a non-finite number', [key]);
  // The number's own text decides where its double rounded across an integer.
  return (container && exactIntegerPart(container, key)) ?? BigInt(Math.trunc(value));
}

/**
 * How an integer is put into JSON: a plain number where a double holds it exactly, else a bigint, as the
 * codec reads it back; so a record written and read again compares deep-equal to the JSON it came from.
 */
export function integerToJson(value: bigint): number | bigint {
  return value > MAX_SAFE || value < -MAX_SAFE ? value : Number(value);
}

// ---------------------------------------------------------------------------------------------
// Readers of single values (used for list elements and by the field readers below)

export function integerFromJson(
  value: JsonValue | undefined,
  key: string | number,
  container?: object,
): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'bigint') return integerOf(value, key, container);
  return fail('an integer', value, key);
}

// ---------------------------------------------------------------------------------------------
// Field readers

/** A 64-bit integer field (ids and the like): any JSON number, its integer part cut toward zero. */
export function readInteger(json: JsonObject, key: string): bigint | undefined {
  return integerFromJson(json[key], key, json);
}

/** A small integer field (counts, codes, kinds) as a number: any JSON number, cut toward zero. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = readInteger(json, key);
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isFinite(number))
    throw new RecordFormatError('a finite integer', 'a number out of range', [key]);
  return number;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return fail('a text', value, key);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  return fail('a boolean', value, key);
}

/** A floating-point field: any finite JSON number, as a 64-bit float. */
export function readDouble(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' && typeof value !== 'bigint') return fail('a number', value, key);
  const number = Number(value);
  if (!Number.isFinite(number))
    throw new RecordFormatError('a finite number', 'a number out of range', [key]);
  return number;
}

/**
 * A date-time field: a JSON text in ISO 8601. A text the parser refuses is a `RecordFormatError` whose
 * cause is the parser's own error (the message names the field only: the text may be anything).
 */
export function readDateTime(json: JsonObject, key: string): DateTimeValue | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return fail('a date-time text', value, key);
  try {
    return DateTimeValue.parse(value);
  } catch (error) {
    const failure = new RecordFormatError('an ISO 8601 date-time text', 'a text it cannot read', [key]);
    failure.cause = error;
    throw failure;
  }
}

/** A nested record: a JSON object, read by `read`. */
export function readRecord<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) return fail('an object', value, key);
  return nestedRecord(key, () => read(value));
}

/** A list of records: a JSON array whose elements are all JSON objects, each read by `read`. */
export function readRecordList<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail('a list of objects', value, key);
  return nested(key, () =>
    value.map((element, index) => {
      if (!isJsonObject(element)) return fail('an object', element, index);
      return nestedRecord(index, () => read(element));
    }),
  );
}

/** A list of 64-bit integers (id lists). */
export function readIntegerList(json: JsonObject, key: string): bigint[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail('a list of integers', value, key);
  return nested(key, () =>
    value.map((element, index) => {
      if (typeof element !== 'number' && typeof element !== 'bigint')
        return fail('an integer', element, index);
      return integerOf(element, index, value);
    }),
  );
}

/** A list of texts. */
export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) return fail('a list of texts', value, key);
  return nested(key, () =>
    value.map((element, index) => (typeof element === 'string' ? element : fail('a text', element, index))),
  );
}

/** A field of any JSON kind, kept as it is (null gives absent, like every other field). */
export function readJsonValue(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

// ---------------------------------------------------------------------------------------------
// Required variants: absent or null fails like a wrong kind.

function required<T>(value: T | undefined, expected: string, json: JsonObject, key: string): T {
  if (value === undefined) throw new RecordTypeError(expected, kindOf(json[key]), [key]);
  return value;
}

export function requireInteger(json: JsonObject, key: string): bigint {
  return required(readInteger(json, key), 'an integer', json, key);
}

export function requireInt(json: JsonObject, key: string): number {
  return required(readInt(json, key), 'an integer', json, key);
}

export function requireText(json: JsonObject, key: string): string {
  return required(readText(json, key), 'a text', json, key);
}

export function requireBool(json: JsonObject, key: string): boolean {
  return required(readBool(json, key), 'a boolean', json, key);
}

export function requireDouble(json: JsonObject, key: string): number {
  return required(readDouble(json, key), 'a number', json, key);
}

export function requireDateTime(json: JsonObject, key: string): DateTimeValue {
  return required(readDateTime(json, key), 'a date-time text', json, key);
}

export function requireRecord<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  return required(readRecord(json, key, read), 'an object', json, key);
}

export function requireRecordList<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return required(readRecordList(json, key, read), 'a list of objects', json, key);
}

// ---------------------------------------------------------------------------------------------
// Writers: each leaves the key out when the value is absent.

/** Anything with a JSON form of its own: records and the plain records alike. */
export interface JsonWritable {
  toJson(): JsonObject;
}

type Absent = undefined | null;

export function writeInteger(json: JsonObject, key: string, value: bigint | Absent): void {
  if (value !== undefined && value !== null) json[key] = integerToJson(value);
}

export function writeInt(json: JsonObject, key: string, value: number | Absent): void {
  if (value !== undefined && value !== null) json[key] = value;
}

export function writeText(json: JsonObject, key: string, value: string | Absent): void {
  if (value !== undefined && value !== null) json[key] = value;
}

export function writeBool(json: JsonObject, key: string, value: boolean | Absent): void {
  if (value !== undefined && value !== null) json[key] = value;
}

export function writeDouble(json: JsonObject, key: string, value: number | Absent): void {
  if (value !== undefined && value !== null) json[key] = value;
}

export function writeDateTime(json: JsonObject, key: string, value: DateTimeValue | Absent): void {
  if (value !== undefined && value !== null) json[key] = value.toJsonText();
}

export function writeRecord(json: JsonObject, key: string, value: JsonWritable | Absent): void {
  if (value !== undefined && value !== null) json[key] = value.toJson();
}

export function writeRecordList(
  json: JsonObject,
  key: string,
  value: readonly JsonWritable[] | Absent,
): void {
  if (value !== undefined && value !== null) json[key] = value.map((record) => record.toJson());
}

export function writeIntegerList(json: JsonObject, key: string, value: readonly bigint[] | Absent): void {
  if (value !== undefined && value !== null) json[key] = value.map(integerToJson);
}

export function writeTextList(json: JsonObject, key: string, value: readonly string[] | Absent): void {
  if (value !== undefined && value !== null) json[key] = [...value];
}

export function writeJsonValue(json: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined && value !== null) json[key] = value;
}

// ---------------------------------------------------------------------------------------------
// Declarative field lists: one ordered table per record drives both its reading and its writing.

/** How one kind of field is read from and written to JSON. */
export interface FieldCodec<T> {
  read(json: JsonObject, key: string): T | undefined;
  write(json: JsonObject, key: string, value: T | undefined): void;
  /** The kind named when a required field is absent. */
  readonly expected: string;
  /** What an always-written field puts when the record holds nothing: [] for lists, else null. */
  readonly absentJson?: () => JsonValue;
}

const emptyList = (): JsonValue => [];

export const integerField: FieldCodec<bigint> = {
  read: readInteger,
  write: writeInteger,
  expected: 'an integer',
};
export const intField: FieldCodec<number> = { read: readInt, write: writeInt, expected: 'an integer' };
export const textField: FieldCodec<string> = { read: readText, write: writeText, expected: 'a text' };
export const boolField: FieldCodec<boolean> = { read: readBool, write: writeBool, expected: 'a boolean' };
export const doubleField: FieldCodec<number> = { read: readDouble, write: writeDouble, expected: 'a number' };
export const dateTimeField: FieldCodec<DateTimeValue> = {
  read: readDateTime,
  write: writeDateTime,
  expected: 'a date-time text',
};
export const integerListField: FieldCodec<bigint[]> = {
  read: readIntegerList,
  write: writeIntegerList,
  expected: 'a list of integers',
  absentJson: emptyList,
};
export const textListField: FieldCodec<string[]> = {
  read: readTextList,
  write: writeTextList,
  expected: 'a list of texts',
  absentJson: emptyList,
};
export const jsonValueField: FieldCodec<JsonValue> = {
  read: readJsonValue,
  write: writeJsonValue,
  expected: 'a value',
};

/** A nested record field read by `read` and written by the record's own `toJson`. */
export function recordField<T extends JsonWritable>(read: (json: JsonObject) => T): FieldCodec<T> {
  return {
    read: (json, key) => readRecord(json, key, read),
    write: writeRecord,
    expected: 'an object',
  };
}

/** A list-of-records field. */
export function recordListField<T extends JsonWritable>(read: (json: JsonObject) => T): FieldCodec<T[]> {
  return {
    read: (json, key) => readRecordList(json, key, read),
    write: writeRecordList,
    expected: 'a list of objects',
    absentJson: emptyList,
  };
}

/**
 * One row of a record's field table: the JSON key (also the field's name), its codec, whether reading
 * needs it, and whether writing puts it even when empty. Rows are written in the order of the table.
 */
export type FieldSpec<R> = {
  [K in keyof R & string]-?: {
    readonly key: K;
    readonly codec: FieldCodec<NonNullable<R[K]>>;
    readonly required?: boolean;
    /** Written even when the record holds nothing: a list as [], anything else as null. */
    readonly alwaysWritten?: boolean;
  };
}[keyof R & string];

/** Reads every field of the table from `json` into `target` (absent fields become `undefined`). */
export function readFields<R>(target: R, json: JsonObject, fields: readonly FieldSpec<R>[]): R {
  const slots = target as Record<string, unknown>;
  for (const field of fields) {
    const value = (field.codec as FieldCodec<unknown>).read(json, field.key);
    if (value === undefined && field.required) {
      throw new RecordTypeError(field.codec.expected, json[field.key] === null ? 'null' : 'nothing', [
        field.key,
      ]);
    }
    slots[field.key] = value;
  }
  return target;
}

/** Writes every present field of the table, in its order, into `json` (a new object when not given). */
export function writeFields<R>(
  source: R,
  fields: readonly FieldSpec<R>[],
  json: JsonObject = {},
): JsonObject {
  const slots = source as Record<string, unknown>;
  for (const field of fields) {
    const value = slots[field.key];
    if (value === undefined || value === null) {
      if (field.alwaysWritten) json[field.key] = field.codec.absentJson?.() ?? null;
      continue;
    }
    (field.codec as FieldCodec<unknown>).write(json, field.key, value);
  }
  return json;
}
