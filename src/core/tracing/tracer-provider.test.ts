/*
 * Checks what a built provider records and when its spans leave, using recording exporters and a
 * faked device in place of the real ones. A provider built from `options()` adds its exporter to
 * `exporters`, while spans start through `startAppSpan` and so go to whichever provider is
 * installed at that moment. The provider is module state shared between tests, so it is shut down
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postAppEvent } from '../events/app-event-bus';
import { TracingResetEvent } from '../events/app-events';
import { overrideBuildSettings } from '../rpc/environment';
import { RecordingSpanExporter } from './recording-tracer-provider';
import { startAppSpan } from './trace-span';
import {
  buildTraceResource,
  buildTracerProvider,
  shutDownAppTracing,
  subscribeTracingReset,
  type TraceDeviceSource,
  type TracerProviderOptions,
} from './tracer-provider';

function device(platform: string, overrides: Partial<TraceDeviceSource> = {}): TraceDeviceSource {
  return {
    description: async () => ({ platform, osVersion: '14', model: 'Pixel 8' }),
    identifier: async () => 'a1b2c3',
    appVersion: async () => '2.3.0',
    localeName: () => 'zh-CN',
    ...overrides,
  };
}

/**
 * Ordered by when providers are made, not by when their builds were started; a build that waits on
 * the device gets its exporter late.
 */
let exporters: RecordingSpanExporter[];
let consent: boolean;

function options(overrides: Partial<TracerProviderOptions> = {}): TracerProviderOptions {
  return {
    // Read through a closure, so a test can change `consent` after handing the options over and
    // the next build sees it.
    consent: () => consent,
    collectorUrl: 'https://collector.test/tarnwick/otel/v1/traces',
    device: device('android'),
    createExporter: () => {
      const exporter = new RecordingSpanExporter();
      exporters.push(exporter);
      return exporter;
    },
    ...overrides,
  };
}

beforeEach(() => {
  exporters = [];
  consent = false;
});

afterEach(async () => {
  // Real time comes back first, so the shutdown does not depend on a faked clock that nobody
  // advances.
  vi.useRealTimers();
  await shutDownAppTracing();
  overrideBuildSettings(undefined);
});

describe('buildTraceResource', () => {
  const base = {
    'service.name': 'tarnwick-user-app',
    'deployment.environment': 'test',
    'service.version': '2.3.0',
  };

  it.each([
    [
      'in the phone shell without consent',
      'android',
      false,
      {
        'platform.isweb': 'false',
        'platform.os': 'android',
        'platform.version': '14',
        'platform.locale': 'zh-CN',
      },
    ],
    [
      'in a browser with consent',
      'web',
      true,
      {
        'platform.isweb': 'true',
        'platform.os': 'web',
        'platform.version': '14',
        'platform.locale': 'zh-CN',
        'device.model': 'Pixel 8',
        'device.sn': 'a1b2c3',
      },
    ],
  ])('describes the app %s, in order', async (_, platform, given, expected) => {
    overrideBuildSettings({ environment: 'test' });
    const identifier = vi.fn(async () => 'a1b2c3');
    const resource = await buildTraceResource(() => given, device(platform, { identifier }));
    // Entries are compared as arrays because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(resource.attributes)).toEqual(Object.entries({ ...base, ...expected }));
    // Without consent the identifier is not even read.
    expect(identifier).toHaveBeenCalledTimes(given ? 1 : 0);
  });
});

