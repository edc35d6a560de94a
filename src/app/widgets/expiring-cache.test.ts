/*
 * Checks when cached entries count as fresh and when they are removed, using a fake clock instead
 * of real waiting. Each test stores entries, moves the clock and reads them back through the
 * public methods. The reads themselves delete stale entries, so the order of the checks matters.
 * Some tests put the clock back afterwards, which tells a deleted entry from one that is merely
 * judged stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpiringCache } from './expiring-cache';

// Fake timers also replace `Date`, which the cache reads for both storing and checking. The fixed
// start gives the tests an instant to return to.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ExpiringCache', () => {
  it.each([
    [0, 'basil', true],
    [9_900, 'basil', true],
    [9_999, 'basil', true],
    // The expiry instant itself is still fresh; only a time strictly after it is stale.
    [10_000, 'basil', true],
    [10_001, null, false],
    [10_100, null, false],
  ])('%i ms after storing, reads %s (fresh: %s)', (elapsed, value, fresh) => {
    const cache = new ExpiringCache<string>();
    cache.putExpiringCache('300000000000001', 'basil');
    vi.advanceTimersByTime(elapsed);
    // For a stale entry this first read already deletes it, so the two checks below see an empty
    // map.
    expect(cache.getFreshExpiringCache('300000000000001')).toBe(value);
    expect(cache.containsFresh('300000000000001')).toBe(fresh);
    expect(cache.isEmpty()).toBe(!fresh);
  });

  // The second store at 8 s moves the expiry from 10 s to 18 s: the read at 16 s hits, the one at
  // 18.001 s misses.
  it('restarts the 10 seconds when a key is stored again', () => {
    const cache = new ExpiringCache<string>();
    cache.putExpiringCache('k', 'first');
    vi.advanceTimersByTime(8_000);
    cache.putExpiringCache('k', 'second');
    vi.advanceTimersByTime(8_000);
    expect(cache.getFreshExpiringCache('k')).toBe('second');
    vi.advanceTimersByTime(2_001);
    expect(cache.getFreshExpiringCache('k')).toBeNull();
  });

  it('keeps a stored null: it reads like a miss but counts as fresh', () => {
    const cache = new ExpiringCache<string | null>();
    cache.putExpiringCache('k', null);
    expect(cache.getFreshExpiringCache('k')).toBeNull();
    expect(cache.containsFresh('k')).toBe(true);
    expect(cache.isNotEmpty()).toBe(true);
    expect(cache.containsFresh('other')).toBe(false);
  });

  it('drops a stale entry once it is met, so a later look-up stays a miss', () => {
    const cache = new ExpiringCache<number>();
    cache.putExpiringCache('k', 1);
    vi.advanceTimersByTime(10_001);
    expect(cache.getFreshExpiringCache('k')).toBeNull();
    // Even with the clock put back, the removed entry does not return.
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    expect(cache.containsFresh('k')).toBe(false);
  });

  // "old" expires at 10 s and "young" at 16 s. At 11 s only "young" is left, and at 16.001 s
  // neither is. With the clock back at the start both would be fresh again if they were still
  // stored.
  it('answers emptiness by fresh entries only, removing the stale ones', () => {
    const cache = new ExpiringCache<number>();
    expect(cache.isEmpty()).toBe(true);
    cache.putExpiringCache('old', 1);
    vi.advanceTimersByTime(6_000);
    cache.putExpiringCache('young', 2);
    vi.advanceTimersByTime(5_000);
    expect(cache.isNotEmpty()).toBe(true);
    expect(cache.getFreshExpiringCache('young')).toBe(2);
    vi.advanceTimersByTime(5_001);
    expect(cache.isEmpty()).toBe(true);
    expect(cache.isNotEmpty()).toBe(false);
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
    expect(cache.isEmpty()).toBe(true);
  });
});
