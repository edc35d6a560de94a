/*
 * Exercises the fake's file storage over HTTP: signed URLs are made from the running server's
 * state, sent as raw requests, and the stored bytes are then checked directly or by download. The
 * first group covers signatures, object names and the origin of the URLs. The second covers
 * scripted upload answers, size limits and the request log. Every test starts its own server, and
 * the URLs are signed with that server's secret, so they must be built inside a test, after
 * `beforeEach` has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from './demo-data';
import { fileStorage, objectNameOfContent, signedDownloadUrl, signedUploadUrl } from './files';
import { postJson, rawRequest } from './http-test-client';
import { avatarPictureName } from './seed/social-seed';
import { type FakeBackend, startFakeBackend } from './server';

let backend: FakeBackend;

beforeEach(async () => {
  // The callback rethrows, so an error the fake did not foresee is not silently ignored here.
  backend = await startFakeBackend({
    onUnexpectedError: (error) => {
      throw error;
    },
  });
});

afterEach(async () => {
  await backend.close();
});

/**
 * This picture is in the storage from the start, so refusals can be tested against an object that
 * exists. With the empty headers of `noHost`, signed URLs fall back to the server's own origin.
 */
const SEEDED = avatarPictureName(DEMO_USER.id);
const noHost = {};

/** The path and query of a URL, sent as they are. */
function pathOf(url: string): string {
  // The URL parser resolves ".." segments, so a climbing path would be tidied away here. The test
  // for such a path therefore writes it by hand.
  const { pathname, search } = new URL(url);
  return pathname + search;
}

/**
 * The request goes to `backend.url` whatever origin the signed URL names; only its path and query
 * are used. That lets a URL from another server be tried against this one.
 */
const put = (url: string, body: Buffer | string, headers: Record<string, string> = {}) =>
  rawRequest(backend.url, { method: 'PUT', path: pathOf(url), body, headers });
const get = (url: string) => rawRequest(backend.url, { path: pathOf(url) });

describe('pre-signed URLs', () => {
  it('stores the raw bytes of a signed PUT and serves them to a signed GET', async () => {
    // 0xff and 0xfe are not valid UTF-8, so any detour through a string would change these bytes
    // and fail the comparison.
    const bytes = Buffer.from([0, 1, 2, 0xff, 0xfe]);
    const upload = await put(signedUploadUrl(backend.state, noHost, 'uploads/t/a.png'), bytes);
    expect(upload.status).toBe(200);
    const download = await get(signedDownloadUrl(backend.state, noHost, 'uploads/t/a.png'));
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('image/png');
    expect(download.body.equals(bytes)).toBe(true);
  });

  it('stores an empty body as an empty object', async () => {
    expect((await put(signedUploadUrl(backend.state, noHost, 'uploads/empty.jpg'), '')).status).toBe(200);
    // An empty buffer, not undefined: the object exists with zero bytes, which is different from
    // one that was never uploaded.
    expect(fileStorage(backend.state).get('uploads/empty.jpg')).toEqual(Buffer.alloc(0));
  });

  // Paths are built by functions because `backend` does not exist yet when the table is read. The
  // signature covers the method and the object name, so swapping either one breaks it. The
  // appended "x" makes the lengths differ, which has to be caught before `timingSafeEqual`, as
  // that throws on unequal lengths.
  it.each<[string, () => string, string]>([
    ['no signature', () => `/__files/${SEEDED}`, 'GET'],
    ['a changed signature', () => `${pathOf(signedDownloadUrl(backend.state, noHost, SEEDED))}x`, 'GET'],
    [
      "another object's signature",
      () =>
        pathOf(signedDownloadUrl(backend.state, noHost, 'uploads/b.jpg')).replace('uploads/b.jpg', SEEDED),
      'GET',
    ],
    [
      'a download signature used to upload',
      () => pathOf(signedDownloadUrl(backend.state, noHost, SEEDED)),
      'PUT',
    ],
    [
      'an upload signature used to download',
      () => pathOf(signedUploadUrl(backend.state, noHost, SEEDED)),
      'GET',
    ],
    ['a path that climbs out', () => `/__files/../${SEEDED}?signature=x`, 'GET'],
  ])('answers 403 to %s', async (_name, pathFor, method) => {
    const response = await rawRequest(backend.url, { method, path: pathFor(), body: 'x' });
    expect(response.status).toBe(403);
    // The seeded picture must still be an SVG, so the refused PUT did not overwrite it with "x".
    expect(fileStorage(backend.state).get(SEEDED)?.toString('utf8')).toContain('<svg');
  });

  // Each server draws its own random secret when it starts, so the same method and object name get
  // a different signature there. The second server is closed in `finally`, because `afterEach`
  // only knows `backend`.
  it('refuses the URLs of another run of the fake', async () => {
    const other = await startFakeBackend();
    try {
      const foreign = signedDownloadUrl(other.state, noHost, SEEDED);
      expect((await get(foreign)).status).toBe(403);
    } finally {
      await other.close();
    }
  });

  it('answers 404 to a signed GET of an object never uploaded', async () => {
    // The signature is valid here, so the request gets past the 403 check and reaches the lookup.
    expect((await get(signedDownloadUrl(backend.state, noHost, 'uploads/none.jpg'))).status).toBe(404);
  });

  it('answers 405 to other methods', async () => {
    const response = await rawRequest(backend.url, {
      method: 'DELETE',
      path: pathOf(signedUploadUrl(backend.state, noHost, SEEDED)),
    });
    // The method is checked before the signature, so even a validly signed URL gets 405 here.
    expect(response.status).toBe(405);
  });

  it.each([
    [
      'the loopback name the caller used for this port',
      (port: number) => `localhost:${port}`,
      (port: number) => `http://localhost:${port}`,
    ],
    ['another host', (port: number) => `files.example.com:${port}`, () => backend.url],
    ['a loopback name of another port', (port: number) => `localhost:${port + 1}`, () => backend.url],
  ])('puts the URL on %s', (_name, hostFor, originFor) => {
    // The Host header is echoed only if it is a loopback name with exactly this server's port.
    // With port 5000, "localhost:5000" is kept, while "localhost:5001" and
    // "files.example.com:5000" both fall back to `backend.url`.
    const url = signedUploadUrl(backend.state, { host: hostFor(backend.port) }, 'uploads/x.jpg');
    expect(url.startsWith(`${originFor(backend.port)}/__files/uploads/x.jpg?signature=`)).toBe(true);
  });

  it.each([
    ['__files/uploads/5/1/a.jpg', 'uploads/5/1/a.jpg'],
    ['demo/avatars/1.svg', 'demo/avatars/1.svg'],
    ['https://example.com/a.jpg', undefined],
    ['assets/common/default_avatar.png', undefined],
    ['uploads/../secret', undefined],
  ])('reads the object name of the document content %s', (content, name) => {
    // In the first row the eight characters of "__files/" are cut off. The web address fails
    // because ":" is not allowed in an object name, and "uploads/../secret" because no segment may
    // start with a dot. The "assets/" name is well formed but excluded on purpose.
    expect(objectNameOfContent(content)).toBe(name);
  });

  it('forgets uploads on reset and keeps the seeded pictures', async () => {
    await put(signedUploadUrl(backend.state, noHost, 'uploads/gone.jpg'), 'x');
    backend.reset();
    // The storage is fetched again after the reset, so the check does not depend on a map obtained
    // earlier.
    expect(fileStorage(backend.state).has('uploads/gone.jpg')).toBe(false);
    expect(fileStorage(backend.state).has(SEEDED)).toBe(true);
  });
});

