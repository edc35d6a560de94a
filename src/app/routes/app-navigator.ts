import { appLogger } from '../../core/logging/app-logger';
import { RouteNavigator } from '../../platform/navigation';
import { routeTable } from './route-table';

let navigator: RouteNavigator | undefined;

/** The one root navigator, for code that must open a page without a page around it. */
export function appNavigator(): RouteNavigator {
  navigator ??= new RouteNavigator({
    routes: routeTable(),
    onError: (message, error) => appLogger.logError(error, message),
  });
  return navigator;
}
