/*
 * Pins what the base records write to JSON, what they accept when reading it back, and when two of
 * them count as equal. Inputs mostly start as JSON text that passes through parseJson, and several
 * outputs are compared as exact text, so the order of the field rows matters as well as their
 * values. Failures are matched on a piece of the message or on the error class. The tests share no
 * state they change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { GlobalType, globalTypeFromJson, plantGlobalType, userGlobalType } from './global-type';
import { RecordFormatError } from './json-fields';
import { PropertyValue } from './property';
import {
  equalById,
  equalByNameAndId,
  makeRecordReference,
  NamedRecord,
  namedRecordToJson,
  PropertiedRecord,
  RecordTypeError,
  readNamedFields,
  readPropertiedFields,
  recordEquals,
  recordHash,
  removeFirstEqual,
  TypedRecord,
  typedRecordFromJson,
  typedRecordToJson,
} from './record-base';

/**
 * Going through text keeps long ids exact: 40000000000000017 written as a JavaScript number
 * literal would round to 40000000000000016. The cast is unchecked, so pass only texts that hold an
 * object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const named = (text: string) => readNamedFields(new NamedRecord(), obj(text));

describe('named records', () => {
  // Unset and empty are different: an undefined name leaves the key out, while '' is written as
  // "name":"".
  it.each([
    [new NamedRecord({ id: 5n }), '{"id":5}'],
    [new NamedRecord(), '{}'],
    [new NamedRecord({ id: 40000000000000017n, name: '' }), '{"id":40000000000000017,"name":""}'],
  ])('writes only what is set', (record, text) => {
    expect(stringifyJson(namedRecordToJson(record))).toBe(text);
  });

  // The fraction is cut towards zero, so -3.5 gives -3n, where rounding down would give -4n.
  it.each([
    ['{"id": 12.9}', 12n],
    ['{"id": -3.5}', -3n],
    ['{"id": 40000000000000017}', 40000000000000017n],
  ])('reads the integer part of %s', (text, id) => {
    expect(named(text).id).toBe(id);
  });

  // toThrow with a string looks for a substring, so these rows fix the expected kind but not the
  // rest of the message.
  it.each([
    ['{"id": "12"}', 'an integer'],
    ['{"name": 12}', 'a text'],
    ['{"gmtCreate": 1714552200000}', 'a date-time text'],
  ])('fails %s', (text, expected) => {
    expect(() => named(text)).toThrow(`Expected ${expected}`);
  });

  // A text without a zone stays zoneless and is written without Z. An offset is converted to UTC,
  // so 10:30 at +02:00 becomes 08:30Z. Microseconds are kept when present, and otherwise three
  // digits are written.
  it.each([
    ['2024-05-01 08:30:00', '2024-05-01T08:30:00.000', false],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z', true],
    ['2024-05-01T08:30:00.000123Z', '2024-05-01T08:30:00.000123Z', true],
    ['2024-05-01T08:30:00.000123', '2024-05-01T08:30:00.000123', false],
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z', true],
  ])('reads the date-time %s and writes it as %s', (text, written, utc) => {
    const record = named(`{"gmtCreate": "${text}", "gmtModified": "${text}"}`);
    expect(record.gmtCreate?.isUtc).toBe(utc);
    expect(record.toJson()).toEqual({ gmtCreate: written, gmtModified: written });
  });

  it('fails a date-time text the parser refuses', () => {
    expect(() => named('{"gmtModified": "01/05/2024"}')).toThrow(RecordFormatError);
  });
});

describe('typed records and references', () => {
  // The comparison is on text, so it also fixes the key order that typedFields gives: the named
  // rows first, then globalType.
  it('round-trips a bare reference', () => {
    const text = '{"id":30100000000000042,"name":"p","globalType":{"id":301,"name":"植物"}}';
    expect(stringifyJson(typedRecordFromJson(obj(text)).toJson())).toBe(text);
  });

  it('reads an absent or null kind as none', () => {
    expect(typedRecordFromJson(obj('{"id": 1, "globalType": null}')).globalType).toBeUndefined();
  });

  // The path in the message grows from the outer key inwards, which shows that a nested reader's
  // failure keeps the key it was reached through.
  it('fails a kind that is not an object', () => {
    expect(() => typedRecordFromJson(obj('{"globalType": 301}'))).toThrow(
      'Expected an object at "globalType", found a number',
    );
    expect(() => typedRecordFromJson(obj('{"globalType": {"id": "301"}}'))).toThrow(
      'Expected an integer at "globalType"."id", found a text',
    );
  });

  it('makes a reference with only the id and the kind', () => {
    const record = new TypedRecord({ id: 30100000000000042n, name: 'basil', globalType: plantGlobalType });
    const reference = makeRecordReference(record);
    // The result is a new record holding only id and globalType. The name "basil" is never passed
    // on, and an unset name is not written.
    expect(reference).not.toBe(record);
    expect(stringifyJson(typedRecordToJson(reference))).toBe(
      '{"id":30100000000000042,"globalType":{"id":301,"name":"植物"}}',
    );
  });
});

describe('propertied records', () => {
  it('always writes the property list', () => {
    expect(new PropertiedRecord().toJson()).toEqual({ properties: [] });
    expect(new PropertiedRecord({ id: 1n }).toJson()).toEqual({ id: 1, properties: [] });
  });

  it('round-trips its properties', () => {
    const text = '{"id":2,"properties":[{"keyId":8,"value":"1,2"},{"keyId":9,"value":""}]}';
    const record = readPropertiedFields(new PropertiedRecord(), obj(text));
    expect(stringifyJson(record.toJson())).toBe(text);
  });

  // For this required field null counts as missing, unlike globalType above, where null simply
  // reads as none.
  it.each(['{"id": 2}', '{"properties": null}'])('fails %s without a property list', (text) => {
    expect(() => readPropertiedFields(new PropertiedRecord(), obj(text))).toThrow(RecordTypeError);
  });

  it('fails the whole record when one property fails', () => {
    expect(() =>
      readPropertiedFields(new PropertiedRecord(), obj('{"properties": [{"keyId": 8, "value": 1}]}')),
    ).toThrow('Expected a text at "properties".[0]."value", found a number');
  });
});

describe('equality helpers', () => {
  // Adds no fields, so the class is all that can make a Sub differ from a GlobalType with the same
  // id.
  class Sub extends GlobalType {}

  it.each([
    ['same class, same id', new GlobalType({ id: 1n }), new GlobalType({ id: 1n, name: 'x' }), true],
    ['same class, both ids absent', new GlobalType(), new GlobalType(), true],
    ['same class, other id', new GlobalType({ id: 1n }), new GlobalType({ id: 2n }), false],
    ['id absent on one side', new GlobalType({ id: 1n }), new GlobalType(), false],
    ['a subclass with the same id', new GlobalType({ id: 1n }), new Sub({ id: 1n }), false],
    ['a plain named record (identity)', new NamedRecord({ id: 1n }), new NamedRecord({ id: 1n }), false],
    ['undefined', new GlobalType({ id: 1n }), undefined, false],
  ])('%s', (_, a, b, equal) => {
    // Both directions are checked because equality must be symmetric, including when undefined is
    // on the left. Hashes are compared only for equal pairs, since unequal records may share a
    // hash.
    expect(recordEquals(a, b)).toBe(equal);
    expect(recordEquals(b, a)).toBe(equal);
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  it('compares names and ids where asked', () => {
    const a = new NamedRecord({ id: 7n, name: 'a' });
    expect(equalByNameAndId(a, new NamedRecord({ id: 7n, name: 'a' }))).toBe(true);
    expect(equalByNameAndId(a, new NamedRecord({ id: 7n, name: 'b' }))).toBe(false);
    expect(equalByNameAndId(a, new NamedRecord({ id: 7n }))).toBe(false);
    expect(equalById(a, new NamedRecord({ id: 7n, name: 'b' }))).toBe(true);
  });

  it('removes only the first equal element', () => {
    const list = [
      new PropertyValue({ keyId: 8n, value: '1' }),
      new PropertyValue({ keyId: 9n, value: '2' }),
      new PropertyValue({ keyId: 8n, value: '3' }),
    ];
    // Property values match on keyId alone: the probe has no value, yet removes '1'. The list is
    // changed in place, and the later element with key 8 stays.
    expect(removeFirstEqual(list, new PropertyValue({ keyId: 8n }))).toBe(true);
    expect(list.map((p) => p.value)).toEqual(['2', '3']);
    expect(removeFirstEqual(list, new PropertyValue({ keyId: 10n }))).toBe(false);
    expect(list).toHaveLength(2);
  });

  it('shares the frozen kinds but reads equal copies', () => {
    const read = globalTypeFromJson(obj('{"id": 0, "name": "用户"}'));
    expect(read).not.toBe(userGlobalType);
    expect(recordEquals(read, userGlobalType)).toBe(true);
    // The cast only lifts the compile-time readonly. At run time modules are strict, so assigning
    // to a frozen object throws instead of being ignored.
    expect(() => {
      (userGlobalType as { name?: string }).name = 'changed';
    }).toThrow(TypeError);
  });
});
