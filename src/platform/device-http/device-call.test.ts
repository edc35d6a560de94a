/*
 * Runs the box's set-up call through the app's own call path and checks which transport it
 * reaches, how failures come back and what the log and the span show. The modules are loaded once,
 * freshly, and the tests share that one copy through `mods`. Before each test the shared state is
 * set again: the fakes, build settings, logger, tracer and headers. `shell.native` decides the
 * transport and is read when the call is made, so a test sets it first.
 */
import { propagation } from '@opentelemetry/api';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

// The box's set-up call as the app makes it, down to the transport: the shell is mocked, and both the
// native stack and the browser's fetch are fakes, so no device is ever contacted.

const shell = vi.hoisted(() => ({
  native: false,
  request: undefined as unknown as Mock<(options: unknown) => Promise<unknown>>,
}));
// Vitest lifts this call above the imports, so `shell` has to come from vi.hoisted. The arrow
// functions read `shell` when they are called, which lets a test swap the flag or the request
// function after the modules are loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => 'web' },
  CapacitorHttp: { request: (options: unknown) => shell.request(options) },
}));

const WIFI_PASSWORD = 'wifi-secret-4711';
const ACCESS_TOKEN = 'box-token-Zq81';
const OK_ENVELOPE = '{"succeed":true,"data":null}';

type Modules = Awaited<ReturnType<typeof load>>;
let mods: Modules;
let browserFetch: ReturnType<typeof vi.fn>;
let debugLines: string[];

async function load() {
  // The test set-up has loaded the call path with the real shell module: take fresh copies.
  vi.resetModules();
  // These imports follow one reset and so share one registry: the settings, headers and tracer set
  // through them are the ones the call path uses.
  return {
    methods: await import('../../core/rpc/methods'),
    environment: await import('../../core/rpc/environment'),
    headers: await import('../../core/rpc/request-headers'),
    logger: await import('../../core/logging/app-logger'),
    tracing: await import('../../core/tracing/trace-span'),
    recording: await import('../../core/tracing/recording-tracer-provider'),
    rpc: await import('../../core/rpc/rpc-method'),
  };
}

function settings() {
  return {
    wifiName: 'Home',
    wifiPassword: WIFI_PASSWORD,
    accessToken: ACCESS_TOKEN,
    localServerUrl: '',
    cloudServerUrl: 'mqtt.test.example:1883',
  };
}

let provider: InstanceType<Modules['recording']['RecordingTracerProvider']>;

beforeAll(async () => {
  mods = await load();
});

beforeEach(() => {
  shell.native = false;
  shell.request = vi.fn(async () => ({ data: OK_ENVELOPE, status: 200, headers: {}, url: '' }));
  browserFetch = vi.fn(async () => new Response(OK_ENVELOPE));
  vi.stubGlobal('fetch', browserFetch);
  const { environment, methods, headers, logger, tracing, recording, rpc } = mods;
  environment.overrideBuildSettings({
    environment: 'test',
    testWebHost: 'api.example.test',
    zorvBoxAddress: 'box.invalid',
  });
  methods.forgetBackendMethodDescriptors();
  rpc.setRpcOverlay(undefined);
  debugLines = [];
  // The sink keeps only the debug lines, one joined text per entry; the masking tests search them.
  logger.resetAppLogger(
    new logger.AppLogger(logger.LogLevel.trace, true, (level, lines) => {
      if (level === logger.LogLevel.debug) debugLines.push(lines.join('\n'));
    }),
  );
  provider = new recording.RecordingTracerProvider();
  tracing.setAppTracerProvider(provider);
  propagation.setGlobalPropagator(recording.traceparentPropagator);
  headers.resetDefaultRequestHeaders();
  // With a token set, the header lists below show that the box call leaves it out; without one
  // they would prove nothing about it.
  headers.setAuthorizationHeader('sign-in-token');
});

afterEach(() => {
  const { environment, methods, headers, tracing } = mods;
  headers.setAuthorizationHeader(undefined);
  tracing.setAppTracerProvider(undefined);
  propagation.disable();
  environment.overrideBuildSettings(undefined);
  methods.forgetBackendMethodDescriptors();
});

