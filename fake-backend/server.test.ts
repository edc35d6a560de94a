/*
 * Runs the fake back end on loopback HTTP and checks what a client gets from it: envelopes,
 * sign-in, scripted answers, body limits, the request log and refused start options. A fresh
 * server starts before each test with two echo methods, one that needs sign-in and one that does
 * not. Both store the context they receive in a shared array, so a test can tell whether a call
 * reached its handler. Tests script the server through its object or through POST requests under
 * /__fake/, then call it and compare the answer. Tests of other limits start a second server and
 * close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../src/core/json/json-codec';
import { DEFAULT_MAX_BODY_BYTES } from './body';
import { DEFAULT_MAX_LOGGED_REQUESTS, FakeControls } from './control';
import { DEMO_USER } from './demo-data';
import { postJson, postText, rawRequest } from './http-test-client';
import { type FakeMethodContext, type FakeMethodHandler, FakeRestError } from './registry';
import { type FakeBackend, startFakeBackend } from './server';

const SERVICE = 'ltd.pellory.tarnwick.operation.service.FarmService';
const ECHO = `${SERVICE}.echo`;
const OPEN = `${SERVICE}.openEcho`;
const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * Written out here instead of imported from the registry, so that a change of the wording there
 * fails these tests.
 */
const INTERNAL_MESSAGE =
  '系统内部服务错误。为了帮助小朵变得更好，请截图后在"我的->帮助与反馈"中反馈此次问题，谢谢。';

let backend: FakeBackend;
let unexpected: Mock<(error: unknown, where: string) => void>;
/**
 * Contexts of the calls that reached an echo handler. It stays empty when the server answers
 * earlier: for a bad body, a missing sign-in or a scripted answer.
 */
let seen: FakeMethodContext[];

function register(method: string, handler: FakeMethodHandler, auth?: boolean) {
  // Without an `auth` argument the key is left out altogether, so the registry applies its own
  // default, which demands sign-in. Tests that register this way must send a token.
  backend.registry.register({ service: SERVICE, method, handler, ...(auth === undefined ? {} : { auth }) });
}

function call(
  key: string,
  params: JsonValue = {},
  headers: Record<string, string> = {},
  prefix = '/tarnwick/api',
) {
  // The key goes into the path unchecked, so a test can also pass a malformed one.
  return postJson(backend.url, `${prefix}/${key}`, params, headers);
}

beforeEach(async () => {
  unexpected = vi.fn();
  seen = [];
  backend = await startFakeBackend({ onUnexpectedError: unexpected });
  const echo: FakeMethodHandler = (context) => {
    seen.push(context);
    return context.params;
  };
  register('echo', echo);
  register('openEcho', echo, false);
});

afterEach(async () => {
  // Comes first so that closing the server and the tests that follow run on real timers, even if
  // the delay test fails halfway.
  vi.useRealTimers();
  // Closing also clears delays still waiting and cuts open connections, so an unanswered call
  // cannot hold up the run.
  await backend.close();
});

