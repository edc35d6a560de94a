import type { RouteNavigator } from '../../platform/navigation';

/** What the push handling needs of the navigator. */
export type PushNavigator = Pick<
  RouteNavigator,
  'hasRoute' | 'isAllowed' | 'missingArguments' | 'pushNamed' | 'push' | 'replace' | 'currentName'
>;

/**
 * Why a notification's route is not opened, or undefined when it may be: it must be a page of the table that
 * needs nothing the name does not carry and that the navigator lets this user open.
 */
export function pushRouteRefusal(name: string, navigator: PushNavigator): string | undefined {
  if (!name.startsWith('/') || !navigator.hasRoute(name)) return 'not a page of the app';
  const missing = navigator.missingArguments(name);
  if (missing.length > 0) return `it needs ${missing.join(', ')}`;
  if (!navigator.isAllowed(name)) return 'no permission';
  if (navigator.currentName === name) return 'already open';
  return undefined;
}
