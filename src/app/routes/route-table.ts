import type { RouteDefinition } from '../../platform/navigation';
import SplashPage from '../splash/splash-page';

export const SPLASH_ROUTE = '/splash';

let table: readonly RouteDefinition[] | undefined;

/**
 * The app's named routes, built once at first use. The start screen ships with the first bundle; every
 * other page is a lazily loaded chunk of its own.
 */
export function routeTable(): readonly RouteDefinition[] {
  table ??= [{ path: SPLASH_ROUTE, page: SplashPage, bindings: [] }];
  return table;
}
