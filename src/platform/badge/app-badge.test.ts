/*
 * Checks how a count reaches the app icon's badge, with the browser's Badging API stubbed in and
 * with it absent or incomplete. A fake log is installed before each test, because the log is where
 * a missing badge or a refusal shows. The global navigator is replaced per test and restored
 * afterwards, together with the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlatformLog, setPlatformLog } from '../platform-log';
import { setAppBadgeCount } from './app-badge';

let log: { logTrace: ReturnType<typeof vi.fn>; logError: ReturnType<typeof vi.fn> };

beforeEach(() => {
  log = { logTrace: vi.fn(), logError: vi.fn() };
  setPlatformLog(log as PlatformLog);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatformLog(undefined);
});

describe('with the Badging API', () => {
  let badging: { setAppBadge: ReturnType<typeof vi.fn>; clearAppBadge: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    badging = {
      setAppBadge: vi.fn(async () => undefined),
      clearAppBadge: vi.fn(async () => undefined),
    };
    vi.stubGlobal('navigator', badging);
  });

  // Each row holds the count, the arguments expected at setAppBadge and the number of clears. 42
  // is passed on uncapped; 0 and -3 both clear, so a negative count never reaches setAppBadge.
  it.each([
    [1, [[1]], 0],
    [42, [[42]], 0],
    [0, [], 1],
    [-3, [], 1],
  ])('count %s: setAppBadge with %j, clearAppBadge %s times', async (count, setCalls, clears) => {
    await setAppBadgeCount(count);
    expect(badging.setAppBadge.mock.calls).toEqual(setCalls);
    expect(badging.clearAppBadge).toHaveBeenCalledTimes(clears);
    expect(log.logTrace).not.toHaveBeenCalled();
  });

  it('calls the API on the navigator itself, as browsers require', async () => {
    await setAppBadgeCount(3);
    // mock.contexts records the "this" of each call. A browser method taken off its navigator and
    // called bare throws, which a plain mock would not reveal.
    expect(badging.setAppBadge.mock.contexts[0]).toBe(badging);
  });

  it.each([
    ['setting', 5, 'setAppBadge'],
    ['clearing', 0, 'clearAppBadge'],
  ] as const)('logs a refused %s and does not throw', async (_name, count, method) => {
    // The promise rejects here, as when a browser denies permission; the caller still sees a
    // normal finish.
    const refusal = new DOMException('not allowed', 'NotAllowedError');
    badging[method].mockRejectedValueOnce(refusal);
    await expect(setAppBadgeCount(count)).resolves.toBeUndefined();
    expect(log.logError).toHaveBeenCalledExactlyOnceWith(refusal, expect.any(String));
  });

  it('logs an API that throws at once', async () => {
    // Unlike a rejection, this throws before any promise exists, so it is caught only because the
    // call itself is made inside the try.
    badging.setAppBadge.mockImplementationOnce(() => {
      throw new TypeError('broken');
    });
    await expect(setAppBadgeCount(2)).resolves.toBeUndefined();
    expect(log.logError).toHaveBeenCalledOnce();
  });
});

describe('without the Badging API', () => {
  // The count is 0, which needs clearAppBadge. A browser that can only set therefore counts as
  // having no badge, and its setAppBadge must stay untouched.
  it.each([
    ['a plain browser', {}],
    ['a browser that can only set', { setAppBadge: vi.fn() }],
    ['no navigator at all', undefined],
  ])('%s: a debug line and nothing else', async (_name, navigator) => {
    vi.stubGlobal('navigator', navigator);
    await expect(setAppBadgeCount(0)).resolves.toBeUndefined();
    expect(log.logTrace).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('count 0'));
    expect(log.logError).not.toHaveBeenCalled();
    if (navigator && 'setAppBadge' in navigator) expect(navigator.setAppBadge).not.toHaveBeenCalled();
  });

  // A positive count takes the other branch, where setAppBadge is the call looked for.
  it('logs a count it could not show', async () => {
    vi.stubGlobal('navigator', {});
    await setAppBadgeCount(7);
    expect(log.logTrace).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('count 7'));
  });
});
