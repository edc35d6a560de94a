/*
 * Exercises the trace collector over real HTTP and, for deep values, also through direct calls of
 * the decoder. A server on a free local port hands requests to `handleOtlpTraces` with one shared
 * store, which is emptied before each test, so tests do not see each other's spans. Two tests go
 * through the real OpenTelemetry exporter; the large, deep and limit cases use bytes from a small
 * protobuf writer, whose helpers nest attribute into span into export. The limit cases have a
 * second server with its own store and a small byte limit.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { ROOT_CONTEXT, SpanKind, SpanStatusCode, trace } from '@opentelemetry/api';
import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-proto';
import { resourceFromAttributes } from '@opentelemetry/resources';
import { SimpleSpanProcessor, WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../src/core/json/json-codec';
import {
  decodeExportTraceRequest,
  handleOtlpTraces,
  MAX_VALUE_DEPTH,
  OtlpDecodeError,
  OtlpSpanStore,
  otlpSpanStore,
} from './otlp-sink';
import { FakeState } from './state';

type ExporterConfig = NonNullable<ConstructorParameters<typeof OTLPTraceExporter>[0]>;

const store = new OtlpSpanStore();
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => void handleOtlpTraces(req, res, store));
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun, hence the await before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tarnwick/otel/v1/traces`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => store.clear());

/**
 * Runs `record` against a fresh provider and waits until its exports are done, so the store can be
 * read right after. The simple processor exports a span when it ends; one that `record` leaves
 * open would not arrive.
 */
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
      // The attributes cover several value types: 10000001 and 2 ** 40 travel as integers, the
      // latter too big for 32 bits, 0.25 as a double and `tags` as an array value.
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
      // The child ends first, so it is exported first; the order of names expected below depends
      // on this.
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

  // Each row ends in the expected status, with an optional content encoding after it. The bytes 0a
  // 05 0a announce 5 bytes for field 1 but bring one; 0b is field 1 with wire type 3, where a
  // length-delimited field is expected; twelve ff bytes still ask for more after the tenth, the
  // longest a varint may be.
  it.each([
    ['a GET', 'GET', 'application/x-protobuf', Buffer.alloc(0), 405],
    ['a JSON export', 'POST', 'application/json', Buffer.from('{}'), 415],
    ['a truncated message', 'POST', 'application/x-protobuf', Buffer.from([0x0a, 0x05, 0x0a]), 400],
    ['a bad wire type', 'POST', 'application/x-protobuf', Buffer.from([0x0b]), 400],
    ['a varint that never ends', 'POST', 'application/x-protobuf', Buffer.alloc(12, 0xff), 400],
    ['broken gzip', 'POST', 'application/x-protobuf', Buffer.from('not gzip'), 400, 'gzip'],
  ])('refuses %s and keeps nothing', async (_, method, contentType, body, status, encoding?: string) => {
    // `fetch` rejects a GET with a body, so the body is left out for that row.
    const response = await fetch(url, {
      method,
      headers: { 'Content-Type': contentType, ...(encoding ? { 'Content-Encoding': encoding } : {}) },
      ...(method === 'GET' ? {} : { body }),
    });
    expect(response.status).toBe(status);
    expect(store.spans()).toEqual([]);
  });

  it('answers an empty export with success and an empty protobuf body', async () => {
    // Gzip of nothing is still a header and a trailer, so there is something to unpack; the result
    // is zero bytes, a valid message without fields.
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

// A hand-made protobuf writer: the real exporter is far too slow for hundreds of thousands of spans.
function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  // Seven bits go out per byte, lowest group first, with the high bit set while more follow: 300
  // gives ac 02, since 300 & 0x7f is 44 and 300 / 128 rounds down to 2.
  while (rest > 0x7f) {
    out.push((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  out.push(rest);
  return out;
}

/**
 * Writes a length-delimited field: tag, payload length, payload. The 2 is that wire type, so field
 * 9 gets the tag 9 * 8 + 2 = 74. The length counts bytes, not characters, because text is encoded
 * first.
 */
function field(number: number, payload: Uint8Array | string): Buffer {
  const bytes = Buffer.from(payload);
  return Buffer.concat([Buffer.from([...varint((number << 3) | 2), ...varint(bytes.length)]), bytes]);
}

const attribute = (key: string, anyValue: Buffer) =>
  field(9, Buffer.concat([field(1, key), field(2, anyValue)]));

function span(name: string, ...attributes: Buffer[]): Buffer {
  return Buffer.concat([
    field(1, Buffer.alloc(16, 1)),
    field(2, Buffer.alloc(8, 2)),
    field(5, name),
    ...attributes,
  ]);
}

/** An export of one resource and one scope holding `spans`. */
const exportOf = (spans: Buffer[]) => field(1, field(2, Buffer.concat(spans.map((item) => field(2, item)))));

/** A string value inside `depth` arrays, written outside in without copying each level. */
function nestedValue(depth: number): Buffer {
  // An outer length depends on the lengths inside it, so the prefixes are computed from the
  // innermost level outwards and reversed at the end.
  const prefixes: number[][] = [];
  let inner = field(1, 'core').length;
  for (let level = 0; level < depth; level += 1) {
    // At first `inner` is 6: tag, length and the four letters of 'core'. The list entry around it
    // takes 1 + 1 + 6 = 8 bytes, so the prefix is 2a 08 0a 06 and the next `inner` is 1 + 1 + 8 =
    // 10.
    const arrayLength = 1 + varint(inner).length + inner;
    prefixes.push([0x2a, ...varint(arrayLength), 0x0a, ...varint(inner)]);
    inner = 1 + varint(arrayLength).length + arrayLength;
  }
  return Buffer.concat([...prefixes.reverse().map((prefix) => Buffer.from(prefix)), field(1, 'core')]);
}

const post = (to: string, body: Buffer, headers: Record<string, string> = {}) =>
  fetch(to, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-protobuf', ...headers },
    body: new Uint8Array(body),
  });

describe('large exports', () => {
  it('keeps an export of 200,000 spans', async () => {
    const count = 200_000;
    const spans = Array.from({ length: count }, (_, index) => span(`s${index}`));
    expect((await post(url, exportOf(spans))).status).toBe(200);
    const kept = store.spans();
    expect(kept).toHaveLength(count);
    expect(kept[count - 1]?.name).toBe(`s${count - 1}`);
  });

  it('keeps a span with a multi-megabyte attribute', async () => {
    const text = 'ab'.repeat(3 * 1024 * 1024);
    expect((await post(url, exportOf([span('big', attribute('payload', field(1, text)))]))).status).toBe(200);
    expect(store.spans()[0]?.attributes.payload).toBe(text);
  });

  it('reads values nested as deep as allowed', () => {
    const [decoded] = decodeExportTraceRequest(
      exportOf([span('deep', attribute('v', nestedValue(MAX_VALUE_DEPTH)))]),
    );
    let value = decoded?.attributes.v;
    for (let level = 0; level < MAX_VALUE_DEPTH; level += 1) value = (value as unknown[])[0] as typeof value;
    expect(value).toBe('core');
  });

  // One level too many tests the boundary; 200,000 levels would end in a stack overflow, a
  // RangeError, if depth were not checked on the way down. At no more than 8 bytes a level that
  // body stays near 1.6 MB, so the size limit is not what refuses it.
  it.each([MAX_VALUE_DEPTH + 1, 200_000])('refuses values nested %i deep as malformed', async (depth) => {
    const body = exportOf([span('deep', attribute('v', nestedValue(depth)))]);
    expect(() => decodeExportTraceRequest(body)).toThrow(OtlpDecodeError);
    expect((await post(url, body)).status).toBe(400);
    expect(store.spans()).toEqual([]);
  });
});

describe('export limit', () => {
  const LIMIT = 4096;
  const limitedStore = new OtlpSpanStore();
  let limited: Server;
  let limitedUrl: string;

  beforeAll(async () => {
    limited = createServer((req, res) => void handleOtlpTraces(req, res, limitedStore, { maxBytes: LIMIT }));
    await new Promise<void>((resolve) => limited.listen(0, '127.0.0.1', resolve));
    limitedUrl = `http://127.0.0.1:${(limited.address() as AddressInfo).port}/tarnwick/otel/v1/traces`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => limited.close(() => resolve()));
  });

  beforeEach(() => limitedStore.clear());

  // One span whose name makes the export a few dozen bytes larger than `nameBytes`.
  const sized = (nameBytes: number) => exportOf([span('x'.repeat(nameBytes))]);

  // The bodies are functions, so each is built when its case runs. The fields around the name take
  // 40 bytes: `sized(4096)` is 4136 bytes and is refused, `sized(3896)` is 3936 and passes.
  // Zipped, the run of 'x' is far below the limit, so the second case is refused for its unpacked
  // size alone.
  it.each<[string, () => Buffer, Record<string, string>, number]>([
    ['an export above the limit', () => sized(LIMIT), {}, 413],
    [
      'a gzip export that unpacks above the limit',
      () => gzipSync(sized(LIMIT)),
      { 'Content-Encoding': 'gzip' },
      413,
    ],
    ['an export under the limit', () => sized(LIMIT - 200), {}, 200],
    [
      'a gzip export that unpacks under the limit',
      () => gzipSync(sized(LIMIT - 200)),
      { 'Content-Encoding': 'gzip' },
      200,
    ],
  ])('answers %s', async (_name, body, headers, status) => {
    const bytes = body();
    expect((await post(limitedUrl, bytes, headers)).status).toBe(status);
    expect(limitedStore.spans()).toHaveLength(status === 200 ? 1 : 0);
    // A refused export must not keep the server from taking the next one.
    expect((await post(limitedUrl, exportOf([span('after')]))).status).toBe(200);
  });
});

describe('otlpSpanStore', () => {
  it('starts empty again after a reset of the fake state', () => {
    const state = new FakeState();
    otlpSpanStore(state).add([{ name: 'x' } as never]);
    expect(otlpSpanStore(state).spans()).toHaveLength(1);
    state.reset();
    // The store has to be looked up anew, since one fetched before the reset may no longer be the
    // state's own.
    expect(otlpSpanStore(state).spans()).toEqual([]);
  });
});
