// A selection tick is the shortest pulse a vibrator gives; anything longer reads as a notification.
const SELECTION_CLICK_MS = 10;

/**
 * The light tick of a changed selection. Where the device has no vibrator, or the browser refuses (no
 * recent tap, a desktop), nothing happens: the feedback is a courtesy, never a signal.
 */
export function selectionClick(): void {
  try {
    globalThis.navigator?.vibrate?.(SELECTION_CLICK_MS);
  } catch {
    // Nothing to tell the user.
  }
}
