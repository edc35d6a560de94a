import { postAppEvent } from '../../core/events/app-event-bus';
import { NoticeTabOpenedEvent } from '../../core/events/app-events';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';
import { runWhenSignedIn } from '../account/run-when-signed-in';
import {
  FARM_TAB,
  HOME_TAB,
  NOTICE_TAB,
  NOTICE_TAB_ROUTE,
  navigationRoute,
} from '../main-tabs/main-tab-keys';
import { type MainTabTable, mainTabTable } from './main-tab-table';

export interface MainTabNavigationOptions {
  navigator?: RouteNavigator;
  tabs?: MainTabTable;
}

/** Registers the tab's controller when none is registered, e.g. after a sign-in deleted it. */
export function ensureMainTabController(key: string, options: MainTabNavigationOptions = {}): void {
  const controller = (options.tabs ?? mainTabTable()).get(key)?.controller;
  if (!controller) return;
  const navigator = options.navigator ?? appNavigator();
  const route = navigator.current;
  if (!route || navigator.registry.isRegistered(controller.type)) return;
  controller.binding(navigator.registry, route);
}

/** Shows a tab without asking for sign-in: the whole stack becomes "/navigation" on that tab. */
export function openMainTab(key: string, options: MainTabNavigationOptions = {}): void {
  const navigator = options.navigator ?? appNavigator();
  ensureMainTabController(key, { ...options, navigator });
  if (key === NOTICE_TAB && navigator.currentName !== NOTICE_TAB_ROUTE)
    postAppEvent(new NoticeTabOpenedEvent());
  void navigator.offAll(navigationRoute, { page: key });
}

/** The tab bar's tap: home for everybody, every other tab after sign-in. */
export async function navigateToMainTab(key: string, options: MainTabNavigationOptions = {}): Promise<void> {
  if (key === HOME_TAB) {
    openMainTab(key, options);
    return;
  }
  await runWhenSignedIn(() => openMainTab(key, options));
}

/** To the garden tab, e.g. after a plant was added to a garden. */
export function openFarmTab(options: MainTabNavigationOptions = {}): Promise<void> {
  return navigateToMainTab(FARM_TAB, options);
}
