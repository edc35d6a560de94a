/*
 * Runs the tracing setup together with a real navigator, RPC calls and the event bus, and checks
 * what comes out at the far ends. Page and call spans are read from recording exporters or from a
 * local collector, and the trace header is caught in a stubbed fetch, so header, call span and
 * page span can be matched by id. The setup touches process-wide state (tracer provider, context
 * manager, propagator, fetch), which is why the cleanup after each test is long and must run to
 * its end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { context, propagation } from '@opentelemetry/api';
import type { ReadableSpan } from '@opentelemetry/sdk-trace-web';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleOtlpTraces, OtlpSpanStore } from '../../../fake-backend/otlp-sink';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { defineRoute } from '../../platform/navigation';
import { RouteNavigator } from '../../platform/navigation/route-navigator';
import type { ConnectionKind } from '../../platform/network/connectivity';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { postAppEvent } from '../events/app-event-bus';
import { TracingResetEvent } from '../events/app-events';
import { FarmNode } from '../records/farm-node';
import { PropertyValue } from '../records/property';
import { setHttpFetch } from '../rpc/http-client';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from '../rpc/request-headers';
import { callRpcMethod, RpcMethod } from '../rpc/rpc-method';
import { appContextManager } from './app-context';
import { NETWORK_PROBE_INTERVAL_MS, resetNetworkType } from './network-probe';
import { RecordingSpanExporter } from './recording-tracer-provider';
import type { TraceDeviceSource } from './tracer-provider';
import { shutDownAppTracing } from './tracer-provider';
import { setUpTracingAndNetwork, type TracingSetUp, type TracingSetUpOptions } from './tracing-setup';

const Page = () => null;
const farms = new RpcMethod({
  methodName: 'queryAllFarms',
  serviceName: 'FarmService',
  endpoint: 'https://api.test/tarnwick/api',
});

const device: TraceDeviceSource = {
  description: async () => ({ platform: 'web', osVersion: 'Linux x86_64', model: 'X11' }),
  identifier: async () => 'browser-id-1',
  appVersion: async () => '0.1.0',
  localeName: () => 'en-US',
};

let consent: boolean;
/**
 * One entry per stubbed request, with an empty string where the request carried no trace header;
 * its length therefore also counts the calls sent.
 */
let traceparents: string[];
let navigator: RouteNavigator;
let setUp: TracingSetUp | undefined;

function options(overrides: Partial<TracingSetUpOptions> = {}): TracingSetUpOptions {
  return {
    consent: () => consent,
    // A bigint within the safe integer range, so spans carry it as the plain number 10000001.
    currentUser: () => ({ id: 10_000_001n }),
    collectorUrl: 'https://collector.test/tarnwick/otel/v1/traces',
    navigator,
    lifecycle: new AppLifecycle(),
    device,
    connectionKinds: async () => new Set<ConnectionKind>(['wifi']),
    ...overrides,
  };
}

beforeEach(() => {
  consent = false;
  traceparents = [];
  navigator = new RouteNavigator({
    routes: ['/splash', '/facility'].map((path) => ({ route: defineRoute(path), page: Page, bindings: [] })),
  });
  // Answers RPC calls locally with a successful empty reply, so no backend is needed. The
  // collector's uploads do not pass through here: the last test still finds a single header after
  // exporting.
  setHttpFetch(async (_url, init) => {
    traceparents.push((init.headers as Record<string, string>).traceparent ?? '');
    return new Response('{"succeed":true,"data":null}');
  });
  resetDefaultRequestHeaders();
});

afterEach(async () => {
  // Whatever goes wrong while ending the page, the steps below still have to run, or this test's
  // global state would reach the next one.
  try {
    setUp?.routeTraceObserver.endPageSpan();
  } catch {}
  setUp?.stop();
  setUp = undefined;
  vi.useRealTimers();
  await shutDownAppTracing();
  appContextManager.disable();
  // The OpenTelemetry API refuses a second global registration while one stands, so a context
  // manager or propagator left here would block the next test's own.
  context.disable();
  propagation.disable();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetNetworkType();
});

/**
 * The W3C form: version 00, trace id, span id, and flags 01 for a sampled trace. A missing span
 * puts "undefined" in the text, so the comparison fails instead of passing by accident.
 */
const traceparentOf = (span: ReadableSpan | undefined) =>
  `00-${span?.spanContext().traceId}-${span?.spanContext().spanId}-01`;

