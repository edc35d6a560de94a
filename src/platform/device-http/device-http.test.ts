/*
 * Tests deviceHttpFetch on its own: which transport it picks, what it hands to the native stack
 * and how it builds a Response from the native answer. `shell.native` is off before each test and
 * turned on where the native path is wanted. `post` sends the same request throughout, unless a
 * test overrides part of it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { DeviceFetch } from './device-http';

const shell = vi.hoisted(() => ({
  native: false,
  request: undefined as unknown as Mock<(options: unknown) => Promise<unknown>>,
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native },
  CapacitorHttp: { request: (options: unknown) => shell.request(options) },
}));

const URL_OF_BOX = 'http://box.invalid/api/Service.method';
let browserFetch: ReturnType<typeof vi.fn>;
let deviceHttpFetch: DeviceFetch;

// The test set-up has loaded the call path, and with it the real shell module: this file takes a fresh copy.
beforeAll(async () => {
  // Without the reset the import below could return the copy already bound to the real shell, and
  // the mock would have no effect.
  vi.resetModules();
  ({ deviceHttpFetch } = await import('./device-http'));
});

beforeEach(() => {
  shell.native = false;
  shell.request = vi.fn(async () => ({
    data: '{"succeed":true}',
    status: 200,
    headers: {},
    url: URL_OF_BOX,
  }));
  browserFetch = vi.fn(async () => new Response('{"succeed":true}'));
  vi.stubGlobal('fetch', browserFetch);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The overrides are spread last, so a test's option wins over the default; the abort test adds its
 * signal this way.
 */
function post(init: Partial<RequestInit> = {}) {
  return deviceHttpFetch(URL_OF_BOX, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
    body: '{"wifiName":"Home"}',
    ...init,
  });
}

describe('the device client', () => {
  it('is a plain fetch in a browser', async () => {
    const response = await post();
    expect(browserFetch).toHaveBeenCalledOnce();
    expect(browserFetch.mock.calls[0]?.[0]).toBe(URL_OF_BOX);
    expect(shell.request).not.toHaveBeenCalled();
    expect(await response.text()).toBe('{"succeed":true}');
  });

  it('goes through the native HTTP stack inside the shell, with the same request', async () => {
    shell.native = true;
    const response = await post();
    expect(browserFetch).not.toHaveBeenCalled();
    // The header names come out lower case since headerRecord reads them back from a Headers
    // object; the body travels as `data`, still as text.
    expect(shell.request).toHaveBeenCalledExactlyOnceWith({
      url: URL_OF_BOX,
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=UTF-8' },
      data: '{"wifiName":"Home"}',
      responseType: 'text',
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"succeed":true}');
  });

  // Text passes through unchanged, an object is written back as JSON, and null becomes an empty
  // text rather than the word "null".
  it.each([
    [
      'a text',
      '{"succeed":false,"error":{"code":"1","message":"m"}}',
      '{"succeed":false,"error":{"code":"1","message":"m"}}',
    ],
    [
      'an answer the native layer read as JSON',
      { succeed: true, data: null },
      '{"succeed":true,"data":null}',
    ],
    ['no answer', null, ''],
  ])('hands back %s as the body text', async (_name, data, text) => {
    shell.native = true;
    shell.request = vi.fn(async () => ({ data, status: 200, headers: {}, url: URL_OF_BOX }));
    expect(await (await post()).text()).toBe(text);
  });

  // The columns are native status, native body, expected status and expected body. A 204 without a
  // body keeps its status, while 204 or 304 with one becomes 200, as Response throws on a body
  // there. 0 and 600 lie outside 200 to 599 and become 200 too; 503 passes unchanged.
  it.each([
    [204, '', 204, ''],
    [204, '{"succeed":true}', 200, '{"succeed":true}'],
    [304, '{"succeed":true}', 200, '{"succeed":true}'],
    [0, '{"succeed":true}', 200, '{"succeed":true}'],
    [600, 'x', 200, 'x'],
    [503, 'busy', 503, 'busy'],
  ])(
    'hands back a native status %s with body %j as a response the caller can read',
    async (status, data, want, text) => {
      shell.native = true;
      shell.request = vi.fn(async () => ({ data, status, headers: {}, url: URL_OF_BOX }));
      const response = await post();
      expect([response.status, await response.text()]).toEqual([want, text]);
    },
  );

  it('fails as a fetch fails when the device cannot be reached', async () => {
    shell.native = true;
    shell.request = vi.fn(async () => {
      throw new Error('connect failed');
    });
    // The native path has no catch of its own, so the error of the request reaches the caller as
    // it is.
    await expect(post()).rejects.toThrow('connect failed');
  });

  it('sends nothing once the caller has given up', async () => {
    shell.native = true;
    const controller = new AbortController();
    // The signal is already aborted when the call starts, so throwIfAborted throws this very
    // reason before the native request is made.
    controller.abort(new Error('timed out'));
    await expect(post({ signal: controller.signal })).rejects.toThrow('timed out');
    expect(shell.request).not.toHaveBeenCalled();
  });
});
