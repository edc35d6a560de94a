/*
 * Checks that the back key and the navigator's stack stay in step, with the installed handler as
 * the link between them. In a browser, route changes add or step over history entries and popstate
 * closes routes. The first group uses the history of the test page and reads results right after a
 * traversal; the second uses a history that holds traversals back until told to land them. In the
 * shell, mocked plugins capture the back listener, and a shared object carries the platform flag
 * and the call records.
 */
import { defineRoute } from './route-ref';
// @vitest-environment happy-dom

import { App } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from './back-button';
import { RouteNavigator } from './route-navigator';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted with
 * them. Tests change this object, and the mocks read it at call time.
 */
const shell = vi.hoisted(() => ({
  native: false,
  backButton: undefined as (() => void) | undefined,
  remove: vi.fn(async () => undefined),
  minimizeApp: vi.fn(async () => undefined),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: 'backButton', listener: () => void) => {
      shell.backButton = listener;
      return { remove: shell.remove };
    }),
    minimizeApp: shell.minimizeApp,
  },
}));

const Page = () => null;

function makeNavigator() {
  return new RouteNavigator({
    routes: ['/navigation', '/plant', '/facility'].map((path) => ({
      route: defineRoute(path),
      page: Page,
      bindings: [],
    })),
  });
}

/**
 * A name keeps the query it was opened with: /navigation?page=home stays as it is, although the
 * route is registered as /navigation.
 */
const names = (navigator: RouteNavigator) => navigator.stack.map((route) => route.name);

let uninstall: (() => void) | undefined;

beforeEach(() => {
  shell.native = false;
  shell.backButton = undefined;
  shell.remove.mockClear();
  shell.minimizeApp.mockClear();
});

// A popstate listener left on the window would answer the history moves of later tests with an old
// navigator.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('in a browser', () => {
  let navigator: RouteNavigator;

  // The first route is opened before installing and needs no entry of its own, so each browser
  // test starts at depth 0.
  beforeEach(() => {
    navigator = makeNavigator();
    void navigator.pushNamed('/navigation?page=home');
    uninstall = installBackHandling(navigator);
  });

  it('adds one same-URL entry per opened route, never carrying arguments', () => {
    const url = window.location.href;
    void navigator.pushNamed('/plant', { arguments: { plantId: 42n } });
    void navigator.showDialog({ name: '/dialog/confirm-plant-deletion', render: () => null });
    // Two pages and a dialog make three routes, so two lie above the bottom one. The exact match
    // also shows that plantId is not in the entry.
    expect(window.history.state).toEqual({ zorvRouteDepth: 2 });
    expect(window.location.href).toBe(url);
    // One jump over two entries counts as two presses: depth 2 minus the arrived 0.
    window.history.go(-2);
    expect(window.history.state).toEqual({ zorvRouteDepth: 0 });
    expect(window.location.href).toBe(url);
  });

  it('the browser back button closes the top route', () => {
    void navigator.pushNamed('/plant');
    void navigator.pushNamed('/facility');
    window.history.back();
    expect(names(navigator)).toEqual(['/navigation?page=home', '/plant']);
    window.history.back();
    expect(names(navigator)).toEqual(['/navigation?page=home']);
  });

  // The stack is three routes high before each action. Replacing the top keeps that height, so the
  // last row needs no traversal, while the others leave one or two surplus entries to step over.
  it.each([
    ['pop', (n: RouteNavigator): unknown => n.pop(), ['/navigation?page=home', '/plant']],
    [
      'offAll',
      (n: RouteNavigator): unknown => n.offAllNamed('/navigation?page=farm'),
      ['/navigation?page=farm'],
    ],
    ['popUntil', (n: RouteNavigator): unknown => n.popUntil('/navigation'), ['/navigation?page=home']],
    [
      'replace',
      (n: RouteNavigator): unknown => n.replaceNamed('/plant'),
      ['/navigation?page=home', '/plant', '/plant'],
    ],
  ])('when the app itself closes routes (%s), nothing is closed twice', (_label, act, after) => {
    void navigator.pushNamed('/plant');
    void navigator.pushNamed('/facility');
    act(navigator);
    expect(names(navigator)).toEqual(after);
    // The bottom route has no entry above it, so one route left gives depth 0 and three give depth
    // 2.
    expect(window.history.state).toEqual({ zorvRouteDepth: after.length - 1 });
    // the next browser back closes exactly one more route
    if (after.length > 1) {
      window.history.back();
      expect(names(navigator)).toEqual(after.slice(0, -1));
    }
  });

  // The browser has already stepped from depth 1 to 0 when the interceptor consumes the press. The
  // stack still holds two routes, so the missing entry is pushed again; without it the second back
  // would have nothing to step over.
  it('a back press consumed by an interceptor keeps the route and its history entry', () => {
    void navigator.pushNamed('/plant');
    const stop = navigator.addBackInterceptor(() => true);
    window.history.back();
    expect(names(navigator)).toEqual(['/navigation?page=home', '/plant']);
    stop();
    window.history.back();
    expect(names(navigator)).toEqual(['/navigation?page=home']);
  });

  it('forward to an entry of a closed route steps back again', () => {
    void navigator.pushNamed('/plant');
    window.history.back();
    // Arrives at depth 1 while the stack wants 0. The difference of presses is -1, so no route is
    // closed, and the surplus entry is stepped back over.
    window.history.forward();
    expect(names(navigator)).toEqual(['/navigation?page=home']);
    expect(window.history.state).toEqual({ zorvRouteDepth: 0 });
  });

  it('stops after uninstalling', () => {
    void navigator.pushNamed('/plant');
    uninstall?.();
    uninstall = undefined;
    // The history still moves, but nothing listens to it, so the stack keeps both routes.
    window.history.back();
    expect(names(navigator)).toEqual(['/navigation?page=home', '/plant']);
  });
});

