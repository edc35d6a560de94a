import { propagation, ROOT_CONTEXT, SpanKind, SpanStatusCode, trace } from '@opentelemetry/api';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingTracerProvider, traceparentPropagator } from './recording-tracer-provider';
import { injectTraceContext, runInTraceSpan, setAppTracerProvider } from './trace-span';

afterEach(() => {
  setAppTracerProvider(undefined);
  propagation.disable();
});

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
      (span) => {
        span.setAttribute('inside', true);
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
    expect(span?.status.code).toBe(SpanStatusCode.UNSET);
  });

  it('is internal by default and makes a step given the span context a child of it', async () => {
    const provider = recording();
    await runInTraceSpan('outer', (_, outer) => runInTraceSpan('inner', async () => {}, { parent: outer }));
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
    expect(span?.events).toHaveLength(1);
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
    expect(JSON.stringify(provider.spans[0]?.events)).not.toContain('s3cret');
    expect(provider.spans[0]?.status.message).not.toContain('s3cret');
  });

  it('leaves an ok status that the body set', async () => {
    const provider = recording();
    await runInTraceSpan('step', (span) => {
      span.setStatus({ code: SpanStatusCode.OK });
      throw new Error('late');
    }).catch(() => {});
    expect(provider.spans[0]?.status.code).toBe(SpanStatusCode.OK);
  });

  it('still runs the body and passes its failure on without a provider', async () => {
    await expect(runInTraceSpan('step', async () => 'value')).resolves.toBe('value');
    const failure = new Error('x');
    await expect(runInTraceSpan('step', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('injectTraceContext', () => {
  it('writes the trace context of the given context through the registered propagator', async () => {
    recording();
    propagation.setGlobalPropagator(traceparentPropagator);
    const headers = new Map([['Accept', 'application/json']]);
    await runInTraceSpan('call', (span, spanContext) => {
      injectTraceContext(headers, spanContext);
      const { traceId, spanId } = span.spanContext();
      expect(headers.get('traceparent')).toBe(`00-${traceId}-${spanId}-01`);
    });
    expect(headers.get('Accept')).toBe('application/json');
  });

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
