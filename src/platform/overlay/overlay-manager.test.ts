/*
 * Exercises the toast queue and the loading overlay of OverlayManager on a fake clock, with a
 * fresh manager for each test. The toast tests queue messages, step the clock and compare what is
 * on screen at given moments. The loading tests attach the manager to a real RouteNavigator, then
 * change the stack or press back and look at whether the overlay survives. The stack is filled
 * before attaching, so those first openings are not among the changes the manager reacts to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute } from '../navigation';
import { RouteNavigator } from '../navigation/route-navigator';
import { OverlayManager } from './overlay-manager';

let manager: OverlayManager<string>;

beforeEach(() => {
  vi.useFakeTimers();
  manager = new OverlayManager<string>();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that no clean-up of timers made on that
  // clock runs against the real one.
  manager.dispose();
  vi.useRealTimers();
});

/** What is on screen: the message, with "~" while it fades out. */
function onScreen(): string | null {
  const toast = manager.toast;
  if (!toast) return null;
  return toast.visible ? toast.request.message : `~${toast.request.message}`;
}

const error = (message: string) => ({ message, kind: 1, durationMs: 3000 });
const info = (message: string) => ({ message, kind: 0, durationMs: 2000 });

describe('toast queue', () => {
  it.each([
    [
      'three error toasts in a row show one after another, 100 ms after each has faded out',
      [error('A'), error('B'), error('C')],
      [
        [0, 'A'],
        [2999, 'A'],
        [3000, '~A'],
        [3199, '~A'],
        [3200, null],
        [3299, null],
        [3300, 'B'],
        [6299, 'B'],
        [6300, '~B'],
        [6500, null],
        [6600, 'C'],
        [9600, '~C'],
        [9800, null],
      ],
    ],
    [
      'an information toast after an error toast waits for it and shows for 2 s',
      [error('failed'), info('saved')],
      [
        [0, 'failed'],
        [3200, null],
        [3300, 'saved'],
        [5299, 'saved'],
        [5300, '~saved'],
        [5500, null],
      ],
    ],
    [
      'a toast with its own time keeps it',
      [{ message: 'expired', kind: 1, durationMs: 2000 }, error('next')],
      [
        [1999, 'expired'],
        [2000, '~expired'],
        [2300, 'next'],
      ],
    ],
  ] as const)('%s', async (_, toasts, timeline) => {
    for (const toast of toasts) void manager.queueToast(toast);
    let now = 0;
    for (const [at, expected] of timeline) {
      // The table holds absolute times, so only the difference is advanced: from 3200 to 3299 is
      // 99 ms. The async variant also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(onScreen(), `at ${at} ms`).toBe(expected);
    }
  });

  it('resolves each toast once it has faded out', async () => {
    const done: string[] = [];
    void manager.queueToast(error('A')).then(() => done.push('A'));
    void manager.queueToast(info('B')).then(() => done.push('B'));
    await vi.advanceTimersByTimeAsync(3199);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['A']);
    // B starts after the 100 ms gap, at 3300, then takes 2000 ms on screen and 200 ms fading, so
    // it resolves at 5500.
    await vi.advanceTimersByTimeAsync(100 + 2200);
    expect(done).toEqual(['A', 'B']);
  });

  it('shows a toast queued after a quiet spell at once', async () => {
    void manager.queueToast(info('first'));
    await vi.advanceTimersByTimeAsync(10_000);
    void manager.queueToast(info('later'));
    // No time is advanced after queueing, so the toast has to appear within the queueToast call
    // itself.
    expect(onScreen()).toBe('later');
  });
});

function navigatorWithPages() {
  const page = () => null;
  // Each route has its page in the table, so nothing is loaded first and an opening changes the
  // stack before pushNamed returns. That is why the tests can discard the promises.
  return new RouteNavigator({
    routes: ['/home', '/detail', '/other'].map((path) => ({ route: defineRoute(path), page, bindings: [] })),
  });
}

describe('loading overlay', () => {
  it('replaces the overlay on screen by a new one', () => {
    manager.showLoading('A');
    const first = manager.loading;
    manager.showLoading('B');
    expect(manager.loading?.content).toBe('B');
    expect(manager.loading?.id).not.toBe(first?.id);
  });

  it('lets the back key close only the overlay, ahead of a page’s own back handling', () => {
    const navigator = navigatorWithPages();
    void navigator.offAllNamed('/home');
    void navigator.pushNamed('/detail');
    manager.attach(navigator);
    // A page that handles the back key itself, e.g. to ask before leaving.
    const pageBack = vi.fn(() => true);
    // Added after attach on purpose: the navigator asks the last added interceptor first, so one
    // registered once in attach would lose to this one.
    navigator.addBackInterceptor(pageBack);
    manager.showLoading('A');

    expect(navigator.handleBack()).toBe(true);
    expect(manager.loading).toBeNull();
    expect(navigator.currentName).toBe('/detail');
    expect(pageBack).not.toHaveBeenCalled();

    // With the overlay gone the key is the page's again.
    navigator.handleBack();
    expect(pageBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a push', (navigator: RouteNavigator) => void navigator.pushNamed('/other')],
    ['a pop', (navigator: RouteNavigator) => navigator.pop()],
    ['a replacement', (navigator: RouteNavigator) => void navigator.replaceNamed('/other')],
    [
      'a dialog',
      (navigator: RouteNavigator) => void navigator.showDialog({ name: '/dialog/x', render: () => null }),
    ],
  ])('closes on %s', async (_, change) => {
    const navigator = navigatorWithPages();
    void navigator.offAllNamed('/home');
    // A second route is needed for the pop case, because the navigator refuses to close the last
    // one and would then tell its observers nothing.
    void navigator.pushNamed('/detail');
    manager.attach(navigator);
    manager.showLoading('A');
    // Lets a microtask pass, so the overlay counts as shown before the change and not as part of
    // it, unlike the one a binding asks for during an opening.
    await Promise.resolve();
    change(navigator);
    expect(manager.loading).toBeNull();
  });

  it('keeps an overlay asked for while the new page is being opened', () => {
    const navigator = new RouteNavigator({
      routes: [
        { route: defineRoute('/home'), page: () => null, bindings: [] },
        // A controller that starts its first call as soon as its route's bindings run.
        {
          route: defineRoute('/loads'),
          page: () => null,
          bindings: [() => manager.showLoading('page data')],
        },
      ],
    });
    void navigator.offAllNamed('/home');
    manager.attach(navigator);
    // Bindings run before the observers hear of the push, so the overlay is already up when that
    // change arrives and must not be closed by it.
    void navigator.pushNamed('/loads');
    expect(manager.loading?.content).toBe('page data');
  });

  it('stays when a route below the top one is removed', async () => {
    const navigator = navigatorWithPages();
    void navigator.offAllNamed('/home');
    void navigator.pushNamed('/detail');
    void navigator.pushNamed('/other');
    manager.attach(navigator);
    manager.showLoading('A');
    await Promise.resolve();
    const detail = navigator.stack[1];
    if (!detail) throw new Error('no detail route');
    navigator.removeRoute(detail);
    expect(manager.loading?.content).toBe('A');
  });
});
