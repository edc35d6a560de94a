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
import { currentLocaleTag } from '../rpc/locale-tag';
import { appContextManager } from './app-context';
import { latestNetworkType } from './network-probe';
import { exceptionAttributes, failureDescription, MaskedSpan, maskTraceAttributes } from './trace-attributes';

const INSTRUMENTATION_NAME = 'tarnwick-user-app';
const INSTRUMENTATION_VERSION = '1.0.0';

/** Added to a step's span when a route change inside the step left its own context current. */
export const CONTEXT_RESTORE_FAILED_EVENT =
  '移除Trace上下文时发生错误。请检查是否在trace方法中调用了Route跳转的方法，Route跳转只允许在Root Zone中调用。';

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

/** The part of the signed-in user that spans carry. */
export interface TraceUser {
  id?: bigint | null;
}

let currentUser: () => TraceUser | null | undefined = () => undefined;

/** Where spans read the current user from (the login-state manager); none: no user. */
export function setTraceUserSource(source: (() => TraceUser | null | undefined) | undefined): void {
  currentUser = source ?? (() => undefined);
}

function userIdAttribute(id: bigint): number | string {
  // User ids fit a double; anything larger keeps its digits rather than be rounded.
  return id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(id)
    : `${id}`;
}

/** What every app span carries besides its own attributes. */
function commonAttributes(): Attributes {
  const common: Attributes = {};
  const id = currentUser()?.id;
  if (id !== undefined && id !== null) common['user.id'] = userIdAttribute(id);
  common['user.locale'] = currentLocaleTag();
  const network = latestNetworkType();
  if (network !== undefined) common['network.type'] = network;
  return common;
}

export interface TraceSpanOptions {
  /** Internal unless given. */
  kind?: SpanKind;
  attributes?: Attributes;
  /** The step this span belongs to; the current context unless given. */
  step?: TraceStep;
  /** The parent context, where there is no step to name (the call path's own span). */
  parent?: Context;
}

/**
 * A running trace step. A browser cannot follow a context across `await`, so the step is handed to its body,
 * and the body passes it on to every call and inner step it makes: they are its children whatever awaits
 * came before them.
 */
export interface TraceStep {
  readonly span: Span;
  readonly context: Context;
}

/** Starts a span of the app's tracer; its attributes, and everything later written to it, are masked. */
export function startAppSpan(name: string, options: TraceSpanOptions = {}): Span {
  const { kind = SpanKind.INTERNAL, attributes } = options;
  const parent = parentOf(options);
  const all = maskTraceAttributes({ ...attributes, ...commonAttributes() });
  return new MaskedSpan(appTracer().startSpan(maskUrlQuery(name), { kind, attributes: all }, parent));
}

function parentOf(options: TraceSpanOptions): Context {
  return options.step?.context ?? options.parent ?? context.active();
}

/**
 * Runs `body` inside a new span and returns its result. The span is the current context for the body's
 * synchronous part only; the body gets the step to pass to the calls and inner steps it makes after that.
 */
export async function runInTraceSpan<T>(
  name: string,
  body: (step: TraceStep) => Promise<T> | T,
  options: TraceSpanOptions = {},
): Promise<T> {
  const parent = parentOf(options);
  const span = startAppSpan(name, { ...options, step: undefined, parent });
  const step: TraceStep = { span, context: trace.setSpan(parent, span) };
  try {
    const value = await appContextManager.runInFrame(
      step.context,
      () => body(step),
      () => span.addEvent(CONTEXT_RESTORE_FAILED_EVENT),
    );
    span.end();
    return value;
  } catch (error) {
    // A status the body already set to ok stays ok: the tracing library ignores later changes.
    span.setStatus({ code: SpanStatusCode.ERROR, message: failureDescription(error) });
    span.addEvent('exception', exceptionAttributes(error));
    span.end();
    throw error;
  }
}

/** Adds an event to the span of the current context; nothing without one. */
export function recordTraceEvent(
  name: string,
  attributes: Attributes = {},
  from: Context = context.active(),
): void {
  trace.getSpan(from)?.addEvent(name, attributes);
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
