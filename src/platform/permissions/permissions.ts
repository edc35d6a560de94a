import { Capacitor } from '@capacitor/core';
import { platformLog } from '../platform-log';
import { browserPermissionFacility } from './browser-permissions';
import { nativePermissionFacility } from './native-permissions';
import type { PermissionFacility, PermissionKind, PermissionStatus } from './permission-facility';

let facility: PermissionFacility | undefined;

/** The platform's facility: the shell's plugins on the phone, the browser's APIs elsewhere. */
export function permissionFacility(): PermissionFacility {
  facility ??= Capacitor.isNativePlatform() ? nativePermissionFacility() : browserPermissionFacility();
  return facility;
}

/** Test hook: another facility, or the platform's again without one. */
export function setPermissionFacility(next: PermissionFacility | undefined): void {
  facility = next;
}

let grantedHook: (() => void) | undefined;

/** Runs after any request that ends granted; the sign-in code sets it before asking for notifications. */
export function setPermissionGrantedHook(hook: (() => void) | undefined): void {
  grantedHook = hook;
}

export function permissionGrantedHook(): (() => void) | undefined {
  return grantedHook;
}

/** Asks for one permission and answers its resulting state; denied when the answer leaves it out. */
export async function requestPermissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const answer = await permissionFacility().request([kind]);
  const state = answer.get(kind) ?? 'denied';
  if (state === 'granted' && grantedHook) {
    try {
      grantedHook();
    } catch (error) {
      // The permission stays granted whatever the hook does.
      platformLog.logError(error);
    }
  }
  return state;
}
