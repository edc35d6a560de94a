/*
 * Pins down the JSON and text forms of the back end's response envelope, its error object and the
 * exception that carries such an error. Reading is strict about types but lenient about a missing
 * `data` or a null `error`, and writing always gives the full set of keys. The tests go through
 * the real JSON codec where number size matters, since ids may exceed what a plain number holds
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, stringifyJson } from '../json/json-codec';
import {
  authFailedError,
  internalServerError,
  networkTimeoutError,
  RestError,
  RestFormatError,
  restErrorFromJson,
} from './rest-error';
import { CausedException, RestException } from './rest-exception';
import { RestResponse, restResponseFromJson, restResponseToJson } from './rest-response';

describe('RestResponse JSON', () => {
  // Missing data reads as null. Small integers come back as plain numbers, but 40000000000000123
  // lies above 2^53 (9007199254740992) and comes back as a bigint with its last digits intact.
  it.each([
    ['a success with data', '{"succeed":true,"data":[1,2]}', true, [1, 2], undefined],
    ['a success without data', '{"succeed":true}', true, null, undefined],
    ['a null error', '{"succeed":true,"data":"x","error":null}', true, 'x', undefined],
    ['a failure', '{"succeed":false,"error":{"code":"0000009","message":"m"}}', false, null, '0000009'],
    ['an id beyond 2^53', '{"succeed":true,"data":40000000000000123}', true, 40000000000000123n, undefined],
  ])('reads %s', (_, text, succeed, data, code) => {
    const response = restResponseFromJson(parseJson(text));
    expect(response.succeed).toBe(succeed);
    expect(response.data).toEqual(data);
    // The optional chaining gives undefined for an absent error, so the success rows expect
    // undefined as their code.
    expect(response.error?.code).toBe(code);
  });

  // Nothing is coerced: the text "true", the number 1 and a numeric code all fail, as does valid
  // JSON that is not an object.
  it.each([
    ['no "succeed"', '{"data":1}'],
    ['"succeed" as a text', '{"succeed":"true"}'],
    ['"succeed" as a number', '{"succeed":1}'],
    ['"error" as a text', '{"succeed":false,"error":"boom"}'],
    ['a numeric code', '{"succeed":false,"error":{"code":9,"message":"m"}}'],
    ['no message', '{"succeed":false,"error":{"code":"1"}}'],
    ['a list', '[{"succeed":true}]'],
    ['null', 'null'],
  ])('fails on %s', (_, text) => {
    expect(() => restResponseFromJson(parseJson(text))).toThrow(RestFormatError);
  });

  it('writes all three keys and reads its own JSON back', () => {
    // 2^60 is 1152921504606846976, and it must be written as a bare number with every digit,
    // neither quoted nor rounded.
    const success = new RestResponse(true, { id: 2n ** 60n });
    expect(stringifyJson(restResponseToJson(success))).toBe(
      '{"succeed":true,"data":{"id":1152921504606846976},"error":null}',
    );
    const failure = new RestResponse(false, null, authFailedError);
    const json = restResponseToJson(failure);
    expect(json).toEqual({
      succeed: false,
      data: null,
      error: { code: '0000009', message: authFailedError.message },
    });
    // `equals` looks at the code alone, so this proves that the code survives the round trip; the
    // message is checked in the written JSON above.
    expect(restResponseFromJson(json as JsonValue).error?.equals(authFailedError)).toBe(true);
  });

  it('has text forms, with the data masked', () => {
    // Only the value under `authToken` is masked; the key and the neighbouring `id` stay readable.
    expect(String(new RestResponse(true, { authToken: 't', id: 1 }))).toBe(
      'RestResponse{succeed: true, data: {"authToken":"******","id":1}, error: null}',
    );
    expect(String(new RestResponse(false, null, new RestError('7', 'm')))).toBe(
      'RestResponse{succeed: false, data: null, error: RestError{code: 7, message: m}}',
    );
  });
});

describe('RestError', () => {
  // The last row has the right fields but is a plain object, and `equals` demands a real RestError
  // instance.
  it.each([
    ['same code, other message', new RestError('0000009', 'other'), authFailedError, true],
    ['leading zeros matter', new RestError('9', 'm'), authFailedError, false],
    ['other code', networkTimeoutError, internalServerError, false],
    ['not a RestError', new RestError('1', 'm'), { code: '1', message: 'm' }, false],
  ])('equality: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('reads and writes {code, message}', () => {
    expect(restErrorFromJson({ code: '1000003', message: 'm' })).toEqual(new RestError('1000003', 'm'));
    expect(new RestError('1', 'm').toJson()).toEqual({ code: '1', message: 'm' });
  });

  it.each([
    [
      internalServerError,
      '1000001',
      '系统内部服务错误。为了帮助小朵变得更好，请截图后在"我的->帮助与反馈"中反馈此次问题，谢谢。',
    ],
    [networkTimeoutError, '1000003', '网络连接超时，请检查本地网络是否正常。'],
    [authFailedError, '0000009', '鉴权失败，请重新登录。'],
  ])('constant %s', (error, code, message) => {
    // The codes and wording are repeated here as literals, so any edit to a constant fails this
    // test.
    expect([error.code, error.message]).toEqual([code, message]);
  });
});

describe('RestException', () => {
  it('keeps its error and cause and names both in its text form', () => {
    const cause = new TypeError('fetch failed');
    const exception = new RestException('Service request error.', networkTimeoutError, cause);
    expect(exception).toBeInstanceOf(CausedException);
    expect(exception).toBeInstanceOf(Error);
    expect(exception.cause).toBe(cause);
    expect(exception.name).toBe('RestException');
    // The message ends with its own full stop, hence the "., " before `error`. The error's part
    // comes from RestError's own text form.
    expect(String(exception)).toBe(
      `RestException{message: Service request error., error: ${networkTimeoutError}, cause: TypeError: fetch failed}`,
    );
    // An exception made without a cause prints the word null, not undefined.
    expect(String(new RestException('m', authFailedError))).toContain('cause: null}');
  });
});