describe('setUpTracingAndNetwork', () => {
  it('starts untraced, with the route observer still in place, when the tracing library cannot be built', async () => {
    const broken: TraceDeviceSource = {
      ...device,
      // Rejects while the resource is being gathered, before any provider is made, so the app
      // tracer falls back to the one that traces nothing.
      appVersion: () => Promise.reject(new Error('chunk missing')),
    };
    setUp = await setUpTracingAndNetwork(options({ device: broken }));
    void navigator.pushNamed('/splash');
    await callRpcMethod(farms, { withLoading: false });
    expect(setUp.routeTraceObserver.currentPage).toBe('/splash');
    // The call did go out once, but a span that is not recorded has no valid context to write into
    // a header.
    expect(traceparents).toEqual(['']);
  });

  it('traces pages with their calls as children; consent later brings device details and the network type', async () => {
    // Comes before the setup so that the timers it starts, and the batch timer later, run on the
    // faked clock.
    vi.useFakeTimers();
    const exporters: RecordingSpanExporter[] = [];
    const kinds = vi.fn(async () => new Set<ConnectionKind>(['mobile', 'wifi']));
    setUp = await setUpTracingAndNetwork(
      options({
        connectionKinds: kinds,
        createExporter: () => {
          const exporter = new RecordingSpanExporter();
          exporters.push(exporter);
          return exporter;
        },
      }),
    );
    expect(kinds).not.toHaveBeenCalled();

    void navigator.pushNamed('/splash');
    // Kept as a promise and awaited after the advance, because faked time stands still on its own
    // and a call that needs a timer would never finish.
    const call = callRpcMethod(farms);
    await vi.advanceTimersByTimeAsync(100);
    await call;
    // One batch delay later the call span has been exported, but the page is still open and so
    // absent, which leaves `rest` empty.
    await vi.advanceTimersByTimeAsync(5000);
    const [callSpan, ...rest] = exporters[0]?.spans ?? [];
    expect(rest).toEqual([]);
    expect(callSpan?.name).toBe('https://api.test/tarnwick/api/FarmService.queryAllFarms');
    expect(callSpan?.attributes).toMatchObject({ 'user.id': 10_000_001 });
    expect(callSpan?.attributes['network.type']).toBeUndefined();
    expect(callSpan?.resource.attributes['device.model']).toBeUndefined();
    // The W3C header names the call span, whose parent is the page still open.
    expect(traceparents).toEqual([traceparentOf(callSpan)]);
    // The page's id is known from its child before the page itself is exported; it is used after
    // the reset to find that page in the first exporter.
    const pageSpanId = callSpan?.parentSpanContext?.spanId;
    expect(pageSpanId).toMatch(/^[0-9a-f]{16}$/);

    // Set before the event, since the rebuild reads consent while it gathers the resource.
    consent = true;
    postAppEvent(new TracingResetEvent());
    await vi.waitFor(() => expect(exporters).toHaveLength(2));
    // Leaving the first page ends its span in the old provider, while this page's span starts in
    // the new one.
    void navigator.pushNamed('/facility');
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS);
    void navigator.pushNamed('/splash');
    // No further push follows to end the last page, and an open span would not be exported.
    setUp.routeTraceObserver.endPageSpan();
    await vi.advanceTimersByTimeAsync(5000);

    // The page open at the reset ended in the provider that started it.
    expect(exporters[0]?.spans.map((span) => span.spanContext().spanId)).toContain(pageSpanId);
    const [facility, splash] = exporters[1]?.spans ?? [];
    expect(facility?.name).toBe('Open page /facility');
    expect(facility?.resource.attributes).toMatchObject({
      'device.model': 'X11',
      'device.sn': 'browser-id-1',
    });
    // Opened before the first probe with consent: no network type yet; the next page has one.
    expect(facility?.attributes['network.type']).toBeUndefined();
    // The faked connection reports both mobile and wifi; mobile is the one recorded.
    expect(splash?.attributes['network.type']).toBe('mobile');
    expect(kinds).toHaveBeenCalledOnce();
  });
});

describe('setUpTracingAndNetwork, exporting to the fake collector', () => {
  const store = new OtlpSpanStore();
  let server: Server;
  let collectorUrl: string;

  beforeAll(async () => {
    server = createServer((req, res) => void handleOtlpTraces(req, res, store));
    // Port 0 lets the system pick a free port, so the collector's URL can be put together only
    // after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    collectorUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tarnwick/otel/v1/traces`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends OTLP protobuf with the resource, the page and its call as a child, and no secret', async () => {
    // Given before the setup, so the first provider already carries the device details and no
    // reset is needed.
    consent = true;
    setAuthorizationHeader('sign-in-token-1');
    setUp = await setUpTracingAndNetwork(options({ collectorUrl }));
    // The node goes in both as a page argument and as a call parameter, so its property value
    // could reach the page span as well as the call span.
    const node = new FarmNode({
      id: 30_200_000_000_001n,
      properties: [new PropertyValue({ keyId: 27n, value: 'box-token-1' })],
    });
    void navigator.pushNamed('/facility', { arguments: { node } });
    await callRpcMethod(farms, {
      params: { node, password: 'password-1', url: 'https://files.test/a?Signature=signature-1' },
      withLoading: false,
    });
    // Ended spans alone are exported, so the page has to end before the shutdown.
    setUp.routeTraceObserver.endPageSpan();
    // Waits until the queued spans have been flushed to the collector, so the store can be read
    // without waiting for the batch delay.
    await shutDownAppTracing();

    const spans = store.spans();
    const page = spans.find((span) => span.name === 'Open page /facility');
    const call = spans.find((span) => span.name.endsWith('FarmService.queryAllFarms'));
    expect(page?.resourceAttributes).toMatchObject({
      'service.name': 'tarnwick-user-app',
      'platform.isweb': 'true',
      'platform.os': 'web',
      'device.sn': 'browser-id-1',
    });
    expect(page?.kind).toBe('client');
    expect(call?.parentSpanId).toBe(page?.spanId);
    expect(call?.traceId).toBe(page?.traceId);
    expect(traceparents).toEqual([`00-${call?.traceId}-${call?.spanId}-01`]);
    expect(call?.attributes['network.type']).toBe('wifi');

    // `JSON.stringify` throws on a bigint, so those values are written as their digits.
    const exported = JSON.stringify(spans, (_, value) => (typeof value === 'bigint' ? `${value}` : value));
    // Searching the whole serialised text covers names, attributes and resources alike, wherever a
    // secret might have ended up.
    for (const secret of ['box-token-1', 'password-1', 'signature-1', 'sign-in-token-1']) {
      expect(exported).not.toContain(secret);
    }
  });
});
