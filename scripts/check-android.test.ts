/*
 * Checks the rules in check-android.mjs against the real Android project and against broken
 * variants of it. The committed manifest, XML rules and Capacitor config are read once, when the
 * module loads, and must pass as they stand. Most refusal cases then make one small edit to that
 * text, or wrap a hand-written body, and expect a particular problem back. The last group works on
 * a temporary copy on disk, because checkAndroidProject takes a folder and follows the manifest to
 * other files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkAndroidProject,
  checkCapacitorConfig,
  checkDataExtractionRules,
  checkManifest,
  checkNetworkSecurityConfig,
} from './check-android.mjs';

const root = join(import.meta.dirname, '..');
const main = join(root, 'android', 'app', 'src', 'main');
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'android-fixtures', name), 'utf8');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const networkConfig = readFileSync(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8');
const extractionRules = readFileSync(join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
const capacitorConfig = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));

/**
 * Throws when the replacement changes nothing. Otherwise a pattern that no longer matches the
 * committed file would hand the check the untouched text, and the test would fail or pass for the
 * wrong reason.
 */
function edited(text: string, from: string | RegExp, to: string): string {
  const next = text.replace(from, to);
  if (next === text) throw new Error(`the fixture has no ${from}`);
  return next;
}

function networkConfigWith(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>${body}</network-security-config>`;
}

const BASE = '<base-config cleartextTrafficPermitted="false" />';
/**
 * The one host that may be reached over plain HTTP. Together with BASE it makes a configuration
 * that passes, so a case can add a single fault to the pair.
 */
const BOX = '<domain-config cleartextTrafficPermitted="true"><domain>192.168.4.1</domain></domain-config>';

describe('the project as committed', () => {
  it('keeps every rule, and names its network and backup rules', () => {
    expect(checkAndroidProject(root)).toEqual([]);
    // The names come back without folder or extension; the project check turns them into paths
    // such as res/xml/network_security_config.xml.
    expect(checkManifest(manifest)).toEqual({
      problems: [],
      networkSecurityConfig: 'network_security_config',
      dataExtractionRules: 'data_extraction_rules',
    });
  });
});

describe('the manifest', () => {
  it('is refused when it lets Android back the app up', () => {
    expect(checkManifest(fixture('manifest-allow-backup.xml')).problems).toEqual([
      '<application> must set android:allowBackup="false"',
    ]);
  });

  it.each([
    ['leaves allowBackup at its default (on)', /\s+android:allowBackup="false"/, '', 'allowBackup="false"'],
    [
      'takes allowBackup from a resource',
      'allowBackup="false"',
      'allowBackup="@bool/backup"',
      'allowBackup="false"',
    ],
    [
      'allows cleartext traffic',
      'android:supportsRtl="true"',
      'android:supportsRtl="true" android:usesCleartextTraffic="true"',
      'sets android:usesCleartextTraffic="true"',
    ],
    [
      'names no network security configuration',
      /\s+android:networkSecurityConfig="[^"]*"/,
      '',
      'must name its android:networkSecurityConfig',
    ],
    [
      'names no data extraction rules',
      /\s+android:dataExtractionRules="[^"]*"/,
      '',
      'must name its android:dataExtractionRules',
    ],
    ['lacks the camera', /<uses-permission android:name="android.permission.CAMERA" \/>/, '', 'CAMERA'],
    [
      'lacks notifications',
      /<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
      '',
      'POST_NOTIFICATIONS',
    ],
  ])('is refused when it %s', (_, from, to, problem) => {
    const { problems } = checkManifest(edited(manifest, from, to));
    // Exactly one problem shows that the edit broke the intended rule and set off no other. The
    // text is matched only in part, so the rest of the message can be reworded.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('reads the android attributes by namespace, not by prefix', () => {
    // The declaration needs its own replacement: in xmlns:android= the prefix is followed by an
    // equals sign, so replacing "android:" does not touch it.
    const renamed = manifest.replaceAll('android:', 'a:').replace('xmlns:android=', 'xmlns:a=');
    expect(checkManifest(renamed).problems).toEqual([]);
    // Here the prefix stays but its URI changes, so android:allowBackup="false" is still in the
    // text and yet must count as missing.
    const wrongNamespace = edited(manifest, 'http://schemas.android.com/apk/res/android', 'urn:other');
    expect(checkManifest(wrongNamespace).problems).toContain(
      '<application> must set android:allowBackup="false"',
    );
  });

  it('is refused when it is not well-formed', () => {
    // Broken XML raises an error instead of adding to the problems list, so the call has to sit
    // inside a function for toThrow to catch it.
    expect(() => checkManifest(edited(manifest, '</application>', ''))).toThrow(
      /AndroidManifest.xml is not well-formed/,
    );
  });
});

describe('the network security configuration', () => {
  it('is refused when it lets plain HTTP reach another host', () => {
    expect(checkNetworkSecurityConfig(fixture('network-cleartext-elsewhere.xml'))).toEqual([
      'cleartext is permitted to api.example.com',
    ]);
  });

  // Expected both for a base that says true and for no base at all: an unstated default is refused
  // like an open one.
  const everywhere = 'it needs one <base-config cleartextTrafficPermitted="false">';
  it.each([
    ['permits cleartext everywhere', `<base-config cleartextTrafficPermitted="true" />${BOX}`, [everywhere]],
    ['leaves the base to the platform default', BOX, [everywhere]],
    [
      'opens the box address to its subdomains',
      `${BASE}<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">192.168.4.1</domain></domain-config>`,
      [
        'cleartext is permitted to the subdomains of 192.168.4.1',
        'cleartext to 192.168.4.1 must stay permitted (the box call)',
      ],
    ],
    [
      'opens another host in a nested config that inherits the permission',
      `${BASE}<domain-config cleartextTrafficPermitted="true"><domain>192.168.4.1</domain><domain-config><domain>example.com</domain></domain-config></domain-config>`,
      ['cleartext is permitted to example.com'],
    ],
    [
      'spells the permission in capitals',
      `${BASE}${BOX}<domain-config cleartextTrafficPermitted="TRUE"><domain>Example.COM</domain></domain-config>`,
      ['cleartext is permitted to example.com'],
    ],
    [
      'closes the box address',
      `${BASE}<domain-config cleartextTrafficPermitted="false"><domain>192.168.4.1</domain></domain-config>`,
      ['cleartext to 192.168.4.1 must stay permitted (the box call)'],
    ],
  ])('is refused when it %s', (_, body, problems) => {
    // The whole list is compared, order included. Opening the box with includeSubdomains gives two
    // problems, since such an entry is too wide and also does not count as the exact permission. A
    // nested domain-config without the attribute takes its parent's true, and "TRUE" with
    // Example.COM is read as true for example.com.
    expect(checkNetworkSecurityConfig(networkConfigWith(body))).toEqual(problems);
  });

  it.each([
    ['the committed one', networkConfig],
    [
      'a closed host beside the box, and a nested config that closes again',
      networkConfigWith(
        `${BASE}${BOX}<domain-config cleartextTrafficPermitted="true"><domain>192.168.4.1</domain><domain-config cleartextTrafficPermitted="false"><domain>example.com</domain></domain-config></domain-config>`,
      ),
    ],
  ])('is accepted: %s', (_, text) => {
    // In the second case example.com sits inside an open parent but sets false itself, so the
    // nearest setting wins over the inherited one.
    expect(checkNetworkSecurityConfig(text)).toEqual([]);
  });
});

