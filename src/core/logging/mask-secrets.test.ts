/*
 * Pins down how secrets are replaced in parsed values, in JSON texts, in texts that do not parse
 * and in URL queries. The key rules are tried on two paths that must agree: `maskSecrets`, which
 * builds a masked copy, and `maskParsedJson`, which masks while writing. Property keys marked as
 * encrypted are module state that the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, stringifyJson } from '../json/json-codec';
import {
  markPropertyKeyEncrypted,
  maskParsedJson,
  maskSecrets,
  maskSecretsInText,
  maskUrlQuery,
  resetEncryptedPropertyKeys,
  SECRET_MASK,
} from './mask-secrets';

// Without this, keys 31 and 9007199254740993 marked in one test would still count as secret in the
// tests after it.
afterEach(() => resetEncryptedPropertyKeys());

describe('maskSecrets', () => {
  it.each([
    'wifiPassword',
    'hashedPwd',
    'oldPwd',
    'newPwd',
    'password',
    'authToken',
    'accessToken',
    'token',
    'deviceToken',
  ])('masks "%s" at any depth, in answers and in parameters', (key) => {
    // The secret sits in an object in an array in an object, so both kinds of nesting are walked;
    // `keep` shows that its neighbour is left alone.
    const value: JsonValue = { outer: [{ inner: { [key]: 'secret-123', keep: 'visible' } }] };
    const expected = { outer: [{ inner: { [key]: SECRET_MASK, keep: 'visible' } }] };
    expect(maskSecrets(value)).toEqual(expected);
    expect(maskSecrets(value, { parameters: true })).toEqual(expected);
  });

  // Empty options and no options have to behave alike: only `parameters: true` adds "code" to the
  // secret keys.
  it.each([
    ['parameters', { parameters: true }, { phone: '13800000000', code: SECRET_MASK }],
    ['an answer', {}, { phone: '13800000000', code: '123456' }],
    ['no options', undefined, { phone: '13800000000', code: '123456' }],
  ])('treats "code" as secret only in %s', (_, options, expected) => {
    expect(maskSecrets({ phone: '13800000000', code: '123456' }, options)).toEqual(expected);
  });

  it('keeps the error code of a failure envelope readable', () => {
    const envelope = {
      succeed: false,
      data: null,
      error: { code: '0000009', message: '鉴权失败，请重新登录。' },
    };
    expect(maskSecrets(envelope)).toEqual(envelope);
  });

  // Key ids are brought to bigint before the lookup, and a fractional number is cut toward zero:
  // 27.9 becomes 27n and is masked like 27. Without a key id there is nothing to look up, so the
  // value stays.
  it.each([
    ['the box access token (27) as a number', { keyId: 27, value: 'box-secret' }, true],
    ['the box access token (27) as bigint', { keyId: 27n, value: 'box-secret' }, true],
    ['the box access token with a fractional key id', { keyId: 27.9, value: 'box-secret' }, true],
    ['a MAC address (5)', { keyId: 5, value: 'AA:BB:CC:DD:EE:FF' }, false],
    ['an object without a key id', { value: 'plain' }, false],
  ])('property value: %s', (_, property, masked) => {
    const result = maskSecrets({ properties: [{ ...property, ownerId: 42 }] }) as {
      properties: { value: JsonValue; ownerId: JsonValue }[];
    };
    expect(result.properties[0]?.value).toBe(masked ? SECRET_MASK : property.value);
    // Only `value` is hidden in a secret property; the other fields of the same object stay
    // readable.
    expect(result.properties[0]?.ownerId).toBe(42);
  });

  it('masks the values of keys marked encrypted, also beyond 2^53', () => {
    // This is 2^53 + 1, which a number cannot hold. It would round to 9007199254740992 and miss
    // the marked key.
    const big = 9007199254740993n;
    const value = {
      properties: [
        { keyId: 31, value: 'a' },
        { keyId: big, value: 'b' },
      ],
    };
    // Nothing is marked yet, so the value comes back equal. That ties the masking below to the two
    // marks. The data holds 31 as a number while the mark is 31n, and they still match.
    expect(maskSecrets(value)).toEqual(value);
    markPropertyKeyEncrypted(31n);
    markPropertyKeyEncrypted(big);
    expect(maskSecrets(value)).toEqual({
      properties: [
        { keyId: 31, value: SECRET_MASK },
        { keyId: big, value: SECRET_MASK },
      ],
    });
  });

  it('leaves an absent secret as null and other kinds of value masked', () => {
    // Null stays, to show that the secret was absent. A number or an object is replaced as a
    // whole, without looking inside it.
    expect(maskSecrets({ token: null, password: 12345, authToken: { nested: 'x' } })).toEqual({
      token: null,
      password: SECRET_MASK,
      authToken: SECRET_MASK,
    });
  });

  it('matches key names whatever their case', () => {
    // Keys are compared in lower case, but the result keeps the spelling of the input.
    expect(maskSecrets({ PassWord: 'p', AuthToken: 't' })).toEqual({
      PassWord: SECRET_MASK,
      AuthToken: SECRET_MASK,
    });
  });

  it('does not change its input and keeps 64-bit ids', () => {
    // Passing through a number would turn 40000000000000123 into 40000000000000120, so bigint ids
    // have to be carried over untouched.
    const input = { id: 40000000000000123n, user: { authToken: 't', id: 2n ** 60n } };
    // The state before is kept as text, because a second reference to `input` would change along
    // with it and hide a mutation.
    const before = stringifyJson(input);
    const result = maskSecrets(input);
    expect(stringifyJson(input)).toBe(before);
    expect(result).toEqual({ id: 40000000000000123n, user: { authToken: SECRET_MASK, id: 2n ** 60n } });
  });

  it('masks the query of pre-signed URLs held in strings', () => {
    // "data" is no secret key; the query is masked because string values are searched for URLs
    // whatever their key.
    const url = 'https://files.example/bucket/plant/1.jpg?X-Signature=abc&Expires=1';
    expect(maskSecrets({ data: url })).toEqual({
      data: `https://files.example/bucket/plant/1.jpg?${SECRET_MASK}`,
    });
  });
});

describe('maskUrlQuery', () => {
  it.each([
    ['https://h/p/a.png?sig=1', `https://h/p/a.png?${SECRET_MASK}`],
    ['wss://h/tarnwick/chat?token=t&traceparent=x', `wss://h/tarnwick/chat?${SECRET_MASK}`],
    ['upload to http://127.0.0.1:5/u/1?s=2 failed', `upload to http://127.0.0.1:5/u/1?${SECRET_MASK} failed`],
    ['https://h/p/a.png', 'https://h/p/a.png'],
    ['not a url?x=1', 'not a url?x=1'],
  ])('%s', (text, expected) => {
    expect(maskUrlQuery(text)).toBe(expected);
  });
});

describe('maskParsedJson', () => {
  // The text "27" is a whole number and becomes 27n, so its value is masked. "27.5" as text gives
  // no key id and its value stays, unlike the number 27.9, which is cut to 27.
  it.each<[string, JsonValue]>([
    ['a user', { id: 40000000000000123n, user: { authToken: 't', PassWord: 'p', token: null, name: 'n' } }],
    ['secrets of other kinds', { password: 12345, authToken: { nested: 'x' }, wifiPassword: [1, 2] }],
    [
      'a box token property',
      {
        properties: [
          { keyId: 27, value: 'box', ownerId: 42 },
          { keyId: 5, value: 'mac' },
        ],
      },
    ],
    [
      'a property key given as text',
      {
        properties: [
          { keyId: '27', value: 'box' },
          { keyId: '27.5', value: 'x' },
        ],
      },
    ],
    ['a property without a value', { keyId: 27, other: 'x' }],
    ['a key id that is itself a secret key', { keyId: 27, value: null }],
    ['a list at the top', [{ token: 't' }, 'https://h/a?s=1', [{ code: '1' }]]],
    ['a plain text', 'https://h/a.png?sig=1'],
    ['a number', 12.5],
    ['a list holding secret-looking texts', ['token', 'password', { list: ['code'] }]],
    ['a rounded number', parseJson('{"n":12.99999999999999999999,"m":[1e300]}')],
  ])('writes %s like maskSecrets does', (_, value) => {
    // Both key lists are tried on each value. The "code" in the nested list, for instance, is
    // written as "1" without options and masked as a parameter.
    for (const options of [undefined, { parameters: true }]) {
      expect(maskParsedJson(value, options)).toBe(stringifyJson(maskSecrets(value, options)));
    }
  });

  it('masks values of keys marked encrypted later', () => {
    const value = { properties: [{ keyId: 9007199254740993n, value: 'b' }] };
    markPropertyKeyEncrypted(9007199254740993n);
    // The expected text is spelled out here, so the test also shows that the key id is written
    // with all its digits.
    expect(maskParsedJson(value)).toBe(
      `{"properties":[{"keyId":9007199254740993,"value":"${SECRET_MASK}"}]}`,
    );
  });
});

describe('maskUrlQuery on long and repetitive texts', () => {
  // 36,000 schemes of 7 characters make 252,000 characters without a space or "?". A search that
  // rescanned the rest from every scheme would take about 4.5 billion steps; `maskUrlQuery` jumps
  // to the end of the path instead and reads it once.
  const repeated = 'http://'.repeat(36_000);
  // A space or "#" ends the path, so a "?" after it belongs to no URL and stays. A query runs on
  // to the next space, quote, angle bracket or "#", which is why it swallows a second URL inside
  // it. The rows of "?" and "http:/" never contain "://" and return at the first check.
  it.each([
    ['250 KB of "http://"', repeated, repeated],
    ['250 KB of "http://" and a query', `${repeated}?sig=1`, `${repeated}?${SECRET_MASK}`],
    ['250 KB of "http://" then a space and a query', `${repeated} ?sig=1`, `${repeated} ?sig=1`],
    ['a query after a fragment', `${repeated}#x?sig=1`, `${repeated}#x?sig=1`],
    [
      'many URLs with queries',
      'https://h/a?s=1 '.repeat(20_000),
      `https://h/a?${SECRET_MASK} `.repeat(20_000),
    ],
    ['a scheme inside a word', `x${repeated.slice(0, 14)}?sig=1`, `xhttp://http://?${SECRET_MASK}`],
    ['a query holding another URL', 'https://h/a?u=http://i/b?s=1 x', `https://h/a?${SECRET_MASK} x`],
    [
      'upper-case schemes',
      'WSS://h/c?t=1 HTTP://h/d?s=2',
      `WSS://h/c?${SECRET_MASK} HTTP://h/d?${SECRET_MASK}`,
    ],
    ['a URL ended by a quote', `'https://h/a?s=1'`, `'https://h/a?${SECRET_MASK}'`],
    ['"?" right after the scheme', 'http://?s=1', `http://?${SECRET_MASK}`],
    ['250 KB of "?"', '?'.repeat(250_000), '?'.repeat(250_000)],
    ['250 KB of "http:/" that never completes', 'http:/'.repeat(42_000), 'http:/'.repeat(42_000)],
  ])('%s', (_, text, expected) => {
    expect(maskUrlQuery(text)).toBe(expected);
  });

  // The JSON rows are parsed and written again, while the other row is searched for secret names
  // first; none occurs in it, so only its query is masked.
  it.each([
    ['a JSON text', `{"data":"${repeated}?sig=1"}`, `{"data":"${repeated}?${SECRET_MASK}"}`],
    ['a text that is not JSON', `${repeated}?sig=1`, `${repeated}?${SECRET_MASK}`],
    [
      'a JSON list of repeated URLs',
      `["${repeated}","${repeated}?s=1"]`,
      `["${repeated}","${repeated}?${SECRET_MASK}"]`,
    ],
  ])('masks %s of repeated URLs like a short one', (_, text, expected) => {
    expect(maskSecretsInText(text)).toBe(expected);
  });
});

describe('maskSecretsInText', () => {
  // Text that does not parse is kept or hidden as a whole, depending on whether a secret key name
  // occurs anywhere in it. "code" counts only for parameters: broken parameters holding it are
  // hidden, while an answer page with a code tag stays.
  it.each([
    [
      'parameters with a code',
      '{"phone":"1","code":"9999"}',
      { parameters: true },
      `{"phone":"1","code":"${SECRET_MASK}"}`,
    ],
    [
      'an answer with a user',
      '{"succeed":true,"data":{"id":1,"authToken":"t"}}',
      {},
      `{"succeed":true,"data":{"id":1,"authToken":"${SECRET_MASK}"}}`,
    ],
    ['no parameters', 'null', { parameters: true }, 'null'],
    ['an id beyond 2^53', '{"id":40000000000000123}', {}, '{"id":40000000000000123}'],
    [
      'HTML naming no secret',
      '<html><body>Not Found</body></html>',
      {},
      '<html><body>Not Found</body></html>',
    ],
    ['HTML naming a token', '<p>token=abc</p>', {}, SECRET_MASK],
    ['broken JSON with a password', '{"password":"p"', { parameters: true }, SECRET_MASK],
    ['broken JSON with a code in parameters', '{"code":"1"', { parameters: true }, SECRET_MASK],
    ['an HTML page with <code> in an answer', '<code>x</code>', {}, '<code>x</code>'],
  ])('%s', (_, text, options, expected) => {
    expect(maskSecretsInText(text, options)).toBe(expected);
  });

  it('writes a JSON text that reads back to the masked value', () => {
    const text = '{"nodes":[{"properties":[{"keyId":27,"value":"box"}]}]}';
    // Parsing the result again proves that the masked text is still valid JSON, which a comparison
    // of strings alone would not say.
    expect(parseJson(maskSecretsInText(text))).toEqual({
      nodes: [{ properties: [{ keyId: 27, value: SECRET_MASK }] }],
    });
  });
});
