import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { setHttpFetch } from '../../core/rpc/http-client';

export interface MediaCall {
  readonly method: string;
  readonly params: JsonObject;
}

/** A back-end answer the test lets out when it wants: data, or a failure envelope. */
export interface HeldAnswer {
  answer(data?: JsonValue): void;
  fail(): void;
}

/**
 * A stand-in for MediaService: every call is recorded, and answered at once by `answers` when it has one for
 * the method (data or "fail"); without one it waits for the test (`held`).
 */
export function fakeMediaService(answers: Map<string, JsonValue | 'fail'> = new Map()) {
  const calls: MediaCall[] = [];
  const held: HeldAnswer[] = [];
  setHttpFetch((url, init) => {
    const method = url.slice(url.lastIndexOf('.') + 1);
    const body = parseJson(String(init.body));
    calls.push({ method, params: isJsonObject(body) ? body : {} });
    const ok = (data: JsonValue = null) => new Response(stringifyJson({ succeed: true, data, error: null }));
    const failed = () =>
      new Response(
        stringifyJson({ succeed: false, data: null, error: { code: '2000104', message: '设备不在线。' } }),
      );
    const given = answers.get(method);
    if (given === 'fail') return Promise.resolve(failed());
    if (given !== undefined) return Promise.resolve(ok(given));
    return new Promise<Response>((resolve) => {
      held.push({ answer: (data) => resolve(ok(data)), fail: () => resolve(failed()) });
    });
  });
  return { calls, held };
}