function setUpBox() {
  return mods.methods.setupZorvBoxConnection.call(settings(), { withLoading: false });
}

describe('the transport of the box call', () => {
  it('inside the shell goes through the native HTTP stack, while back-end calls keep the web client', async () => {
    shell.native = true;
    await setUpBox();
    // The shell flag is still on here, so this call shows that the choice of transport depends on
    // the call's target and not on the platform alone.
    await mods.methods.queryAllFarms.call({ withLoading: false });

    expect(shell.request).toHaveBeenCalledOnce();
    const request = shell.request.mock.calls[0]?.[0] as { url: string; method: string; headers: object };
    expect(request.url).toBe(
      'http://box.invalid/api/ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection',
    );
    expect(request.method).toBe('POST');
    // The exact list leaves no room for an authorization or trace header. Names are lower case
    // because the native path passes them through Headers; in the browser test they keep the case
    // they were given in.
    expect(Object.keys(request.headers).sort()).toEqual(['accept', 'accept-language', 'content-type']);
    expect(browserFetch).toHaveBeenCalledOnce();
    expect(browserFetch.mock.calls[0]?.[0]).toBe(
      'https://api.example.test/tarnwick/api/ltd.pellory.tarnwick.operation.service.FarmService.queryAllFarms',
    );
  });

  it('in a browser is a plain fetch without the sign-in token or the trace context', async () => {
    await setUpBox();
    expect(shell.request).not.toHaveBeenCalled();
    const init = browserFetch.mock.calls[0]?.[1] as RequestInit;
    expect(Object.keys(init.headers as object).sort()).toEqual(['Accept', 'Accept-Language', 'Content-Type']);
  });

  it.each([
    [
      'an error envelope',
      async () => ({
        data: '{"succeed":false,"error":{"code":"2000104","message":"x"}}',
        status: 200,
        headers: {},
        url: '',
      }),
      '2000104',
    ],
    ['an unreachable device', async () => Promise.reject(new Error('connect failed')), '1000001'],
  ])('fails with the call path’s RestException on %s', async (_name, answer, code) => {
    shell.native = true;
    shell.request = vi.fn(answer);
    // Turns the rejection into a value; should the call succeed, its result lands here instead and
    // the class check below fails.
    const failure = await setUpBox().catch((error: unknown) => error);
    // Imported without another reset, so this is the same class object the call path throws; a
    // copy from a new registry would fail instanceof.
    expect(failure).toBeInstanceOf((await import('../../core/rpc/rest-exception')).RestException);
    expect((failure as { error: { code: string } }).error.code).toBe(code);
  });

  it('gives up after the call’s time-out though the native request never ends', async () => {
    vi.useFakeTimers();
    try {
      shell.native = true;
      shell.request = vi.fn(() => new Promise(() => undefined));
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the time-out fires.
      const outcome = setUpBox().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(mods.rpc.DEFAULT_RPC_TIMEOUT_MS);
      expect(((await outcome) as { error: { code: string } }).error.code).toBe('1000003');
    } finally {
      // Stands in finally because fake timers left on after a failed check would carry over into
      // the following tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the shell', true],
    ['a browser', false],
  ])(
    'in %s masks the WiFi password and the access token in the log line and the span',
    async (_n, native) => {
      shell.native = native;
      await setUpBox();
      const logged = debugLines.join('\n');
      expect(logged).toContain('setupZorvBoxConnection');
      // The unmasked field shows that the parameters are logged at all; without it the checks for
      // absent values would pass on an empty log.
      expect(logged).toContain('"wifiName":"Home"');
      const attributes = JSON.stringify(provider.spans.map((span) => span.attributes));
      expect(attributes).toContain('rest.params');
      for (const secret of [WIFI_PASSWORD, ACCESS_TOKEN]) {
        expect(logged).not.toContain(secret);
        expect(attributes).not.toContain(secret);
      }
    },
  );
});
