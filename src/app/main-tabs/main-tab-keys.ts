import { defineRoute } from '../../platform/navigation';

export interface MainNavigationArgs {
  /** The tab to show; home when absent. */
  page?: string;
}

/** The main navigation with its tabs, e.g. "/navigation?page=farm". */
export const navigationRoute = defineRoute<MainNavigationArgs>('/navigation', { query: { page: true } });

export const HOME_TAB = 'home';
export const FARM_TAB = 'farm';
export const NOTICE_TAB = 'notice';
export const OPERATION_TAB = 'operation';
export const MINE_TAB = 'mine';

/** "/navigation?page=<key>": the route name a tab is shown under, as pages compare it with the current one. */
export function mainTabRouteName(key: string): string {
  return `${navigationRoute.path}?${new URLSearchParams({ page: key })}`;
}

export const HOME_TAB_ROUTE = mainTabRouteName(HOME_TAB);
export const FARM_TAB_ROUTE = mainTabRouteName(FARM_TAB);
export const NOTICE_TAB_ROUTE = mainTabRouteName(NOTICE_TAB);
