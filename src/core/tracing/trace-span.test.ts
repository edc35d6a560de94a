/*
 * Checks how work is wrapped in spans and how a span finds its parent, against a provider that
 * records spans in the order they start. A body sees its step as the current context just during
 * its first synchronous part; after an await the step or its context has to be handed on
 * explicitly. Many tests here turn on that rule, up to real RPC calls whose trace header is
 * captured by a replaced fetch. The last group attaches another context while a step is running,
 * as a route change does. Provider, user source, fetch, network type and propagator are global and
 * are reset after each test.
 */
import { context, propagation, ROOT_CONTEXT, SpanKind, SpanStatusCode, trace } from '@opentelemetry/api';
import { W3CTraceContextPropagator } from '@opentelemetry/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SECRET_MASK } from '../logging/mask-secrets';
import { setHttpFetch } from '../rpc/http-client';
import { callRpcMethod, RpcMethod } from '../rpc/rpc-method';
import { appContextManager, installAppContextManager } from './app-context';
import { probeNetworkType, resetNetworkType } from './network-probe';
import { RecordingTracerProvider, traceparentPropagator } from './recording-tracer-provider';
import {
  injectTraceContext,
  recordTraceEvent,
  runInTraceSpan,
  setAppTracerProvider,
  setTraceUserSource,
  startAppSpan,
  type TraceStep,
} from './trace-span';

beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

afterEach(() => {
  setAppTracerProvider(undefined);
  setTraceUserSource(undefined);
  setHttpFetch(undefined);
  resetNetworkType();
  // The OpenTelemetry API refuses a second global propagator while one is registered, so without
  // this the next test that sets its own would keep the old one.
  propagation.disable();
});

/**
 * Has to run before the span under test is started, because spans go to the provider that is set
 * at that moment.
 */
function recording(): RecordingTracerProvider {
  const provider = new RecordingTracerProvider();
  setAppTracerProvider(provider);
  return provider;
}

