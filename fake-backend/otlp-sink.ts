/*
 * Receives trace exports over HTTP, decodes the protobuf bytes by hand and keeps the spans for
 * later inspection. `handleOtlpTraces` checks method and content type, reads and unpacks the body
 * under a byte limit, and stores the spans after the whole export has decoded, so a refused one
 * leaves nothing behind. Decoding goes down from resource to scope to span to attribute:
 * `readMessage` walks the fields of one message, and a callback picks those it knows and hands
 * nested bytes to the next reader. Errors travel up as exceptions and become a 413 or 400 answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { BodyTooLargeError, readBody, sendTooLarge } from './body';
import type { FakeState } from './state';

// The trace collector's side of OTLP/HTTP with Protocol Buffers: an ExportTraceServiceRequest in, an empty
// ExportTraceServiceResponse out. Only the messages of that request are read; unknown fields are skipped.

export type OtlpValue =
  null | string | boolean | number | bigint | OtlpValue[] | { [key: string]: OtlpValue };
export type OtlpAttributes = Record<string, OtlpValue>;
export type OtlpSpanKind = 'unspecified' | 'internal' | 'server' | 'client' | 'producer' | 'consumer';
export type OtlpStatusCode = 'unset' | 'ok' | 'error';

export interface OtlpSpanEvent {
  name: string;
  /**
   * Nanoseconds since the epoch are around 1.7e18, beyond the 9e15 up to which a number counts
   * exactly.
   */
  timeUnixNano: bigint;
  attributes: OtlpAttributes;
}

/** One received span, flattened: its resource and scope travel with it. */
export interface OtlpSpan {
  /** Lower-case hex; the parent is empty text for a root span. */
  traceId: string;
  spanId: string;
  parentSpanId: string;
  traceState: string;
  name: string;
  kind: OtlpSpanKind;
  startTimeUnixNano: bigint;
  endTimeUnixNano: bigint;
  attributes: OtlpAttributes;
  events: OtlpSpanEvent[];
  status: { code: OtlpStatusCode; message: string };
  /**
   * Shared, not copied: the spans of one resource hold the same object, and those of one scope the
   * same `scope`.
   */
  resourceAttributes: OtlpAttributes;
  scope: { name: string; version: string };
}

export class OtlpDecodeError extends Error {
  override name = 'OtlpDecodeError';
}

/**
 * The wire type is the low three bits of a tag and tells how to find the end of the payload. A
 * field of a type not listed here cannot be skipped and is refused.
 */
const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_LENGTH = 2;
const WIRE_FIXED32 = 5;

/**
 * A cursor over the bytes of one message. Each read moves `pos` past what it took, so fields have
 * to be read in wire order, and a nested message gets a reader of its own.
 */
