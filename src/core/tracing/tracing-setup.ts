import { propagation } from '@opentelemetry/api';
import { type AppLifecycle, appLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { RouteNavigator } from '../../platform/navigation/route-navigator';
import type { ConnectionKind } from '../../platform/network/connectivity';
import { appLogger } from '../logging/app-logger';
import { installAppContextManager } from './app-context';
import { scheduleNetworkProbe } from './network-probe';
import { RouteTraceObserver } from './route-trace-observer';
import { setTraceUserSource, type TraceUser } from './trace-span';
import {
  buildTracerProvider,
  loadTraceSdk,
  subscribeTracingReset,
  type TraceDeviceSource,
  type TracerProviderOptions,
} from './tracer-provider';

export interface TracingSetUpOptions {
  /** Privacy consent: the consent flag is set, or a signed-in user holds a sign-in token. */
  consent: () => boolean;
  /** The signed-in user, whose id every span carries. */
  currentUser?: () => TraceUser | null | undefined;
  /** The full URL of the collector's trace path. */
  collectorUrl: string;
  navigator: Pick<RouteNavigator, 'addObserver'>;
  /** The app's lifecycle unless given. */
  lifecycle?: Pick<AppLifecycle, 'addObserver'>;
  /** The tag of the last tagged dialog shown. */
  dialogTag?: () => string | null | undefined;
  // The platform facilities, for tests.
  createExporter?: TracerProviderOptions['createExporter'];
  device?: TraceDeviceSource;
  connectionKinds?: () => Promise<ReadonlySet<ConnectionKind>>;
}

export interface TracingSetUp {
  routeTraceObserver: RouteTraceObserver;
  /** Stops the probe and drops the observers and the subscription (the app never does). */
  stop(): void;
}

/** Start-up's tracing step: provider, propagator, network probe, route and lifecycle tracing, reset. */
export async function setUpTracingAndNetwork(options: TracingSetUpOptions): Promise<TracingSetUp> {
  installAppContextManager();
  setTraceUserSource(options.currentUser);
  const providerOptions: TracerProviderOptions = {
    consent: options.consent,
    collectorUrl: options.collectorUrl,
    ...(options.createExporter ? { createExporter: options.createExporter } : {}),
    ...(options.device ? { device: options.device } : {}),
  };

  try {
    await buildTracerProvider(providerOptions);
    const { W3CTraceContextPropagator } = await loadTraceSdk();
    propagation.setGlobalPropagator(new W3CTraceContextPropagator());
  } catch (error) {
    // The tracing library comes as a chunk of its own: without it the app starts untraced, never not at all.
    appLogger.logError(error, 'Tracing is unavailable for this run');
  }
  const stopProbe = await scheduleNetworkProbe({
    consent: options.consent,
    ...(options.connectionKinds ? { kinds: options.connectionKinds } : {}),
  });

  const routeTraceObserver = new RouteTraceObserver(
    options.dialogTag ? { dialogTag: options.dialogTag } : {},
  );
  const lifecycle = options.lifecycle ?? appLifecycle;
  const removeLifecycleObserver = lifecycle.addObserver((state) =>
    routeTraceObserver.traceAppLifecycle(state),
  );
  const removeRouteObserver = options.navigator.addObserver((change) =>
    routeTraceObserver.onRoutingChanged(change),
  );
  const unsubscribeReset = subscribeTracingReset(providerOptions);

  return {
    routeTraceObserver,
    stop: () => {
      stopProbe();
      removeLifecycleObserver();
      removeRouteObserver();
      unsubscribeReset();
    },
  };
}
