/*
 * Checks the call path of callRpcMethod with HTTP, clock, overlay, tracer and logger replaced by
 * recording ones. A test sets respond, runs a call, mostly through settle, and then reads what was
 * noted in sent, overlay, authEvents, debugLines and tracing. Time is faked, so delays such as the
 * 3000 ms time-out and the 100 ms before a dialog closes are measured exactly. Setup renews the
 * records and wires the process-wide hooks before each test, and teardown unwires them.
 */
import { propagation, SpanKind } from '@opentelemetry/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type OverlayHost,
  resetLoadingDialogState,
  setOverlayHost,
  type ToastRequest,
} from '../../platform/overlay/overlay';
import { onAppEvent } from '../events/app-event-bus';
import { AuthFailedEvent } from '../events/app-events';
import { type JsonValue, parseJson, stringifyJson } from '../json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../logging/app-logger';
import { SECRET_MASK } from '../logging/mask-secrets';
import { RecordingTracerProvider, traceparentPropagator } from '../tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../tracing/trace-span';
import { type HttpFetch, setHttpFetch } from './http-client';
import { defaultRequestHeaders, resetDefaultRequestHeaders, setAuthorizationHeader } from './request-headers';
import { internalServerError, networkTimeoutError } from './rest-error';
import { RestException } from './rest-exception';
import {
  buildRpcUrl,
  callRpcMethod,
  countResult,
  integerResult,
  listResult,
  RpcMethod,
  type RpcMethodInit,
  setRpcTranslator,
} from './rpc-method';

const ENDPOINT = 'https://api.test/tarnwick/api';
const FARM_SERVICE = 'ltd.pellory.tarnwick.operation.service.FarmService';

/**
 * One request as it was handed to fetch. The signal is kept so a test can see whether the call
 * aborted it.
 */
interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | undefined;
}

/**
 * May also throw, for a lost connection, or return a promise that never settles, for a time-out.
 */
type Responder = (request: SentRequest) => Response | Promise<Response>;

let sent: SentRequest[];
let respond: Responder;
/**
 * One list for all overlay actions, so their order can be checked across kinds. Close and toast
 * also carry the fake time at which they happened.
 */
let overlay: (
  | ['show', string | null]
  | ['replace', string | null]
  | ['close', number]
  | ['toast', ToastRequest, number]
)[];
let authEvents: AuthFailedEvent[];
let debugLines: string[];
let tracing: RecordingTracerProvider;
let cancelAuthSubscription: () => void;

/**
 * Being async, it turns a throwing responder into a rejected promise, as a real fetch would. The
 * request is recorded first, so it is in sent even when the responder fails.
 */
const fakeFetch: HttpFetch = async (url, init) => {
  const request: SentRequest = {
    url,
    method: init.method,
    headers: { ...(init.headers as Record<string, string>) },
    body: String(init.body),
    signal: init.signal ?? undefined,
  };
  sent.push(request);
  return respond(request);
};

const recordingOverlay: OverlayHost = {
  showLoadingOverlay: (text) => overlay.push(['show', text]),
  replaceLoadingText: (text) => overlay.push(['replace', text]),
  closeLoadingOverlay: async () => {
    overlay.push(['close', Date.now()]);
  },
  queueToast: async (toast) => {
    overlay.push(['toast', toast, Date.now()]);
  },
};

/**
 * A string goes out as it is, not as a JSON string: envelope('OK') has the body OK, which is not
 * JSON. Number texts such as 1e400 or 40000000000000123 also need this way, as JSON.stringify
 * could not write them from a value.
 */