describe('the data extraction rules', () => {
  it.each([
    [
      'let a transfer to a new phone take the data',
      /<device-transfer>[\s\S]*<\/device-transfer>/,
      '',
      '<device-transfer>',
    ],
    [
      'take something in',
      '<cloud-backup>',
      '<cloud-backup><include domain="sharedpref" path="." />',
      'include nothing',
    ],
    [
      'leave a domain in',
      /\s*<exclude domain="sharedpref" path="." \/>(?=[\s\S]*<device-transfer>)/,
      '',
      'sharedpref',
    ],
  ])('are refused when they %s', (_, from, to, problem) => {
    // The lookahead in the last pattern picks a sharedpref exclude that stands before
    // <device-transfer>. Only that one is removed, which shows that an exclude in one section does
    // not cover the other.
    const problems = checkDataExtractionRules(edited(extractionRules, from, to));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('the Capacitor configuration', () => {
  it.each([
    ['patches fetch with native HTTP', { ...capacitorConfig, plugins: { CapacitorHttp: { enabled: true } } }],
    ['leaves the HTTP patch unsaid', { ...capacitorConfig, plugins: {} }],
    ['allows cleartext to the dev server', { ...capacitorConfig, server: { cleartext: true } }],
    ['allows mixed content', { ...capacitorConfig, android: { allowMixedContent: true } }],
  ])('is refused when it %s', (_, config) => {
    // The spread replaces a whole top-level key, so plugins: {} also drops the committed
    // CapacitorHttp entry. Leaving the setting out is therefore refused just like enabling it.
    expect(checkCapacitorConfig(config)).toHaveLength(1);
  });
});

describe('the project on disk', () => {
  // Holds one path only, so a test may call projectCopy once; a second call would leave the first
  // folder behind.
  let copy: string | undefined;
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  // Copies just the files the check reads before a sync. Built web assets and Gradle settings are
  // left out on purpose, as the synced test expects them to be missing.
  function projectCopy(): string {
    copy = mkdtempSync(join(tmpdir(), 'android-check-'));
    cpSync(join(root, 'capacitor.config.json'), join(copy, 'capacitor.config.json'));
    cpSync(join(root, 'package.json'), join(copy, 'package.json'));
    for (const file of [
      'AndroidManifest.xml',
      'res/xml/network_security_config.xml',
      'res/xml/data_extraction_rules.xml',
    ]) {
      // No folder is made first: cpSync creates the missing parents of its target.
      cpSync(join(main, file), join(copy, 'android/app/src/main', file));
    }
    return copy;
  }

  it('follows the manifest to the configuration it names', () => {
    const project = projectCopy();
    const xml = join(project, 'android/app/src/main/res/xml');
    writeFileSync(join(xml, 'network_security_config.xml'), fixture('network-cleartext-elsewhere.xml'));
    rmSync(join(xml, 'data_extraction_rules.xml'));
    // Both faults are reported in one run, so a bad network file does not stop the check before it
    // finds the missing extraction rules.
    expect(checkAndroidProject(project)).toEqual([
      'android/app/src/main/res/xml/network_security_config.xml: cleartext is permitted to api.example.com',
      'android/app/src/main/res/xml/data_extraction_rules.xml is missing',
    ]);
  });

  it('after a sync, wants the web assets and the Gradle settings', () => {
    // The same copy lacks these files in the test above, where no problem mentions them; they are
    // required only with synced set.
    expect(checkAndroidProject(projectCopy(), { synced: true })).toEqual([
      'android/app/src/main/assets/public/index.html is missing',
      'android/capacitor.settings.gradle is missing',
    ]);
  });
});