describe('envelope', () => {
  // Each outcome of a handler travels with HTTP 200; a client learns of a failure from `succeed`
  // alone.
  const cases: Array<{ name: string; handler: FakeMethodHandler; envelope: JsonObject }> = [
    {
      name: 'a value',
      handler: () => ({ a: 1, b: ['x'] }),
      envelope: { succeed: true, data: { a: 1, b: ['x'] } },
    },
    { name: 'null', handler: () => null, envelope: { succeed: true, data: null } },
    {
      name: 'nothing (a handler without return)',
      // The cast gets `undefined` past the return type. The server turns it into null before
      // encoding, so "data" is present in the envelope.
      handler: () => undefined as unknown as JsonValue,
      envelope: { succeed: true, data: null },
    },
    { name: 'a promise', handler: async () => 7, envelope: { succeed: true, data: 7 } },
    {
      name: 'a FakeRestError',
      handler: () => {
        throw new FakeRestError('2000104', '设备不在线');
      },
      envelope: { succeed: false, error: { code: '2000104', message: '设备不在线' } },
    },
    {
      name: 'a rejected FakeRestError',
      // The server awaits the handler inside its try block, so a rejected promise ends in the same
      // catch as a direct throw.
      handler: async () => {
        throw new FakeRestError('0000009', 'again');
      },
      envelope: { succeed: false, error: { code: '0000009', message: 'again' } },
    },
    {
      name: 'any other failure',
      handler: () => {
        throw new TypeError('bug in the handler');
      },
      envelope: { succeed: false, error: { code: '1000001', message: INTERNAL_MESSAGE } },
    },
  ];

  it.each(cases)('answers $name with HTTP 200 and the envelope', async ({ handler, envelope }) => {
    register('probe', handler, false);
    const { status, json, response } = await call(`${SERVICE}.probe`);
    expect(status).toBe(200);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(json).toEqual(envelope);
  });

  it('reports an unexpected handler failure without leaking it to the caller', async () => {
    const bug = new TypeError('secret detail');
    // Registered with the default `auth`, hence the token in the call below; without it the answer
    // would be 0000009 and the handler would not run.
    register('probe', () => {
      throw bug;
    });
    const { json } = await call(`${SERVICE}.probe`, {}, { Authorization: backend.signIn() });
    expect(JSON.stringify(json)).not.toContain('secret detail');
    // The reporter gets the very error that was thrown, plus the method key as the place. The
    // caller gets only the generic text.
    expect(unexpected).toHaveBeenCalledWith(bug, `${SERVICE}.probe`);
  });

  it.each(['/api', '/tarnwick/api'])('serves the API under %s', async (prefix) => {
    const { json } = await call(OPEN, { x: 'y' }, {}, prefix);
    expect(json).toEqual({ succeed: true, data: { x: 'y' } });
  });

  // The parameters are checked before the method is looked up, so these calls need an object as
  // body. With a bad body the answer would be the generic message, which does not name the key.
  it.each([
    ['an unknown method', `${SERVICE}.noSuchMethod`],
    ['an unknown service', 'ltd.pellory.tarnwick.operation.service.NoService.echo'],
    ['a path without a method', 'FarmService'],
  ])('answers %s with 1000001 naming it', async (_name, key) => {
    const { status, json } = await call(key);
    expect(status).toBe(200);
    expect(json).toEqual({
      succeed: false,
      error: { code: '1000001', message: expect.stringContaining(key) },
    });
  });

  // Two checks meet here. The first three bodies are valid JSON but not objects; the others fail
  // to decode or parse. The UTF-8 decoder is fatal: it throws on a malformed byte instead of
  // putting a replacement character in its place.
  it.each([
    ['an array', '[1, 2]'],
    ['a text', '"text"'],
    ['a number', '42'],
    ['not JSON', '{"a": '],
    ['an empty body', ''],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])('answers a body that is %s with 1000001 and never calls the handler', async (_name, body) => {
    const { json } = await postText(backend.url, `/api/${OPEN}`, body);
    expect(json).toEqual({ succeed: false, error: { code: '1000001', message: INTERNAL_MESSAGE } });
    expect(seen).toEqual([]);
  });

  // On an API path only the text "null" stands for no parameters; an empty body is refused. A
  // control request accepts both.
  it('takes the body "null" of a call without parameters as no parameters', async () => {
    const { json } = await postText(backend.url, `/api/${OPEN}`, 'null');
    expect(json).toEqual({ succeed: true, data: {} });
  });

  // Between 2^54 and 2^55 a double moves in steps of 4. The id 30100000000000042 leaves a
  // remainder of 2 when divided by 4, so it would be rounded if it passed through a plain number;
  // it has to arrive as a bigint.
  it('keeps ids above 2^53 exact through a handler, both ways', async () => {
    register('nextId', ({ params }) => {
      const id = params.id;
      if (typeof id !== 'bigint') throw new Error(`id arrived as ${typeof id}`);
      return { id, next: id + 1n, list: [id] };
    });
    const response = await postText(backend.url, `/api/${SERVICE}.nextId`, '{"id": 30100000000000042}', {
      Authorization: backend.signIn(),
    });
    // Compares the raw text, because parsing the answer with the same codec could hide an error
    // made in both directions.
    expect(response.response.text).toBe(
      '{"succeed":true,"data":{"id":30100000000000042,"next":30100000000000043,"list":[30100000000000042]}}',
    );
  });

  // The HTTP method is checked before the body is read and before the call is logged, so such a
  // request leaves no log entry either.
  it('rejects other HTTP methods on an API path', async () => {
    const response = await rawRequest(backend.url, { path: `/api/${OPEN}` });
    expect(response.status).toBe(405);
    expect(seen).toEqual([]);
  });
});

