/*
 * Exercises the strict readers, the writers and the field tables built from both. Most inputs are
 * JSON texts run through the real codec, so numbers arrive in the shape the readers meet in use;
 * values that JSON text cannot express are handed over as plain objects. Failures are checked by
 * class, wording and path, because callers see where a nested reading broke but not the value that
 * broke it.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatError } from '../json/date-time';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import type { FieldSpec } from './json-fields';
import {
  integerField,
  integerToJson,
  MAX_RECORD_ERROR_MESSAGE,
  RecordFormatError,
  RecordTypeError,
  readBool,
  readDateTime,
  readDouble,
  readFields,
  readInt,
  readInteger,
  readIntegerList,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  recordListField,
  requireInteger,
  requireText,
  textField,
  writeFields,
  writeInteger,
} from './json-fields';

/**
 * The cast is unchecked, so the text must hold a JSON object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Returns the thrown error so that one test can look at its class, path, cause and message
 * together.
 */
function failureOf(run: () => unknown): RecordTypeError {
  try {
    run();
  } catch (error) {
    return error as RecordTypeError;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('integer fields', () => {
  it.each([
    ['12', 12n],
    ['12.9', 12n],
    ['-12.9', -12n],
    ['0.5', 0n],
    ['40000000000000017', 40000000000000017n],
    ['-40000000000000017', -40000000000000017n],
    ['1.2e3', 1200n],
    ['1e20', 100000000000000000000n],
    ['40000000000000017.9', 40000000000000017n],
    // The double of these rounds up to the next integer; the text's own integer part counts.
    ['12.99999999999999999999', 12n],
    ['9007199254740991.9', 9007199254740991n],
    ['null', undefined],
  ])('reads %s from the number itself as %s', (text, expected) => {
    // readInteger passes the parsed object along so that the number's own text can be consulted.
    // As a double, 9007199254740991.9 is already 9007199254740992, and truncating that would give
    // the wrong integer.
    expect(readInteger(obj(`{"id": ${text}}`), 'id')).toBe(expected);
  });

  it('reads an absent key as absent', () => {
    expect(readInteger({}, 'id')).toBeUndefined();
  });

  it.each([
    ['"12"', 'a text'],
    ['""', 'a text'],
    ['true', 'a boolean'],
    ['[1]', 'a list'],
    ['{}', 'an object'],
  ])('refuses %s', (text, found) => {
    // Given an error object, toThrow compares the message, which pins the expected kind, the found
    // kind and the path at once.
    expect(() => readInteger(obj(`{"id": ${text}}`), 'id')).toThrow(
      new RecordTypeError('an integer', found, ['id']),
    );
  });

  it('gives counts and codes as numbers', () => {
    expect(readInt(obj('{"n": 7.8}'), 'n')).toBe(7);
  });

  // The second row is the last negative value still written as a plain number. 9007199254740993 is
  // 2^53 + 1, which a double would round to 9007199254740992, so it stays a bigint.
  it.each([
    [5n, 5],
    [-9007199254740991n, -9007199254740991],
    [9007199254740993n, 9007199254740993n],
  ])('writes %s in the shape the codec reads back', (value, expected) => {
    expect(integerToJson(value)).toBe(expected);
    const json: JsonObject = {};
    writeInteger(json, 'id', value);
    // toEqual tells 5n from 5, so a small value written as a bigint would fail here once the codec
    // reads it back as a number.
    expect(parseJson(stringifyJson(json))).toEqual(json);
  });
});

describe('strict readers', () => {
  // Nothing is coerced: "true", 1 and "1.5" are refused although JavaScript could convert them. A
  // list is an object to typeof, so the record reader has to turn it away explicitly.
  it.each([
    ['text', () => readText(obj('{"k": 12}'), 'k'), 'a text'],
    ['bool from text', () => readBool(obj('{"k": "true"}'), 'k'), 'a boolean'],
    ['bool from number', () => readBool(obj('{"k": 1}'), 'k'), 'a boolean'],
    ['double', () => readDouble(obj('{"k": "1.5"}'), 'k'), 'a number'],
    ['date-time', () => readDateTime(obj('{"k": 1714552200000}'), 'k'), 'a date-time text'],
    ['record', () => readRecord(obj('{"k": "{}"}'), 'k', (j) => j), 'an object'],
    ['record from list', () => readRecord(obj('{"k": [{}]}'), 'k', (j) => j), 'an object'],
    ['record list', () => readRecordList(obj('{"k": {}}'), 'k', (j) => j), 'a list of objects'],
    ['integer list', () => readIntegerList(obj('{"k": 3}'), 'k'), 'a list of integers'],
    ['text list', () => readTextList(obj('{"k": "a"}'), 'k'), 'a list of texts'],
  ])('%s of the wrong kind fails', (_, read, expected) => {
    expect(read).toThrow(RecordTypeError);
    // A string given to toThrow matches part of the message, which leaves the found kind open.
    expect(read).toThrow(`Expected ${expected} at "k"`);
  });

  it.each([
    ['text', () => readText(obj('{"k": null}'), 'k')],
    ['bool', () => readBool(obj('{"k": null}'), 'k')],
    ['double', () => readDouble(obj('{"k": null}'), 'k')],
    ['date-time', () => readDateTime(obj('{"k": null}'), 'k')],
    ['record', () => readRecord(obj('{"k": null}'), 'k', (j) => j)],
    ['record list', () => readRecordList(obj('{"k": null}'), 'k', (j) => j)],
  ])('%s given null is absent', (_, read) => {
    expect(read()).toBeUndefined();
  });

  it('reads doubles from any number, big integers included', () => {
    expect(readDouble(obj('{"k": 0.45}'), 'k')).toBe(0.45);
    // Doubles of this size lie 8 apart, so the final 17 becomes 16; ids therefore need readInteger
    // instead.
    expect(readDouble(obj('{"k": 40000000000000017}'), 'k')).toBe(40000000000000016);
  });

  // 10^400 is a valid bigint but becomes Infinity as a double, so readInt fails while narrowing
  // it. The list row shows that a format error keeps its subclass when the list's key is added to
  // its path.
  it.each([
    ['a double of Infinity', () => readDouble({ k: Number.POSITIVE_INFINITY }, 'k')],
    ['a double of NaN', () => readDouble({ k: Number.NaN }, 'k')],
    ['a double of 400 digits', () => readDouble({ k: 10n ** 400n }, 'k')],
    ['an integer of -Infinity', () => readInteger({ k: Number.NEGATIVE_INFINITY }, 'k')],
    ['a small integer of 400 digits', () => readInt({ k: 10n ** 400n }, 'k')],
    ['an integer list holding NaN', () => readIntegerList({ k: [1, Number.NaN] }, 'k')],
  ])('fails %s as a format error', (_, read) => {
    const error = failureOf(read);
    expect(error).toBeInstanceOf(RecordFormatError);
    // The list row has the path "k", 1, so just the first step is common to these cases.
    expect(error.path[0]).toBe('k');
  });

  it('keeps the message short however deep and long the path', () => {
    // Of the 5000 steps, the first 8 and the last 8 are named and the rest become "4984 more".
    // Keys grow up to 5000 characters, so this also needs each step to be cut.
    const deep = new RecordTypeError(
      'an integer',
      'a text',
      [...Array(5000).keys()].map((i) => `k${'x'.repeat(i)}`),
    );
    expect(deep.message.length).toBeLessThanOrEqual(MAX_RECORD_ERROR_MESSAGE);
    expect(deep.message).toContain('more');
  });

  it('fails a date-time text the parser refuses as a format error naming the field, not the text', () => {
    const error = failureOf(() => readDateTime(obj('{"k": "yesterday"}'), 'k'));
    expect(error).toBeInstanceOf(RecordFormatError);
    // The parser's own error stays reachable as the cause, while the message leaves the text out.
    expect(error.cause).toBeInstanceOf(DateTimeFormatError);
    expect(error.path).toEqual(['k']);
    expect(error.message).not.toContain('yesterday');
  });

  it('names where a nested failure happened', () => {
    const json = obj('{"list": [{"inner": {"id": 1}}, {"inner": {"id": "2"}}]}');
    // The path is built from the inside out: the failure starts at "id", then "inner", index 1 and
    // "list" are each put in front as it passes through the enclosing readers.
    const readInner = (j: JsonObject) => readRecord(j, 'inner', (i) => requireInteger(i, 'id'));
    expect(() => readRecordList(json, 'list', readInner)).toThrow(
      'Expected an integer at "list".[1]."inner"."id", found a text',
    );
  });

  // The bad element fails under its own index before the list's key is added, hence "k".[1].
  it('fails a list with an element that is not an object', () => {
    expect(() => readRecordList(obj('{"k": [{}, 3]}'), 'k', (j) => j)).toThrow(
      'Expected an object at "k".[1], found a number',
    );
  });

  // The pattern is anchored at both ends, so any addition to the message, such as the number
  // itself, fails the test.
  it('keeps the value out of the message: it may be a secret', () => {
    expect(() => readText(obj('{"password": 123456}'), 'password')).toThrow(
      /^Expected a text at "password", found a number$/,
    );
  });

  it.each([
    ['absent', '{}', 'nothing'],
    ['null', '{"k": null}', 'null'],
  ])('a required field %s fails', (_, text, found) => {
    // The plain reader gives undefined for both inputs; the required variant looks at the JSON
    // again to tell a missing key from a null.
    expect(() => requireText(obj(text), 'k')).toThrow(new RecordTypeError('a text', found, ['k']));
  });
});

describe('field tables', () => {
  // Holds a list of its own type, so its table has to read itself recursively.
  class Sample {
    id?: bigint;
    name?: string;
    tags: Sample[] = [];
  }
  // Can name the table before its declaration because it is not called until the table has been
  // initialised.
  const readSample = (json: JsonObject): Sample => readFields(new Sample(), json, fields);
  const fields: readonly FieldSpec<Sample>[] = [
    { key: 'name', codec: textField },
    { key: 'id', codec: integerField },
    {
      key: 'tags',
      codec: recordListField((j) => Object.assign(readSample(j), { toJson: () => j })),
      required: true,
      alwaysWritten: true,
    },
  ];

  it('writes in the order of the table, leaving absent fields out but not always-written ones', () => {
    // The cast forces tags to undefined, past both its type and its default of [], so that the []
    // in the output must come from the codec's absentJson.
    const sample = Object.assign(new Sample(), {
      id: 40000000000000017n,
      tags: undefined as unknown as Sample[],
    });
    expect(stringifyJson(writeFields(sample, fields))).toBe('{"id":40000000000000017,"tags":[]}');
    sample.name = 'n';
    // name was assigned last but comes first, since the order follows the table and not the
    // object.
    expect(Object.keys(writeFields(sample, fields))).toEqual(['name', 'id', 'tags']);
  });

  it('fails a required field that is absent or null', () => {
    // id is read without trouble first; the failure comes from the later tags row, whose codec
    // supplies the words "a list of objects".
    expect(() => readSample(obj('{"id": 1}'))).toThrow(
      new RecordTypeError('a list of objects', 'nothing', ['tags']),
    );
    expect(() => readSample(obj('{"id": 1, "tags": null}'))).toThrow(
      new RecordTypeError('a list of objects', 'null', ['tags']),
    );
  });

  // readFields walks the table and not the JSON, so a key without a row is never looked at.
  it('ignores unknown keys', () => {
    expect(readSample(obj('{"id": 3, "tags": [], "colour": "red"}'))).toMatchObject({ id: 3n });
  });
});
