/*
 * Provides in-memory doubles for the tracing library's interfaces: spans with their provider, a
 * header propagator and an exporter. Starting a span stores it in the provider at once, so tests
 * can inspect spans that are still open. A parent is taken only from the context passed to
 * startSpan, never from the active one. The provider and the exporter are not connected: recorded
 * spans do not reach the exporter by themselves.
 */
import {
  type Attributes,
  type AttributeValue,
  type Context,
  type Link,
  type Span,
  type SpanContext,
  SpanKind,
  type SpanOptions,
  type SpanStatus,
  SpanStatusCode,
  type TextMapPropagator,
  TraceFlags,
  type Tracer,
  type TracerProvider,
  trace,
} from '@opentelemetry/api';
import { type ExportResult, ExportResultCode } from '@opentelemetry/core';
import type { ReadableSpan, SpanExporter } from '@opentelemetry/sdk-trace-web';

/** For tests: a tracer provider that keeps every span in memory, with what was done to it. */

export interface RecordedEvent {
  name: string;
  attributes: Attributes;
}

/**
 * Shared by trace and span ids across all providers and never reset, so ids are unique within the
 * module but depend on what ran before.
 */
let nextId = 1;

function hexId(length: number): string {
  // For example, 26 with length 16 becomes "1a" after fourteen zeros.
  return (nextId++).toString(16).padStart(length, '0');
}

export class RecordedSpan implements Span {
  readonly attributes: Record<string, AttributeValue | undefined> = {};
  readonly events: RecordedEvent[] = [];
  status: SpanStatus = { code: SpanStatusCode.UNSET };
  ended = false;
  private readonly context: SpanContext;

  constructor(
    public name: string,
    readonly kind: SpanKind,
    readonly parent: SpanContext | undefined,
    attributes: Attributes | undefined,
  ) {
    // A child keeps its parent's trace id. A root draws two numbers, trace id first: with the
    // counter at 1 they end in 1 and 2.
    this.context = {
      traceId: parent?.traceId ?? hexId(32),
      spanId: hexId(16),
      traceFlags: TraceFlags.SAMPLED,
    };
    Object.assign(this.attributes, attributes);
  }

  spanContext(): SpanContext {
    return this.context;
  }

  setAttribute(key: string, value: AttributeValue): this {
    this.attributes[key] = value;
    return this;
  }

  setAttributes(attributes: Attributes): this {
    Object.assign(this.attributes, attributes);
    return this;
  }

  addEvent(name: string, attributes?: unknown): this {
    // The API also accepts a time in this position. A number or a seconds-and-nanoseconds array is
    // therefore not taken for attributes, and the event gets an empty object.
    const given = typeof attributes === 'object' && attributes !== null && !Array.isArray(attributes);
    this.events.push({ name, attributes: given ? (attributes as Attributes) : {} });
    return this;
  }

  addLink(_link: Link): this {
    return this;
  }

  addLinks(_links: Link[]): this {
    return this;
  }

  setStatus(status: SpanStatus): this {
    // As the tracing library does: an ok status is final.
    if (this.status.code !== SpanStatusCode.OK) this.status = status;
    return this;
  }

  updateName(name: string): this {
    this.name = name;
    return this;
  }

  end(): void {
    // Only the flag changes; the setters do not check it, so later changes are still recorded.
    this.ended = true;
  }

  isRecording(): boolean {
    return !this.ended;
  }

  recordException(exception: unknown): void {
    // Kept as an event, leaving the status alone; new Error('x') gives the message "Error: x".
    this.addEvent('exception', { 'exception.message': String(exception) });
  }
}

export class RecordingTracerProvider implements TracerProvider {
  readonly spans: RecordedSpan[] = [];

  getTracer(): Tracer {
    const startSpan = (name: string, options: SpanOptions = {}, context?: Context): RecordedSpan => {
      // Without a context, or with one that holds no span, the new span becomes a root with its
      // own trace id.
      const parent = context ? trace.getSpanContext(context) : undefined;
      const span = new RecordedSpan(name, options.kind ?? SpanKind.INTERNAL, parent, options.attributes);
      this.spans.push(span);
      return span;
    };
    return {
      startSpan,
      startActiveSpan: (() => {
        throw new Error('Not used by the app');
      }) as Tracer['startActiveSpan'],
    };
  }
}

/** Writes "traceparent" in the W3C layout from the context's span, and nothing without one. */
export const traceparentPropagator: TextMapPropagator = {
  inject(context, carrier, setter) {
    const span = trace.getSpanContext(context);
    if (!span) return;
    // The flags field has two digits; the fixed 0 fills it for a one-digit value, so SAMPLED,
    // which is 1, gives "01".
    setter.set(carrier, 'traceparent', `00-${span.traceId}-${span.spanId}-0${span.traceFlags}`);
  },
  // Incoming headers are ignored: the context comes back unchanged.
  extract: (context) => context,
  fields: () => ['traceparent'],
};

/** For tests: an exporter that keeps every batch, also after it was shut down. */
export class RecordingSpanExporter implements SpanExporter {
  /**
   * One entry per export call, so tests can check how spans were grouped as well as which ones
   * arrived.
   */
  readonly batches: ReadableSpan[][] = [];
  shutDown = false;

  get spans(): ReadableSpan[] {
    return this.batches.flat();
  }

  get names(): string[] {
    return this.spans.map((span) => span.name);
  }

  export(spans: ReadableSpan[], done: (result: ExportResult) => void): void {
    this.batches.push(spans);
    // Reports success synchronously, before export returns.
    done({ code: ExportResultCode.SUCCESS });
  }

  async shutdown(): Promise<void> {
    this.shutDown = true;
  }

  /**
   * Nothing is buffered here, so there is nothing to wait for.
   */
  async forceFlush(): Promise<void> {}
}
