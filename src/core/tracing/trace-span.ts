import {
  type Attributes,
  type Context,
  context,
  ProxyTracerProvider,
  propagation,
  type Span,
  SpanKind,
  SpanStatusCode,
  type TextMapSetter,
  type Tracer,
  type TracerProvider,
  trace,
} from '@opentelemetry/api';
import { maskUrlQuery } from '../logging/mask-secrets';

const INSTRUMENTATION_NAME = 'tarnwick-user-app';
const INSTRUMENTATION_VERSION = '1.0.0';

// A proxy without a delegate traces nothing; the app's own provider is never the library's global one.
const noTracing: TracerProvider = new ProxyTracerProvider();
let appProvider: TracerProvider | undefined;
let tracer: Tracer | undefined;

/** Replaces the app's tracer provider; spans already started finish in the provider that started them. */
export function setAppTracerProvider(provider: TracerProvider | undefined): void {
  appProvider = provider;
  tracer = undefined;
}

export function appTracer(): Tracer {
  tracer ??= (appProvider ?? noTracing).getTracer(INSTRUMENTATION_NAME, INSTRUMENTATION_VERSION);
  return tracer;
}

export interface TraceSpanOptions {
  /** Internal unless given. */
  kind?: SpanKind;
  attributes?: Attributes;
  /** The current context unless given. */
  parent?: Context;
}

export function startAppSpan(name: string, options: TraceSpanOptions = {}): Span {
  const { kind = SpanKind.INTERNAL, attributes, parent = context.active() } = options;
  return appTracer().startSpan(name, { kind, ...(attributes ? { attributes } : {}) }, parent);
}

function failureText(error: unknown): string {
  try {
    return maskUrlQuery(String(error));
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function failureType(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return 'null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

/**
 * Runs `body` inside a new span and returns its result. The span and its context are also handed to the
 * body: a browser has no context manager that follows `await`, so steps that must reach the span (attributes,
 * header injection) take it from there instead of from the current context.
 */
export async function runInTraceSpan<T>(
  name: string,
  body: (span: Span, spanContext: Context) => Promise<T> | T,
  options: TraceSpanOptions = {},
): Promise<T> {
  const parent = options.parent ?? context.active();
  const span = startAppSpan(name, { ...options, parent });
  const spanContext = trace.setSpan(parent, span);
  try {
    const value = await context.with(spanContext, () => body(span, spanContext));
    span.end();
    return value;
  } catch (error) {
    const text = failureText(error);
    // A status the body already set to ok stays ok: the tracing library ignores later changes.
    span.setStatus({ code: SpanStatusCode.ERROR, message: text });
    span.addEvent('exception', {
      'exception.type': failureType(error),
      'exception.message': text,
      'exception.stacktrace': error instanceof Error && error.stack ? maskUrlQuery(error.stack) : '',
      'exception.escaped': true,
    });
    span.end();
    throw error;
  }
}

const mapSetter: TextMapSetter<Map<string, string>> = {
  set: (carrier, key, value) => {
    carrier.set(key, value);
  },
};

/** Writes the trace-context headers ("traceparent", "tracestate") of `from` into `headers`. */
export function injectTraceContext(headers: Map<string, string>, from: Context = context.active()): void {
  propagation.inject(from, headers, mapSetter);
}
