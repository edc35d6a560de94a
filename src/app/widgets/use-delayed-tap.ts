import { useEffect, useRef } from 'react';
import { appLogger } from '../../core/logging/app-logger';

/** Long enough for the ripple to show before the tap's page opens. */
export const TAP_DELAY_MS = 200;

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * A tap handler that runs `action` `delayMs` after the tap. A second tap while one is pending is the same
 * tap; a pending run is dropped when the view goes away. A failure of the action is logged: nothing else
 * is there to hear of it.
 */
export function useDelayedTap(action: () => unknown, delayMs: number = TAP_DELAY_MS): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  return () => {
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      try {
        const result = action();
        if (result instanceof Promise) result.catch(logFailure);
      } catch (error: unknown) {
        logFailure(error);
      }
    }, delayMs);
  };
}
