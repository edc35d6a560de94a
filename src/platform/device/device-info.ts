import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version as builtVersion } from '../../../package.json';

/** What the platform says about the phone (or, in a browser, about the browser's system). */
export interface DeviceDescription {
  /** "android" in the phone shell, "web" in a browser. */
  platform: string;
  /** The operating system's version text; empty when the platform does not tell. */
  osVersion: string;
  /** The device model; empty when the platform does not tell. */
  model: string;
}

export async function readDeviceDescription(): Promise<DeviceDescription> {
  try {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion ?? '', model: info.model ?? '' };
  } catch {
    // A browser without a user agent text: the platform is still known.
    return { platform: Capacitor.getPlatform(), osVersion: '', model: '' };
  }
}

/** The identifier the OS reports for the device; undefined when it reports none. */
export async function readDeviceIdentifier(): Promise<string | undefined> {
  try {
    const { identifier } = await Device.getId();
    return identifier || undefined;
  } catch {
    return undefined;
  }
}

/** The version name of the installed app; in a browser, the version it was built as. */
export async function readAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return builtVersion;
  try {
    return (await App.getInfo()).version;
  } catch {
    return builtVersion;
  }
}
