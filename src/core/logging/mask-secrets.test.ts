import { afterEach, describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, stringifyJson } from '../json/json-codec';
import {
  markPropertyKeyEncrypted,
  maskSecrets,
  maskSecretsInText,
  maskUrlQuery,
  resetEncryptedPropertyKeys,
  SECRET_MASK,
} from './mask-secrets';

afterEach(() => resetEncryptedPropertyKeys());

describe('maskSecrets', () => {
  it.each(['wifiPassword', 'hashedPwd', 'oldPwd', 'newPwd', 'password', 'authToken', 'accessToken', 'token'])(
    'masks "%s" at any depth, in answers and in parameters',
    (key) => {
      const value: JsonValue = { outer: [{ inner: { [key]: 'secret-123', keep: 'visible' } }] };
      const expected = { outer: [{ inner: { [key]: SECRET_MASK, keep: 'visible' } }] };
      expect(maskSecrets(value)).toEqual(expected);
      expect(maskSecrets(value, { parameters: true })).toEqual(expected);
    },
  );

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
    expect(result.properties[0]?.ownerId).toBe(42);
  });

  it('masks the values of keys marked encrypted, also beyond 2^53', () => {
    const big = 9007199254740993n;
    const value = {
      properties: [
        { keyId: 31, value: 'a' },
        { keyId: big, value: 'b' },
      ],
    };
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
    expect(maskSecrets({ token: null, password: 12345, authToken: { nested: 'x' } })).toEqual({
      token: null,
      password: SECRET_MASK,
      authToken: SECRET_MASK,
    });
  });

  it('matches key names whatever their case', () => {
    expect(maskSecrets({ PassWord: 'p', AuthToken: 't' })).toEqual({
      PassWord: SECRET_MASK,
      AuthToken: SECRET_MASK,
    });
  });

  it('does not change its input and keeps 64-bit ids', () => {
    const input = { id: 40000000000000123n, user: { authToken: 't', id: 2n ** 60n } };
    const before = stringifyJson(input);
    const result = maskSecrets(input);
    expect(stringifyJson(input)).toBe(before);
    expect(result).toEqual({ id: 40000000000000123n, user: { authToken: SECRET_MASK, id: 2n ** 60n } });
  });

  it('masks the query of pre-signed URLs held in strings', () => {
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

describe('maskSecretsInText', () => {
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
    expect(parseJson(maskSecretsInText(text))).toEqual({
      nodes: [{ properties: [{ keyId: 27, value: SECRET_MASK }] }],
    });
  });
});
