import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { CHANGE_PASSWORD_ROUTE, ChangePasswordBinding } from '../account/change-password-controller';
import { LoginBinding } from '../account/login-binding';
import { MainNavigationBinding } from '../navigation/main-navigation-controller';
import MainNavigationPage from '../navigation/main-navigation-page';
import { NAVIGATION_ROUTE } from '../navigation/main-tab-keys';
import { navigationTabBindings } from '../navigation/main-tab-table';
import { SplashBinding } from '../splash/splash-binding';
import SplashPage from '../splash/splash-page';
import { WebPageBinding } from '../web/web-page-binding';

export const SPLASH_ROUTE = '/splash';
export const LOGIN_ROUTE = '/login';
export { NAVIGATION_ROUTE };
export const WEB_ROUTE = '/web';

let table: readonly RouteDefinition[] | undefined;

/**
 * The app's named routes, built once at first use. The start screen and the main tabs ship with the first
 * bundle; every other page is a lazily loaded chunk of its own.
 */
export function routeTable(): readonly RouteDefinition[] {
  table ??= Object.freeze([
    { path: SPLASH_ROUTE, page: SplashPage, bindings: [SplashBinding] },
    { path: LOGIN_ROUTE, page: lazy(() => import('../account/login-page')), bindings: [LoginBinding] },
    {
      path: NAVIGATION_ROUTE,
      page: MainNavigationPage,
      bindings: [MainNavigationBinding, ...navigationTabBindings()],
      // Tab switches replace the stack; a slide would make every switch look like a new page.
      transitionDuration: 0,
    },
    { path: WEB_ROUTE, page: lazy(() => import('../web/web-page')), bindings: [WebPageBinding] },
    {
      path: CHANGE_PASSWORD_ROUTE,
      page: lazy(() => import('../account/change-password-page')),
      bindings: [ChangePasswordBinding],
    },
  ]);
  return table;
}