describe('upload status', () => {
  it.each([
    ['in process', (status: number) => backend.uploadStatus(status)],
    [
      'through the control API',
      async (status: number) => {
        expect((await postJson(backend.url, '/__fake/upload-status', { status })).status).toBe(200);
      },
    ],
  ])('answers uploads with the status set %s, storing nothing, until reset', async (_name, setStatus) => {
    await setStatus(500);
    const url = signedUploadUrl(backend.state, noHost, 'uploads/late.jpg');
    expect((await put(url, 'x')).status).toBe(500);
    // A new setting replaces the standing one. Even 201, a success to most clients, stores
    // nothing, since only 200 leads to a write.
    await setStatus(201);
    expect((await put(url, 'x')).status).toBe(201);
    expect(fileStorage(backend.state).has('uploads/late.jpg')).toBe(false);
    backend.reset();
    expect((await put(url, 'x')).status).toBe(200);
  });

  // 99 and 600 lie just outside the accepted range; the others fail for being a string, a fraction
  // or an unknown word.
  it.each([[99], [600], ['200'], [200.5], ['none']])('refuses the status %s', async (status) => {
    const response = await postJson(backend.url, '/__fake/upload-status', { status });
    expect(response.status).toBe(400);
  });

  // The count must be a whole number of at least 1, and a numeric string is not converted.
  it.each([[0], [-1], [1.5], ['2']])('refuses %s as the number of uploads', async (times) => {
    const response = await postJson(backend.url, '/__fake/upload-status', { status: 403, times });
    expect(response.status).toBe(400);
  });

  it.each([
    ['in process', () => backend.uploadStatus('no-answer')],
    [
      'through the control API',
      async () => {
        expect((await postJson(backend.url, '/__fake/upload-status', { status: 'no-answer' })).status).toBe(
          200,
        );
      },
    ],
  ])('closes uploads without an answer %s, storing nothing, until reset', async (_name, setNoAnswer) => {
    await setNoAnswer();
    const url = signedUploadUrl(backend.state, noHost, 'uploads/lost.jpg');
    await expect(put(url, 'x')).rejects.toThrow();
    // The second rejection shows that the setting stands and is not used up by one upload.
    await expect(put(url, 'x')).rejects.toThrow();
    expect(fileStorage(backend.state).has('uploads/lost.jpg')).toBe(false);
    // Unanswered uploads are logged too, with their size, because the body is read before the
    // socket is closed. The exact list also shows that the control call itself is not logged.
    expect(backend.requests().map((request) => request.params)).toEqual([
      { object: 'uploads/lost.jpg', bytes: 1, status: 'no-answer' },
      { object: 'uploads/lost.jpg', bytes: 1, status: 'no-answer' },
    ]);
    backend.reset();
    expect((await put(url, 'x')).status).toBe(200);
  });

  /** The status of a PUT, "no-answer" when the connection closed without one. */
  async function answerOf(objectName: string): Promise<number | string> {
    try {
      return (await put(signedUploadUrl(backend.state, noHost, objectName), 'x')).status;
    } catch {
      // Any rejection counts as "no-answer", so the tables below can list closed connections
      // beside status codes.
      return 'no-answer';
    }
  }

  // Each row gives the settings, the objects uploaded and the answers expected. A setting with a
  // count is queued; one without stands. With 201 standing and one "no-answer" queued, "a" gets no
  // answer and "b" gets 201. Setting a standing answer clears the queue, so 403 twice followed by
  // 201 gives 201 at once. Sending "a" again repeats its answer without using up another.
  it.each<[string, Array<[number | 'no-answer', number?]>, string[], Array<number | string>]>([
    ['one failure, then the standing answer', [[403, 1]], ['a', 'b', 'c'], [403, 200, 200]],
    [
      'queued answers in order',
      [
        [200, 1],
        [403, 1],
      ],
      ['a', 'b', 'c'],
      [200, 403, 200],
    ],
    ['a count of two', [[500, 2]], ['a', 'b', 'c'], [500, 500, 200]],
    ['queued ones before a standing one', [[201], ['no-answer', 1]], ['a', 'b'], ['no-answer', 201]],
    ['a standing answer dropping what was queued', [[403, 2], [201]], ['a', 'b'], [201, 201]],
    [
      'the same answer for the same object sent again',
      [['no-answer', 1]],
      ['a', 'a', 'b'],
      ['no-answer', 'no-answer', 200],
    ],
  ])('answers the next uploads only: %s', async (_name, settings, objects, expected) => {
    for (const [status, times] of settings)
      backend.uploadStatus(status, times === undefined ? {} : { times });
    const answers: Array<number | string> = [];
    // Uploads go one at a time, since their order decides which queued answer each one takes.
    for (const object of objects) answers.push(await answerOf(`uploads/${object}.jpg`));
    expect(answers).toEqual(expected);
  });

  it('sets the next uploads through the control API and forgets them on reset', async () => {
    const response = await postJson(backend.url, '/__fake/upload-status', { status: 403, times: 2 });
    expect(response.status).toBe(200);
    expect(await answerOf('uploads/a.jpg')).toBe(403);
    // One of the two 403 answers is still unused here; if it survived the reset, the next upload
    // would get it.
    backend.reset();
    expect(await answerOf('uploads/b.jpg')).toBe(200);
  });

  it('takes an upload above the JSON body limit', async () => {
    const picture = Buffer.alloc(3 * 1024 * 1024, 7);
    expect((await put(signedUploadUrl(backend.state, noHost, 'uploads/big.jpg'), picture)).status).toBe(200);
    expect(fileStorage(backend.state).get('uploads/big.jpg')?.equals(picture)).toBe(true);
  });

  it.each<[string, number | undefined]>([
    ['declared', undefined],
    ['streamed', 1000],
  ])('refuses an upload above its own limit (%s) and stores nothing', async (_name, chunkBytes) => {
    // A small limit on a separate server keeps the bodies short. Exactly 4096 bytes must pass and
    // 4097 must not. In pieces of 1000 bytes the limit is crossed only in the fifth, after the
    // upload has begun.
    const limited = await startFakeBackend({ maxUploadBytes: 4096 });
    try {
      const url = signedUploadUrl(limited.state, noHost, 'uploads/huge.jpg');
      const at = await rawRequest(limited.url, {
        method: 'PUT',
        path: pathOf(url),
        body: Buffer.alloc(4096),
      });
      expect(at.status).toBe(200);
      const above = await rawRequest(limited.url, {
        method: 'PUT',
        path: pathOf(url),
        body: Buffer.alloc(4097, 1),
        ...(chunkBytes === undefined ? {} : { chunkBytes }),
      });
      expect(above.status).toBe(413);
      // The first upload's zeros must remain: the refused one is filled with ones, so even a
      // partial overwrite would show.
      expect(fileStorage(limited.state).get('uploads/huge.jpg')).toEqual(Buffer.alloc(4096));
      // The server has to keep taking uploads after a 413.
      const again = await rawRequest(limited.url, { method: 'PUT', path: pathOf(url), body: 'x' });
      expect(again.status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('logs each upload with its headers, so a test sees what the app sent', async () => {
    await put(signedUploadUrl(backend.state, noHost, 'uploads/seen.jpg'), 'abc', { 'X-Probe': '1' });
    // Signing a URL sends no request, so the PUT is the only entry. Node lower-cases header names,
    // hence "x-probe".
    expect(backend.requests()).toEqual([
      expect.objectContaining({
        service: '__files',
        method: 'PUT',
        params: { object: 'uploads/seen.jpg', bytes: 3, status: 200 },
        headers: expect.objectContaining({ 'x-probe': '1' }),
      }),
    ]);
  });
});
