import type { Attributes } from '@opentelemetry/api';
import type { Resource } from '@opentelemetry/resources';
import type { SpanExporter, SpanProcessor, WebTracerProvider } from '@opentelemetry/sdk-trace-web';
import {
  type DeviceDescription,
  readAppVersion,
  readDeviceDescription,
  readDeviceIdentifier,
} from '../../platform/device/device-info';
import { deviceLocaleTag } from '../../platform/device/device-locale';
import { onAppEvent } from '../events/app-event-bus';
import { TracingResetEvent } from '../events/app-events';
import { appLogger } from '../logging/app-logger';
import { appEnvironment, isProduction } from '../rpc/environment';
import { setAppTracerProvider } from './trace-span';

export const SERVICE_NAME = 'tarnwick-user-app';

export type TraceSdk = typeof import('./trace-sdk');

let traceSdk: Promise<TraceSdk> | undefined;

/** The tracing library's chunk, fetched once; the first call starts the fetch. */
export function loadTraceSdk(): Promise<TraceSdk> {
  traceSdk ??= import('./trace-sdk').catch((error: unknown) => {
    // A failed fetch is tried again by the next build (each tracing reset builds again).
    traceSdk = undefined;
    throw error;
  });
  return traceSdk;
}

export const TRACE_BATCH_SETTINGS = {
  maxExportBatchSize: 512,
  maxQueueSize: 2048,
  scheduledDelayMillis: 5000,
  exportTimeoutMillis: 10_000,
} as const;
export const TRACE_EXPORT_TIMEOUT_MS = 10_000;

/** The platform facilities the resource is read from. */
export interface TraceDeviceSource {
  description(): Promise<DeviceDescription>;
  identifier(): Promise<string | undefined>;
  appVersion(): Promise<string>;
  localeName(): string;
}

const platformDevice: TraceDeviceSource = {
  description: readDeviceDescription,
  identifier: readDeviceIdentifier,
  appVersion: readAppVersion,
  localeName: deviceLocaleTag,
};

export interface TracerProviderOptions {
  /** Device model and identifier are recorded only with privacy consent. */
  consent: () => boolean;
  /** The full URL of the collector's trace path. */
  collectorUrl: string;
  /** The OTLP exporter unless given. */
  createExporter?: (collectorUrl: string) => SpanExporter;
  device?: TraceDeviceSource;
}

export async function buildTraceResource(
  consent: () => boolean,
  device: TraceDeviceSource = platformDevice,
): Promise<Resource> {
  const [sdk, version, description] = await Promise.all([
    loadTraceSdk(),
    device.appVersion(),
    device.description(),
  ]);
  const attributes: Attributes = {
    'service.name': SERVICE_NAME,
    'deployment.environment': appEnvironment(),
    'service.version': version,
    // What the app really runs on: a fixed "android" would be wrong in a browser.
    'platform.isweb': String(description.platform === 'web'),
    'platform.os': description.platform,
    'platform.version': description.osVersion,
    'platform.locale': device.localeName(),
  };
  if (consent()) {
    if (description.model) attributes['device.model'] = description.model;
    const identifier = await device.identifier();
    if (identifier) attributes['device.sn'] = identifier;
  }
  return sdk.resourceFromAttributes(attributes);
}

/** Counts a provider's open spans, so that a replaced provider is shut down once its last span has ended. */
class OpenSpanCounter implements SpanProcessor {
  private open = 0;
  private onLastEnded: (() => void) | undefined;

  onStart(): void {
    this.open += 1;
  }

  onEnd(): void {
    this.open -= 1;
    if (this.open > 0 || !this.onLastEnded) return;
    const done = this.onLastEnded;
    this.onLastEnded = undefined;
    done();
  }

  whenIdle(action: () => void): void {
    if (this.open <= 0) action();
    else this.onLastEnded = action;
  }

  forceFlush(): Promise<void> {
    return Promise.resolve();
  }

  shutdown(): Promise<void> {
    return Promise.resolve();
  }
}

interface BuiltProvider {
  provider: WebTracerProvider;
  openSpans: OpenSpanCounter;
}

let installed: BuiltProvider | undefined;
const retiring = new Set<BuiltProvider>();
let generation = 0;

function logFailure(error: unknown): void {
  appLogger.logError(error, '关闭旧的Trace提供者失败。');
}

/**
 * A replaced provider stops: its queued spans leave now, and once the spans it started have ended (they
 * finish in the provider that started them) it shuts down, which stops its batch timer.
 */
function retire(built: BuiltProvider): void {
  retiring.add(built);
  built.provider.forceFlush().catch(logFailure);
  built.openSpans.whenIdle(() => {
    built.provider
      .shutdown()
      .catch(logFailure)
      .finally(() => retiring.delete(built));
  });
}

function makeProvider(sdk: TraceSdk, options: TracerProviderOptions, resource: Resource): BuiltProvider {
  const createExporter =
    options.createExporter ??
    ((url: string) => new sdk.OTLPTraceExporter({ url, timeoutMillis: TRACE_EXPORT_TIMEOUT_MS }));
  const spanProcessors: SpanProcessor[] = [
    new sdk.BatchSpanProcessor(createExporter(options.collectorUrl), { ...TRACE_BATCH_SETTINGS }),
  ];
  if (!isProduction()) spanProcessors.push(new sdk.SimpleSpanProcessor(new sdk.ConsoleSpanExporter()));
  const openSpans = new OpenSpanCounter();
  spanProcessors.push(openSpans);
  return { provider: new sdk.WebTracerProvider({ resource, spanProcessors }), openSpans };
}

/**
 * Builds the app's tracer provider and puts it in place of the previous one. When a newer build started
 * meanwhile, that one wins and this one is dropped.
 */
export async function buildTracerProvider(options: TracerProviderOptions): Promise<void> {
  const mine = ++generation;
  const resource = await buildTraceResource(options.consent, options.device);
  const built = makeProvider(await loadTraceSdk(), options, resource);
  if (mine !== generation) {
    await built.provider.shutdown();
    return;
  }
  const previous = installed;
  installed = built;
  setAppTracerProvider(built.provider);
  if (previous) retire(previous);
}

/** On each `TracingResetEvent` the provider is built again, so that later spans carry the consent's details. */
export function subscribeTracingReset(options: TracerProviderOptions): () => void {
  const subscription = onAppEvent(TracingResetEvent, () => {
    buildTracerProvider(options).catch((error: unknown) =>
      appLogger.logError(error, '重建Trace提供者失败。'),
    );
  });
  return () => subscription.cancel();
}

/** Test hook: shuts every provider built here down and leaves the app without one. */
export async function shutDownAppTracing(): Promise<void> {
  generation += 1;
  const all = [...retiring, ...(installed ? [installed] : [])];
  retiring.clear();
  installed = undefined;
  setAppTracerProvider(undefined);
  await Promise.all(all.map((built) => built.provider.shutdown()));
}