class WireReader {
  private pos = 0;
  private readonly view: DataView;
  /**
   * `fatal` makes bad UTF-8 throw instead of turning into replacement characters.
   */
  private static readonly utf8 = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly bytes: Uint8Array) {
    // `bytes` is often a slice of a larger buffer; without its offset the view would read numbers
    // from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  /**
   * Collects seven bits per byte, lowest group first, until a byte without the high bit: ac 02
   * gives 44 + (2 << 7) = 300. BigInt is needed because values reach 64 bits.
   */
  varint(): bigint {
    let result = 0n;
    for (let index = 0; index < 10; index += 1) {
      const byte = this.bytes[this.pos];
      if (byte === undefined) throw new OtlpDecodeError('A varint runs past the end');
      this.pos += 1;
      result |= BigInt(byte & 0x7f) << BigInt(7 * index);
      // Ten bytes carry up to 70 bits, so the surplus is cut off.
      if ((byte & 0x80) === 0) return BigInt.asUintN(64, result);
    }
    throw new OtlpDecodeError('A varint is longer than 10 bytes');
  }

  /**
   * Splits a tag into field number and wire type: hex 4a is 74, so field 9 with wire type 2.
   */
  tag(): { field: number; wire: number } {
    const tag = this.varint();
    const field = Number(tag >> 3n);
    if (field === 0 || field > 0x1fffffff) throw new OtlpDecodeError(`Bad field number ${field}`);
    return { field, wire: Number(tag & 7n) };
  }

  /**
   * Checks the bounds before moving and returns where the payload starts. The fixed-width readers
   * rely on this check to fail with an `OtlpDecodeError` rather than a RangeError of the view.
   */
  private take(length: number): number {
    const start = this.pos;
    if (length < 0 || start + length > this.bytes.length)
      throw new OtlpDecodeError('A field runs past the end');
    this.pos += length;
    return start;
  }

  /**
   * Protobuf stores fixed-width numbers little-endian, hence the `true`.
   */
  fixed64(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }

  double(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  fixed32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  bytesField(): Uint8Array {
    const length = this.varint();
    // Compared as BigInt, since a 64-bit length may not convert to an exact number. `take` then
    // checks against the bytes that are left.
    if (length > BigInt(this.bytes.length)) throw new OtlpDecodeError('A field runs past the end');
    const start = this.take(Number(length));
    return this.bytes.subarray(start, this.pos);
  }

  string(): string {
    try {
      return WireReader.utf8.decode(this.bytesField());
    } catch (error) {
      if (error instanceof OtlpDecodeError) throw error;
      throw new OtlpDecodeError('A text field is not UTF-8');
    }
  }

  /**
   * Must pass over exactly the payload, or the next tag would be read from the middle of it.
   */
  skip(wire: number): void {
    if (wire === WIRE_VARINT) this.varint();
    else if (wire === WIRE_FIXED64) this.take(8);
    else if (wire === WIRE_LENGTH) this.bytesField();
    else if (wire === WIRE_FIXED32) this.take(4);
    else throw new OtlpDecodeError(`Unsupported wire type ${wire}`);
  }
}

/**
 * Returns true after reading the field's payload, or false without having touched the reader;
 * otherwise `readMessage` would lose its place.
 */
type FieldReader = (field: number, wire: number, reader: WireReader) => boolean;

/** Runs `onField` for each field; a field it does not read (returns false) is skipped. */
function readMessage(bytes: Uint8Array, onField: FieldReader): void {
  const reader = new WireReader(bytes);
  // An empty message runs the loop zero times, so callers keep their default values.
  while (!reader.atEnd) {
    const { field, wire } = reader.tag();
    if (!onField(field, wire, reader)) reader.skip(wire);
  }
}

/**
 * Called before a known field is read, because a payload taken with the wrong layout would shift
 * everything after it.
 */
function expectWire(wire: number, expected: number, what: string): void {
  if (wire !== expected) throw new OtlpDecodeError(`${what} has wire type ${wire}, not ${expected}`);
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/**
 * Reads the 64 bits as two's complement: -1 arrives as 2^64 - 1 and comes out as -1. Values beyond
 * 2^53 - 1 in either direction stay bigint, so no digit is lost.
 */
function int64(value: bigint): number | bigint {
  const signed = BigInt.asIntN(64, value);
  return signed >= BigInt(Number.MIN_SAFE_INTEGER) && signed <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(signed)
    : signed;
}

// Arrays and lists inside values nest by recursion; a few bytes per level would otherwise overflow the stack.
export const MAX_VALUE_DEPTH = 64;

/**
 * `depth` counts the arrays and lists around this value; an attribute's own value has depth 0, so
 * 64 levels pass and the 65th throws.
 */
function readAnyValue(bytes: Uint8Array, depth: number): OtlpValue {
  if (depth > MAX_VALUE_DEPTH) throw new OtlpDecodeError(`Values nest deeper than ${MAX_VALUE_DEPTH}`);
  // Stays null if the message sets no value field; if it sets several, the last one wins.
  let value: OtlpValue = null;
  readMessage(bytes, (field, wire, reader) => {
    switch (field) {
      case 1:
        expectWire(wire, WIRE_LENGTH, 'string_value');
        value = reader.string();
        return true;
      case 2:
        expectWire(wire, WIRE_VARINT, 'bool_value');
        value = reader.varint() !== 0n;
        return true;
      case 3:
        expectWire(wire, WIRE_VARINT, 'int_value');
        value = int64(reader.varint());
        return true;
      case 4:
        expectWire(wire, WIRE_FIXED64, 'double_value');
        value = reader.double();
        return true;
      case 5:
        expectWire(wire, WIRE_LENGTH, 'array_value');
        value = readArrayValue(reader.bytesField(), depth + 1);
        return true;
      case 6:
        expectWire(wire, WIRE_LENGTH, 'kvlist_value');
        value = readKeyValues(reader.bytesField(), 1, depth + 1);
        return true;
      case 7:
        expectWire(wire, WIRE_LENGTH, 'bytes_value');
        value = Buffer.from(reader.bytesField()).toString('base64');
        return true;
      default:
        return false;
    }
  });
  return value;
}

function readArrayValue(bytes: Uint8Array, depth: number): OtlpValue[] {
  const values: OtlpValue[] = [];
  readMessage(bytes, (field, wire, reader) => {
    if (field !== 1) return false;
    expectWire(wire, WIRE_LENGTH, 'values');
    // Elements keep the depth passed in; `readAnyValue` already added the level on entering the
    // array.
    values.push(readAnyValue(reader.bytesField(), depth));
    return true;
  });
  return values;
}

function readKeyValue(bytes: Uint8Array, depth = 0): [string, OtlpValue] {
  let key = '';
  let value: OtlpValue = null;
  readMessage(bytes, (field, wire, reader) => {
    if (field === 1) {
      expectWire(wire, WIRE_LENGTH, 'key');
      key = reader.string();
      return true;
    }
    if (field === 2) {
      expectWire(wire, WIRE_LENGTH, 'value');
      value = readAnyValue(reader.bytesField(), depth);
      return true;
    }
    return false;
  });
  return [key, value];
}

/** The repeated KeyValue field `field` of a message, as a record. */
function readKeyValues(bytes: Uint8Array, field: number, depth = 0): OtlpAttributes {
  const attributes: OtlpAttributes = {};
  readMessage(bytes, (number, wire, reader) => {
    if (number !== field) return false;
    expectWire(wire, WIRE_LENGTH, 'attributes');
    const [key, value] = readKeyValue(reader.bytesField(), depth);
    // A key that occurs twice keeps its later value.
    attributes[key] = value;
    return true;
  });
  return attributes;
}

function readScope(bytes: Uint8Array): { name: string; version: string } {
  const scope = { name: '', version: '' };
  readMessage(bytes, (field, wire, reader) => {
    if (field !== 1 && field !== 2) return false;
    expectWire(wire, WIRE_LENGTH, 'scope');
    scope[field === 1 ? 'name' : 'version'] = reader.string();
    return true;
  });
  return scope;
}

function readEvent(bytes: Uint8Array): OtlpSpanEvent {
  const event: OtlpSpanEvent = { name: '', timeUnixNano: 0n, attributes: {} };
  readMessage(bytes, (field, wire, reader) => {
    if (field === 1) {
      expectWire(wire, WIRE_FIXED64, 'time_unix_nano');
      event.timeUnixNano = reader.fixed64();
    } else if (field === 2) {
      expectWire(wire, WIRE_LENGTH, 'name');
      event.name = reader.string();
    } else if (field === 3) {
      expectWire(wire, WIRE_LENGTH, 'attributes');
      const [key, value] = readKeyValue(reader.bytesField());
      event.attributes[key] = value;
    } else return false;
    return true;
  });
  return event;
}

/**
 * The position in this list and the next is the number on the wire, so the order must not change:
 * status 2 is 'error', kind 3 is 'client'.
 */
const STATUS_CODES: readonly OtlpStatusCode[] = ['unset', 'ok', 'error'];
const SPAN_KINDS: readonly OtlpSpanKind[] = [
  'unspecified',
  'internal',
  'server',
  'client',
  'producer',
  'consumer',
];

function readStatus(bytes: Uint8Array): OtlpSpan['status'] {
  const status: OtlpSpan['status'] = { code: 'unset', message: '' };
  readMessage(bytes, (field, wire, reader) => {
    if (field === 2) {
      expectWire(wire, WIRE_LENGTH, 'message');
      status.message = reader.string();
    } else if (field === 3) {
      expectWire(wire, WIRE_VARINT, 'code');
      // A number outside the list gives undefined, which refuses the whole export.
      const code = STATUS_CODES[Number(reader.varint())];
      if (!code) throw new OtlpDecodeError('Unknown status code');
      status.code = code;
    } else return false;
    return true;
  });
  return status;
}

type SpanContextFields = Pick<OtlpSpan, 'resourceAttributes' | 'scope'>;

function readSpan(bytes: Uint8Array, around: SpanContextFields): OtlpSpan {
  // Protobuf writers may leave out fields that hold their default, so each starts with the value
  // its absence means.
  const span: OtlpSpan = {
    traceId: '',
    spanId: '',
    parentSpanId: '',
    traceState: '',
    name: '',
    kind: 'unspecified',
    startTimeUnixNano: 0n,
    endTimeUnixNano: 0n,
    attributes: {},
    events: [],
    status: { code: 'unset', message: '' },
    resourceAttributes: around.resourceAttributes,
    scope: around.scope,
  };
  readMessage(bytes, (field, wire, reader) => {
    switch (field) {
      // The three ids are read alike and differ in where they go. An absent parent leaves the
      // empty text of a root span.
      case 1:
      case 2:
      case 4: {
        expectWire(wire, WIRE_LENGTH, 'id');
        const id = hex(reader.bytesField());
        if (field === 1) span.traceId = id;
        else if (field === 2) span.spanId = id;
        else span.parentSpanId = id;
        return true;
      }
      case 3:
        expectWire(wire, WIRE_LENGTH, 'trace_state');
        span.traceState = reader.string();
        return true;
      case 5:
        expectWire(wire, WIRE_LENGTH, 'name');
        span.name = reader.string();
        return true;
      case 6: {
        expectWire(wire, WIRE_VARINT, 'kind');
        const kind = SPAN_KINDS[Number(reader.varint())];
        if (!kind) throw new OtlpDecodeError('Unknown span kind');
        span.kind = kind;
        return true;
      }
      case 7:
      case 8: {
        expectWire(wire, WIRE_FIXED64, 'time');
        const time = reader.fixed64();
        if (field === 7) span.startTimeUnixNano = time;
        else span.endTimeUnixNano = time;
        return true;
      }
      case 9: {
        expectWire(wire, WIRE_LENGTH, 'attributes');
        const [key, value] = readKeyValue(reader.bytesField());
        span.attributes[key] = value;
        return true;
      }
      case 11:
        expectWire(wire, WIRE_LENGTH, 'events');
        span.events.push(readEvent(reader.bytesField()));
        return true;
      case 15:
        expectWire(wire, WIRE_LENGTH, 'status');
        span.status = readStatus(reader.bytesField());
        return true;
      default:
        return false;
    }
  });
  return span;
}

function readScopeSpans(bytes: Uint8Array, resourceAttributes: OtlpAttributes): OtlpSpan[] {
  let scope = { name: '', version: '' };
  // Spans are held back as raw slices until the message has been read to its end.
  const spanBytes: Uint8Array[] = [];
  readMessage(bytes, (field, wire, reader) => {
    if (field === 1) {
      expectWire(wire, WIRE_LENGTH, 'scope');
      scope = readScope(reader.bytesField());
    } else if (field === 2) {
      expectWire(wire, WIRE_LENGTH, 'spans');
      spanBytes.push(reader.bytesField());
    } else return false;
    return true;
  });
  // The scope may come after the spans on the wire.
  return spanBytes.map((item) => readSpan(item, { resourceAttributes, scope }));
}

/**
 * Works in two passes like `readScopeSpans`: a resource that follows its scopes on the wire still
 * reaches their spans.
 */
function readResourceSpans(bytes: Uint8Array): OtlpSpan[] {
  let resourceAttributes: OtlpAttributes = {};
  const scopeBytes: Uint8Array[] = [];
  readMessage(bytes, (field, wire, reader) => {
    if (field === 1) {
      expectWire(wire, WIRE_LENGTH, 'resource');
      resourceAttributes = readKeyValues(reader.bytesField(), 1);
    } else if (field === 2) {
      expectWire(wire, WIRE_LENGTH, 'scope_spans');
      scopeBytes.push(reader.bytesField());
    } else return false;
    return true;
  });
  return scopeBytes.flatMap((item) => readScopeSpans(item, resourceAttributes));
}

/** Decodes an ExportTraceServiceRequest into its spans; throws `OtlpDecodeError` on malformed bytes. */
export function decodeExportTraceRequest(bytes: Uint8Array): OtlpSpan[] {
  const spans: OtlpSpan[] = [];
  readMessage(bytes, (field, wire, reader) => {
    if (field !== 1) return false;
    expectWire(wire, WIRE_LENGTH, 'resource_spans');
    // One by one: a spread of a large export would overflow the call stack.
    for (const span of readResourceSpans(reader.bytesField())) spans.push(span);
    return true;
  });
  return spans;
}

/** The spans received since the last reset, in arrival order. */
export class OtlpSpanStore {
  private received: OtlpSpan[] = [];

  /**
   * Appends in place, so a list handed out earlier by `spans` grows as well.
   */
  add(spans: readonly OtlpSpan[]): void {
    for (const span of spans) this.received.push(span);
  }

  spans(): readonly OtlpSpan[] {
    return this.received;
  }

  clear(): void {
    // A new array instead of emptying the old one, so lists handed out before keep their spans.
    this.received = [];
  }
}

/** The span store of one fake back end; a reset of its state starts an empty one. */
export function otlpSpanStore(state: FakeState): OtlpSpanStore {
  // Repeated lookups on one state return the same store until a reset, so what one caller adds
  // another can read.
  return state.domain('otlp-spans', () => new OtlpSpanStore());
}

/**
 * 16 MiB, applied twice: to the body as received and to what it unpacks to.
 */
export const DEFAULT_MAX_EXPORT_BYTES = 16 * 1024 * 1024;

async function readExport(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip')
    throw new OtlpDecodeError(`Unsupported content encoding ${encoding}`);
  const body = await readBody(req, maxBytes);
  if (encoding === 'identity') return body;
  try {
    // Unpacking stops at the limit, so a small body cannot fill memory by expanding.
    return gunzipSync(body, { maxOutputLength: maxBytes });
  } catch (error) {
    // Too much output is told apart from damaged data: the first is answered with 413, the second
    // with 400.
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new BodyTooLargeError();
    throw new OtlpDecodeError('The gzip body is broken');
  }
}

function answer(res: ServerResponse, status: number, contentType: string, body: Buffer | string): void {
  // The client may have gone while the body was read, and writing a head to a finished response
  // would throw.
  if (res.writableEnded || res.destroyed) return;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

/** `POST …/tarnwick/otel/v1/traces`: keeps the spans of an OTLP/HTTP protobuf export. */
export async function handleOtlpTraces(
  req: IncomingMessage,
  res: ServerResponse,
  store: OtlpSpanStore,
  options: { maxBytes?: number } = {},
): Promise<void> {
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    return answer(res, 405, 'text/plain; charset=UTF-8', 'Trace exports are POSTed');
  }
  // Cuts off parameters and ignores case, so `application/x-protobuf; charset=utf-8` passes. A
  // missing header becomes empty text and is refused below.
  const contentType = (req.headers['content-type'] ?? '').split(';', 1)[0]?.trim().toLowerCase();
  if (contentType !== 'application/x-protobuf') {
    return answer(res, 415, 'text/plain; charset=UTF-8', 'Only application/x-protobuf is taken');
  }
  let spans: OtlpSpan[];
  try {
    spans = decodeExportTraceRequest(await readExport(req, options.maxBytes ?? DEFAULT_MAX_EXPORT_BYTES));
  } catch (error) {
    // The size error needs its own answer; other failures, expected or not, become a 400 that
    // carries their message.
    if (error instanceof BodyTooLargeError)
      return sendTooLarge(req, res, 'text/plain; charset=UTF-8', 'Too large');
    const message = error instanceof Error ? error.message : String(error);
    return answer(res, 400, 'text/plain; charset=UTF-8', `Not an OTLP trace export: ${message}`);
  }
  store.add(spans);
  // An ExportTraceServiceResponse without partial success has no fields: zero bytes.
  answer(res, 200, 'application/x-protobuf', Buffer.alloc(0));
}
