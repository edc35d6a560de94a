import { chatRoutes } from '../../chat/page/chat-route-group';
import { gardenRoutes } from '../../garden/garden-route-group';
import { plantRoutes } from '../../plant/plant-route-group';
import type { RouteDefinition } from '../../platform/navigation';
import { accountRoutes } from '../account/account-route-group';
import { homeRoutes } from '../home/home-route-group';
import { introductionRoutes } from '../introduction/introduction-route-group';
import { MainNavigationBinding } from '../main-tabs/main-navigation-controller';
import { navigationRoute } from '../main-tabs/main-tab-keys';
import MainNavigationPage from '../navigation/main-navigation-page';
import { NavigationTabBindings } from '../navigation/main-tab-table';
import { SplashBinding } from '../splash/splash-binding';
import SplashPage from '../splash/splash-page';
import { splashRoute } from '../splash/splash-route';
import { webRoutes } from '../web/web-route-group';

const shellRoutes: readonly RouteDefinition[] = [
  { route: splashRoute, page: SplashPage, bindings: [SplashBinding] },
  {
    route: navigationRoute,
    page: MainNavigationPage,
    bindings: [MainNavigationBinding, NavigationTabBindings],
    // Tab switches replace the stack; a slide would make every switch look like a new page.
    transitionDuration: 0,
  },
];

let table: readonly RouteDefinition[] | undefined;

/**
 * The app's routes: the shell's, then each feature's group, built once at first use. The start screen and
 * the main tabs ship with the first bundle; every other page is a lazily loaded chunk of its own.
 */
export function routeTable(): readonly RouteDefinition[] {
  table ??= Object.freeze([
    ...shellRoutes,
    ...accountRoutes,
    ...homeRoutes,
    ...webRoutes,
    ...gardenRoutes,
    ...plantRoutes,
    ...chatRoutes,
    ...introductionRoutes,
  ]);
  return table;
}
