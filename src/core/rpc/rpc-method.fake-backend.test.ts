/*
 * Sends calls through callRpcMethod to a fake back end that is started anew for each test, so URL,
 * headers, body and answer are checked as they pass over the wire. Two echo handlers give back the
 * parameters they get and note them in received, while backend.requests() tells what was posted.
 * Comparing the two shows whether a call reached its handler or was turned away before it. Tracer,
 * propagator and default headers are process-wide, so they are set before a test and taken down
 * after it.
 */
import { propagation } from '@opentelemetry/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackend, startFakeBackend } from '../../../fake-backend/server';
import { onAppEvent } from '../events/app-event-bus';
import { AuthFailedEvent } from '../events/app-events';
import type { JsonValue } from '../json/json-codec';
import { RecordingTracerProvider, traceparentPropagator } from '../tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../tracing/trace-span';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from './request-headers';
import { RestException } from './rest-exception';
import { callRpcMethod, integerResult, RpcMethod, type RpcMethodInit } from './rpc-method';

// Methods of a service of its own, so the test owns what they answer.
const SERVICE = 'ltd.pellory.tarnwick.operation.service.WireTestService';

/**
 * Assigned in beforeEach, so code that runs while the tests are being collected must not read it.
 */
let backend: FakeBackend;
let tracing: RecordingTracerProvider;
let received: { params: JsonValue; authorization: string | undefined }[];

/**
 * Reads backend.url when called, so it works only inside a running test. The given init is spread
 * last and can override the defaults, the endpoint included.
 */
function method<Result = JsonValue>(methodName: string, init: Partial<RpcMethodInit<Result>> = {}) {
  return new RpcMethod<Result>({
    methodName,
    serviceName: SERVICE,
    endpoint: `${backend.url}/tarnwick/api`,
    ...init,
  });
}

beforeEach(async () => {
  backend = await startFakeBackend();
  received = [];
  // The two differ only in auth: echo needs a signed-in token, while openEcho lets a test look at
  // other behaviour without signing in.
  for (const [name, auth] of [
    ['echo', true],
    ['openEcho', false],
  ] as const) {
    backend.registry.register({
      service: SERVICE,
      method: name,
      auth,
      handler: ({ params, headers }) => {
        received.push({ params, authorization: headers.authorization });
        return params;
      },
    });
  }
  tracing = new RecordingTracerProvider();
  setAppTracerProvider(tracing);
  propagation.setGlobalPropagator(traceparentPropagator);
  resetDefaultRequestHeaders();
});

afterEach(async () => {
  // These setters change module-level state, which would otherwise carry over into the next test.
  setAppTracerProvider(undefined);
  propagation.disable();
  resetDefaultRequestHeaders();
  await backend.close();
});

describe('calls against the fake back end', () => {
  it('posts the parameters as JSON with the raw token and reads the envelope, ids beyond 2^53 intact', async () => {
    const token = backend.signIn();
    setAuthorizationHeader(token);
    const echo = method<JsonValue>('echo');
    const params = { nodeIds: [40000000000000123n, 7n], targetMac: null, name: '小朵' };
    const answer = await callRpcMethod(echo, { params, withLoading: false });
    // Small integers come back as numbers; large ones keep every digit.
    const expected = { nodeIds: [40000000000000123n, 7], targetMac: null, name: '小朵' };
    expect(answer).toEqual(expected);

    const [request] = backend.requests();
    expect(request?.path).toBe(`/tarnwick/api/${SERVICE}.echo`);
    expect(request?.params).toEqual(expected);
    // The header has to name the span opened for this very call, so the expected ids come from the
    // recorded span.
    const span = tracing.spans[0]?.spanContext();
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=UTF-8',
      authorization: token,
      traceparent: `00-${span?.traceId}-${span?.spanId}-01`,
    });
    expect(received[0]?.authorization).toBe(token);
    expect(request?.headers['accept-language']).toMatch(/^[a-z]{2,3}(?:_[A-Z0-9]+)?$/);
  });

  it('sends "null" for a call without parameters', async () => {
    await callRpcMethod(method('openEcho'), { withLoading: false });
    // The body "null" is recorded as null, yet the handler is given an empty object, so both sides
    // are checked.
    expect(backend.requests()[0]?.params).toBeNull();
    expect(received[0]?.params).toEqual({});
  });

  it('fails a call without a valid token with "0000009" and posts AuthFailedEvent', async () => {
    const events: AuthFailedEvent[] = [];
    const subscription = onAppEvent(AuthFailedEvent, (event) => events.push(event));
    setAuthorizationHeader('not-a-token');
    const failure = await callRpcMethod(method('echo'), { withLoading: false }).catch(
      (error: unknown) => error,
    );
    // Gives pending microtasks a turn before unsubscribing, so an event delivered just after the
    // rejection is still counted.
    await Promise.resolve();
    subscription.cancel();
    expect(failure).toBeInstanceOf(RestException);
    expect((failure as RestException).error.code).toBe('0000009');
    expect(events).toHaveLength(1);
    expect(received).toEqual([]);
  });

  // The rows take the back end as an argument because the table is built before beforeEach has
  // started one.
  it.each([
    [
      'an injected failure',
      (b: FakeBackend) => b.fail(`${SERVICE}.openEcho`, '2000123', { message: '设备不在线' }),
      '2000123',
    ],
    ['a delay past the time-out', (b: FakeBackend) => b.delay(`${SERVICE}.openEcho`, 2000), '1000003'],
    ['an unknown method', () => {}, '1000001'],
  ])('turns %s into a RestException', async (name, arrange, code) => {
    arrange(backend);
    const target = name === 'an unknown method' ? method('noSuchMethod') : method('openEcho');
    // The 200 ms limit is well below the injected delay of 2000 ms, so that row ends in the
    // time-out code 1000003 without a long wait.
    const failure = await callRpcMethod(target, { withLoading: false, timeout: 200 }).catch(
      (error: unknown) => error,
    );
    expect((failure as RestException).error.code).toBe(code);
  });

  it('returns null for "data" null without calling the decoder', async () => {
    backend.nullData(`${SERVICE}.openEcho`);
    // If this ran, its error would be wrapped in a RestException and the call would reject, so
    // resolving to null proves that it was skipped.
    const decoder = (data: JsonValue) => {
      throw new Error(`decoder called with ${String(data)}`);
    };
    await expect(callRpcMethod(method('openEcho', { decoder }), { withLoading: false })).resolves.toBeNull();
  });

  it('decodes a plain integer result as bigint', async () => {
    backend.registry.register({
      service: SERVICE,
      method: 'newId',
      auth: false,
      handler: () => 40000000000000123n,
    });
    await expect(
      callRpcMethod(method('newId', { decoder: integerResult }), { withLoading: false }),
    ).resolves.toBe(40000000000000123n);
  });

  it('keeps the sign-in token and trace context from a call made to a device', async () => {
    setAuthorizationHeader(backend.signIn());
    // Uses openEcho because a device call drops the Authorization header, and echo would then
    // refuse it.
    const box = method('openEcho', { localDevice: true });
    await callRpcMethod(box, { params: { wifiName: 'home', wifiPassword: 'pw' }, withLoading: false });
    const headers = backend.requests()[0]?.headers ?? {};
    expect(headers.authorization).toBeUndefined();
    expect(headers.traceparent).toBeUndefined();
    expect(received[0]?.params).toEqual({ wifiName: 'home', wifiPassword: 'pw' });
  });
});
