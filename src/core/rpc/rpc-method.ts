import { context, type Span, SpanKind, trace } from '@opentelemetry/api';
import { postAppEvent } from '../events/app-event-bus';
import { AuthFailedEvent } from '../events/app-events';
import { exactIntegerPart, isJsonObject, type JsonValue, parseJson, stringifyJson } from '../json/json-codec';
import { appLogger, LogLevel } from '../logging/app-logger';
import { maskParsedJson, maskSecretsInText, maskUnparsedText } from '../logging/mask-secrets';
import { MaskedSpan } from '../tracing/trace-attributes';
import { injectTraceContext, runInTraceSpan, type TraceStep } from '../tracing/trace-span';
import { buildApiEndpoint } from './environment';
import { HttpTimeoutError, httpFetch, localDeviceFetch, withTimeout } from './http-client';
import { currentLocaleTag } from './locale-tag';
import { defaultRequestHeaders } from './request-headers';
import {
  authFailedError,
  internalServerError,
  networkTimeoutError,
  type RestError,
  RestFormatError,
} from './rest-error';
import { RestException } from './rest-exception';
import { restResponseFromJson } from './rest-response';

export const DEFAULT_RPC_TIMEOUT_MS = 3000;
/** The dialog stays this long after a failure, then closes before the toast. */
export const ERROR_DISMISS_DELAY_MS = 100;

export type RpcTranslator = (key: string) => string;

let translate: RpcTranslator = (key) => key;

/** The call path's texts come from the app's tables, wired at start-up; until then the key itself. */
export function setRpcTranslator(translator: RpcTranslator | undefined): void {
  translate = translator ?? ((key) => key);
}

/** How a call shows its loading dialog and error toast: the app's overlay, wired at start-up. */
export interface RpcOverlay {
  showLoadingDialog(text?: string): Promise<void>;
  dismissLoadingDialogAwait(): Promise<void>;
  scheduleLoadingDismiss(): Promise<void>;
  showErrorToast(text: string): void;
}

const noOverlay: RpcOverlay = {
  showLoadingDialog: async () => undefined,
  dismissLoadingDialogAwait: async () => undefined,
  scheduleLoadingDismiss: async () => undefined,
  showErrorToast: () => undefined,
};

let overlay: RpcOverlay = noOverlay;

/** Until start-up wires the overlay, calls show nothing. */
export function setRpcOverlay(given: RpcOverlay | undefined): void {
  overlay = given ?? noOverlay;
}

export interface RpcMethodInit<Result> {
  methodName: string;
  serviceName: string;
  /** The API endpoint of the environment unless given. */
  endpoint?: string;
  /** Turns "data" into the result; without it "data" is the result as it is. */
  decoder?: (data: JsonValue) => Result;
  /**
   * True for a device reached on its own open hotspot: it gets neither the sign-in token nor the trace context,
   * and the call goes through the device client (the native HTTP stack inside the phone shell).
   */
  localDevice?: boolean;
}

/** A parameter value: JSON, or anything that writes itself as JSON (records, date-times). */
export type RpcParam =
  | JsonValue
  | undefined
  | { toJson(): JsonValue }
  | { toJSON(): unknown }
  | readonly RpcParam[]
  | { readonly [key: string]: RpcParam };

export type RpcParams = { readonly [key: string]: RpcParam };

export interface RpcCallOptions {
  /** Sent as the JSON body; none sends "null". */
  params?: RpcParams | null;
  /** Milliseconds; 3 s unless given. */
  timeout?: number;
  /** The dialog's own default text unless given. */
  loadingText?: string;
  /** Only together with `withLoading`. */
  showError?: boolean;
  /** False for a silent call: no dialog and no toast. */
  withLoading?: boolean;
  /** The trace step the call is made for; its span is the call's parent. */
  step?: TraceStep;
}

