import { platformLog } from '../platform-log';

/** The Badging API's two calls, where the browser (or an installed web app) has them. */
interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function badgeCall(count: number): (() => Promise<void>) | undefined {
  const badging = globalThis.navigator as BadgingNavigator | undefined;
  if (count > 0) {
    const { setAppBadge } = badging ?? {};
    return typeof setAppBadge === 'function' ? () => setAppBadge.call(badging, count) : undefined;
  }
  const { clearAppBadge } = badging ?? {};
  return typeof clearAppBadge === 'function' ? () => clearAppBadge.call(badging) : undefined;
}

/**
 * Puts the number on the app icon's badge; 0 clears it. A browser without the Badging API, or the phone
 * shell without a badge plugin, has no badge: the count is only logged. A refusal is logged too, never
 * thrown, since the badge is a hint and no caller can do anything about it.
 */
export async function setAppBadgeCount(count: number): Promise<void> {
  const call = badgeCall(count);
  if (!call) {
    platformLog.logTrace(`App badge: no badge on this platform, count ${count} not shown`);
    return;
  }
  try {
    await call();
  } catch (error) {
    platformLog.logError(error, 'App badge: the platform refused the count');
  }
}
