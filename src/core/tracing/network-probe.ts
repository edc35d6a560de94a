import { type ConnectionKind, connectionKinds } from '../../platform/network/connectivity';
import { appLogger } from '../logging/app-logger';

export type NetworkType = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'offline' | 'other';

export const NETWORK_PROBE_INTERVAL_MS = 60_000;

// When the phone reports several kinds, the first of these wins.
const PREFERRED: readonly [ConnectionKind, NetworkType][] = [
  ['mobile', 'mobile'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['bluetooth', 'bluetooth'],
];

export function networkTypeOf(kinds: ReadonlySet<ConnectionKind>): NetworkType {
  for (const [kind, type] of PREFERRED) if (kinds.has(kind)) return type;
  if (kinds.size === 0 || (kinds.size === 1 && kinds.has('none'))) return 'offline';
  return 'other';
}

export interface NetworkProbeOptions {
  /** The network type is read only with privacy consent. */
  consent: () => boolean;
  /** The connectivity facility; the platform's unless given. */
  kinds?: () => Promise<ReadonlySet<ConnectionKind>>;
}

let latest: NetworkType | undefined;

/** The latest probe result; undefined until a probe with consent has succeeded. */
export function latestNetworkType(): NetworkType | undefined {
  return latest;
}

/** Test hook: as before the first probe. */
export function resetNetworkType(): void {
  latest = undefined;
}

export async function probeNetworkType(options: NetworkProbeOptions): Promise<void> {
  if (!options.consent()) return;
  const kinds = await (options.kinds ?? connectionKinds)();
  latest = networkTypeOf(kinds);
}

/**
 * Probes at once, then every 60 s for the life of the app; resolves after the first probe. A failed probe
 * keeps the previous type. Returns the stop function (the app never calls it).
 */
export async function scheduleNetworkProbe(options: NetworkProbeOptions): Promise<() => void> {
  const probe = () =>
    probeNetworkType(options).catch((error: unknown) => appLogger.logError(error, '网络类型检测失败。'));
  const timer = setInterval(() => void probe(), NETWORK_PROBE_INTERVAL_MS);
  await probe();
  return () => clearInterval(timer);
}