describe('authorization', () => {
  // The whole header value is taken as the token. A scheme word is not stripped, so "Bearer "
  // before a valid token makes it an unknown one.
  it.each([
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ Authorization: 'f00d' })],
    ['the token with a scheme word', (token: string) => ({ Authorization: `Bearer ${token}` })],
    ['an empty token', () => ({ Authorization: '' })],
  ])('answers a method that needs sign-in with 0000009 for %s', async (_name, headersFor) => {
    const token = backend.signIn();
    const { json } = await call(ECHO, {}, headersFor(token));
    expect(json).toEqual({ succeed: false, error: { code: '0000009', message: '鉴权失败，请重新登录。' } });
    expect(seen).toEqual([]);
  });

  it('hands the raw token and its user to the handler', async () => {
    const token = backend.signIn();
    const { json } = await call(ECHO, { a: 1 }, { Authorization: token });
    expect(json).toEqual({ succeed: true, data: { a: 1 } });
    expect(seen[0]?.token).toBe(token);
    expect(seen[0]?.user?.id).toBe(DEMO_USER.id);
  });

  // Token and user are handed on together or not at all: an unknown token is dropped, not passed
  // to the handler.
  it.each([
    ['without a token', {}, undefined],
    ['with an unknown token', { Authorization: 'f00d' }, undefined],
  ])('lets a method without auth through %s', async (_name, headers, userId) => {
    const { json } = await call(OPEN, {}, headers);
    expect(json).toEqual({ succeed: true, data: {} });
    expect(seen[0]?.user?.id).toBe(userId);
    expect(seen[0]?.token).toBeUndefined();
  });

  // `auth: false` skips the refusal, not the lookup of the user.
  it('still names the signed-in user to a method without auth', async () => {
    await call(OPEN, {}, { Authorization: backend.signIn() });
    expect(seen[0]?.user?.id).toBe(DEMO_USER.id);
  });

  it('forgets issued tokens on reset', async () => {
    const token = backend.signIn();
    // The demo user exists again after a reset, so the refusal below is due to the forgotten
    // token, not to a missing user.
    backend.reset();
    const { json } = await call(ECHO, {}, { Authorization: token });
    expect(json).toMatchObject({ succeed: false, error: { code: '0000009' } });
  });
});

