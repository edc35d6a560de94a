import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** The kinds of connection the phone reports; "none" alone means no connection. */
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The browser's Network Information, where it has one (Chromium-based browsers). */
interface NetworkInformationLike {
  readonly type?: string;
  /** A speed class ("4g"), not a medium. */
  readonly effectiveType?: string;
}

export interface BrowserNavigatorLike {
  readonly onLine?: boolean;
  readonly connection?: NetworkInformationLike;
}

const BROWSER_TYPES: Readonly<Record<string, ConnectionKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * In a browser: from the page's online flag and the connection's medium. The speed class ("4g") says
 * nothing about the medium, so it is not used; without a medium a connection counts as "other".
 */
export function browserConnectionKinds(nav: BrowserNavigatorLike | undefined): ReadonlySet<ConnectionKind> {
  if (nav?.onLine === false) return new Set(['none']);
  const type = nav?.connection?.type;
  return new Set([(type && BROWSER_TYPES[type]) || 'other']);
}

const SHELL_TYPES: Readonly<Record<string, ConnectionKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  none: 'none',
};

async function shellConnectionKinds(): Promise<ReadonlySet<ConnectionKind>> {
  const status = await Network.getStatus();
  if (!status.connected) return new Set(['none']);
  return new Set([SHELL_TYPES[status.connectionType] ?? 'other']);
}

/** The current connection kinds. */
export function connectionKinds(): Promise<ReadonlySet<ConnectionKind>> {
  if (Capacitor.isNativePlatform()) return shellConnectionKinds();
  return Promise.resolve(browserConnectionKinds(globalThis.navigator as BrowserNavigatorLike | undefined));
}