function envelope(value: JsonValue | string, status = 200): Response {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

function method<Result = JsonValue>(init: Partial<RpcMethodInit<Result>> = {}): RpcMethod<Result> {
  return new RpcMethod<Result>({
    methodName: 'queryAllFarms',
    serviceName: FARM_SERVICE,
    endpoint: ENDPOINT,
    ...init,
  });
}

/** Runs a call to its end, timers included. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection while timers run is not
  // reported as unhandled. The outcome itself never rejects, and a test reads either value or
  // failure.
  const outcome = promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  // Comes first so that the timers and Date.now() readings of the test all use the fake clock.
  vi.useFakeTimers();
  sent = [];
  overlay = [];
  authEvents = [];
  debugLines = [];
  respond = () => envelope({ succeed: true, data: null });
  setHttpFetch(fakeFetch);
  setOverlayHost(recordingOverlay);
  resetLoadingDialogState();
  setRpcTranslator((key) => (key === 'service_request_error' ? 'Service request error.' : key));
  resetAppLogger(
    new AppLogger(LogLevel.trace, true, (level, lines) => {
      // Keeps only debug output, where the call path writes its parameters and answers. Lines of
      // one write are joined, so a test can search across them.
      if (level === LogLevel.debug) debugLines.push(lines.join('\n'));
    }),
  );
  tracing = new RecordingTracerProvider();
  setAppTracerProvider(tracing);
  propagation.setGlobalPropagator(traceparentPropagator);
  // The reset precedes the token, so each test starts from fresh headers with the same user signed
  // in.
  resetDefaultRequestHeaders();
  setAuthorizationHeader('token-of-alice');
  cancelAuthSubscription = onAppEvent(AuthFailedEvent, (event) => authEvents.push(event)).cancel;
});

afterEach(() => {
  cancelAuthSubscription();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setRpcTranslator(undefined);
  setAppTracerProvider(undefined);
  propagation.disable();
  resetDefaultRequestHeaders();
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  vi.useRealTimers();
});

// A success envelope but for one broken byte sequence in "data": a lenient decoder would accept it.
const malformedUtf8 = () => {
  // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. The fatal TextDecoder therefore throws
  // before the text reaches the JSON parser, and the call ends as an internal error.
  const [head, tail] = ['{"succeed":true,"data":"', '"}'].map((part) => new TextEncoder().encode(part));
  return new Response(new Uint8Array([...(head ?? []), 0xff, 0xfe, ...(tail ?? [])]), { status: 200 });
};

/**
 * The columns are the case name, the responder, the expected error code, the expected toast text
 * and the number of AuthFailedEvents. An empty toast text means that the error comes from the
 * client's own constants, and expectedToast builds the text from them.
 */
const failures: [string, Responder, string, string, number][] = [
  [
    'a failure envelope',
    () => envelope({ succeed: false, error: { code: '2000123', message: '设备不在线' } }),
    '2000123',
    '设备不在线(2000123)',
    0,
  ],
  [
    'an authentication failure with any message',
    () => envelope({ succeed: false, error: { code: '0000009', message: 'token expired' } }),
    '0000009',
    'token expired(0000009)',
    1,
  ],
  [
    'HTTP 500 with a failure envelope',
    () => envelope({ succeed: false, error: { code: '2000500', message: '服务忙' } }, 500),
    '2000500',
    '服务忙(2000500)',
    0,
  ],
  [
    'HTTP 404 with an HTML page',
    () => new Response('<html>Not Found</html>', { status: 404 }),
    '1000001',
    '',
    0,
  ],
  ['malformed UTF-8', malformedUtf8, '1000001', '', 0],
  ['a text that is not JSON', () => envelope('OK'), '1000001', '', 0],
  ['a JSON list', () => envelope([{ succeed: true }]), '1000001', '', 0],
  ['an envelope without "succeed"', () => envelope({ data: 1 }), '1000001', '', 0],
  ['a failure envelope without "error"', () => envelope({ succeed: false }), '1000001', '', 0],
  [
    'no connection',
    () => {
      // This is neither a RestException nor an HttpTimeoutError, so it falls through to the
      // internal error with code 1000001.
      throw new TypeError('fetch failed');
    },
    '1000001',
    '',
    0,
  ],
  ['an answer later than the time-out', () => new Promise(() => {}), '1000003', '', 0],
];

/**
 * A row with its own text carries the server's message, as in 设备不在线(2000123). For the others only
 * 1000003 maps to the time-out error, and the rest share the internal one.
 */
function expectedToast(code: string, text: string): string {
  if (text) return text;
  const error = code === '1000003' ? networkTimeoutError : internalServerError;
  return `${error.message}(${error.code})`;
}

describe('callRpcMethod failures', () => {
  it.each(failures)(
    '%s fails with its code, closes the dialog 100 ms later, then toasts',
    async (_, responder, code, text, events) => {
      respond = responder;
      const startedAt = Date.now();
      const { failure } = await settle(callRpcMethod(method(), { loadingText: '查询中' }));

      expect(failure).toBeInstanceOf(RestException);
      const exception = failure as RestException;
      // The caller sees the translated general message. The server's own message stays in
      // exception.error, from which the toast is made.
      expect(exception.message).toBe('Service request error.');
      expect(exception.error.code).toBe(code);
      // The cause is the first failure, kept by wrapRestError so the original reason is not lost
      // behind the general message.
      expect(exception.cause).toBeDefined();
      expect(authEvents).toHaveLength(events);
      if (events) expect(authEvents[0]?.exception).toBeInstanceOf(RestException);

      const kinds = overlay.map(([kind]) => kind);
      expect(kinds).toEqual(['show', 'close', 'toast']);
      const close = overlay[1] as ['close', number];
      const toast = overlay[2] as ['toast', ToastRequest, number];
      // The clock stands still while an instant answer is handled, so such a call fails at its
      // start and closes at 100 ms. With the time-out it fails at 3000 ms and closes at 3100 ms.
      const failedAt = startedAt + (code === '1000003' ? 3000 : 0);
      expect(close[1] - failedAt).toBe(100);
      // The toast has to wait for the dialog to be dismissed, otherwise the two would overlap.
      expect(toast[2]).toBeGreaterThanOrEqual(close[1]);
      expect(toast[1]).toMatchObject({ message: expectedToast(code, text), kind: 1, durationMs: 3000 });
    },
  );

  it.each(failures)(
    '%s without the loading dialog shows nothing and fails alike',
    async (_, responder, code, __, events) => {
      respond = responder;
      // A silent call ignores showError, so both values must behave alike. The responder runs
      // twice per row, which is why one expected event becomes two below.
      for (const showError of [true, false]) {
        const { failure } = await settle(callRpcMethod(method(), { withLoading: false, showError }));
        expect((failure as RestException).error.code).toBe(code);
      }
      expect(overlay).toEqual([]);
      expect(authEvents).toHaveLength(events * 2);
    },
  );

  it('fails a decoder mismatch with the internal error', async () => {
    respond = () => envelope({ succeed: true, data: 'not a list' });
    // The answer itself is a valid success envelope. Only listResult objects to the string, and
    // its format error is wrapped like any other failure.
    const { failure } = await settle(callRpcMethod(method({ decoder: listResult }), { withLoading: false }));
    expect((failure as RestException).error.code).toBe('1000001');
  });

  it('keeps the dialog but shows no toast when showError is false', async () => {
    respond = () => envelope({ succeed: false, error: { code: '2', message: 'm' } });
    await settle(callRpcMethod(method(), { showError: false }));
    expect(overlay.map(([kind]) => kind)).toEqual(['show', 'close']);
  });

  it('fails at the time-out even when the answer comes later, and aborts the request', async () => {
    respond = () =>
      new Promise((resolve) => setTimeout(() => resolve(envelope({ succeed: true, data: 1 })), 5000));
    // The catch is attached at once because the call rejects while the clock is being advanced,
    // before the outcome is awaited.
    const outcome = callRpcMethod(method(), { withLoading: false }).catch((failure: unknown) => failure);
    // Stops one millisecond short of the default 3000 ms, so the next step of 1 ms pins the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await outcome) as RestException).error.code).toBe('1000003');
    expect(sent[0]?.signal?.aborted).toBe(true);
    // The late answer changes nothing.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('waits as long as the call asks', async () => {
    respond = () =>
      new Promise((resolve) => setTimeout(() => resolve(envelope({ succeed: true, data: 7 })), 9000));
    // The answer takes 9000 ms, which the default limit would cut off, so the value 7 proves that
    // the given 10,000 ms is used.
    const { value } = await settle(callRpcMethod(method(), { withLoading: false, timeout: 10_000 }));
    expect(value).toBe(7);
  });

  it('posts one AuthFailedEvent per failing call, after the call has failed', async () => {
    respond = () => envelope({ succeed: false, error: { code: '0000009', message: 'm' } });
    const first = callRpcMethod(method(), { withLoading: false });
    // Awaited without moving the clock: a silent failure has no dialog delay to sit out.
    await expect(first).rejects.toBeInstanceOf(RestException);
    await settle(callRpcMethod(method(), { withLoading: false }));
    expect(authEvents).toHaveLength(2);
  });
});

describe('callRpcMethod requests', () => {
  // An empty method name must leave out the dot as well, so the URL ends with the service name.
  // The URL is checked both from buildRpcUrl and in the request that was sent.
  it.each([
    [ENDPOINT, FARM_SERVICE, 'queryAllFarms', `${ENDPOINT}/${FARM_SERVICE}.queryAllFarms`],
    [ENDPOINT, FARM_SERVICE, '', `${ENDPOINT}/${FARM_SERVICE}`],
    [
      'http://192.168.4.1/api',
      'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService',
      'setupZorvBoxConnection',
      'http://192.168.4.1/api/ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection',
    ],
  ])('%s + %s + "%s" posts to %s', async (endpoint, serviceName, methodName, url) => {
    const descriptor = method({ endpoint, serviceName, methodName });
    expect(buildRpcUrl(descriptor)).toBe(url);
    await settle(callRpcMethod(descriptor, { withLoading: false }));
    expect(sent[0]).toMatchObject({ url, method: 'POST' });
  });

  // Null and undefined differ inside a record: null is written out, undefined drops its key.
  // Objects with toJson are converted by encodeParam, while those with toJSON are passed on for
  // the codec to write.
  it.each([
    ['no parameters', undefined, 'null'],
    ['null parameters', null, 'null'],
    ['a null value kept as null', { farmNodeId: 1, targetMac: null }, '{"farmNodeId":1,"targetMac":null}'],
    ['an undefined value left out', { a: 1, b: undefined }, '{"a":1}'],
    ['ids beyond 2^53', { nodeIds: [40000000000000123n, 2n] }, '{"nodeIds":[40000000000000123,2]}'],
    [
      'a record by its JSON form',
      { node: { toJson: () => ({ id: 5n, name: 'n' }) } },
      '{"node":{"id":5,"name":"n"}}',
    ],
    [
      'a value with toJSON',
      { at: { toJSON: () => '2024-01-02T03:04:05.000Z' } },
      '{"at":"2024-01-02T03:04:05.000Z"}',
    ],
  ])('sends %s as %s', async (_, params, body) => {
    await settle(callRpcMethod(method(), { params, withLoading: false }));
    expect(sent[0]?.body).toBe(body);
  });

  it.each([
    ['a list', '[{"id":1}]', undefined, [{ id: 1 }]],
    ['a record with an id beyond 2^53', '{"id":40000000000000123}', undefined, { id: 40000000000000123n }],
    ['an integer through its check', '40000000000000123', integerResult, 40000000000000123n],
    ['a count through its check', '12.0', countResult, 12],
    // The double of this text is 13; the text's own integer part is 12.
    ['an integer whose double rounds up', '12.99999999999999999999', integerResult, 12n],
  ])('returns null for "data" null, and decodes %s otherwise', async (_, dataText, decoder, expected) => {
    // Wrapped in a mock so the test can tell that null data bypasses the decoder. Rows without a
    // decoder get one that returns its input.
    const decode = vi.fn(decoder ?? ((value: JsonValue) => value));
    respond = () => envelope({ succeed: true, data: null });
    const { value: none } = await settle(callRpcMethod(method({ decoder: decode }), { withLoading: false }));
    expect(none).toBeNull();
    expect(decode).not.toHaveBeenCalled();
    // Assembled as text so the digits arrive exactly as written in the row. A detour through a
    // JavaScript number would already have rounded them.
    respond = () => envelope(`{"succeed":true,"data":${dataText}}`);
    const { value } = await settle(callRpcMethod(method({ decoder: decode }), { withLoading: false }));
    expect(value).toEqual(expected);
  });

  // The call path does not look at the HTTP status, so the envelope alone decides between success
  // and failure.
  it('reads an HTTP 500 carrying a success envelope like a 200', async () => {
    respond = () => envelope({ succeed: true, data: { ok: 1 } }, 500);
    const { value } = await settle(callRpcMethod(method(), { withLoading: false }));
    expect(value).toEqual({ ok: 1 });
  });

  it('sends the default headers, the language of now, the raw token and the trace context', async () => {
    resetDefaultRequestHeaders();
    // The language changes after the shared headers are filled. Those keep zh_CN from the first
    // value, while the request sends en_US because each call sets Accept-Language anew on its own
    // copy.
    vi.stubGlobal('navigator', { languages: ['zh-Hans-CN'] });
    setAuthorizationHeader('token-of-alice');
    vi.stubGlobal('navigator', { languages: ['en-US'] });
    await settle(callRpcMethod(method(), { withLoading: false }));
    const span = tracing.spans[0];
    expect(sent[0]?.headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en_US',
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'token-of-alice',
      traceparent: `00-${span?.spanContext().traceId}-${span?.spanContext().spanId}-01`,
    });
    // The shared map is only copied.
    expect([...defaultRequestHeaders().keys()]).toEqual([
      'Accept',
      'Accept-Language',
      'Content-Type',
      'Authorization',
    ]);
    expect(defaultRequestHeaders().get('Accept-Language')).toBe('zh_CN');
  });

  it('sends neither the sign-in token nor the trace context to a device', async () => {
    const box = method({ endpoint: 'http://192.168.4.1/api', localDevice: true });
    await settle(callRpcMethod(box, { params: { wifiName: 'home', wifiPassword: 'p' }, withLoading: false }));
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual(['Accept', 'Accept-Language', 'Content-Type']);
    // The token is deleted from the copy made for this call. If it were deleted from the shared
    // map, a call to a device would sign the user out of the back end.
    expect(defaultRequestHeaders().get('Authorization')).toBe('token-of-alice');
  });

  it('keeps the headers a call started with when the user signs out meanwhile', async () => {
    // Filled in by the responder once the request is made, which lets the test hold the answer
    // back until after the sign-out.
    let answer: (response: Response) => void = () => {};
    respond = () => new Promise((resolve) => (answer = resolve));
    const running = settle(callRpcMethod(method(), { withLoading: false }));
    // Lets the call get as far as fetch, so its headers are already copied and answer is the real
    // resolver, not the empty placeholder.
    await vi.advanceTimersByTimeAsync(0);
    setAuthorizationHeader(null);
    answer(envelope({ succeed: true, data: 1 }));
    await running;
    // Nobody answers this second request, so it ends at its time-out. Only the headers it sent
    // matter here.
    await settle(callRpcMethod(method(), { withLoading: false }));
    expect(sent.map((request) => request.headers.Authorization)).toEqual(['token-of-alice', undefined]);
  });

  it('traces each call as a client span named by its URL with masked parameters and answer', async () => {
    respond = () => envelope({ succeed: true, data: { id: 1, authToken: 'new-token' } });
    await settle(
      callRpcMethod(method(), { params: { phone: '13800000000', code: '246810' }, withLoading: false }),
    );
    const [span] = tracing.spans;
    expect(span).toMatchObject({
      name: `${ENDPOINT}/${FARM_SERVICE}.queryAllFarms`,
      kind: SpanKind.CLIENT,
      ended: true,
    });
    // Masking goes by key: the phone number stays readable, while the code value is replaced.
    expect(span?.attributes['rest.params']).toBe(`{"phone":"13800000000","code":"${SECRET_MASK}"}`);
    expect(span?.attributes['rest.response']).toBe(
      `{"succeed":true,"data":{"id":1,"authToken":"${SECRET_MASK}"}}`,
    );
    expect(debugLines.join('\n')).not.toMatch(/246810|new-token/);
    expect(debugLines.join('\n')).toContain(`发起Rest请求。url:${ENDPOINT}/${FARM_SERVICE}.queryAllFarms\n`);
  });

  it('keeps the signature of a returned upload URL out of the trace and the log', async () => {
    respond = () => envelope({ succeed: true, data: 'https://files.test/u/1.jpg?Signature=s3cret' });
    await settle(callRpcMethod(method(), { withLoading: false }));
    // The whole query is masked, not just the value of Signature, and the path is kept so the
    // trace still tells which file was meant.
    expect(tracing.spans[0]?.attributes['rest.response']).toBe(
      `{"succeed":true,"data":"https://files.test/u/1.jpg?${SECRET_MASK}"}`,
    );
    expect(debugLines.join('\n')).not.toContain('s3cret');
  });

  it('keeps error codes of answers readable in the trace', async () => {
    respond = () => envelope({ succeed: false, error: { code: '0000009', message: 'm' } });
    await settle(callRpcMethod(method(), { withLoading: false }));
    // The key code is masked in parameters, where it can be a login code, but must stay readable
    // in answers, where it names the error. That is why only the request body is masked with the
    // parameters option.
    expect(tracing.spans[0]?.attributes['rest.response']).toContain('"code":"0000009"');
  });

  // Each text holds 36,000 possible URL starts, 252,000 characters in all. The expected text is
  // complete apart from the query, so masking that cut long input short would fail. The first row
  // is masked as parsed JSON, the other two as unparsed text.
  it.each([
    [
      'a JSON answer of repeated URLs',
      `{"succeed":true,"data":"${'http://'.repeat(36_000)}?sig=s3cret"}`,
      `{"succeed":true,"data":"${'http://'.repeat(36_000)}?${SECRET_MASK}"}`,
    ],
    [
      'a text of repeated URLs',
      `${'http://'.repeat(36_000)}?sig=s3cret`,
      `${'http://'.repeat(36_000)}?${SECRET_MASK}`,
    ],
    ['a text of repeated URLs without a query', 'http://'.repeat(36_000), 'http://'.repeat(36_000)],
  ])('masks %s in the trace and the log like a short one', async (_, text, masked) => {
    respond = () => envelope(text);
    // The outcome is ignored, as the two plain texts fail for not being JSON. Their masked form is
    // still there because the trace and the log are written before that failure is thrown.
    await settle(callRpcMethod(method(), { withLoading: false }));
    expect(tracing.spans[0]?.attributes['rest.response']).toBe(masked);
    expect(debugLines.join('\n')).toContain(`response:${masked}`);
    expect(debugLines.join('\n')).not.toContain('s3cret');
  });
});

