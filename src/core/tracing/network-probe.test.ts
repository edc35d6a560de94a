/*
 * Covers the choice of one network type from several connection kinds, and the repeated probe that
 * stores it. The schedule tests run on fake timers and pass in their own consent and kinds
 * functions, so each tick and each answer is under control. The latest type and the logger are
 * module-wide, so both are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../../platform/network/connectivity';
import { AppLogger, LogLevel, resetAppLogger } from '../logging/app-logger';
import {
  latestNetworkType,
  NETWORK_PROBE_INTERVAL_MS,
  networkTypeOf,
  resetNetworkType,
  scheduleNetworkProbe,
} from './network-probe';

describe('networkTypeOf', () => {
  // The order within a set does not matter, only the preference list does. A lone "none" means
  // offline, but "vpn" with "none" is two kinds without a preferred one, hence "other".
  it.each<[ConnectionKind[], string]>([
    [['mobile', 'wifi'], 'mobile'],
    [['wifi', 'mobile'], 'mobile'],
    [['wifi', 'ethernet'], 'wifi'],
    [['vpn', 'ethernet'], 'ethernet'],
    [['bluetooth'], 'bluetooth'],
    [['none'], 'offline'],
    [[], 'offline'],
    [['vpn'], 'other'],
    [['other'], 'other'],
    [['vpn', 'none'], 'other'],
  ])('%j gives %s', (kinds, type) => {
    expect(networkTypeOf(new Set(kinds))).toBe(type);
  });
});

describe('scheduleNetworkProbe', () => {
  let stop: (() => void) | undefined;
  let errors: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    resetNetworkType();
    errors = [];
    // A failed probe does not reject the schedule; it is only logged, so this sink is where a test
    // can see it.
    resetAppLogger(
      new AppLogger(LogLevel.trace, true, (level, lines) => {
        if (level === LogLevel.error) errors.push(lines.join('\n'));
      }),
    );
  });

  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared before the real timers come back.
    stop?.();
    stop = undefined;
    vi.useRealTimers();
    resetAppLogger(new AppLogger(LogLevel.trace, false));
  });

  it('probes before it resolves, then every 60 s', async () => {
    const kinds = vi.fn(async () => new Set<ConnectionKind>(['wifi']));
    stop = await scheduleNetworkProbe({ consent: () => true, kinds });
    expect(kinds).toHaveBeenCalledTimes(1);
    expect(latestNetworkType()).toBe('wifi');
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS - 1);
    expect(kinds).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds).toHaveBeenCalledTimes(2);
    // Calls add up to one at the start, one at 60 s, and one each at 120 s and 180 s.
    await vi.advanceTimersByTimeAsync(2 * NETWORK_PROBE_INTERVAL_MS);
    expect(kinds).toHaveBeenCalledTimes(4);
  });

  it('asks nothing without consent and has a type from the first tick after consent on', async () => {
    let consent = false;
    const kinds = vi.fn(async () => new Set<ConnectionKind>(['mobile', 'wifi']));
    stop = await scheduleNetworkProbe({ consent: () => consent, kinds });
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS);
    expect(kinds).not.toHaveBeenCalled();
    expect(latestNetworkType()).toBeUndefined();

    // Consent is read afresh on each probe, so the running interval picks the change up at its
    // next tick, 120 s after the start.
    consent = true;
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS - 1);
    expect(latestNetworkType()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(latestNetworkType()).toBe('mobile');
  });

  it('keeps the last type and goes on probing when a probe fails', async () => {
    // The answers go, in order, to the immediate probe, the tick at 60 s and the tick at 120 s.
    const kinds = vi
      .fn<() => Promise<ReadonlySet<ConnectionKind>>>()
      .mockResolvedValueOnce(new Set(['ethernet']))
      .mockRejectedValueOnce(new Error('no connectivity service'))
      .mockResolvedValueOnce(new Set(['none']));
    stop = await scheduleNetworkProbe({ consent: () => true, kinds });
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS);
    // The rejection comes before the stored type is assigned, so the earlier result stays.
    expect(latestNetworkType()).toBe('ethernet');
    expect(errors.join()).toContain('no connectivity service');
    await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS);
    expect(latestNetworkType()).toBe('offline');
  });
});
