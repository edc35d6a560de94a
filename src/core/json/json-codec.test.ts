import { describe, expect, it } from 'vitest';
import {
  exactIntegerPart,
  integerPartOfNumberText,
  isJsonObject,
  parseJson,
  stringifyJson,
} from './json-codec';

describe('lossless JSON numbers', () => {
  it.each([
    ['an id below 2^53 stays a number', '5000000000000000', 5_000_000_000_000_000],
    ['the largest safe integer stays a number', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer stays a number', '-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['2^53 becomes a bigint', '9007199254740992', 9_007_199_254_740_992n],
    ['a global id becomes a bigint', '40000000000000017', 40_000_000_000_000_017n],
    ['the largest 64-bit integer', '9223372036854775807', 9_223_372_036_854_775_807n],
    ['the smallest 64-bit integer', '-9223372036854775808', -9_223_372_036_854_775_808n],
    ['a negative big integer', '-40000000000000017', -40_000_000_000_000_017n],
    ['an integer beyond 64 bits', '123456789012345678901234567890', 123_456_789_012_345_678_901_234_567_890n],
    ['a fraction', '12.9', 12.9],
    ['a negative fraction', '-0.25', -0.25],
    ['an exponent', '1.5e3', 1500],
    ['a fraction above 2^53 keeps its exact integer part', '40000000000000017.75', 40_000_000_000_000_017n],
    ['a negative fraction above 2^53', '-9007199254740993.5', -9_007_199_254_740_993n],
    ['an exponent above 2^53 is exact', '123e20', 12_300_000_000_000_000_000_000n],
    ['a big number written with a fraction and exponent', '4.0000000000000017e16', 40_000_000_000_000_017n],
  ])('%s: %s', (_, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each([
    ['40000000000000017'],
    ['9223372036854775807'],
    ['-9223372036854775808'],
    ['{"id":40000000000000017,"ownerId":-9223372036854775808,"keyId":27}'],
    ['[1,-2.5,true,false,null,"text",[9007199254740993,{"a":{}}],[]]'],
    ['{"nested":{"list":[{"id":18446744073709551616}],"empty":{}}}'],
  ])('writes %s back with the same digits', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('reads ids inside nested objects and arrays', () => {
    const value = parseJson('{"items":[{"id":40000000000000017,"name":"a"},{"id":3}],"page":{"total":2}}');
    expect(value).toStrictEqual({
      items: [{ id: 40_000_000_000_000_017n, name: 'a' }, { id: 3 }],
      page: { total: 2 },
    });
  });

  it('writes bigint values as digits', () => {
    expect(stringifyJson({ id: 40_000_000_000_000_017n, ids: [-1n, 0n] })).toBe(
      '{"id":40000000000000017,"ids":[-1,0]}',
    );
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('writes %s as null', (_, value) => {
    expect(stringifyJson(value)).toBe('null');
    expect(stringifyJson({ value, list: [value] })).toBe('{"value":null,"list":[null]}');
  });

  it('leaves undefined members out and writes an undefined value as null', () => {
    expect(stringifyJson({ a: 1, b: undefined })).toBe('{"a":1}');
    expect(stringifyJson(undefined)).toBe('null');
  });

  it('indents when asked', () => {
    expect(stringifyJson({ id: 1n }, 2)).toBe('{\n  "id": 1\n}');
  });

  it('keeps texts exactly', () => {
    const text = '{"name":"植物 \\"quoted\\" \\\\ \\n tab\\t \\u0001"}';
    expect(parseJson(text)).toStrictEqual({ name: '植物 "quoted" \\ \n tab\t \u0001' });
    expect(parseJson(stringifyJson(parseJson(text)))).toStrictEqual(parseJson(text));
  });
});

describe('untrusted JSON', () => {
  it('reads a "__proto__" key as an ordinary key without touching prototypes', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":{"__proto__":{"polluted":true}}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value as object)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({ polluted: true });
  });

  it('reads "constructor" and "prototype" keys as data', () => {
    const value = parseJson('{"constructor":{"prototype":{"polluted":true}}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value as object)).toEqual(['constructor']);
  });

  it.each([
    ['empty text', ''],
    ['a trailing comma', '{"a":1,}'],
    ['an unquoted key', '{a:1}'],
    ['single quotes', "{'a':1}"],
    ['trailing junk', '[1] x'],
    ['an unclosed array', '[1,2'],
    ['an unclosed string', '"abc'],
    ['a leading zero', '01'],
    ['a bare fraction point', '1.'],
    ['a leading plus', '+1'],
    ['NaN', 'NaN'],
    ['a comment', '{"a":1 /* no */}'],
  ])('rejects %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads a tiny-looking number with a large exponent without failing', () => {
    expect(parseJson(`0.${'0'.repeat(4100)}1e4200`)).toBe(10n ** 99n);
  });
});

describe('integer part of a number text', () => {
  it.each([
    ['12.9', 12n],
    ['-12.9', -12n],
    ['1.5e3', 1500n],
    ['1e-3', 0n],
    ['-0.5', 0n],
    ['0', 0n],
    ['0e5000', 0n],
    ['1E+2', 100n],
    ['1.23456e2', 123n],
    ['123e20', 12_300_000_000_000_000_000_000n],
    ['9223372036854775807.999', 9_223_372_036_854_775_807n],
    ['-4.0000000000000017e16', -40_000_000_000_000_017n],
    ['123456e-3', 123n],
    [`0.${'0'.repeat(50)}7e52`, 70n],
  ])('%s is %d', (text, expected) => {
    expect(integerPartOfNumberText(text)).toBe(expected);
  });

  it.each(['abc', '', '1.', '.5', '+1', '01', '1e', '0x10', ' 1'])('rejects %j', (text) => {
    expect(() => integerPartOfNumberText(text)).toThrow(SyntaxError);
  });

  it('refuses an exponent that would need thousands of digits', () => {
    expect(() => integerPartOfNumberText('1e100000')).toThrow(RangeError);
  });
});

describe('isJsonObject', () => {
  it.each([
    ['an empty object', {}, true],
    ['an object', { a: 1 }, true],
    ['an array', [], false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a bigint', 1n, false],
  ])('%s: %s', (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('integer parts of numbers whose double rounds across an integer', () => {
  it.each([
    ['12.99999999999999999999', 13, 12n],
    ['-12.99999999999999999999', -13, -12n],
    ['9007199254740991.9', 9007199254740992, 9007199254740991n],
    ['0.99999999999999999999', 1, 0n],
  ])('%s keeps the double %d and the exact integer part %s', (text, double, integerPart) => {
    const parsed = parseJson(`{"n": ${text}, "list": [${text}]}`) as { n: number; list: number[] };
    expect(parsed.n).toBe(double);
    expect(exactIntegerPart(parsed, 'n')).toBe(integerPart);
    expect(exactIntegerPart(parsed.list, 0)).toBe(integerPart);
  });

  it('ordinary fractions need no record of their integer part', () => {
    const parsed = parseJson('{"n": 12.9}') as { n: number };
    expect(parsed.n).toBe(12.9);
    expect(exactIntegerPart(parsed, 'n')).toBeUndefined();
  });
});
