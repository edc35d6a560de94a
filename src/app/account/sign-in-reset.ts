import type { ControllerRegistry, ControllerType } from '../../platform/navigation';

/** The controllers that hold the previous user's data and are made afresh after a sign-in. */
export type SignInResetSlot =
  'homeTab' | 'gardenTab' | 'gardenStore' | 'mineTab' | 'aiExpertChat' | 'noticeTab';

const DELETION_ORDER: readonly SignInResetSlot[] = [
  'homeTab',
  'gardenTab',
  'gardenStore',
  'mineTab',
  'aiExpertChat',
  'noticeTab',
];

/**
 * Which controller type fills which slot. The module that defines a controller names it here, so the sign-in
 * page deletes the tab and chat controllers without depending on their features.
 */
export class SignInResets {
  private readonly types = new Map<SignInResetSlot, ControllerType>();

  /** A later call for the same slot replaces the type. */
  deleteOnSignIn(slot: SignInResetSlot, type: ControllerType): void {
    this.types.set(slot, type);
  }

  /** Force-deletes each registered one, permanent or not, in the fixed order; their bindings make new ones. */
  deleteAll(registry: ControllerRegistry): void {
    for (const slot of DELETION_ORDER) {
      const type = this.types.get(slot);
      if (type) registry.delete(type, { force: true });
    }
  }
}

/** The app's one list. */
export const signInResets = new SignInResets();

/** For the home, garden, mine and notice tabs, the garden store and the AI-expert chat, next to their types. */
export function deleteOnSignIn(slot: SignInResetSlot, type: ControllerType): void {
  signInResets.deleteOnSignIn(slot, type);
}
