/*
 * Checks, on fake timers, that scheduleActionAfterLogin runs its action once after the full delay
 * and that a failing or absent action does no harm. Each test gets a logger whose sink collects
 * error entries in `errors`, because a failure inside the timer has no caller to reach and shows
 * up only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { ACTION_AFTER_LOGIN_DELAY_MS, scheduleActionAfterLogin } from './run-when-signed-in';

let errors: string[];

beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  resetAppLogger(
    new AppLogger(LogLevel.trace, true, (level, lines) => {
      if (level === LogLevel.error) errors.push(lines.join('\n'));
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

describe('the action after a sign-in', () => {
  it('runs 500 ms later, not before', async () => {
    const afterLogin = vi.fn();
    scheduleActionAfterLogin(afterLogin);
    // Stops at 499 of the 500 ms, so the single step that follows pins the exact boundary.
    await vi.advanceTimersByTimeAsync(ACTION_AFTER_LOGIN_DELAY_MS - 1);
    expect(afterLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(afterLogin).toHaveBeenCalledOnce();
  });

  // The two cases take different paths: a throw is caught by the try around the call, a rejection
  // by the handler put on the returned promise.
  it.each([
    [
      'throws',
      () => {
        throw new Error('tab gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('tab gone'))],
  ])('that %s is logged and goes no further', async (_case, afterLogin) => {
    scheduleActionAfterLogin(afterLogin);
    await vi.advanceTimersByTimeAsync(ACTION_AFTER_LOGIN_DELAY_MS);
    expect(errors.join('\n')).toContain('tab gone');
  });

  it('no action schedules nothing', () => {
    scheduleActionAfterLogin(null);
    // Counts pending fake timers: null has to return before setTimeout is reached.
    expect(vi.getTimerCount()).toBe(0);
  });
});