describe('callRpcMethod numbers', () => {
  // A 21-digit integer is refused, while the next table accepts one of 20 digits. A value like
  // 1e400 is beyond the range of a double and would become Infinity. Rows without a decoder show
  // that the refusal does not depend on a result check.
  it.each([
    ['a 21-digit integer as data', `{"succeed":true,"data":${'1'.repeat(21)}}`, undefined],
    ['a million digits as data', `{"succeed":true,"data":${'5'.repeat(1_000_000)}}`, undefined],
    ['a 400-digit count', `{"succeed":true,"data":${'9'.repeat(400)}}`, countResult],
    ['a 400-digit integer', `{"succeed":true,"data":${'9'.repeat(400)}}`, integerResult],
    ['1e400 in a record', '{"succeed":true,"data":{"soilHumidity":1e400}}', undefined],
    ['-1e400 in a record', '{"succeed":true,"data":{"soilHumidity":-1e400}}', undefined],
    ['1e400 as a count', '{"succeed":true,"data":1e400}', countResult],
    ['-1e400 as an integer', '{"succeed":true,"data":-1e400}', integerResult],
    ['a 21-digit id inside a list', `{"succeed":true,"data":[{"id":1${'0'.repeat(20)}}]}`, undefined],
  ])('refuses %s with the internal error', async (_, text, decoder) => {
    respond = () => envelope(text);
    const { failure } = await settle(
      callRpcMethod(method<JsonValue>(decoder ? { decoder } : {}), { withLoading: false }),
    );
    expect(failure).toBeInstanceOf(RestException);
    expect((failure as RestException).error.code).toBe('1000001');
  });

  // 2^53 is 9007199254740992, so the id ending in 993 would be rounded to 992 if it passed through
  // a double. The other ids are likewise read as bigint to keep their last digits.
  it.each([
    ['an id just above 2^53', '9007199254740993', integerResult, 9_007_199_254_740_993n],
    ['the largest 64-bit id', '9223372036854775807', integerResult, 9_223_372_036_854_775_807n],
    ['the smallest 64-bit id', '-9223372036854775808', integerResult, -9_223_372_036_854_775_808n],
    ['a 20-digit integer', '18446744073709551615', integerResult, 18_446_744_073_709_551_615n],
    [
      'ids above 2^53 in records',
      '[{"id":40000000000000017},{"id":9007199254740993}]',
      undefined,
      [{ id: 40_000_000_000_000_017n }, { id: 9_007_199_254_740_993n }],
    ],
    ['a count written with an exponent', '1.2e3', countResult, 1200],
  ])('reads %s exactly, and traces it with the same digits', async (_, dataText, decoder, expected) => {
    respond = () => envelope(`{"succeed":true,"data":${dataText}}`);
    const { value } = await settle(
      callRpcMethod(method<JsonValue>(decoder ? { decoder } : {}), { withLoading: false }),
    );
    expect(value).toStrictEqual(expected);
    // The expected text is written by the same codec, so 1.2e3 appears as 1200. The check below
    // then makes sure that no exponent or Infinity gets into the trace.
    expect(tracing.spans[0]?.attributes['rest.response']).toBe(
      `{"succeed":true,"data":${stringifyJson(parseJson(dataText))}}`,
    );
    expect(String(tracing.spans[0]?.attributes['rest.response'])).not.toMatch(/e\+?\d|Infinity/);
  });

  // JSON text has no way to write these values, so the checks are called directly. Without the
  // finite test, BigInt would throw a RangeError instead of the expected TypeError.
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('the plain checks refuse %s', (_, value) => {
    expect(() => integerResult(value)).toThrow(TypeError);
    expect(() => countResult(value)).toThrow(TypeError);
  });
});