/** Session history as browsers keep it: traversals land later, each with its popstate. */
class LaterHistory {
  /**
   * Starts as a fresh page does, with one entry whose state is null.
   */
  entries: unknown[] = [null];
  index = 0;
  private queued: number[] = [];
  readonly listeners = new Set<(event: PopStateEvent) => void>();

  get state(): unknown {
    return this.entries[this.index] ?? null;
  }
  /**
   * Pushing drops the entries ahead of the current one: at index 1 of three, the new entry becomes
   * index 2 and the old third is gone.
   */
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  /**
   * Only notes the step; index and state stay as they were until land runs, so code under test can
   * act in between.
   */
  go(delta: number) {
    this.queued.push(delta);
  }
  back() {
    this.go(-1);
  }
  /**
   * Takes steps from the queue until it is empty, including those that listeners add while an
   * earlier one is landing.
   */
  land() {
    for (let delta = this.queued.shift(); delta !== undefined; delta = this.queued.shift()) {
      // past either end would leave the app
      this.index += delta;
      const event = { state: this.state } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    }
  }
  /**
   * Offers just the members the history handling uses, hence the cast.
   */
  asWindow(): Window {
    return {
      history: this,
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
        this.listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
        this.listeners.delete(listener),
    } as unknown as Window;
  }
}

describe('with popstate reported later, as in browsers', () => {
  type Step = (navigator: RouteNavigator, history: LaterHistory) => void;
  // Both steps back are queued before either lands. The first popstate must not be taken for a
  // press, or a third route would be closed.
  const twoPops: Step = (n) => {
    n.pop();
    n.pop();
  };
  // The pop queues a step back from index 2, and the push then adds an entry at index 3. When the
  // step lands, index 2 holds an entry of depth 2, which fits the three routes again.
  const popThenPush: Step = (n) => {
    n.pop();
    void n.pushNamed('/facility');
  };
  const offAllThenPush: Step = (n) => {
    void n.offAllNamed('/navigation');
    void n.pushNamed('/plant');
  };
  // The only step here that the navigator did not cause, so its popstate counts as a press and
  // closes one route.
  const backPress: Step = (_n, h) => h.back();
  it.each([
    ['two quick pops', twoPops, ['/navigation']],
    ['a pop and a push', popThenPush, ['/navigation', '/plant', '/facility']],
    ['offAll then a push', offAllThenPush, ['/navigation', '/plant']],
    ['a back press', backPress, ['/navigation', '/plant']],
  ])('%s leaves the history in step with the stack', (_label, act, after) => {
    const history = new LaterHistory();
    const navigator = makeNavigator();
    for (const name of ['/navigation', '/plant', '/facility']) void navigator.pushNamed(name);
    uninstall = installBackHandling(navigator, { window: history.asWindow() });
    act(navigator, history);
    history.land();
    expect(names(navigator)).toEqual(after);
    // The bottom entry has index 0, so the index must equal the number of routes above the first.
    // Checking the state alone would miss surplus entries before it.
    expect(history.index).toBe(after.length - 1);
    expect(history.state).toEqual({ zorvRouteDepth: after.length - 1 });
  });
});

describe('inside the shell', () => {
  beforeEach(() => {
    shell.native = true;
  });

  it.each([
    ['closes the top route', ['/navigation', '/plant'], false, ['/navigation'], false],
    [
      'lets an interceptor consume the press',
      ['/navigation', '/plant'],
      true,
      ['/navigation', '/plant'],
      false,
    ],
    ['minimises the app on the last route', ['/navigation'], false, ['/navigation'], true],
  ])('the back button %s', (_label, opened, intercept, after, minimised) => {
    const navigator = makeNavigator();
    for (const name of opened) void navigator.pushNamed(name);
    if (intercept) navigator.addBackInterceptor(() => true);
    // A mark set before installing; the browser handling would add its depth key to it, which the
    // check at the end would show.
    window.history.replaceState({ untouched: true }, '');
    uninstall = installBackHandling(navigator);
    shell.backButton?.();
    expect(names(navigator)).toEqual(after);
    // The app is minimised only when the navigator reports that it did not handle the press. A
    // consumed press counts as handled, even though no route closes.
    expect(shell.minimizeApp).toHaveBeenCalledTimes(minimised ? 1 : 0);
    // the shell has no browser history to keep in step
    expect(window.history.state).toEqual({ untouched: true });
  });

  it.each([
    ['after', true],
    ['before', false],
  ])('removes its listener when uninstalled %s the shell confirmed it', async (_label, waitFirst) => {
    // Uninstalling before the plugin has answered leaves no handle to remove yet, so the removal
    // has to happen when the handle arrives. Either order must end in exactly one removal.
    const stop = installBackHandling(makeNavigator());
    // Earlier tests have called the same mock, so the last result is the one that belongs to this
    // installation.
    if (waitFirst) await vi.mocked(App.addListener).mock.results.at(-1)?.value;
    stop();
    // The removal may come some microtasks after stop, so it is waited for.
    await vi.waitFor(() => expect(shell.remove).toHaveBeenCalledTimes(1));
  });
});
