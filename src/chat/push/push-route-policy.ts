import type { RouteNavigator } from '../../platform/navigation';

/** What the push handling needs of the navigator. */
export type PushNavigator = Pick<
  RouteNavigator,
  'hasRoute' | 'missingArguments' | 'pushNamed' | 'push' | 'replace' | 'currentName'
>;

export type PermissionCheck = (ids: readonly bigint[]) => boolean;

/**
 * The back-office pages and the permissions that let a user in: any one of the sets, each set in full. A
 * notification cannot open them for a user the app would not show them to.
 */
export const BACK_OFFICE_ROUTE_PERMISSIONS: ReadonlyMap<string, readonly (readonly bigint[])[]> = new Map([
  ['/operation', [[2000n]]],
  ['/plant-type-picture-maintenance', [[200005n], [200004n], [200003n]]],
]);

// Until start-up plugs the permission registry in, no back-office page opens from a notification.
let permissionCheck: PermissionCheck = () => false;

export function setPushPermissionCheck(check: PermissionCheck | undefined): void {
  permissionCheck = check ?? (() => false);
}

export function pushPermissionCheck(): PermissionCheck {
  return permissionCheck;
}

function pathOf(name: string): string {
  const queryStart = name.indexOf('?');
  return queryStart < 0 ? name : name.slice(0, queryStart);
}

/**
 * Why a notification's route is not opened, or undefined when it may be: it must be a page of the table
 * that needs nothing the name does not carry, and a back-office page needs its permission.
 */
export function pushRouteRefusal(
  name: string,
  navigator: PushNavigator,
  hasAllPermissions: PermissionCheck = permissionCheck,
): string | undefined {
  if (!name.startsWith('/') || !navigator.hasRoute(name)) return 'not a page of the app';
  const missing = navigator.missingArguments(name);
  if (missing.length > 0) return `it needs ${missing.join(', ')}`;
  const permissions = BACK_OFFICE_ROUTE_PERMISSIONS.get(pathOf(name));
  if (permissions && !permissions.some((ids) => hasAllPermissions(ids))) return 'no permission';
  if (navigator.currentName === name) return 'already open';
  return undefined;
}