describe('control API', () => {
  it('fails a method `times` calls, then answers normally', async () => {
    const control = await postJson(backend.url, '/__fake/fail', {
      method: OPEN,
      code: '2000104',
      message: '设备不在线',
      times: 2,
    });
    expect(control.status).toBe(200);
    const failed = { succeed: false, error: { code: '2000104', message: '设备不在线' } };
    expect((await call(OPEN)).json).toEqual(failed);
    expect((await call(OPEN)).json).toEqual(failed);
    expect((await call(OPEN)).json).toEqual({ succeed: true, data: {} });
    // Only the third call reached the handler; a scripted failure is answered before it.
    expect(seen).toHaveLength(1);
  });

  it('fails a method until reset when no `times` is given, before the sign-in check', async () => {
    backend.fail(ECHO, '0000009');
    // A valid token would pass the sign-in check, so the 0000009 below can only come from the
    // script. No message was given, so the text is the default for that code.
    const token = backend.signIn();
    for (let i = 0; i < 3; i += 1) {
      expect((await call(ECHO, {}, { Authorization: token })).json).toEqual({
        succeed: false,
        error: { code: '0000009', message: '鉴权失败，请重新登录。' },
      });
    }
    backend.reset();
    expect((await call(OPEN)).json).toEqual({ succeed: true, data: {} });
  });

  it('fails only the method named', async () => {
    backend.fail(ECHO, '1000001');
    expect((await call(OPEN)).json).toEqual({ succeed: true, data: {} });
  });

  it('answers a null-data method with success and null, without running its handler', async () => {
    await postJson(backend.url, '/__fake/null-data', { method: OPEN });
    expect((await call(OPEN, { a: 1 })).json).toEqual({ succeed: true, data: null });
    expect(seen).toEqual([]);
  });

  it('holds a delayed answer until its timer fires', async () => {
    // Only these two are faked. `setImmediate` stays real, because the loops below use it to let
    // network traffic proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await postJson(backend.url, '/__fake/delay', { method: OPEN, ms: 5000 });
    let answered = false;
    const answer = call(OPEN, { late: true }).then((result) => {
      answered = true;
      return result;
    });
    // Waits until the server has logged the call. It logs and then starts the delay without
    // yielding in between, so once the entry shows, the fake timer exists. Advancing the clock
    // earlier would not count towards the 5000 ms.
    while (backend.requests().length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(4999);
    // Gives an answer sent too early the time to cross the socket and set `answered`; without
    // these turns the check below could pass by mere haste.
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(answered).toBe(false);
    // The last of the 5000 ms: 4999 have passed above.
    await vi.advanceTimersByTimeAsync(1);
    expect((await answer).json).toEqual({ succeed: true, data: { late: true } });
  });

  it('logs each API call with its path, names, lossless params and headers', async () => {
    const token = backend.signIn();
    // 9007199254740993 is 2^53 + 1, the first integer a double cannot hold; as a plain number it
    // would turn into 9007199254740992.
    await postText(backend.url, `/api/${ECHO}`, '{"farmNodeId": 9007199254740993}', {
      Authorization: token,
      'Accept-Language': 'zh_CN',
    });
    // The call is logged before its parameters are checked, so a body that does not parse still
    // leaves an entry, with `params` null.
    await postText(backend.url, `/tarnwick/api/${OPEN}`, 'not json');
    const [first, second] = backend.requests();
    expect(first).toMatchObject({
      path: `/api/${ECHO}`,
      service: SERVICE,
      method: 'echo',
      params: { farmNodeId: 9007199254740993n },
      headers: { authorization: token, 'accept-language': 'zh_CN' },
    });
    expect(Number.isNaN(Date.parse(first?.time ?? ''))).toBe(false);
    expect(second).toMatchObject({ path: `/tarnwick/api/${OPEN}`, method: 'openEcho', params: null });

    const logged = await rawRequest(backend.url, { path: '/__fake/requests' });
    // Looks at the text itself: the id must leave the control API as an unquoted, exact number.
    expect(logged.text).toContain('"farmNodeId":9007199254740993');

    await postJson(backend.url, '/__fake/requests/clear', null);
    expect(backend.requests()).toEqual([]);
  });

  // Reading or scripting through the control API therefore never disturbs the log a test is about
  // to inspect.
  it('logs no static or control requests', async () => {
    await rawRequest(backend.url, { path: '/' });
    await postJson(backend.url, '/__fake/null-data', { method: OPEN });
    expect(backend.requests()).toEqual([]);
  });

  it('resets state, scripted answers and the log', async () => {
    backend.fail(ECHO, '1000001');
    backend.nullData(OPEN);
    // If this delay survived the reset, it would hold the call of the open method below for a
    // minute.
    backend.delay(OPEN, 60_000);
    // Emptied so that finding the demo user later proves that the reset restored the seed data.
    backend.state.users.clear();
    await call(ECHO);
    const control = await postJson(backend.url, '/__fake/reset', null);
    expect(control.status).toBe(200);
    expect(backend.requests()).toEqual([]);
    expect(backend.state.users.get(DEMO_USER.id)?.phone).toBe(DEMO_USER.phone);
    expect((await call(OPEN, { a: 1 })).json).toEqual({ succeed: true, data: { a: 1 } });
    expect((await call(ECHO, {}, { Authorization: backend.signIn() })).json).toEqual({
      succeed: true,
      data: {},
    });
  });

  it('signs in the demo user, or the user named, through the control API', async () => {
    // The map is keyed by bigint, and 42 and 42n are different keys. The `userId` 42 sent below is
    // found only because the server converts it to 42n first.
    backend.state.users.set(42n, { id: 42n, nickName: 'Other' });
    const demo = await postJson(backend.url, '/__fake/sign-in', null);
    const other = await postJson(backend.url, '/__fake/sign-in', { userId: 42 });
    const tokenOf = (json: JsonValue) => (json as { token: string }).token;
    await call(ECHO, {}, { Authorization: tokenOf(demo.json) });
    await call(ECHO, {}, { Authorization: tokenOf(other.json) });
    expect(seen.map((context) => context.user?.id)).toEqual([DEMO_USER.id, 42n]);
  });

  // A text in the third column is sent as the raw body, anything else is encoded as JSON. Codes
  // must be texts of digits, since a number could not keep the leading zeros of a code such as
  // 0000009.
  it.each<[string, string, JsonValue | string, number]>([
    ['fail without a code', '/__fake/fail', { method: OPEN }, 400],
    ['fail with a code that is not digits', '/__fake/fail', { method: OPEN, code: 'E1' }, 400],
    ['fail with a number as code', '/__fake/fail', { method: OPEN, code: 1000001 }, 400],
    ['fail with times 0', '/__fake/fail', { method: OPEN, code: '1000001', times: 0 }, 400],
    ['fail with a method without service', '/__fake/fail', { method: 'echo', code: '1000001' }, 400],
    ['delay with a negative time', '/__fake/delay', { method: OPEN, ms: -1 }, 400],
    ['delay without a time', '/__fake/delay', { method: OPEN }, 400],
    ['null-data without a method', '/__fake/null-data', {}, 400],
    ['a body that is not an object', '/__fake/null-data', '[1]', 400],
    ['sign-in of an unknown user', '/__fake/sign-in', { userId: 7 }, 400],
    ['sign-in with a text user id', '/__fake/sign-in', { userId: 'me' }, 400],
    ['an unknown action', '/__fake/explode', {}, 404],
  ])('rejects %s', async (_name, path, body, status) => {
    const response =
      typeof body === 'string'
        ? await postText(backend.url, path, body)
        : await postJson(backend.url, path, body);
    expect(response.status).toBe(status);
    expect(response.json).toMatchObject({ error: expect.any(String) });
    // A refused request must leave nothing behind: the method named in most rows still answers
    // normally.
    expect((await call(OPEN)).json).toEqual({ succeed: true, data: {} });
  });
});

describe('body limit', () => {
  const LIMIT = 1024;
  // A second server beside `backend`, with a registry of its own, so the echo method has to be
  // registered again.
  let small: FakeBackend;

  // Runs after the outer hook, so `unexpected` is already the mock of this test.
  beforeEach(async () => {
    small = await startFakeBackend({ maxBodyBytes: LIMIT, onUnexpectedError: unexpected });
    small.registry.register({ service: SERVICE, method: 'openEcho', handler: (c) => c.params, auth: false });
  });

  afterEach(async () => {
    await small.close();
  });

  /** A JSON object of exactly `size` bytes. */
  const bodyOf = (size: number) => `{"t":"${'x'.repeat(size - 8)}"}`;

  // The limit is inclusive: 1024 bytes pass and 1025 do not. A control request at the limit gets
  // 400, not 413, because its body was read in full and then found to lack a method.
  it.each<[string, string, number, number | undefined, number]>([
    ['an API call at the limit', `/api/${OPEN}`, LIMIT, undefined, 200],
    ['an API call one byte above', `/api/${OPEN}`, LIMIT + 1, undefined, 413],
    ['a streamed API call one byte above', `/api/${OPEN}`, LIMIT + 1, 100, 413],
    ['an API call far above, streamed', `/api/${OPEN}`, 8 * 1024 * 1024, 64 * 1024, 413],
    ['a control request at the limit', '/__fake/null-data', LIMIT, undefined, 400],
    ['a control request above', '/__fake/null-data', LIMIT + 1, undefined, 413],
    ['a streamed control request above', '/__fake/null-data', 4 * LIMIT, 256, 413],
  ])('answers %s as expected', async (_name, path, size, chunkBytes, status) => {
    const body = bodyOf(size);
    // The JSON around the text takes 8 bytes, 6 before and 2 after, so a size of 1024 means 1016
    // times "x". A size below 8 would make `repeat` throw.
    expect(Buffer.byteLength(body)).toBe(size);
    const response = await rawRequest(small.url, {
      method: 'POST',
      path,
      body,
      headers: { 'Content-Type': JSON_TYPE },
      ...(chunkBytes === undefined ? {} : { chunkBytes }),
    });
    expect(response.status).toBe(status);
    // The body is read before the call is logged, so a refused one leaves no entry.
    if (status === 413) expect(small.requests()).toEqual([]);
    // The server keeps answering after the refusal.
    expect((await postJson(small.url, `/api/${OPEN}`, { after: true })).json).toEqual({
      succeed: true,
      data: { after: true },
    });
    // A body that is too large is an expected refusal, handled apart from the failures that get
    // reported.
    expect(unexpected).not.toHaveBeenCalled();
  });

  // One refusal could leave a connection in a bad state without showing it; a long row of them,
  // each 64 times the limit, would bring that to light.
  it('keeps answering through many refused bodies in a row', async () => {
    const big = bodyOf(64 * LIMIT);
    for (let i = 0; i < 30; i += 1) {
      const response = await postText(small.url, `/api/${OPEN}`, big);
      expect(response.status).toBe(413);
      expect(response.json).toEqual({ error: 'Body too large' });
    }
    expect((await postJson(small.url, `/api/${OPEN}`, { a: 1 })).json).toEqual({
      succeed: true,
      data: { a: 1 },
    });
  });

  it('takes 1 MB unless told otherwise', async () => {
    expect(DEFAULT_MAX_BODY_BYTES).toBe(1024 * 1024);
    // `backend` was started without `maxBodyBytes`, so the default applies: 1048576 bytes pass and
    // 1048577 are refused.
    const at = await postText(backend.url, `/api/${OPEN}`, bodyOf(DEFAULT_MAX_BODY_BYTES));
    expect(at.status).toBe(200);
    const above = await postText(backend.url, `/api/${OPEN}`, bodyOf(DEFAULT_MAX_BODY_BYTES + 1));
    expect(above.status).toBe(413);
    expect((await call(OPEN, { a: 1 })).json).toEqual({ succeed: true, data: { a: 1 } });
  });
});

describe('request log', () => {
  it('keeps the newest entries only', async () => {
    const few = await startFakeBackend({ maxLoggedRequests: 3 });
    try {
      few.registry.register({ service: SERVICE, method: 'openEcho', handler: () => null, auth: false });
      // Each call is awaited before the next, so the log order is certain. Of the entries 0 to 9 a
      // log of three keeps 7, 8 and 9.
      for (let i = 0; i < 10; i += 1) await postJson(few.url, `/api/${OPEN}`, { i });
      expect(few.requests().map((request) => request.params)).toEqual([{ i: 7 }, { i: 8 }, { i: 9 }]);
      const logged = await rawRequest(few.url, { path: '/__fake/requests' });
      expect(logged.text).toContain('"i":7');
      expect(logged.text).not.toContain('"i":6');
    } finally {
      await few.close();
    }
  });

  it(`keeps ${DEFAULT_MAX_LOGGED_REQUESTS} entries unless told otherwise`, () => {
    // Uses the log directly, since sending this many requests over HTTP would only cost time. With
    // a limit of 1000, entries 0 to 1004 are recorded, 0 to 4 drop out, and the log runs from 5 to
    // 1004.
    const controls = new FakeControls();
    const entry = (i: number) => ({ time: '', path: '/', service: 's', method: 'm', params: i, headers: {} });
    for (let i = 0; i < DEFAULT_MAX_LOGGED_REQUESTS + 5; i += 1) controls.record(entry(i));
    const log = controls.requests();
    expect(log).toHaveLength(DEFAULT_MAX_LOGGED_REQUESTS);
    expect(log[0]?.params).toBe(5);
    expect(log.at(-1)?.params).toBe(DEFAULT_MAX_LOGGED_REQUESTS + 4);
  });
});

describe('start', () => {
  it.each(['0.0.0.0', '192.168.1.10', '::'])('refuses to listen on %s', async (host) => {
    await expect(startFakeBackend({ host })).rejects.toThrow(/loopback/);
  });

  // Limits must be safe integers of zero or more. NaN is not replaced by the default, because `??`
  // only steps in for null and undefined, so it reaches the check and fails there.
  it.each<[string, Parameters<typeof startFakeBackend>[0]]>([
    ['a negative body limit', { maxBodyBytes: -1 }],
    ['a fractional upload limit', { maxUploadBytes: 1.5 }],
    ['a log size that is not a number', { maxLoggedRequests: Number.NaN }],
  ])('refuses %s', async (_name, options) => {
    // The options are checked before the server is created, so there is nothing to close here.
    await expect(startFakeBackend(options)).rejects.toThrow();
  });
});
