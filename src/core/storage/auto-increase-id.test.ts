/*
 * Pins down how the persisted id counter behaves: where it starts, how a load merges the stored
 * and the in-memory value, and how saves queue up. Before each test a fresh in-memory store is
 * installed through useKeyValueStore, which swaps a module-wide variable, so the counter and the
 * assertions look at the same map. Clocks are fixed, so the expected ids are exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { AUTO_INCREASE_ID_KEY, AutoIncreaseId, createAutoIdLifecycleObserver } from './auto-increase-id';
import { useKeyValueStore } from './cache-storage';

let store: MemoryKeyValueStore;
const clockAt = (ms: number) => () => ms;

/** A store whose writes finish in the order the test releases them. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Writes in the order set was called. A value reaches the map only when its release runs, so the
   * length counts the writes started so far.
   */
  readonly pending: { key: string; value: string; release: () => void }[] = [];
  override set(key: string, value: string) {
    return new Promise<void>((resolve) => {
      this.pending.push({
        key,
        value,
        release: () => {
          this.values.set(key, value);
          resolve();
        },
      });
    });
  }
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
});

describe('auto-increase id', () => {
  it('starts at the clock and post-increments', () => {
    // The fraction matters: BigInt throws on a non-integer number, so the counter has to floor the
    // clock first.
    const ids = new AutoIncreaseId(clockAt(1_700_000_000_123.9));
    expect(ids.next()).toBe(1_700_000_000_123n);
    expect(ids.next()).toBe(1_700_000_000_124n);
  });

  it.each([
    ['no stored value: the current time', undefined, 5_000, 5_000n],
    ['a stored value ahead of memory', '9000', 5_000, 9_000n],
    ['a stored value behind memory (ids issued since the last save)', '1000', 5_000, 5_000n],
  ])('resume with %s', async (_, stored, now, expected) => {
    if (stored) store.values.set(AUTO_INCREASE_ID_KEY, stored);
    // Nothing is in memory yet, so load seeds it from the clock and keeps the larger value: 9000
    // beats 5000, while 1000 loses to it.
    const ids = new AutoIncreaseId(clockAt(now));
    await ids.load();
    expect(ids.next()).toBe(expected);
  });

  it('never issues an id twice across a save and a restart', async () => {
    const first = new AutoIncreaseId(clockAt(1_000));
    const issued = [first.next(), first.next(), first.next()];
    // Ids 1000 to 1002 are out, so 1003 is stored. The restarted clock alone would give 1001
    // again; the load picks 1003.
    await first.save();
    // A restart whose clock is behind the saved counter, e.g. within the same millisecond.
    const restarted = new AutoIncreaseId(clockAt(1_001));
    await restarted.load();
    expect(issued).not.toContain(restarted.next());
  });

  it('a stored text that is not a decimal fails the load and keeps the counter', async () => {
    store.values.set(AUTO_INCREASE_ID_KEY, '12abc');
    const ids = new AutoIncreaseId(clockAt(77));
    await expect(ids.load()).rejects.toThrow();
    // Parsing throws before load touches the counter, so the first id still comes from the clock.
    expect(ids.next()).toBe(77n);
  });

  it('an empty stored text is not read as zero', async () => {
    store.values.set(AUTO_INCREASE_ID_KEY, '');
    const ids = new AutoIncreaseId(clockAt(77));
    await expect(ids.load()).rejects.toThrow();
  });

  it('overlapping saves finish in order, so the newest value is what stays stored', async () => {
    const slow = new SlowStore();
    useKeyValueStore(slow);
    const ids = new AutoIncreaseId(clockAt(100));
    ids.next();
    const firstSave = ids.save();
    ids.next();
    ids.next();
    const secondSave = ids.save();
    // A save reads the counter when its turn comes, in a microtask. All three ids are out by then,
    // so even the first save writes 103.
    await Promise.resolve();
    // The second save waits for the first, whatever the store would do with two writes in flight.
    expect(slow.pending).toHaveLength(1);
    slow.pending[0]?.release();
    await firstSave;
    // Lets the second save start. Without this turn pending[1] could still be undefined, its
    // release would be skipped and the await below would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    slow.pending[1]?.release();
    await secondSave;
    expect(slow.values.get(AUTO_INCREASE_ID_KEY)).toBe('103');
  });

  it('the lifecycle observer loads on resume and saves on leaving, and survives a failed save', async () => {
    const ids = new AutoIncreaseId(clockAt(10));
    const observe = createAutoIdLifecycleObserver(ids);
    store.values.set(AUTO_INCREASE_ID_KEY, '500');
    observe('resumed');
    await ids.whenSaved();
    // A load is not part of the save chain, so whenSaved does not wait for it; this timer turn
    // does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids.next()).toBe(500n);

    observe('inactive');
    await ids.whenSaved();
    expect(store.values.get(AUTO_INCREASE_ID_KEY)).toBe('501');

    store.failSaves = true;
    ids.next();
    observe('inactive');
    await ids.whenSaved();
    // The failed save leaves the counter in memory alone: 501 went out above, so 502 follows.
    expect(ids.next()).toBe(502n);
    observe('paused');
    observe('hidden');
    expect(store.values.get(AUTO_INCREASE_ID_KEY)).toBe('501');
  });
});
