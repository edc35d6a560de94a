import { observable, runInAction } from 'mobx';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import { SessionRestoredEvent, UserSignedInEvent, UserSignedOutEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import type { UserAccount } from '../../core/records/user-account';
import { checkPermissions } from '../../core/rpc/methods/permission-service';
import { isSignedInUser, loginStateManager } from './login-state-manager';

/** The back-office operation tab. */
export const OPERATION_PERMISSION = 2000n;

/** The ids the app asks about, in this order. */
export const KNOWN_PERMISSION_IDS: readonly bigint[] = Object.freeze([
  2000n,
  2001n,
  2002n,
  200003n,
  200004n,
  200005n,
]);

export interface PermissionRegistryOptions {
  events?: AppEventBus;
  currentUser?: () => UserAccount | null;
}

/**
 * What the back end grants the signed-in user, per permission id, as observable flags: a view that asks
 * `hasAllPermissions` redraws when the flags change.
 */
export class PermissionRegistry {
  private readonly flags = observable.map<bigint, boolean>();
  private subscriptions: AppEventSubscription[] = [];
  /** Counts resets: an answer to a fetch that a sign-out overtook belongs to nobody any more. */
  private generation = 0;

  constructor(private readonly options: PermissionRegistryOptions = {}) {}

  /** Start-up: listen to the account events, all flags false, then fetch for a user already signed in. */
  async setUpPermissions(): Promise<void> {
    this.subscribePermissionEvents();
    this.resetPermissions();
    await this.loadPermissionsIfSignedIn();
  }

  subscribePermissionEvents(): void {
    if (this.subscriptions.length > 0) return;
    const events = this.options.events ?? appEventBus;
    const load = () => {
      void this.loadPermissionsIfSignedIn();
    };
    this.subscriptions = [
      events.on(UserSignedInEvent, load),
      events.on(SessionRestoredEvent, load),
      events.on(UserSignedOutEvent, () => this.resetPermissions()),
    ];
  }

  resetPermissions(): void {
    this.generation += 1;
    runInAction(() => this.flags.replace(KNOWN_PERMISSION_IDS.map((id) => [id, false])));
  }

  /** Asks the back end silently; a failure leaves the flags as they are and is only logged. */
  async loadPermissionsIfSignedIn(): Promise<void> {
    if (!this.signedIn()) return;
    const generation = this.generation;
    let granted: Map<bigint, boolean> | null;
    try {
      granted = await checkPermissions.call(KNOWN_PERMISSION_IDS, { withLoading: false });
    } catch (error) {
      appLogger.logError(error);
      return;
    }
    if (!granted || generation !== this.generation) return;
    const answer = granted;
    // Ids the answer leaves out keep their flags; ids it adds are kept as well.
    runInAction(() => this.flags.merge(answer));
  }

  /** False while signed out and for any id never heard of; an empty list is true for a signed-in user. */
  hasAllPermissions(ids: readonly bigint[]): boolean {
    if (!this.signedIn()) return false;
    return ids.every((id) => this.flags.get(id) === true);
  }

  private signedIn(): boolean {
    return isSignedInUser((this.options.currentUser ?? (() => loginStateManager.currentUser))());
  }
}

/** The app's one registry. */
export const permissionRegistry = new PermissionRegistry();

export function setUpPermissions(): Promise<void> {
  return permissionRegistry.setUpPermissions();
}

export function hasAllPermissions(ids: readonly bigint[]): boolean {
  return permissionRegistry.hasAllPermissions(ids);
}