/** One back-end method; called through `callRpcMethod` (the method table's `call` does that). */
export class RpcMethod<Result> {
  readonly methodName: string;
  readonly serviceName: string;
  readonly endpoint: string;
  readonly decoder: ((data: JsonValue) => Result) | undefined;
  readonly localDevice: boolean;

  constructor(init: RpcMethodInit<Result>) {
    this.methodName = init.methodName;
    this.serviceName = init.serviceName;
    this.endpoint = init.endpoint ?? buildApiEndpoint();
    this.decoder = init.decoder;
    this.localDevice = init.localDevice ?? false;
    defaultRequestHeaders();
    Object.freeze(this);
  }
}

export function buildRpcUrl(
  method: Pick<RpcMethod<unknown>, 'endpoint' | 'serviceName' | 'methodName'>,
): string {
  const suffix = method.methodName === '' ? '' : `.${method.methodName}`;
  return `${method.endpoint}/${method.serviceName}${suffix}`;
}

export async function callRpcMethod<Result>(
  method: RpcMethod<Result>,
  options: RpcCallOptions = {},
): Promise<Result | null> {
  const { params, timeout, loadingText, showError = true, withLoading = true, step } = options;
  // Taken before the loading dialog: the current context does not follow an await.
  const parent = step?.context ?? context.active();
  const traced = () =>
    runInTraceSpan(buildRpcUrl(method), (call) => sendRestRequest(method, params, timeout, call), {
      kind: SpanKind.CLIENT,
      parent,
    });
  if (withLoading === true) return runWithLoadingAndErrorToast(showError, loadingText, traced);
  return traced();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The toast text: the message directly followed by the code in parentheses. */
export function errorToastText(error: RestError): string {
  return `${error.message}(${error.code})`;
}

export async function runWithLoadingAndErrorToast<T>(
  showError: boolean,
  loadingText: string | undefined,
  request: () => Promise<T>,
): Promise<T> {
  await overlay.showLoadingDialog(loadingText);
  let result: T;
  try {
    result = await request();
  } catch (failure) {
    await sleep(ERROR_DISMISS_DELAY_MS);
    try {
      await overlay.dismissLoadingDialogAwait();
    } catch (error) {
      // The caller must still get the call's own failure.
      appLogger.logError(error);
    }
    if (showError) {
      overlay.showErrorToast(
        errorToastText(failure instanceof RestException ? failure.error : internalServerError),
      );
    }
    throw failure;
  }
  void overlay.scheduleLoadingDismiss();
  return result;
}

function isEncodable(value: object): value is { toJson(): JsonValue } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

/** Records write themselves with `toJson`; the codec does the rest (bigint, `toJSON`, undefined left out). */
function encodeParam(value: RpcParam): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (isEncodable(value)) return value.toJson();
  if (Array.isArray(value)) return value.map(encodeParam);
  if ('toJSON' in value && typeof value.toJSON === 'function') return value;
  const encoded: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) encoded[key] = encodeParam(item as RpcParam);
  return encoded;
}

export function encodeRpcBody(params: RpcParams | null | undefined): string {
  return params == null ? 'null' : stringifyJson(encodeParam(params));
}

function setMaskedAttribute(span: Span | undefined, key: string, maskedText: string): void {
  if (span instanceof MaskedSpan) span.setMaskedAttribute(key, maskedText);
  else span?.setAttribute(key, maskedText);
}

