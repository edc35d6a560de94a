/*
 * Checks that an upload sends exactly what a pre-signed URL allows and that outcomes reach the
 * caller. A fake fetch records each request in `puts` and replies with whatever `answer` currently
 * returns, so a test sets `answer` before it uploads. The log goes to `logLines` through a
 * replaced logger. Both replacements are global, which is why they are set up before and taken
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../logging/app-logger';
import { type HttpFetch, HttpTimeoutError, setHttpFetch } from './http-client';
import { documentPathFromUrl, UPLOAD_TIMEOUT_MS, uploadFileToSignedUrl } from './upload';

const SIGNED_URL = 'https://files.test/bucket/avatar/42.jpg?X-Signature=s3cret&Expires=99';

interface Put {
  url: string;
  init: RequestInit;
}

let puts: Put[];
let answer: () => Promise<Response>;
let logLines: string[];

/**
 * Records the request before answering, so a call that fails or hangs can still be inspected in
 * `puts`.
 */
const fakeFetch: HttpFetch = (url, init) => {
  puts.push({ url, init });
  return answer();
};

beforeEach(() => {
  puts = [];
  logLines = [];
  answer = async () => new Response(null, { status: 200 });
  setHttpFetch(fakeFetch);
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_, lines) => logLines.push(lines.join('\n'))));
});

afterEach(() => {
  setHttpFetch(undefined);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  // Done here rather than in the time-out test, so a failed assertion there cannot leave fake
  // timers on for the next test.
  vi.useRealTimers();
});

describe('uploadFileToSignedUrl', () => {
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [403, false],
    [500, false],
  ])('status %i gives %s', async (status, expected) => {
    // `Response` throws when a 204 is given a body, even a short string, so that case passes null.
    answer = async () => new Response(status === 204 ? null : 'x', { status });
    await expect(uploadFileToSignedUrl(new Uint8Array([1]), SIGNED_URL)).resolves.toBe(expected);
  });

  it.each([
    ['bytes', () => new Uint8Array([1, 2, 3])],
    ['a picked file', () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })],
  ])('PUTs %s as raw bytes without any header', async (_, file) => {
    await uploadFileToSignedUrl(file(), SIGNED_URL);
    const [put] = puts;
    expect(put?.url).toBe(SIGNED_URL);
    expect(put?.init.method).toBe('PUT');
    expect(put?.init.headers).toEqual({});
    // Raw bytes: a Blob body would carry its own Content-Type.
    expect(put?.init.body).toBeInstanceOf(Uint8Array);
    expect(Array.from(put?.init.body as Uint8Array)).toEqual([1, 2, 3]);
  });

  it('sends an empty file as an empty body', async () => {
    await expect(uploadFileToSignedUrl(new Blob([]), SIGNED_URL)).resolves.toBe(true);
    expect(puts[0]?.init.body).toEqual(new Uint8Array([]));
  });

  it('passes a connection failure on', async () => {
    const failure = new TypeError('fetch failed');
    answer = () => Promise.reject(failure);
    // `toBe` asks for the very same error object: the failure is neither wrapped nor turned into
    // `false`.
    await expect(uploadFileToSignedUrl(new Uint8Array([1]), SIGNED_URL)).rejects.toBe(failure);
  });

  it.each([
    ['the default minute', undefined, UPLOAD_TIMEOUT_MS],
    ['the given time', 5000, 5000],
  ])('gives up a stalled upload after %s', async (_, timeoutMs, expected) => {
    vi.useFakeTimers();
    // A promise that never settles, so only the time-out can end the upload.
    answer = () => new Promise(() => {});
    // The rejection is turned into a value before the clock moves; otherwise it would occur with
    // no handler attached.
    const outcome = uploadFileToSignedUrl(new Uint8Array([1]), SIGNED_URL, { timeoutMs }).catch(
      (error: unknown) => error,
    );
    // Stops one millisecond short of the limit, 4999 of 5000 in the second case, to pin the exact
    // moment of the abort.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(puts[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(puts[0]?.init.signal?.aborted).toBe(true);
  });

  it.each(['not a url', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'refuses "%s" without sending',
    async (url) => {
      // The first address fails in the `URL` constructor, the other two at the scheme check; both
      // throw a TypeError before any fetch.
      await expect(uploadFileToSignedUrl(new Uint8Array([1]), url)).rejects.toThrow(TypeError);
      expect(puts).toEqual([]);
    },
  );

  it('never logs the signature', async () => {
    await uploadFileToSignedUrl(new Uint8Array([1]), SIGNED_URL);
    const log = logLines.join('\n');
    expect(log).toContain('https://files.test/bucket/avatar/42.jpg?');
    expect(log).not.toContain('s3cret');
  });
});

describe('documentPathFromUrl', () => {
  it.each([
    ['', ''],
    ['https://files.example/avatars/5/me.png?X-Signature=abc', 'avatars/5/me.png'],
    ['https://files.example/', ''],
    ['not an address', ''],
  ])('%j gives %j', (url, path) => {
    expect(documentPathFromUrl(url)).toBe(path);
  });
});
