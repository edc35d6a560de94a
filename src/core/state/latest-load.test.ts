/*
 * Runs overlapping loads on a fake clock and checks which of them may write, when `busy` changes
 * and when `settled` resolves. Loads are built from timed answers or failures, and a test moves
 * time forward to choose their order. Staleness depends on the order in which loads start, not on
 * the order in which they end. A stale load still delivers its result or failure to its own
 * caller.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatestLoad, type LoadTicket } from './latest-load';

function answerAfter<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function failAfter(ms: number, message: string): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(message)), ms));
}

/** A load that answers `value` after `ms` and writes it into `shown` while it is the latest. */
function loadShowing(shown: string[], value: string, ms: number) {
  return async (ticket: LoadTicket) => {
    const answer = await answerAfter(ms, value);
    // A stale ticket refuses the write, so `shown` holds only what the latest load brought, while
    // the return below still gives the caller its answer.
    ticket.apply(() => shown.push(answer));
    return answer;
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LatestLoad', () => {
  it.each([
    ['the older load answers last', 300, 100, ['new']],
    ['the older load answers first', 100, 300, ['new']],
  ])(
    'shows only the newest answer when %s, and each caller still gets its own',
    async (_, olderMs, newerMs, expected) => {
      const loads = new LatestLoad();
      const shown: string[] = [];
      const older = loads.run(loadShowing(shown, 'old', olderMs));
      const newer = loads.run(loadShowing(shown, 'new', newerMs));
      // Covers the slower load in both cases. With 300 and 100, "new" is written at 100 and "old"
      // is refused at 300; with 100 and 300, "old" is refused at 100 because load 2 has already
      // started.
      await vi.advanceTimersByTimeAsync(300);
      expect(await Promise.all([older, newer])).toEqual(['old', 'new']);
      expect(shown).toEqual(expected);
    },
  );

  it('is busy from the start of a load until the newest one ends, whichever answers first', async () => {
    const loads = new LatestLoad();
    const seen: boolean[] = [];
    // `autorun` runs once at once, which records the first `false`, and again after each change of
    // `busy`.
    const stop = autorun(() => seen.push(loads.busy));
    void loads.run(() => answerAfter(300, 'old'));
    expect(loads.busy).toBe(true);
    void loads.run(() => answerAfter(100, 'new'));
    await vi.advanceTimersByTimeAsync(100);
    // The older load still runs, but nothing it brings will show.
    expect(loads.busy).toBe(false);
    void loads.run(() => answerAfter(100, 'newest'));
    // The newest load ends at 200 and the oldest at 300; the late end of the oldest must not touch
    // `busy`.
    await vi.advanceTimersByTimeAsync(200);
    expect(loads.busy).toBe(false);
    stop();
    // The second load adds no entry, since `busy` was already true when it started.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('stays busy while a newer load runs after an older one ended', async () => {
    const loads = new LatestLoad();
    void loads.run(() => answerAfter(100, 'old'));
    void loads.run(() => answerAfter(300, 'new'));
    await vi.advanceTimersByTimeAsync(100);
    expect(loads.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(loads.busy).toBe(false);
  });

  it.each([
    ['asynchronously', () => failAfter(50, 'down')],
    [
      'before its first await',
      () => {
        // Thrown while `run` calls the load, inside its `try`, so the caller gets a rejection and
        // `busy` is still cleared.
        throw new Error('down');
      },
    ],
  ])('passes a load that fails %s to its caller, writes nothing and is no longer busy', async (_, fail) => {
    const loads = new LatestLoad();
    const shown: string[] = [];
    // The expectation is attached before time moves, so the rejection has a handler when it comes.
    const failed = expect(loads.run(fail)).rejects.toThrow('down');
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    expect(loads.busy).toBe(false);
    await expect(settledWith(loads.run(loadShowing(shown, 'next', 10)))).resolves.toBe('next');
    expect(shown).toEqual(['next']);
  });

  it('a stale load that fails still fails its caller and leaves the newest one busy', async () => {
    const loads = new LatestLoad();
    const older = expect(loads.run(() => failAfter(50, 'down'))).rejects.toThrow('down');
    void loads.run(() => answerAfter(200, 'new'));
    await vi.advanceTimersByTimeAsync(50);
    await older;
    expect(loads.busy).toBe(true);
  });

  it('after a drop, no load on its way writes and nothing is busy', async () => {
    const loads = new LatestLoad();
    const shown: string[] = [];
    const pending = loads.run(loadShowing(shown, 'old', 100));
    // The drop raises the latest number from 1 to 2, so the ticket of load 1 goes stale although
    // no newer load exists.
    loads.drop();
    expect(loads.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await pending;
    expect(shown).toEqual([]);
  });

  it('tells a load while it runs whether it is still the latest', async () => {
    const loads = new LatestLoad();
    const seen: boolean[] = [];
    const first = loads.run(async (ticket) => {
      // Read while `run` is still calling the load, before the second one starts: number 1 equals
      // latest 1. After the wait the latest is 2, so the same ticket answers false.
      seen.push(ticket.isLatest);
      await answerAfter(100, null);
      seen.push(ticket.isLatest);
    });
    void loads.run(() => answerAfter(10, null));
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(seen).toEqual([true, false]);
  });

  it('settles once the newest load has ended, also one started while waiting, and ignores failures', async () => {
    const loads = new LatestLoad();
    let settled = false;
    void loads.run(() => answerAfter(100, 'first')).catch(() => undefined);
    const waiting = loads.settled().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(50);
    // Starts at 50 and fails at 250. This `catch` covers only the caller's promise; `settled` has
    // to ignore the failure by itself.
    const later = loads.run(() => failAfter(200, 'down')).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(100);
    // At 150 the first load has ended, but `settled` found a newer one and went on waiting.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    await Promise.all([waiting, later]);
    expect(settled).toBe(true);
  });

  it('settles at once when nothing was loaded', async () => {
    await expect(new LatestLoad().settled()).resolves.toBeUndefined();
  });
});

/**
 * The load is already running when this is called, as arguments are evaluated first. Use it for
 * loads that succeed: a failure during the second that passes here would have no handler yet.
 */
async function settledWith<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1000);
  return work;
}