/** The HTTP exchange of one call; every failure leaves as a `RestException`. */
export async function sendRestRequest<Result>(
  method: RpcMethod<Result>,
  params: RpcParams | null | undefined,
  timeout: number = DEFAULT_RPC_TIMEOUT_MS,
  target?: TraceStep,
): Promise<Result | null> {
  try {
    const url = buildRpcUrl(method);
    const body = encodeRpcBody(params);
    const traceContext = target?.context ?? context.active();
    const span = target?.span ?? trace.getSpan(traceContext);
    // Masking is the dearest part of a call: only for a span that records or a log line that is written.
    const recorded = span?.isRecording() === true;
    const logged = appLogger.isEnabled(LogLevel.debug);
    const maskedBody = recorded || logged ? maskSecretsInText(body, { parameters: true }) : '';
    if (recorded) setMaskedAttribute(span, 'rest.params', maskedBody);

    // A copy: a sign-in or sign-out while this call runs must not change it.
    const headers = new Map(defaultRequestHeaders());
    headers.set('Accept-Language', currentLocaleTag());
    if (!method.localDevice) injectTraceContext(headers, traceContext);
    else headers.delete('Authorization');

    const fetchImpl = method.localDevice ? localDeviceFetch() : httpFetch();
    const bytes = await withTimeout(timeout, async (signal) => {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: Object.fromEntries(headers),
        body,
        signal,
      });
      // The status is not looked at: an error page is read like any other body.
      return new Uint8Array(await response.arrayBuffer());
    });

    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Parsed once: the masked text is written from the same value, or from the text when it is not JSON.
    let json: JsonValue = null;
    let malformed: { failure: unknown } | undefined;
    try {
      json = parseJson(text);
    } catch (failure) {
      malformed = { failure };
    }
    if (recorded || logged) {
      const maskedText = malformed ? maskUnparsedText(text) : maskParsedJson(json);
      if (recorded) setMaskedAttribute(span, 'rest.response', maskedText);
      if (logged)
        appLogger.logDebug(`发起Rest请求。url:${url}\nparams:${maskedBody}\nresponse:${maskedText}`);
    }
    if (malformed) throw malformed.failure;

    if (!isJsonObject(json)) throw new RestFormatError('The answer is not a JSON object');
    const envelope = restResponseFromJson(json);
    if (!envelope.succeed) {
      if (!envelope.error) throw new RestFormatError('A failure envelope without "error"');
      throw new RestException('发起Rest请求失败。', envelope.error);
    }
    if (envelope.data === null) return null;
    // A plain integer result is read from its own text where its double rounded across an integer.
    const data = exactIntegerPart(json, 'data') ?? envelope.data;
    return method.decoder ? method.decoder(data) : (data as Result);
  } catch (failure) {
    if (failure instanceof RestException) {
      if (failure.error.equals(authFailedError)) postAppEvent(new AuthFailedEvent(failure));
      throw wrapRestError(failure, failure.error);
    }
    if (failure instanceof HttpTimeoutError) throw wrapRestError(failure, networkTimeoutError);
    throw wrapRestError(failure);
  }
}

/** The one exception that leaves the call path: the translated message, the error, the first failure. */
export function wrapRestError(failure: unknown, error?: RestError): RestException {
  appLogger.logError(failure);
  return new RestException(translate('service_request_error'), error ?? internalServerError, failure);
}

// Checks for results that are plain JSON values, for descriptors that have no record to decode.

function plainMismatch(expected: string): RestFormatError {
  return new RestFormatError(`The result must be ${expected}`);
}

/** An integer result (ids, counts) as `bigint`; a fraction keeps its integer part. */
export function integerResult(data: JsonValue): bigint {
  if (typeof data === 'bigint') return data;
  if (typeof data === 'number' && Number.isFinite(data)) return BigInt(Math.trunc(data));
  throw plainMismatch('an integer');
}

/** A count (an unread badge, a number of rows) as a plain number. */
export function countResult(data: JsonValue): number {
  const count = Number(integerResult(data));
  if (!Number.isFinite(count)) throw plainMismatch('a finite count');
  return count;
}

export function booleanResult(data: JsonValue): boolean {
  if (typeof data === 'boolean') return data;
  throw plainMismatch('a boolean');
}

export function textResult(data: JsonValue): string {
  if (typeof data === 'string') return data;
  throw plainMismatch('a text');
}

export function listResult(data: JsonValue): JsonValue[] {
  if (Array.isArray(data)) return data;
  throw plainMismatch('a list');
}
