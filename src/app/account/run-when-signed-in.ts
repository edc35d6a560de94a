import { appLogger } from '../../core/logging/app-logger';
import { type AfterLoginAction, loginStateManager } from './login-state-manager';

/** How long after a successful sign-in the action that led to the sign-in page runs. */
export const ACTION_AFTER_LOGIN_DELAY_MS = 500;

/**
 * The gate of every action reserved to signed-in users: runs it now for a signed-in user; otherwise asks the
 * user to sign in and hands it to the sign-in page.
 */
export function runWhenSignedIn(afterLogin: AfterLoginAction): Promise<void> {
  return loginStateManager.runWhenSignedIn(afterLogin);
}

/**
 * Runs the sign-in page's action 500 ms after a successful sign-in, when the new main navigation is up. A
 * plain timer: it runs even if the user has left that page meanwhile. Its failure is logged.
 */
export function scheduleActionAfterLogin(afterLogin: AfterLoginAction | null | undefined): void {
  if (!afterLogin) return;
  setTimeout(() => {
    try {
      const result = afterLogin();
      if (result instanceof Promise) result.catch((error: unknown) => appLogger.logError(error));
    } catch (error) {
      appLogger.logError(error);
    }
  }, ACTION_AFTER_LOGIN_DELAY_MS);
}
