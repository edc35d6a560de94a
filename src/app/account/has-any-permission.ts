import { type PermissionRegistry, permissionRegistry } from './permission-registry';

/**
 * Whether the signed-in user holds at least one of the permissions, tried in order; ids the registry has
 * never heard of count as not granted. Each flag is read from the registry's observable state, so a view
 * that asks redraws after a sign-in, a sign-out or a reload of the permissions.
 */
export function hasAnyPermission(
  ids: readonly bigint[],
  registry: PermissionRegistry = permissionRegistry,
): boolean {
  return ids.some((id) => registry.hasAllPermissions([id]));
}
