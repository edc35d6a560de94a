import type {
  Attributes,
  AttributeValue,
  Exception,
  Link,
  Span,
  SpanContext,
  SpanStatus,
  TimeInput,
} from '@opentelemetry/api';
import { type JsonValue, stringifyJson } from '../json/json-codec';
import { maskSecretsInText, maskUrlQuery } from '../logging/mask-secrets';

/** JSON texts are masked field by field; any other text keeps its words and loses URL credentials. */
export function maskTraceText(text: string): string {
  const start = text.trimStart()[0];
  return start === '{' || start === '[' ? maskSecretsInText(text) : maskUrlQuery(text);
}

function maskValue(value: AttributeValue | undefined): AttributeValue | undefined {
  if (typeof value === 'string') return maskTraceText(value);
  if (Array.isArray(value)) {
    return value.map((item) => (typeof item === 'string' ? maskTraceText(item) : item)) as AttributeValue;
  }
  return value;
}

export function maskTraceAttributes(attributes: Attributes): Attributes {
  const masked: Attributes = {};
  for (const [key, value] of Object.entries(attributes)) masked[key] = maskValue(value);
  return masked;
}

function isAttributes(value: unknown): value is Attributes {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function errorName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

/** The text a failure is recorded with: its own text form, without URL credentials. */
export function failureDescription(error: unknown): string {
  try {
    return maskUrlQuery(String(error));
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The attributes of an "exception" span event. */
export function exceptionAttributes(error: unknown): Attributes {
  return {
    'exception.type': errorName(error),
    'exception.message': failureDescription(error),
    'exception.stacktrace': error instanceof Error && error.stack ? maskUrlQuery(error.stack) : '',
    'exception.escaped': true,
  };
}

/**
 * An app span: every attribute, event and name written through it is masked first, so no caller can put a
 * secret into a trace by forgetting to.
 */
export class MaskedSpan implements Span {
  constructor(readonly inner: Span) {}

  spanContext(): SpanContext {
    return this.inner.spanContext();
  }

  setAttribute(key: string, value: AttributeValue): this {
    // A span that records nothing is not worth the masking.
    if (!this.inner.isRecording()) return this;
    const masked = maskValue(value);
    if (masked !== undefined) this.inner.setAttribute(key, masked);
    return this;
  }

  /** For a text the caller has masked already (a call's parameters and answer): it is not masked twice. */
  setMaskedAttribute(key: string, maskedText: string): this {
    if (this.inner.isRecording()) this.inner.setAttribute(key, maskedText);
    return this;
  }

  setAttributes(attributes: Attributes): this {
    this.inner.setAttributes(maskTraceAttributes(attributes));
    return this;
  }

  addEvent(name: string, attributesOrStartTime?: Attributes | TimeInput, startTime?: TimeInput): this {
    const eventName = maskUrlQuery(name);
    if (isAttributes(attributesOrStartTime)) {
      this.inner.addEvent(eventName, maskTraceAttributes(attributesOrStartTime), startTime);
    } else {
      this.inner.addEvent(eventName, attributesOrStartTime, startTime);
    }
    return this;
  }

  addLink(link: Link): this {
    this.inner.addLink(link);
    return this;
  }

  addLinks(links: Link[]): this {
    this.inner.addLinks(links);
    return this;
  }

  setStatus(status: SpanStatus): this {
    this.inner.setStatus(
      status.message === undefined ? status : { ...status, message: maskUrlQuery(status.message) },
    );
    return this;
  }

  updateName(name: string): this {
    this.inner.updateName(maskUrlQuery(name));
    return this;
  }

  end(endTime?: TimeInput): void {
    this.inner.end(endTime);
  }

  isRecording(): boolean {
    return this.inner.isRecording();
  }

  recordException(exception: Exception, time?: TimeInput): void {
    const { 'exception.escaped': _, ...attributes } = exceptionAttributes(exception);
    this.inner.addEvent('exception', attributes, time);
  }
}

const MAX_TEXT_DEPTH = 8;

function hasToJson(value: object): value is { toJson(): JsonValue } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Route arguments hold records, live objects and callbacks: records by their JSON, the rest by their kind. */
function argumentJson(value: unknown, depth: number, seen: Set<object>): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'function') return `<function ${value.name || 'anonymous'}>`;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value) || depth >= MAX_TEXT_DEPTH) return '<…>';
  seen.add(value);
  try {
    if (hasToJson(value)) return value.toJson();
    if (value instanceof Date) return value.toISOString();
    if (Array.isArray(value)) return value.map((item) => argumentJson(item, depth + 1, seen));
    if (value instanceof Set) return [...value].map((item) => argumentJson(item, depth + 1, seen));
    if (value instanceof Map) return entriesJson(value, depth + 1, seen);
    if (isPlainObject(value)) return entriesJson(Object.entries(value), depth + 1, seen);
    return `<${value.constructor?.name ?? 'object'}>`;
  } catch {
    return '<unreadable>';
  } finally {
    seen.delete(value);
  }
}

function entriesJson(entries: Iterable<[unknown, unknown]>, depth: number, seen: Set<object>): JsonValue {
  const json: Record<string, JsonValue> = {};
  for (const [key, item] of entries) json[String(key)] = argumentJson(item, depth, seen);
  return json;
}

/** The text form of a route's arguments, masked; empty text when there are none. */
export function routeArgumentsText(args: ReadonlyMap<string, unknown>): string {
  if (args.size === 0) return '';
  return maskTraceText(stringifyJson(entriesJson(args, 0, new Set())));
}
