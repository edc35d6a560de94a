import { Capacitor, registerPlugin } from '@capacitor/core';
import { browserPermissionFacility } from './browser-permissions';
import type { PermissionFacility, PermissionKind, PermissionStatus } from './permission-facility';

/** The states a shell plugin reports, by Capacitor's convention for permissions. */
type NativePermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

interface NativePermissionPlugin {
  checkPermissions(): Promise<Record<string, NativePermissionState | undefined>>;
  requestPermissions(options?: {
    permissions: string[];
  }): Promise<Record<string, NativePermissionState | undefined>>;
}

interface NativeSettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

/** Which shell plugin answers for each permission, and under which name in its answers. */
const PLUGIN_OF: Readonly<Record<PermissionKind, { plugin: string; alias: string }>> = {
  camera: { plugin: 'Camera', alias: 'camera' },
  photos: { plugin: 'Camera', alias: 'photos' },
  notification: { plugin: 'PushNotifications', alias: 'receive' },
};

const SETTINGS_PLUGIN = 'NativeSettings';

const plugins = new Map<string, unknown>();

function plugin<T>(name: string): T | undefined {
  if (!Capacitor.isPluginAvailable(name)) return undefined;
  let found = plugins.get(name);
  if (found === undefined) {
    found = registerPlugin<T & object>(name);
    plugins.set(name, found);
  }
  return found as T;
}

/** On Android "denied" is what is left once the user chose not to be asked again. */
export function fromNativeState(state: NativePermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/**
 * Permissions in the phone shell, through the shell's camera and push plugins; a permission whose plugin
 * the shell lacks is handled as in a browser (the web view asks the phone for a camera stream itself).
 */
export function nativePermissionFacility(): PermissionFacility {
  const web = browserPermissionFacility();
  return {
    async status(kind) {
      const { plugin: name, alias } = PLUGIN_OF[kind];
      const native = plugin<NativePermissionPlugin>(name);
      if (!native) return web.status(kind);
      return fromNativeState((await native.checkPermissions())[alias]);
    },
    async request(kinds) {
      const answer = new Map<PermissionKind, PermissionStatus>();
      for (const kind of kinds) {
        const { plugin: name, alias } = PLUGIN_OF[kind];
        const native = plugin<NativePermissionPlugin>(name);
        if (native) {
          const states = await native.requestPermissions({ permissions: [alias] });
          if (states[alias] !== undefined) answer.set(kind, fromNativeState(states[alias]));
        } else {
          const state = (await web.request([kind])).get(kind);
          if (state !== undefined) answer.set(kind, state);
        }
      }
      return answer;
    },
    async openAppSettings() {
      const settings = plugin<NativeSettingsPlugin>(SETTINGS_PLUGIN);
      if (!settings) return false;
      const { status } = await settings.open({ optionAndroid: 'application_details', optionIOS: 'app' });
      return status;
    },
  };
}