describe('runInTraceSpan', () => {
  it('runs the body in an ended span of the given kind and returns its value', async () => {
    const provider = recording();
    const result = await runInTraceSpan(
      'step',
      (step) => {
        step.span.setAttribute('inside', true);
        return Promise.resolve(42);
      },
      { kind: SpanKind.CLIENT, attributes: { a: 'b' } },
    );
    expect(result).toBe(42);
    const [span] = provider.spans;
    expect(span).toMatchObject({
      name: 'step',
      kind: SpanKind.CLIENT,
      ended: true,
      attributes: { a: 'b', inside: true },
    });
    // Success leaves the status unset; it is not turned into OK.
    expect(span?.status.code).toBe(SpanStatusCode.UNSET);
  });

  it('is internal by default and makes a step given the outer step a child of it, after an await', async () => {
    const provider = recording();
    await runInTraceSpan('outer', async (outer) => {
      // This await ends the synchronous part of the body. From here the outer step is no longer
      // the current context, so the inner one gets it through the step option.
      await Promise.resolve();
      await runInTraceSpan('inner', async () => {}, { step: outer });
    });
    const [outer, inner] = provider.spans;
    expect(outer?.kind).toBe(SpanKind.INTERNAL);
    expect(inner?.parent?.spanId).toBe(outer?.spanContext().spanId);
    expect(inner?.spanContext().traceId).toBe(outer?.spanContext().traceId);
  });

  it.each([
    ['rejects', () => Promise.reject(new TypeError('bad answer'))],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists. runInTraceSpan still has to answer with a rejected
        // promise, or the catch below would not be reached.
        throw new TypeError('bad answer');
      },
    ],
  ])('records a body that %s as an error and rethrows the same failure', async (_, body) => {
    const provider = recording();
    const failure = await runInTraceSpan('step', body).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    const [span] = provider.spans;
    expect(span?.ended).toBe(true);
    expect(span?.status).toEqual({ code: SpanStatusCode.ERROR, message: 'TypeError: bad answer' });
    // Exactly one event: the failure must not be recorded a second time on its way out.
    expect(span?.events).toHaveLength(1);
    // exception.escaped is expected here, although MaskedSpan.recordException leaves it out.
    // Switching the failure path to that method would break this test.
    expect(span?.events[0]).toMatchObject({
      name: 'exception',
      attributes: {
        'exception.type': 'TypeError',
        'exception.message': 'TypeError: bad answer',
        'exception.escaped': true,
      },
    });
    expect(span?.events[0]?.attributes['exception.stacktrace']).toContain('bad answer');
  });

  it('keeps a signed upload URL out of the recorded failure', async () => {
    const provider = recording();
    const url = 'https://files.example/a.png?Signature=s3cret';
    await runInTraceSpan('upload', () => Promise.reject(new Error(`PUT ${url} failed`))).catch(() => {});
    // The whole event is searched, because the error text can appear in the stack trace as well as
    // in the message.
    expect(JSON.stringify(provider.spans[0]?.events)).not.toContain('s3cret');
    expect(provider.spans[0]?.status.message).not.toContain('s3cret');
  });

  it('leaves an ok status that the body set', async () => {
    const provider = recording();
    await runInTraceSpan('step', ({ span }) => {
      // The body settles the status itself and then fails; the later failure must not replace OK
      // with ERROR.
      span.setStatus({ code: SpanStatusCode.OK });
      throw new Error('late');
    }).catch(() => {});
    expect(provider.spans[0]?.status.code).toBe(SpanStatusCode.OK);
  });

  it('still runs the body and passes its failure on without a provider', async () => {
    await expect(runInTraceSpan('step', async () => 'value')).resolves.toBe('value');
    const failure = new Error('x');
    // Compares by identity, so wrapping or copying the error on the way out would fail.
    await expect(runInTraceSpan('step', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('injectTraceContext', () => {
  it('writes the trace context of the given context through the registered propagator', async () => {
    recording();
    propagation.setGlobalPropagator(traceparentPropagator);
    const headers = new Map([['Accept', 'application/json']]);
    await runInTraceSpan('call', ({ span, context: spanContext }) => {
      // The map is changed in place, and headers already in it stay.
      injectTraceContext(headers, spanContext);
      const { traceId, spanId } = span.spanContext();
      // The parts are version, trace id, span id and flags, where 01 means sampled.
      expect(headers.get('traceparent')).toBe(`00-${traceId}-${spanId}-01`);
    });
    expect(headers.get('Accept')).toBe('application/json');
  });

  // Each row lacks one of the two things needed: the first has a valid span but no propagator, the
  // second a propagator but no span.
  it.each([
    [
      'no propagator is registered',
      false,
      trace.setSpan(
        ROOT_CONTEXT,
        trace.wrapSpanContext({ traceId: '1'.repeat(32), spanId: '2'.repeat(16), traceFlags: 1 }),
      ),
    ],
    ['the context holds no span', true, ROOT_CONTEXT],
  ])('writes nothing when %s', (_, register, from) => {
    if (register) propagation.setGlobalPropagator(traceparentPropagator);
    const headers = new Map<string, string>();
    injectTraceContext(headers, from);
    expect([...headers.keys()]).toEqual([]);
  });
});

describe('startAppSpan', () => {
  it.each([
    ['no user and no probe yet', undefined, undefined, { 'user.locale': 'zh_CN' }],
    [
      'a signed-in user and a probed network',
      { id: 10_000_001n },
      'wifi' as const,
      { 'user.id': 10_000_001, 'user.locale': 'zh_CN', 'network.type': 'wifi' },
    ],
    [
      'a user without an id',
      { id: null },
      'mobile' as const,
      { 'user.locale': 'zh_CN', 'network.type': 'mobile' },
    ],
  ])('adds to the given attributes what the app knows: %s', async (_, user, network, added) => {
    // Fixes the browser language so that user.locale is the same on any machine; zh-Hans-CN is
    // written as zh_CN, without its script part.
    vi.stubGlobal('navigator', { languages: ['zh-Hans-CN'] });
    const provider = recording();
    setTraceUserSource(() => user);
    // Without a probe network.type is left out, which the first row relies on.
    if (network) await probeNetworkType({ consent: () => true, kinds: async () => new Set([network]) });
    startAppSpan('step', { attributes: { own: 'x' } }).end();
    const attributes = provider.spans[0]?.attributes;
    // Comparing lists of entries also checks their order: the caller's own attributes first, then
    // user.id, user.locale and network.type. The bigint id 10000001n is expected as a plain
    // number, and a null id adds no user.id.
    expect(Object.entries(attributes ?? {})).toEqual(Object.entries({ own: 'x', ...added }));
  });

  it('masks what it is given and everything written to it later', () => {
    const provider = recording();
    // Two kinds of secret in one record: box-token-1 is recognised by its keyId, pw-1 by its field
    // name.
    const node = { properties: [{ keyId: 27, value: 'box-token-1' }], password: 'pw-1' };
    const span = startAppSpan('upload https://files.test/a.png?Signature=sig-1', {
      attributes: { node: JSON.stringify(node), url: 'https://files.test/a.png?Signature=sig-2' },
    });
    span.setAttribute('later', '{"authToken":"tok-1"}');
    // Masking goes into lists too, item by item.
    span.setAttributes({ list: ['https://x.test/?Signature=sig-3'] });
    span.addEvent('event', { body: '{"newPwd":"pw-2"}' });
    span.setStatus({ code: SpanStatusCode.ERROR, message: 'PUT https://files.test/b?Signature=sig-4' });
    span.end();
    // Searches the spans as one text, so name, attributes, events and status are covered together.
    // Each secret is different, so a failing one shows which way in let it through.
    const text = JSON.stringify(provider.spans);
    for (const secret of ['box-token-1', 'pw-1', 'sig-1', 'sig-2', 'tok-1', 'sig-3', 'pw-2', 'sig-4']) {
      expect(text).not.toContain(secret);
    }
    // Makes sure that values were replaced by the mask, not that the spans merely came out empty.
    expect(text).toContain(SECRET_MASK);
  });
});

describe('recordTraceEvent', () => {
  it('adds the event to the span of the current context, or to the span of a given one', async () => {
    const provider = recording();
    await runInTraceSpan('step', async (step) => {
      recordTraceEvent('at once', { field: 'name' });
      await Promise.resolve();
      // After the await the current context no longer holds the step's span, so the event needs
      // the step's context to find it.
      recordTraceEvent('later', {}, step.context);
    });
    expect(provider.spans[0]?.events).toEqual([
      { name: 'at once', attributes: { field: 'name' } },
      { name: 'later', attributes: {} },
    ]);
  });

  it('records nothing without a span', () => {
    const provider = recording();
    expect(() => recordTraceEvent('nobody hears', { a: 1 })).not.toThrow();
    expect(provider.spans).toEqual([]);
  });
});

describe('a back-end call made inside a trace step', () => {
  const farms = new RpcMethod({
    methodName: 'queryAllFarms',
    serviceName: 'FarmService',
    endpoint: 'https://api.test',
  });
  type Caller = (step: TraceStep) => Promise<unknown>;

  // The three rows are the ways a call can reach its step: through the current context, by the
  // step option, or through an inner step that was itself given the outer one.
  it.each<[string, Caller]>([
    ['in its first synchronous part', () => callRpcMethod(farms, { withLoading: false })],
    [
      'after an await, handed the step',
      async (step) => {
        await Promise.resolve();
        return callRpcMethod(farms, { withLoading: false, step });
      },
    ],
    [
      'after an await, inside an inner step handed the step',
      async (step) => {
        await Promise.resolve();
        return runInTraceSpan('inner', () => callRpcMethod(farms, { withLoading: false }), { step });
      },
    ],
  ])('is a child span of the step %s and sends its trace context', async (_, call) => {
    const provider = recording();
    propagation.setGlobalPropagator(new W3CTraceContextPropagator());
    const traceparents: (string | undefined)[] = [];
    setHttpFetch(async (_url, init) => {
      // Notes the header of each request; a request without one adds undefined, so the comparison
      // at the end would notice it.
      traceparents.push((init.headers as Record<string, string>).traceparent);
      return new Response('{"succeed":true,"data":null}');
    });
    await runInTraceSpan('refresh', (step) => call(step));
    const step = provider.spans[0];
    // The steps are internal spans by default, so the client span is the RPC call.
    const callSpan = provider.spans.find((span) => span.kind === SpanKind.CLIENT);
    expect(callSpan?.name).toBe('https://api.test/FarmService.queryAllFarms');
    const parentOf = (span: typeof callSpan) =>
      provider.spans.find((other) => other.spanContext().spanId === span?.parent?.spanId);
    const parent = parentOf(callSpan);
    // In the row with the inner step the call is a grandchild, so the search goes up one more
    // level before comparing with the outer step.
    expect(parent?.name === 'inner' ? parentOf(parent) : parent).toBe(step);
    const { traceId, spanId } = callSpan?.spanContext() ?? {};
    // One request was sent, and its header names the call's own span, not the step around it, so
    // the server's spans would hang below the call.
    expect(traceparents).toEqual([`00-${traceId}-${spanId}-01`]);
  });

  it("is not the step's child when it starts after an await without the step context", async () => {
    const provider = recording();
    setHttpFetch(async () => new Response('{"succeed":true,"data":null}'));
    await runInTraceSpan('refresh', async () => {
      await Promise.resolve();
      // The counterpart of the rows above: the same call after an await, but without the step. It
      // still gets a span, just one with no parent.
      await callRpcMethod(farms, { withLoading: false });
    });
    expect(provider.spans[1]?.parent).toBeUndefined();
  });
});

describe('runInTraceSpan and a route change inside it', () => {
  it('leaves the step unmarked when a context is attached inside it, and keeps that context after it', async () => {
    const provider = recording();
    // Built on the root context and not on the step's, so the check after the step can't pass by
    // finding something the step left behind.
    const page = trace.setSpan(
      ROOT_CONTEXT,
      trace.wrapSpanContext({ traceId: '1'.repeat(32), spanId: '2'.repeat(16), traceFlags: 1 }),
    );
    let handle: ReturnType<typeof appContextManager.attach> | undefined;
    await runInTraceSpan('step', () => {
      handle = appContextManager.attach(page);
    });
    expect(provider.spans[0]?.events).toEqual([]);
    // The step's end must restore its own context without removing the one attached inside it.
    expect(context.active()).toBe(page);
    // The context manager is shared by the whole file and isn't reset after each test, so the page
    // has to be detached here or it would be the current context of the next test.
    if (handle) appContextManager.detach(handle);
  });

  it('leaves a step alone whose attached context is detached again inside it', async () => {
    const provider = recording();
    await runInTraceSpan('step', () => {
      // Attach and detach cancel each other out inside the step, so afterwards the root context is
      // current again.
      appContextManager.detach(appContextManager.attach(ROOT_CONTEXT));
    });
    expect(provider.spans[0]?.events).toEqual([]);
    expect(context.active()).toBe(ROOT_CONTEXT);
  });
});
