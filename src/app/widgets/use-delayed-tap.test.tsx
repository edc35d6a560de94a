// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { TAP_DELAY_MS, useDelayedTap } from './use-delayed-tap';

/**
 * A hook runs only inside a component, so this button hosts it and passes the returned handler
 * straight to onClick.
 */
function TapButton({ action, delayMs }: { action: () => unknown; delayMs?: number }) {
  const tap = useDelayedTap(action, delayMs);
  return (
    <button type="button" onClick={tap}>
      tap
    </button>
  );
}

function tap(): void {
  fireEvent.click(screen.getByRole('button', { name: 'tap' }));
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still installed, so the hook's clearTimeout acts
// on the clock that made the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetAppLogger();
});

describe('useDelayedTap', () => {
  it.each([
    { case: 'the default delay', delayMs: undefined, wait: TAP_DELAY_MS },
    { case: 'a given delay', delayMs: 50, wait: 50 },
  ])('runs the action once, after $case', ({ delayMs, wait }) => {
    const action = vi.fn();
    render(<TapButton action={action} {...(delayMs === undefined ? {} : { delayMs })} />);
    tap();
    // One millisecond short of the delay nothing may have run; the next millisecond must trigger
    // it.
    act(() => vi.advanceTimersByTime(wait - 1));
    expect(action).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('takes a second tap while one is pending as the same tap, and a later one as a new tap', () => {
    const action = vi.fn();
    render(<TapButton action={action} />);
    tap();
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS / 2));
    // This tap comes at 100 ms. Had it started a timer of its own, that would fire at 300 ms,
    // inside the 400 ms advanced next, and the count would be 2.
    tap();
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS * 2));
    expect(action).toHaveBeenCalledTimes(1);
    tap();
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('drops a pending run when the view goes away', () => {
    const action = vi.fn();
    const { unmount } = render(<TapButton action={action} />);
    tap();
    unmount();
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    expect(action).not.toHaveBeenCalled();
    // No timer is left, so the run was cancelled and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    {
      case: 'throws',
      action: () => {
        throw new Error('tap failed');
      },
    },
    { case: 'rejects', action: () => Promise.reject(new Error('tap failed')) },
  ])('logs an action that $case, and still takes the next tap', async ({ action }) => {
    const lines: string[] = [];
    // Collects log output in an array; afterEach puts the usual logger back.
    resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, logged) => lines.push(logged.join('\n'))));
    const run = vi.fn(action);
    render(<TapButton action={run} />);
    tap();
    // The async advance also lets promise callbacks run, which the rejecting case needs before its
    // failure reaches the log.
    await act(() => vi.advanceTimersByTimeAsync(TAP_DELAY_MS));
    expect(lines.join('\n')).toContain('tap failed');
    tap();
    await act(() => vi.advanceTimersByTimeAsync(TAP_DELAY_MS));
    // The hook clears its pending mark before calling the action, so a failure cannot block the
    // next tap.
    expect(run).toHaveBeenCalledTimes(2);
  });
});
