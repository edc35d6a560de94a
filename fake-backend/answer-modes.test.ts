/*
 * Starts a fake back end for each test and checks the ways it can be told to answer wrongly, late
 * or not at all. A mode is set for one method, in process or by a POST to the control API, and a
 * request over HTTP then shows what a client receives. Two counts tell whether a method really
 * ran: the probes' shared counter and the box's list of setups. The request log tells whether the
 * call arrived, which holds even when the method never runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/core/json/json-codec';
import { postJson, postText, type RawResponse, rawRequest } from './http-test-client';
import { type FakeBackend, startFakeBackend } from './server';

const SERVICE = 'ltd.pellory.tarnwick.operation.service.FarmService';
/**
 * A mode names its method by this key, service and method joined by a dot; the same key ends the
 * request path.
 */
const PROBE = `${SERVICE}.probeAnswer`;
const OTHER = `${SERVICE}.otherAnswer`;
const BOX_SERVICE = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService';
const BOX_KEY = `${BOX_SERVICE}.setupZorvBoxConnection`;
const BOX_PATH = `/zorvbox/api/${BOX_KEY}`;
const BOX_SETUP = {
  wifiName: 'Home-5G',
  wifiPassword: 'tomato-2026',
  accessToken: 'box-token-rooftop-8Pz4',
  cloudServerUrl: 'mqtt.test.zorv.garden:1883',
};

let backend: FakeBackend;
/**
 * Shared by both probe methods, so a call to the other probe raises it too.
 */
let handled: number;

// The probes are registered on the new server each time, as the one before was closed with its
// registry. They need no sign-in, so the requests carry no token.
beforeEach(async () => {
  backend = await startFakeBackend();
  handled = 0;
  for (const method of ['probeAnswer', 'otherAnswer']) {
    backend.registry.register({
      service: SERVICE,
      method,
      auth: false,
      handler: () => {
        handled += 1;
        return { ok: true };
      },
    });
  }
});

afterEach(async () => {
  // Restored before the close, so that neither it nor the next test runs on a faked setTimeout,
  // even when a test failed halfway.
  vi.useRealTimers();
  await backend.close();
});

const call = (key: string) => postText(backend.url, `/tarnwick/api/${key}`, '{}');
/**
 * Sends the same request as call, but gives the status, headers and bytes needed to judge an
 * answer that is no valid JSON.
 */
