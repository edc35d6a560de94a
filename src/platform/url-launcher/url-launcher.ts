import { Capacitor } from '@capacitor/core';
import { platformLog } from '../platform-log';

// Addresses come from settings, the back end and chat messages: only web pages are ever opened, never a
// script, an inline document or a local file.
const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

/** The address as a URL when it is an absolute http(s) address; anything else (relative ones too) is none. */
export function parseOpenableUrl(text: string | null | undefined): URL | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? url : undefined;
}

/** Whether the platform can open the address: true for an absolute http(s) address only. */
export function canLaunchUrl(text: string | null | undefined): boolean {
  return parseOpenableUrl(text) !== undefined;
}

// A browser opens a new tab; inside the phone shell, "_system" is how a page asks the shell to hand the
// address to the system browser instead of loading it in the app's own web view.
function launchTarget(): string {
  return Capacitor.isNativePlatform() ? '_system' : '_blank';
}

/**
 * Opens the address in an external application (a new browser tab, or the phone's browser). Answers
 * whether it was handed over; an address that is not http(s) is refused and never opened.
 */
export function launchUrl(text: string | null | undefined): boolean {
  const url = parseOpenableUrl(text);
  if (!url) {
    // Only the scheme is logged: the rest of an address may carry a token.
    platformLog.logTrace(`URL launcher: refused an address with scheme "${schemeOf(text)}"`);
    return false;
  }
  try {
    // With "noopener" the browser answers null even when it opened the page, so the answer is not read.
    globalThis.window.open(url.href, launchTarget(), 'noopener,noreferrer');
    return true;
  } catch (error) {
    platformLog.logError(error, 'URL launcher: could not open the address');
    return false;
  }
}

function schemeOf(text: string | null | undefined): string {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(text ?? '');
  return match?.[1] ? `${match[1].toLowerCase()}:` : '';
}
