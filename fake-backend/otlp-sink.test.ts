import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { ROOT_CONTEXT, SpanKind, SpanStatusCode, trace } from '@opentelemetry/api';
import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-proto';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { SimpleSpanProcessor, WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../src/core/json/json-codec';
import { handleOtlpTraces, OtlpSpanStore, otlpSpanStore } from './otlp-sink';
import { FakeState } from './state';

type ExporterConfig = NonNullable<ConstructorParameters<typeof OTLPTraceExporter>[0]>;

const store = new OtlpSpanStore();
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => void handleOtlpTraces(req, res, store));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tarnwick/otel/v1/traces`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => store.clear());

async function exportWith(record: (provider: WebTracerProvider) => void): Promise<void> {
  const provider = new WebTracerProvider({
    resource: resourceFromAttributes({ 'service.name': 'tarnwick-user-app', 'platform.os': 'web' }),
    spanProcessors: [new SimpleSpanProcessor(new OTLPTraceExporter({ url }))],
  });
  record(provider);
  await provider.forceFlush();
  await provider.shutdown();
}

describe('handleOtlpTraces', () => {
  it('keeps the spans of a real OTLP protobuf export with their ids, kinds, values, events and status', async () => {
    let traceId = '';
    let pageSpanId = '';
    await exportWith((provider) => {
      const tracer = provider.getTracer('tarnwick-user-app', '1.0.0');
      const page = tracer.startSpan('Open page /splash', {
        kind: SpanKind.CLIENT,
        attributes: {
          'routing.current': '/splash',
          'user.id': 10000001,
          'big.count': 2 ** 40,
          ratio: 0.25,
          resumed: true,
          tags: ['a', 'b'],
        },
      });
      traceId = page.spanContext().traceId;
      pageSpanId = page.spanContext().spanId;
      const call = tracer.startSpan(
        'https://api.test/tarnwick/api/FarmService.list',
        {},
        trace.setSpan(ROOT_CONTEXT, page),
      );
      call.addEvent('exception', { 'exception.message': '失败', 'exception.escaped': true });
      call.setStatus({ code: SpanStatusCode.ERROR, message: 'TypeError: bad answer' });
      call.end();
      page.end();
    });

    const spans = store.spans();
    expect(spans.map((span) => span.name)).toEqual([
      'https://api.test/tarnwick/api/FarmService.list',
      'Open page /splash',
    ]);
    const [call, page] = spans;
    expect(page).toMatchObject({
      traceId,
      spanId: pageSpanId,
      parentSpanId: '',
      kind: 'client',
      attributes: {
        'routing.current': '/splash',
        'user.id': 10000001,
        'big.count': 2 ** 40,
        ratio: 0.25,
        resumed: true,
        tags: ['a', 'b'],
      },
      status: { code: 'unset', message: '' },
      resourceAttributes: { 'service.name': 'tarnwick-user-app', 'platform.os': 'web' },
      scope: { name: 'tarnwick-user-app', version: '1.0.0' },
    });
    expect(call).toMatchObject({
      traceId,
      parentSpanId: pageSpanId,
      kind: 'internal',
      status: { code: 'error', message: 'TypeError: bad answer' },
      events: [{ name: 'exception', attributes: { 'exception.message': '失败', 'exception.escaped': true } }],
    });
    expect(call?.endTimeUnixNano).toBeGreaterThanOrEqual(call?.startTimeUnixNano ?? 0n);
    // The control API hands them out as JSON: the 64-bit times must survive the codec.
    expect(stringifyJson(spans)).toContain(`"startTimeUnixNano":${call?.startTimeUnixNano}`);
  });

  it('reads a gzip-compressed export', async () => {
    const exporter = new OTLPTraceExporter({ url, compression: 'gzip' as ExporterConfig['compression'] });
    const provider = new WebTracerProvider({ spanProcessors: [new SimpleSpanProcessor(exporter)] });
    provider.getTracer('t').startSpan('zipped').end();
    await provider.forceFlush();
    await provider.shutdown();
    expect(store.spans().map((span) => span.name)).toEqual(['zipped']);
  });

  it.each([
    ['a GET', 'GET', 'application/x-protobuf', Buffer.alloc(0), 405],
    ['a JSON export', 'POST', 'application/json', Buffer.from('{}'), 415],
    ['a truncated message', 'POST', 'application/x-protobuf', Buffer.from([0x0a, 0x05, 0x0a]), 400],
    ['a bad wire type', 'POST', 'application/x-protobuf', Buffer.from([0x0b]), 400],
    ['a varint that never ends', 'POST', 'application/x-protobuf', Buffer.alloc(12, 0xff), 400],
    ['broken gzip', 'POST', 'application/x-protobuf', Buffer.from('not gzip'), 400, 'gzip'],
  ])('refuses %s and keeps nothing', async (_, method, contentType, body, status, encoding?: string) => {
    const response = await fetch(url, {
      method,
      headers: { 'Content-Type': contentType, ...(encoding ? { 'Content-Encoding': encoding } : {}) },
      ...(method === 'GET' ? {} : { body }),
    });
    expect(response.status).toBe(status);
    expect(store.spans()).toEqual([]);
  });

  it('answers an empty export with success and an empty protobuf body', async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-protobuf', 'Content-Encoding': 'gzip' },
      body: gzipSync(Buffer.alloc(0)),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('otlpSpanStore', () => {
  it('starts empty again after a reset of the fake state', () => {
    const state = new FakeState();
    otlpSpanStore(state).add([{ name: 'x' } as never]);
    expect(otlpSpanStore(state).spans()).toHaveLength(1);
    state.reset();
    expect(otlpSpanStore(state).spans()).toEqual([]);
  });
});