describe('callRpcMethod loading dialog', () => {
  it('shows the dialog with the call’s text and closes it 20 ms after success', async () => {
    respond = () => envelope({ succeed: true, data: 1 });
    const call = callRpcMethod(method(), { loadingText: '保存中' });
    await vi.advanceTimersByTimeAsync(0);
    expect(await call).toBe(1);
    // The result is out before the dialog closes, because the caller does not wait for the
    // scheduled dismissal.
    expect(overlay).toEqual([['show', '保存中']]);
    await vi.advanceTimersByTimeAsync(20);
    expect(overlay.map(([kind]) => kind)).toEqual(['show', 'close']);
  });

  it('keeps one dialog for back-to-back calls and closes it after the last', async () => {
    respond = () => envelope({ succeed: true, data: 1 });
    // The clock is not moved here, so the close due 20 ms after this success is still pending when
    // the next call starts.
    await callRpcMethod(method());
    // The next call starts within 20 ms and runs longer than that.
    respond = () =>
      new Promise((resolve) => setTimeout(() => resolve(envelope({ succeed: true, data: 2 })), 50));
    const second = callRpcMethod(method(), { loadingText: '下一步' });
    // Passes the 20 ms mark of the first call. No close may be recorded there, since the dialog
    // now belongs to the second call, which ends at 50 ms and closes at 70 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(await second).toBe(2);
    expect(overlay).toEqual([
      ['show', null],
      ['replace', '下一步'],
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(overlay.map(([kind]) => kind)).toEqual(['show', 'replace', 'close']);
  });

  it('shows nothing for a silent call that succeeds', async () => {
    await settle(callRpcMethod(method(), { withLoading: false }));
    expect(overlay).toEqual([]);
  });
});

describe('translator', () => {
  it('uses the key itself until the app wires its translations', async () => {
    // Undoes the translator from the setup; undefined brings back the default that returns the key
    // unchanged.
    setRpcTranslator(undefined);
    // Not valid JSON, which is enough to make the call fail and produce a message.
    respond = () => envelope('x');
    const { failure } = await settle(callRpcMethod(method(), { withLoading: false }));
    expect((failure as RestException).message).toBe('service_request_error');
  });
});
