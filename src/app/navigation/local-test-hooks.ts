import type { RouteNavigator } from '../../platform/navigation';

declare global {
  interface Window {
    /** Only in the local build: what the browser tests reach that no screen offers. */
    __zorvApp?: { openRoute(name: string): void };
  }
}

/**
 * Pages that are opened by their name alone (a notification's route, for instance) get no button; the browser
 * tests of the local build open them through this.
 */
export function installLocalTestHooks(navigator: RouteNavigator): void {
  window.__zorvApp = {
    openRoute: (name) => {
      void navigator.pushNamed(name);
    },
  };
}
