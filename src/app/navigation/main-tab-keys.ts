export const NAVIGATION_ROUTE = '/navigation';

export const HOME_TAB = 'home';
export const FARM_TAB = 'farm';
export const NOTICE_TAB = 'notice';
export const OPERATION_TAB = 'operation';
export const MINE_TAB = 'mine';

/** "/navigation?page=<key>": the route name a tab is shown under, as pages compare it with the current one. */
export function mainTabRouteName(key: string): string {
  return `${NAVIGATION_ROUTE}?${new URLSearchParams({ page: key })}`;
}

export const HOME_TAB_ROUTE = mainTabRouteName(HOME_TAB);
export const FARM_TAB_ROUTE = mainTabRouteName(FARM_TAB);
export const NOTICE_TAB_ROUTE = mainTabRouteName(NOTICE_TAB);
