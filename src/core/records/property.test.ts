/*
 * Covers property values, key definitions, validation rules and select options: their JSON forms,
 * strict type checks, equality and the helpers that look values up and interpret them. Reading a
 * key definition marked encrypted has a side effect on shared masking state, which later decides
 * how values of that key are printed. The tests therefore check both the registration and its
 * effect on text, and clear that state after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { isPropertyKeyEncrypted, resetEncryptedPropertyKeys } from '../logging/mask-secrets';
import {
  findProperty,
  hasItems,
  isPropertyBlank,
  PropertyKey,
  PropertyOption,
  PropertyValue,
  parseTruthy,
  propertyKeyFromJson,
  propertyValueFromJson,
  readPropertyValue,
  validationRuleFromJson,
} from './property';
import {
  ArgumentError,
  PropertiedRecord,
  RecordTypeError,
  recordEquals,
  recordHash,
  removeFirstEqual,
} from './record-base';

const obj = (text: string) => parseJson(text) as JsonObject;
const canonical = (text: string) => stringifyJson(parseJson(text));

// The registry of encrypted keys is shared by the whole module. Without the reset, a key
// registered in one test would still be masked in the next.
afterEach(() => resetEncryptedPropertyKeys());

describe('JSON forms', () => {
  // Falsy values such as type 0, encrypted false and an empty value are real data and must be
  // written back; only absent fields are left out.
  it.each([
    [
      'a full property value',
      propertyValueFromJson,
      '{"id":40000000000000017,"name":"mac","gmtCreate":"2024-05-01T08:30:00.000","gmtModified":"2024-05-01T08:30:00.000123Z","keyId":5,"value":"AA:BB","ownerId":30200000000000007}',
    ],
    ['an empty value', propertyValueFromJson, '{"keyId":9,"value":""}'],
    ['nothing set', propertyValueFromJson, '{}'],
    [
      'a property key with its rule',
      propertyKeyFromJson,
      '{"id":20,"name":"Server","type":0,"validationRule":{"type":0,"content":"^http","errorMessage":"bad","required":true},"desc":"hint","encrypted":false}',
    ],
    ['a bare rule', validationRuleFromJson, '{"type":2,"content":"0,255"}'],
  ])('round-trips %s', (_, read, text) => {
    expect(stringifyJson(read(obj(text)).toJson())).toBe(canonical(text));
  });

  // The output follows the field table, inherited fields first. The fractional keyId 2.7 is cut to
  // 2 on reading.
  it('writes keys in their order whatever order they were read in', () => {
    const property = propertyValueFromJson(obj('{"ownerId": 1, "value": "v", "keyId": 2.7, "id": 3}'));
    expect(stringifyJson(property.toJson())).toBe('{"id":3,"keyId":2,"value":"v","ownerId":1}');
  });

  // Nothing is converted: a property value must arrive as text even when it holds a number or
  // flag, and "true" is not accepted for a boolean. A rule sent as JSON text is refused too.
  it.each([
    ['a numeric value', propertyValueFromJson, '{"keyId": 5, "value": 5}', 'a text'],
    ['a boolean value', propertyValueFromJson, '{"keyId": 5, "value": true}', 'a text'],
    ['a text keyId', propertyValueFromJson, '{"keyId": "5"}', 'an integer'],
    ['a text ownerId', propertyValueFromJson, '{"ownerId": "5"}', 'an integer'],
    ['a numeric name', propertyValueFromJson, '{"name": 5}', 'a text'],
    ['a numeric desc', propertyKeyFromJson, '{"desc": 1}', 'a text'],
    ['a text flag', propertyKeyFromJson, '{"encrypted": "true"}', 'a boolean'],
    ['a rule given as text', propertyKeyFromJson, '{"validationRule": "{}"}', 'an object'],
    ['a text required flag', propertyKeyFromJson, '{"validationRule": {"required": "yes"}}', 'a boolean'],
  ])('fails %s', (_, read, text, expected) => {
    expect(() => read(obj(text))).toThrow(RecordTypeError);
    expect(() => read(obj(text))).toThrow(`Expected ${expected}`);
  });

  // Null becomes undefined, so the key disappears when the property is written again.
  it('reads a null value as absent', () => {
    expect(propertyValueFromJson(obj('{"keyId": 5, "value": null}')).toJson()).toEqual({ keyId: 5 });
  });
});

describe('text forms and secrets', () => {
  // No key definition is read in this test, so key 27 is masked without being registered first.
  // The owner id stays readable, which keeps the text useful for diagnosis.
  it('masks the box access token', () => {
    const property = new PropertyValue({ keyId: 27n, value: 'box-secret', ownerId: 40000000000000017n });
    expect(String(property)).not.toContain('box-secret');
    expect(String(property)).toContain('40000000000000017');
  });

  it('is the JSON text for other keys', () => {
    const property = new PropertyValue({ keyId: 5n, value: 'AA:BB' });
    expect(String(property)).toBe('{"keyId":5,"value":"AA:BB"}');
  });

  // The registration happens in propertyKeyFromJson, not in the PropertyKey constructor, so a
  // definition built by hand would not trigger it. The key must be read before its values are
  // printed.
  it('masks values of a key once it has been read as encrypted', () => {
    expect(isPropertyKeyEncrypted(41n)).toBe(false);
    propertyKeyFromJson(obj('{"id": 41, "name": "WiFi", "encrypted": true}'));
    expect(isPropertyKeyEncrypted(41n)).toBe(true);
    expect(String(new PropertyValue({ keyId: 41n, value: 'hunter2' }))).not.toContain('hunter2');
  });

  it('leaves keys that are not encrypted alone', () => {
    propertyKeyFromJson(obj('{"id": 42, "encrypted": false}'));
    expect(isPropertyKeyEncrypted(42n)).toBe(false);
  });

  it('writes a property key as its JSON text', () => {
    expect(String(new PropertyKey({ id: 5n, name: 'MAC' }))).toBe('{"id":5,"name":"MAC"}');
  });
});

describe('equality', () => {
  // Property values compare by keyId alone and options by value alone, so differing contents or
  // labels do not matter. Key definitions define no equality of their own, and two with the same
  // id remain different.
  it.each([
    [
      'same key, other values',
      new PropertyValue({ keyId: 5n, value: 'A' }),
      new PropertyValue({ keyId: 5n, value: 'B' }),
      true,
    ],
    ['other keys', new PropertyValue({ keyId: 5n }), new PropertyValue({ keyId: 6n }), false],
    ['both keys absent', new PropertyValue(), new PropertyValue(), true],
    ['options with one value', new PropertyOption(1n, 'a'), new PropertyOption(1n, 'b'), true],
    ['options with other values', new PropertyOption(1n, 'a'), new PropertyOption(2n, 'a'), false],
    ['property keys (identity)', new PropertyKey({ id: 5n }), new PropertyKey({ id: 5n }), false],
  ])('%s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  // The new value for key 8 equals the old one because only keys are compared, so the old entry is
  // the one removed. Appending then moves key 8 behind key 9: replacing does not keep the
  // position.
  it('replaces a property by removing the equal one and appending', () => {
    const node = new PropertiedRecord({
      properties: [
        new PropertyValue({ keyId: 8n, value: '1' }),
        new PropertyValue({ keyId: 9n, value: '2' }),
      ],
    });
    const replacement = new PropertyValue({ keyId: 8n, value: '3' });
    removeFirstEqual(node.properties, replacement);
    node.properties.push(replacement);
    expect(node.properties.map((p) => [p.keyId, p.value])).toEqual([
      [9n, '2'],
      [8n, '3'],
    ]);
  });
});

describe('reading properties', () => {
  // Key 8 occurs twice and key 10 has no value, to tell apart a duplicate, a missing property and
  // an empty one.
  const node = new PropertiedRecord({
    properties: [
      new PropertyValue({ keyId: 8n, value: '1,2' }),
      new PropertyValue({ keyId: 8n, value: '3' }),
      new PropertyValue({ keyId: 10n }),
    ],
  });

  // The values of duplicates are not merged: the result is "1,2", and "3" is out of reach. The
  // property returned is the list's own object, so changing it changes the record.
  it('sees only the first property of a key', () => {
    expect(readPropertyValue(node, 8n)).toBe('1,2');
    expect(findProperty(node, 8n)).toBe(node.properties[0]);
  });

  // Key 11 finds no property, while key 10 finds one whose value is undefined. Callers cannot tell
  // the two apart from the value and need findProperty for that.
  it.each([
    ['a missing key', 11n],
    ['a property without value', 10n],
  ])('gives none for %s', (_, key) => {
    expect(readPropertyValue(node, key)).toBeUndefined();
  });

  it('gives none for a record without properties', () => {
    expect(readPropertyValue({}, 8n)).toBeUndefined();
    expect(readPropertyValue(undefined, 8n)).toBeUndefined();
  });

  // Blankness is judged on the trimmed text, not on truthiness or meaning, so "0" counts as filled
  // in.
  it.each([
    ['none', undefined, true],
    ['no value', new PropertyValue({ keyId: 1n }), true],
    ['an empty value', new PropertyValue({ value: '' }), true],
    ['three blanks', new PropertyValue({ value: '   ' }), true],
    ['tabs and new lines', new PropertyValue({ value: '\t\n' }), true],
    ['the digit 0', new PropertyValue({ value: '0' }), false],
  ])('isPropertyBlank of %s', (_, property, blank) => {
    expect(isPropertyBlank(property)).toBe(blank);
  });

  // Only the length counts; a list holding a single 0 has items.
  it.each([
    [undefined, false],
    [[], false],
    [[0], true],
  ])('hasItems of %j', (list, expected) => {
    expect(hasItems(list)).toBe(expected);
  });
});

describe('parseTruthy', () => {
  // The text is lowercased and must then match a listed word exactly. It is not trimmed, so "TRUE"
  // is true but " true" and "yes!" are false, and any unlisted text is false instead of an error.
  it.each([
    ...[
      'true',
      'TRUE',
      'Yes',
      '1',
      'y',
      'ok',
      'On',
      'enable',
      'enabled',
      't',
      'sure',
      '是',
      '对',
      '确实',
      '正确',
    ].map((text) => [text, true] as const),
    ...[' true', 'true ', '0', 'no', 'false', '', 'yes!', '否'].map((text) => [text, false] as const),
  ])('reads %j as %s', (text, expected) => {
    expect(parseTruthy(text)).toBe(expected);
  });

  // A missing flag reads as false, so callers can pass an optional property value straight in.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('reads %s as %s', (value, expected) => {
    expect(parseTruthy(value)).toBe(expected);
  });

  // The number 1 is refused although the text "1" is true, since property values are texts.
  // Objects are named by their constructor, which is why a list reports Array and not object.
  it.each([
    [1, 'Unsupported type: number'],
    [[], 'Unsupported type: Array'],
  ])('refuses %j', (value, message) => {
    expect(() => parseTruthy(value)).toThrow(ArgumentError);
    expect(() => parseTruthy(value)).toThrow(message);
  });
});
