/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'photos' | 'notification';

/**
 * What the phone reports for a permission. "denied" may still be asked for; "permanentlyDenied" only the
 * phone's settings can change; "restricted" the phone does not allow at all.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

/** The phone's runtime-permission facility. */
export interface PermissionFacility {
  /** The current state, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the phone still may; the answer holds an entry per permission it decided. */
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>>;
  /** Opens this app's page of the phone's settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}