describe('buildTracerProvider', () => {
  it('exports a batch every 5 s, at most 512 spans at a time', async () => {
    // Must precede the first ended span, which starts the batch timer; a real timer would not
    // follow the advances below.
    vi.useFakeTimers();
    await buildTracerProvider(options());
    const [exporter] = exporters;
    startAppSpan('first').end();
    await vi.advanceTimersByTimeAsync(4999);
    expect(exporter?.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exporter?.names).toEqual(['first']);

    // 600 spans exceed one batch of 512 but fit the queue of 2048, so none is dropped and 88
    // remain for a second batch. The slice skips the batch that held `first`.
    for (let index = 0; index < 600; index += 1) startAppSpan(`span ${index}`).end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(exporter?.batches.slice(1).map((batch) => batch.length)).toEqual([512, 88]);
  });

  it.each([
    ['prod', 0],
    ['test', 1],
    ['dev', 1],
  ] as const)('in "%s" prints %i line per ended span on the console', async (environment, lines) => {
    overrideBuildSettings({ environment });
    // The console exporter prints through `console.dir` as a span ends, so no time has to pass
    // before the count is checked.
    const printed = vi.spyOn(console, 'dir').mockImplementation(() => {});
    await buildTracerProvider(options());
    startAppSpan('printed').end();
    expect(printed).toHaveBeenCalledTimes(lines);
  });

  it('shuts a replaced provider down at once when none of its spans is open, exporting what it held', async () => {
    await buildTracerProvider(options());
    // Ending it brings the open count back to 0, so the replacement below can shut its provider
    // down immediately. The span itself is still queued and leaves without the 5 s wait.
    startAppSpan('ended before').end();
    await buildTracerProvider(options());
    await vi.waitFor(() => expect(exporters[0]?.shutDown).toBe(true));
    expect(exporters[0]?.names).toEqual(['ended before']);
    expect(exporters[1]?.shutDown).toBe(false);
  });

  it('keeps the newer build when an older one finishes after it', async () => {
    let release: (version: string) => void = () => {};
    const slow = new Promise<string>((resolve) => {
      release = resolve;
    });
    // Not awaited: the build takes its generation number before its first wait, then hangs on
    // `slow`. The next build takes a higher number, so this one finds itself outdated once
    // released and shuts its own provider down uninstalled.
    const older = buildTracerProvider(options({ device: device('android', { appVersion: () => slow }) }));
    await buildTracerProvider(options({ device: device('android', { appVersion: async () => '9.9.9' }) }));
    release('1.0.0');
    await older;
    startAppSpan('after both').end();
    // Shutting down flushes the queue, and flattening every exporter's batches shows that the
    // older provider received nothing.
    await shutDownAppTracing();
    const exported = exporters.flatMap((exporter) => exporter.batches.flat());
    expect(exported.map((span) => [span.name, span.resource.attributes['service.version']])).toEqual([
      ['after both', '9.9.9'],
    ]);
  });
});

describe('subscribeTracingReset', () => {
  it('rebuilds with the consent given since; open spans end and leave in the provider that started them', async () => {
    await buildTracerProvider(options());
    const unsubscribe = subscribeTracingReset(options());
    // Left open across the reset, it holds the first provider's open count at 1 and so delays that
    // provider's shutdown.
    const signInPage = startAppSpan('Open page /login');

    consent = true;
    postAppEvent(new TracingResetEvent());
    // The second exporter is created in the same uninterrupted stretch that installs its provider,
    // so once it is visible, new spans go there.
    await vi.waitFor(() => expect(exporters).toHaveLength(2));
    startAppSpan('after consent').end();
    // A shutdown runs through promises only: one turn of the event loop would show it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(exporters[0]?.shutDown).toBe(false);

    // The count drops from 1 to 0, which runs the postponed shutdown and exports this span.
    signInPage.end();
    await vi.waitFor(() => expect(exporters[0]?.shutDown).toBe(true));
    expect(exporters[0]?.names).toEqual(['Open page /login']);
    // A resource is fixed when its provider is built, so consent given later does not add the
    // model here.
    expect(exporters[0]?.batches[0]?.[0]?.resource.attributes['device.model']).toBeUndefined();

    await shutDownAppTracing();
    expect(exporters[1]?.names).toEqual(['after consent']);
    expect(exporters[1]?.batches[0]?.[0]?.resource.attributes).toMatchObject({
      'device.model': 'Pixel 8',
      'device.sn': 'a1b2c3',
    });
    unsubscribe();
  });
});