const raw = (key: string) =>
  rawRequest(backend.url, {
    method: 'POST',
    path: `/tarnwick/api/${key}`,
    body: '{}',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
const rawBox = () =>
  rawRequest(backend.url, {
    method: 'POST',
    path: BOX_PATH,
    body: JSON.stringify(BOX_SETUP),
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

/** Sets a broken answer for a method, in process or through the control API. */
type SetMode = (method: string) => unknown;

/**
 * With fatal set, the decoder throws on malformed bytes; by default it would put replacement
 * characters in their place and hide the fault.
 */
function decodesAsUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The same mode set in two ways, so one test body proves both equal. The tests await the setter,
 * which works whether or not it returns a promise.
 */
const modes: Array<[string, SetMode]> = [
  ['html-404 in process', (method) => backend.html404(method)],
  ['html-404 through the control API', (method) => postJson(backend.url, '/__fake/html-404', { method })],
];

const brokenModes: Array<[string, SetMode]> = [
  ['broken-utf8 in process', (method) => backend.brokenUtf8(method)],
  [
    'broken-utf8 through the control API',
    (method) => postJson(backend.url, '/__fake/broken-utf8', { method }),
  ],
];

describe('broken answers', () => {
  it.each(modes)(
    'answers an HTML page with status 404 (%s), without running the method',
    async (_name, set) => {
      await set(PROBE);
      const response = await raw(PROBE);
      expect(response.status).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=UTF-8');
      expect(response.text.startsWith('<!DOCTYPE html>')).toBe(true);
      expect(handled).toBe(0);
    },
  );

  it.each(brokenModes)(
    'answers bytes that are not UTF-8 (%s), without running the method',
    async (_name, set) => {
      await set(PROBE);
      const response = await raw(PROBE);
      // Status and content type look like a normal answer; only the bytes are broken.
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(decodesAsUtf8(response.body)).toBe(false);
      expect(handled).toBe(0);
    },
  );

  it.each([...modes, ...brokenModes])(
    'breaks only the method named and ends at reset (%s)',
    async (_name, set) => {
      await set(PROBE);
      expect((await call(OTHER)).json).toEqual({ succeed: true, data: { ok: true } });
      // Reset ends the mode but keeps the registered methods, as the next call gets the probe's
      // normal answer.
      backend.reset();
      expect((await call(PROBE)).json).toEqual({ succeed: true, data: { ok: true } });
    },
  );

  it('lets a scripted failure win over a broken answer', async () => {
    backend.html404(PROBE);
    // The failure is good for one call. The first request uses it up, and the second gets the HTML
    // page, so the broken answer was kept underneath.
    backend.fail(PROBE, '1000001', { times: 1 });
    expect((await call(PROBE)).json).toMatchObject({ succeed: false, error: { code: '1000001' } });
    expect((await raw(PROBE)).status).toBe(404);
  });

  // Control input that has to be refused with 400: a missing member, a method without its service,
  // or a value of the wrong type.
  it.each<[string, string, JsonValue]>([
    ['html-404 without a method', '/__fake/html-404', {}],
    ['broken-utf8 with a method without service', '/__fake/broken-utf8', { method: 'probeAnswer' }],
    ['upload-status without a status', '/__fake/upload-status', {}],
    ['drop without a method', '/__fake/drop', {}],
    ['drop with a method without service', '/__fake/drop', { method: 'setupZorvBoxConnection' }],
    ['drop with a method that is not a text', '/__fake/drop', { method: 7 }],
    ['drop with an "on" that is not a boolean', '/__fake/drop', { method: PROBE, on: 'no' }],
  ])('rejects %s', async (_name, path, body) => {
    expect((await postJson(backend.url, path, body)).status).toBe(400);
  });
});

describe('dropped connections', () => {
  // Label, key, sender and run count of each endpoint. The count is a function because it has to
  // be read anew at each check.
  const endpoints: Array<[string, string, () => Promise<RawResponse>, () => number]> = [
    ['a back-end method', PROBE, () => raw(PROBE), () => handled],
    ['the box method', BOX_KEY, rawBox, () => backend.box().setups.length],
  ];
  const ways: Array<[string, SetMode]> = [
    ['through the control API', (method) => postJson(backend.url, '/__fake/drop', { method })],
    ['in process', (method) => backend.drop(method)],
  ];
  // Pairs both endpoints with both ways of setting the drop, which gives four cases.
  const cases = endpoints.flatMap(([endpoint, key, send, runs]) =>
    ways.map(([way, set]) => ({ endpoint, way, key, send, runs, set })),
  );

  it.each(cases)(
    'closes the connection of $endpoint unanswered ($way), logged but never run, until reset',
    async ({ key, send, runs, set }) => {
      await set(key);
      await expect(send()).rejects.toMatchObject({ code: 'ECONNRESET' });
      // A second try fails as well: the drop stays in force and is not used up by one request.
      await expect(send()).rejects.toMatchObject({ code: 'ECONNRESET' });
      expect(runs()).toBe(0);
      const names = backend.requests().map((request) => `${request.service}.${request.method}`);
      expect(names).toEqual([key, key]);
      expect((await call(OTHER)).json).toEqual({ succeed: true, data: { ok: true } });
      backend.reset();
      // Read again after the reset, since the call to OTHER raised the probes' counter. For the
      // probe it is 1 here and 2 after the next send; for the box it goes from 0 to 1.
      const before = runs();
      expect((await send()).status).toBe(200);
      expect(runs()).toBe(before + 1);
    },
  );

  it.each<[string, () => unknown]>([
    ['through the control API', () => postJson(backend.url, '/__fake/drop', { method: PROBE, on: false })],
    ['in process', () => backend.drop(PROBE, false)],
  ])('answers again once the drop is taken back %s, the other drops kept', async (_way, takeBack) => {
    backend.drop(PROBE);
    backend.drop(BOX_KEY);
    // Only the probe's drop is taken back, so the box still has to refuse.
    await takeBack();
    expect((await raw(PROBE)).status).toBe(200);
    await expect(rawBox()).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('drops a delayed method only once its delay is over', async () => {
    // Only these two are faked: network traffic and setImmediate must go on for the request to
    // reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.delay(BOX_KEY, 5000);
    backend.drop(BOX_KEY);
    let settled = false;
    const answer = rawBox().finally(() => {
      settled = true;
    });
    // Marks the rejection as handled. The connection may close while the clock is being advanced,
    // before the expectation below is attached, and Node would report an unhandled rejection.
    answer.catch(() => {});
    // Yields to the event loop until the server has logged the request; advancing the clock
    // earlier would spend the time before the request is there to be delayed.
    while (backend.requests().length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(4999);
    // Gives an early close several turns of the event loop to reach the client, so that the check
    // below means something.
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(settled).toBe(false);
    // 4999 ms plus this one makes the full 5000 ms.
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toMatchObject({ code: 'ECONNRESET' });
  });
});

describe('answer modes on the box endpoint', () => {
  // Each entry brings its own check of the response; what holds for all of them, no run and one
  // logged call, is checked in the test.
  const boxModes: Array<[string, SetMode, (response: RawResponse) => void]> = [
    [
      'a failure',
      (method) => postJson(backend.url, '/__fake/fail', { method, code: '2000104', message: '设备不在线' }),
      (response) =>
        expect(JSON.parse(response.text)).toEqual({
          succeed: false,
          error: { code: '2000104', message: '设备不在线' },
        }),
    ],
    [
      'null data',
      (method) => postJson(backend.url, '/__fake/null-data', { method }),
      (response) => expect(JSON.parse(response.text)).toEqual({ succeed: true, data: null }),
    ],
    [
      'html-404',
      (method) => postJson(backend.url, '/__fake/html-404', { method }),
      (response) => {
        expect(response.status).toBe(404);
        expect(response.headers['content-type']).toBe('text/html; charset=UTF-8');
      },
    ],
    [
      'broken-utf8',
      (method) => postJson(backend.url, '/__fake/broken-utf8', { method }),
      (response) => expect(decodesAsUtf8(response.body)).toBe(false),
    ],
  ];

  it.each(boxModes)('answers with %s as scripted, logged but never run', async (_name, set, check) => {
    await set(BOX_KEY);
    check(await rawBox());
    expect(backend.box().setups).toEqual([]);
    // An array has to match in length too, so exactly one request is logged: the control call that
    // set the mode does not appear.
    expect(backend.requests()).toMatchObject([
      { path: BOX_PATH, service: BOX_SERVICE, method: 'setupZorvBoxConnection', params: BOX_SETUP },
    ]);
  });

  it('holds a delayed answer until its timer fires', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await postJson(backend.url, '/__fake/delay', { method: BOX_KEY, ms: 5000 });
    let answered = false;
    const answer = rawBox().then((response) => {
      answered = true;
      return response;
    });
    while (backend.requests().length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(4999);
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(answered).toBe(false);
    // The method itself waits as well, not just its answer: nothing is set up before the delay
    // ends.
    expect(backend.box().setups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse((await answer).text)).toEqual({ succeed: true, data: null });
    // The answer's null data alone would look like the null-data mode; the recorded setup proves
    // that the method ran.
    expect(backend.box().setups).toHaveLength(1);
  });
});
