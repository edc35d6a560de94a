import type { PermissionFacility, PermissionKind, PermissionStatus } from './permission-facility';

type QueryState = 'granted' | 'denied' | 'prompt';

/** The parts of the browser the facility uses; tests hand in their own. */
export interface BrowserPermissionEnvironment {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: QueryState }> } | undefined;
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<MediaStream> } | undefined;
  notification?:
    | {
        readonly permission: NotificationPermission;
        requestPermission(): Promise<NotificationPermission>;
      }
    | undefined;
}

function currentEnvironment(): BrowserPermissionEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    permissions: nav?.permissions as BrowserPermissionEnvironment['permissions'],
    mediaDevices: nav?.mediaDevices,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/** A browser forgets nothing the user blocked: a blocked site cannot ask again, so that is for good. */
function fromQueryState(state: QueryState | NotificationPermission): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function queriedCameraState(environment: BrowserPermissionEnvironment): Promise<PermissionStatus> {
  try {
    const answer = await environment.permissions?.query({ name: 'camera' });
    // Browsers that cannot tell are asked by requesting.
    return answer ? fromQueryState(answer.state) : 'denied';
  } catch {
    return 'denied';
  }
}

async function requestCamera(environment: BrowserPermissionEnvironment): Promise<PermissionStatus> {
  const media = environment.mediaDevices;
  // No camera access at all, as on a page that is not served securely.
  if (!media) return 'restricted';
  try {
    const stream = await media.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    if (name !== 'NotAllowedError' && name !== 'SecurityError') return 'restricted';
    // A dismissed prompt may come again; a blocked one never does.
    const after = await queriedCameraState(environment);
    return after === 'permanentlyDenied' ? after : 'denied';
  }
}

/**
 * Permissions in a browser: the camera through the Permissions API and a camera stream, notifications
 * through the Notification API. Picking photos needs no permission there, and a browser has no settings
 * page of the app to open.
 */
export function browserPermissionFacility(
  environment: () => BrowserPermissionEnvironment = currentEnvironment,
): PermissionFacility {
  const status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const env = environment();
    switch (kind) {
      case 'photos':
        return 'granted';
      case 'camera':
        return env.mediaDevices ? queriedCameraState(env) : 'restricted';
      case 'notification':
        return env.notification ? fromQueryState(env.notification.permission) : 'restricted';
    }
  };

  const requestOne = async (kind: PermissionKind): Promise<PermissionStatus> => {
    const env = environment();
    switch (kind) {
      case 'photos':
        return 'granted';
      case 'camera':
        return requestCamera(env);
      case 'notification':
        return env.notification ? fromQueryState(await env.notification.requestPermission()) : 'restricted';
    }
  };

  return {
    status,
    async request(kinds) {
      const answer = new Map<PermissionKind, PermissionStatus>();
      for (const kind of kinds) answer.set(kind, await requestOne(kind));
      return answer;
    },
    openAppSettings: async () => false,
  };
}
