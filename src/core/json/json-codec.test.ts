/*
 * Drives the JSON reader and writer through both of the routes each one has. parseJson hands a
 * text to the platform parser unless a pattern finds an exponent or 16 digits in a row, and only
 * then runs its own scanner, so the digits chosen in a case decide which code it tests.
 * stringifyJson writes each bigint as a marked string and swaps in the digits afterwards, or falls
 * back to a slower writer when a string of the value resembles a mark. exactIntegerPart looks up
 * what parseJson recorded for a container, so it must be given the very object that the parse
 * returned.
 */
import { describe, expect, it } from 'vitest';
import {
  BIGINT_MARK_FOR_TESTS,
  exactIntegerPart,
  integerPartOfNumberText,
  isJsonObject,
  parseJson,
  stringifyJson,
} from './json-codec';

describe('lossless JSON numbers', () => {
  // The switch to bigint depends on value, not length: 5000000000000000 has 16 digits and goes
  // through the scanner, yet returns as a number because it is within MAX_SAFE_INTEGER. Above that
  // limit a fraction is cut off: 40000000000000017.75 gives 40000000000000017n.
  it.each([
    ['an id below 2^53 stays a number', '5000000000000000', 5_000_000_000_000_000],
    ['the largest safe integer stays a number', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer stays a number', '-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['2^53 becomes a bigint', '9007199254740992', 9_007_199_254_740_992n],
    ['a global id becomes a bigint', '40000000000000017', 40_000_000_000_000_017n],
    ['the largest 64-bit integer', '9223372036854775807', 9_223_372_036_854_775_807n],
    ['the smallest 64-bit integer', '-9223372036854775808', -9_223_372_036_854_775_808n],
    ['a negative big integer', '-40000000000000017', -40_000_000_000_000_017n],
    ['the largest unsigned 64-bit integer', '18446744073709551615', 18_446_744_073_709_551_615n],
    ['a negative integer of 20 digits', '-99999999999999999999', -99_999_999_999_999_999_999n],
    ['a fraction', '12.9', 12.9],
    ['a negative fraction', '-0.25', -0.25],
    ['an exponent', '1.5e3', 1500],
    ['a fraction above 2^53 keeps its exact integer part', '40000000000000017.75', 40_000_000_000_000_017n],
    ['a negative fraction above 2^53', '-9007199254740993.5', -9_007_199_254_740_993n],
    ['an exponent above 2^53 is exact', '123e20', 12_300_000_000_000_000_000_000n],
    ['a big number written with a fraction and exponent', '4.0000000000000017e16', 40_000_000_000_000_017n],
  ])('%s: %s', (_, text, expected) => {
    // Strict equality tells 1500 from 1500n, so this checks the type chosen as well as the value.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // The same text comes back only because these are already in the writer's form, without spaces
  // or exponents. 18446744073709551616 is one above the unsigned 64-bit range but still has 20
  // digits, and the reader limits digits rather than bits.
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

  // The minus sign is part of the marked string, so the pattern that removes the marks has to
  // accept it, as -1n shows.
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

  // JSON.stringify returns undefined for a bare undefined. The writer turns that into the text
  // null so that callers get a string in every case.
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

describe('writing JSON', () => {
  // Echoes the key it is called with, which shows that an array element receives its index as a
  // string: "at 0".
  const at = { toJSON: (key: string) => `at ${key}` };
  it.each<[string, unknown, string]>([
    ['bigints at every depth', { a: 1n, b: [-2n, { c: 3n }] }, '{"a":1,"b":[-2,{"c":3}]}'],
    [
      'undefined, functions and symbols',
      { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1] },
      '{"d":[null,null]}',
    ],
    ['non-finite numbers', [Number.NaN, Number.POSITIVE_INFINITY, -0], '[null,null,0]'],
    ['toJSON with its key', { when: at, list: [at] }, '{"when":"at when","list":["at 0"]}'],
    ['boxed values', [Object(1), Object('s'), Object(false)], '[1,"s",false]'],
    ['texts needing escapes', ['"\\\n\u0001\ud800'], '["\\"\\\\\\n\\u0001\\ud800"]'],
    ['empty containers', { a: {}, b: [] }, '{"a":{},"b":[]}'],
    ['a "__proto__" key read from JSON', parseJson('{"__proto__":{"a":1}}'), '{"__proto__":{"a":1}}'],
  ])('writes %s alike in both writers', (_, value, expected) => {
    expect(stringifyJson(value)).toBe(expected);
    // A text that looks like the writer's own mark sends it down the careful path.
    const mark = BIGINT_MARK_FOR_TESTS;
    // The string adds one mark more than the bigints written. With a value free of bigints, 8n
    // makes one mark but two are found in the text, so the counts differ and the slower writer
    // runs. The string must stay a quoted string and not turn into the number 7.
    expect(stringifyJson([value, `${mark}7`, 8n])).toBe(`[${expected},${JSON.stringify(`${mark}7`)},8]`);
  });

  it('indents alike in both writers', () => {
    const value = { id: 1n, list: [1, { a: 'b' }], empty: {} };
    const expected =
      '{\n  "id": 1,\n  "list": [\n    1,\n    {\n      "a": "b"\n    }\n  ],\n  "empty": {}\n}';
    expect(stringifyJson(value, 2)).toBe(expected);
    const marked = stringifyJson({ ...value, mark: BIGINT_MARK_FOR_TESTS }, 2);
    // Cutting the last two characters removes the line break and closing brace, so that one more
    // member can be appended to the expected text.
    expect(marked).toBe(`${expected.slice(0, -2)},\n  "mark": ${JSON.stringify(BIGINT_MARK_FOR_TESTS)}\n}`);
  });

  it('passes values through a replacer that may return bigint', () => {
    const replacer = function (this: unknown, key: string, value: unknown) {
      return key === 'n' ? BigInt(String(value)) : value;
    };
    expect(stringifyJson({ n: '40000000000000017', m: 'x' }, undefined, replacer)).toBe(
      '{"n":40000000000000017,"m":"x"}',
    );
    // Here n yields one mark and m looks like a second, so the slower writer starts again from the
    // original value and calls the replacer anew. A replacer must therefore give the same result
    // when called twice.
    expect(stringifyJson({ n: '5', m: BIGINT_MARK_FOR_TESTS }, undefined, replacer)).toBe(
      `{"n":5,"m":${JSON.stringify(BIGINT_MARK_FOR_TESTS)}}`,
    );
  });
});

describe('untrusted JSON', () => {
  it('reads a "__proto__" key as an ordinary key without touching prototypes', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":{"__proto__":{"polluted":true}}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An own key named "__proto__" hides the inherited accessor, so the prototype is asked for
    // directly and the member is read through its descriptor below.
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

  // Integers are refused by digit count before any BigInt is built, so a million digits cost only
  // a scan. Exponents and fractions are refused when their double is not finite: 1e400 becomes
  // Infinity.
  it.each([
    ['an integer of 21 digits', '123456789012345678901'],
    ['a negative integer of 21 digits', '-123456789012345678901'],
    ['an integer beyond 64 bits', '123456789012345678901234567890'],
    ['a count of 400 digits', `{"count":${'9'.repeat(400)}}`],
    ['a million digits as data', `{"succeed":true,"data":${'7'.repeat(1_000_000)}}`],
    ['a long integer among ordinary values', '{"a":[1,2,{"b":"x"}],"id":1000000000000000000000}'],
    ['1e400', '{"soilHumidity":1e400}'],
    ['-1e400', '{"soilHumidity":-1e400}'],
    ['a fraction beyond a double', `[${'9'.repeat(400)}.5]`],
    ['an exponent beyond a double', '1E+309'],
  ])('refuses %s as malformed', (_, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // 1234567890.99999999 has 18 digits, and its nearest double is 1234567891. The largest double is
  // written with 17 digits and exponent 308, which leaves 308 - 16 = 292 zeros to append.
  it.each([
    ['an id above 2^53 in a record', '{"id":9007199254740993}', { id: 9_007_199_254_740_993n }],
    [
      'ids above 2^53 in a list',
      '[40000000000000017,-9007199254740993]',
      [40_000_000_000_000_017n, -9_007_199_254_740_993n],
    ],
    ['a fraction with one digit too many for exactness', '[1234567890.99999999]', [1_234_567_891]],
    ['the smallest double above zero', '5e-324', 5e-324],
    [
      'the largest double, exactly as written',
      '1.7976931348623157e308',
      17_976_931_348_623_157n * 10n ** 292n,
    ],
    ['an underflow to zero', '1e-400', 0],
  ])('reads %s', (_, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it.each([
    ['a plain text', `"${'x'.repeat(100)}"`],
    ['escapes', '"a\\u00e9\\ud83c\\udf31\\"\\/\\b\\f\\n\\r\\t"'],
    ['nested values', '{"a":[{"b":[[],{}]},null,true,false,-0,0.5,"c"],"d":{"e":"f"}}'],
    ['whitespace everywhere', ' \t\n\r{ "a" : [ 1 , 2 ] , "b" : { } } \n'],
    ['a duplicate key: the last wins', '{"a":1,"a":2}'],
  ])('reads %s like the platform does, also beside a big id', (_, text) => {
    // The 16-digit id forces the scanner to read the whole array, so its result can be compared
    // with the platform's. Strict equality also checks that -0 keeps its sign.
    const withId = `[${text},9007199254740993]`;
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
    expect(parseJson(withId)).toStrictEqual([JSON.parse(text), 9_007_199_254_740_993n]);
  });

  // An exponent such as 1e1 sends a text to the scanner, which would otherwise not see these
  // mistakes. The 3000 brackets exceed its depth limit of 2000, so they end in a SyntaxError
  // instead of exhausting the stack.
  it.each([
    ['a raw control character', '["a\u0001b",1e1]'],
    ['a bad escape', '["\\x41",1e1]'],
    ['a short unicode escape', '["\\u12",1e1]'],
    ['an unclosed string', '["abc,1e1'],
    ['a missing value', '{"a":,"b":1e1}'],
    ['a missing colon', '{"a" 1e1}'],
    ['a missing comma', '[1e1 2]'],
    ['a bare minus', '[-,1e1]'],
    ['an empty exponent', '[1e]'],
    ['an empty fraction', '[1.e1]'],
    ['a leading zero', '[01,1e1]'],
    ['a misspelt literal', '[tru,1e1]'],
    ['trailing junk', '[1e1] x'],
    ['a trailing comma', '[1e1,]'],
    ['nesting 3000 deep', `${'['.repeat(3000)}1e1${']'.repeat(3000)}`],
  ])('refuses %s in the own parser', (_, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads nesting 1000 deep', () => {
    let expected: unknown = 10;
    for (let i = 0; i < 1000; i++) expected = [expected];
    expect(parseJson(`${'['.repeat(1000)}1e1${']'.repeat(1000)}`)).toStrictEqual(expected);
  });

  // The fraction has 4101 digits, so the value is 10^(4200 - 4101) = 10^99. Leading zeros must be
  // dropped before the size guard: the point then falls after 100 digits, whereas counting the
  // zeros would put it at 4201, above the limit of 4096.
  it('reads a tiny-looking number with a large exponent without failing', () => {
    expect(parseJson(`0.${'0'.repeat(4100)}1e4200`)).toBe(10n ** 99n);
  });
});

describe('integer part of a number text', () => {
  // The exponent moves the point within the digits: 123456e-3 puts it at 6 - 3 = 3 and keeps 123.
  // A zero is settled before the size guard, so 0e5000 passes, and -0.5 gives plain 0n because
  // bigint has no negative zero.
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

  // BigInt itself would accept the empty text, 0x10 and a leading space, so the pattern has to
  // reject them first.
  it.each(['abc', '', '1.', '.5', '+1', '01', '1e', '0x10', ' 1'])('rejects %j', (text) => {
    expect(() => integerPartOfNumberText(text)).toThrow(SyntaxError);
  });

  // The text is valid JSON, hence a RangeError and not a SyntaxError.
  it('refuses an exponent that would need thousands of digits', () => {
    expect(() => integerPartOfNumberText('1e100000')).toThrow(RangeError);
  });
});

describe('isJsonObject', () => {
  // typeof reports "object" for null and for arrays too, so both need their own check.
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
  // 9007199254740991.9 sits right at the edge: its integer part still equals MAX_SAFE_INTEGER, so
  // the number stays a double and the exact part is recorded. One higher and the result would be a
  // bigint.
  it.each([
    ['12.99999999999999999999', 13, 12n],
    ['-12.99999999999999999999', -13, -12n],
    ['9007199254740991.9', 9007199254740992, 9007199254740991n],
    ['0.99999999999999999999', 1, 0n],
  ])('%s keeps the double %d and the exact integer part %s', (text, double, integerPart) => {
    // The same number stands under a key and in an array, since the record is kept per container,
    // by key or by index.
    const parsed = parseJson(`{"n": ${text}, "list": [${text}]}`) as { n: number; list: number[] };
    expect(parsed.n).toBe(double);
    expect(exactIntegerPart(parsed, 'n')).toBe(integerPart);
    expect(exactIntegerPart(parsed.list, 0)).toBe(integerPart);
  });

  it('ordinary fractions need no record of their integer part', () => {
    const parsed = parseJson('{"n": 12.9}') as { n: number };
    expect(parsed.n).toBe(12.9);
    // Undefined tells the caller that cutting the double toward zero is already exact, here 12.
    expect(exactIntegerPart(parsed, 'n')).toBeUndefined();
  });
});

describe('a refused text', () => {
  // The third text reaches the platform parser by a detour: its 17-digit id selects the scanner,
  // which hands strings with escapes to the platform to decode, and \q fails there.
  it.each([
    ['the platform parser', '{"authToken":"SECRETTOKEN12345","soilHumidity":NaN}'],
    ['the number scanner', '{"authToken":"SECRETTOKEN12345","id":12345678901234567890123,"x":NaN}'],
    ['an escaped string', '{"id":12345678901234567,"note":"SECRETTOKEN12345\\q"}'],
  ])('is told by position, never by its text (%s)', (_, text) => {
    let message = '';
    try {
      parseJson(text);
    } catch (failure) {
      message = String(failure);
    }
    // The message starts out empty, so this also fails if parseJson accepts the text.
    expect(message).toMatch(/^SyntaxError: /);
    expect(message).not.toContain('SECRET');
  });
});
