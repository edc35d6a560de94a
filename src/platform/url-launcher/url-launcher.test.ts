/*
 * Checks which addresses the launcher accepts, the exact arguments it passes to `window.open`, and
 * what it logs when it refuses or fails. Each test starts with a new window stub and a new log, in
 * browser mode; the phone shell is played by switching a shared flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlatformLog, setPlatformLog } from '../platform-log';
import { canLaunchUrl, launchUrl } from './url-launcher';

/**
 * Vitest moves `vi.mock` above the imports, so its factory may only use values that are hoisted
 * with it. An object lets a test change the flag later.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));

let open: ReturnType<typeof vi.fn>;
let log: { logTrace: ReturnType<typeof vi.fn>; logError: ReturnType<typeof vi.fn> };

beforeEach(() => {
  shell.native = false;
  // With "noopener" a browser answers null whether or not it opened the page.
  open = vi.fn(() => null);
  vi.stubGlobal('window', { open });
  log = { logTrace: vi.fn(), logError: vi.fn() };
  setPlatformLog(log as PlatformLog);
});

afterEach(() => setPlatformLog(undefined));

describe('which addresses are opened', () => {
  // The third column is the address as the URL parser writes it: scheme and host in lower case,
  // the path's case kept ("/Item") and outer blanks gone.
  it.each([
    ['http', 'http://shop.example.test/a?b=1', 'http://shop.example.test/a?b=1'],
    ['https', 'https://shop.example.test/', 'https://shop.example.test/'],
    ['an uppercase scheme', 'HTTPS://Shop.Example.test/Item', 'https://shop.example.test/Item'],
    ['surrounding blanks', '  https://shop.example.test/x  ', 'https://shop.example.test/x'],
  ])('opens %s', (_name, text, opened) => {
    expect(canLaunchUrl(text)).toBe(true);
    expect(launchUrl(text)).toBe(true);
    // Exactly one call also proves that `canLaunchUrl` opens nothing itself.
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
  });

  // The third column is the scheme expected in the log, empty where the text has none.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', 'javascript:'],
    ['an uppercase javascript:', 'JavaScript:alert(1)', 'javascript:'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'data:'],
    ['file:', 'file:///etc/passwd', 'file:'],
    ['a relative address', '/shop/item?token=secret-123', ''],
    ['a scheme-relative address', '//shop.example.test/', ''],
    ['an empty text', '', ''],
    ['no text', undefined, ''],
    ['a mail address', 'mailto:someone@example.test', 'mailto:'],
    ['an http address without a host', 'http://', 'http:'],
  ])('refuses %s, logging only its scheme', (_name, text, scheme) => {
    expect(canLaunchUrl(text)).toBe(false);
    expect(launchUrl(text)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // The whole message is compared, so no other part of the address, such as a token in its
    // query, can be in it.
    expect(log.logTrace).toHaveBeenCalledExactlyOnceWith(
      `URL launcher: refused an address with scheme "${scheme}"`,
    );
  });
});

describe('where an address is opened', () => {
  it.each([
    ['a browser', false, '_blank'],
    ['the phone shell', true, '_system'],
  ])('hands it to %s as target %s', (_name, native, target) => {
    shell.native = native;
    launchUrl('https://shop.example.test/');
    expect(open).toHaveBeenCalledWith('https://shop.example.test/', target, 'noopener,noreferrer');
  });

  it('answers false and logs when the platform throws', () => {
    const failure = new Error('blocked');
    open.mockImplementation(() => {
      throw failure;
    });
    // The exception must not reach the caller, who only learns that nothing was opened.
    expect(launchUrl('https://shop.example.test/')).toBe(false);
    expect(log.logError).toHaveBeenCalledWith(failure, 'URL launcher: could not open the address');
  });
});
