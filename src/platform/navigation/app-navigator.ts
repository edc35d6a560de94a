import type { RouteNavigator } from './route-navigator';

let navigator: RouteNavigator | undefined;

/** Set once by start-up, before anything opens a page. */
export function setAppNavigator(root: RouteNavigator | undefined): void {
  navigator = root;
}

/** The one root navigator, for code that must open a page without a page around it. */
export function appNavigator(): RouteNavigator {
  if (!navigator) throw new Error('The app navigator is not set yet');
  return navigator;
}
