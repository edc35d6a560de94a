/**
 * Handles the parameters of a notification that started the app, stored by the host app; resolves once they
 * are read (the handling itself may go on).
 */
export type StoredPushParamsHandler = () => Promise<void>;

let handler: StoredPushParamsHandler | undefined;

/** The push bridge plugs its handling in here; until then the stored parameters stay where they are. */
export function setStoredPushParamsHandler(next: StoredPushParamsHandler | undefined): void {
  handler = next;
}

export async function handleStoredPushParamsIfAny(): Promise<void> {
  await handler?.();
}
