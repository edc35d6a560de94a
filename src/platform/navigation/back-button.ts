import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { type ErrorSink, logToConsole } from './controller-registry';
import type { RouteNavigator } from './route-navigator';

/** Key in `history.state` of the marker entries: how many routes are above the bottom one. */
const DEPTH_KEY = 'zorvRouteDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Sends the system back key to the navigator: the phone's back button inside the shell (leaving the app in
 * the background once only the first route is left), the browser's back button otherwise.
 * Returns the function that stops it.
 */
export function installBackHandling(
  navigator: RouteNavigator,
  options: { window?: Window; onError?: ErrorSink } = {},
): () => void {
  const onError = options.onError ?? logToConsole;
  if (Capacitor.isNativePlatform()) return installShellBackButton(navigator, onError);
  const win = options.window ?? globalThis.window;
  if (!win) return () => undefined;
  return installHistorySync(navigator, win);
}

function installShellBackButton(navigator: RouteNavigator, onError: ErrorSink): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  App.addListener('backButton', () => {
    if (navigator.handleBack()) return;
    App.minimizeApp().catch((error: unknown) => onError('Minimising the app failed', error));
  })
    .then((handle) => {
      if (stopped) return handle.remove();
      remove = () => handle.remove();
    })
    .catch((error: unknown) => onError('Listening to the back button failed', error));
  return () => {
    stopped = true;
    remove?.().catch((error: unknown) => onError('Removing the back button listener failed', error));
  };
}

/**
 * Keeps one history entry per route above the first, all on the same URL (arguments never go into it), so
 * the browser's back button closes the top route. When the app closes routes itself, the surplus entries
 * are stepped over, and the popstate that this causes is not taken for a back press.
 */
function installHistorySync(navigator: RouteNavigator, win: Window): () => void {
  const history = win.history;
  let depth = 0;
  let ownTraversals = 0;

  const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
  history.replaceState({ ...base, [DEPTH_KEY]: 0 }, '');

  const sync = () => {
    const wanted = Math.max(0, navigator.stack.length - 1);
    while (depth < wanted) {
      depth += 1;
      history.pushState({ [DEPTH_KEY]: depth }, '');
    }
    if (depth > wanted) {
      const steps = depth - wanted;
      depth = wanted;
      ownTraversals += 1;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const arrived = depthOf(event.state);
    if (ownTraversals > 0) {
      ownTraversals -= 1;
      // Browsers report traversals later; once the last one has landed, a route opened meanwhile may
      // have left the history a step off.
      if (ownTraversals === 0) {
        depth = arrived;
        sync();
      }
      return;
    }
    const presses = depth - arrived;
    depth = arrived;
    for (let press = 0; press < presses; press += 1) navigator.handleBack();
    // An interceptor that consumed the press left the stack as it was: put the entry back.
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unobserve = navigator.addObserver(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unobserve();
  };
}
