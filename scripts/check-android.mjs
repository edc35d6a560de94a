// Checks the Android shell against the rules it must keep: no backup of the app's data, no plain HTTP except to
// the box on its own hotspot, the permissions the app asks for, and the web assets and plugins synced in.
// `--sync` first runs the Capacitor CLI's `sync android`. Nothing here runs Gradle or needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, onErrorStopParsing } from '@xmldom/xmldom';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The box answers plain HTTP at this fixed address on its own hotspot; nothing else may be reached unencrypted. */
export const BOX_ADDRESS = '192.168.4.1';
export const REQUIRED_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'];
/** Every storage domain of the app; the backup and transfer rules must leave each one out. */
export const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function parseXml(text, name) {
  try {
    return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
  } catch (error) {
    throw new Error(`${name} is not well-formed XML: ${error instanceof Error ? error.message : error}`);
  }
}

function androidAttr(element, name) {
  return element.getAttributeNS(ANDROID_NS, name);
}

/** The resource compiler reads any case as a boolean; anything else (a reference, say) counts as not false. */
function isFalse(value) {
  return value?.toLowerCase() === 'false';
}

function children(element, tag) {
  return Array.from(element.childNodes).filter((node) => node.nodeType === 1 && node.tagName === tag);
}

/** `@xml/name` → `name`; anything else (absent, another resource type) → undefined. */
function xmlResource(value) {
  return /^@xml\/([A-Za-z0-9_]+)$/.exec(value ?? '')?.[1];
}

/** The manifest's problems, and the XML resources it names for the network and backup rules. */
export function checkManifest(text) {
  const doc = parseXml(text, 'AndroidManifest.xml');
  const problems = [];
  const manifest = doc.documentElement;
  if (manifest.tagName !== 'manifest') return { problems: ['the manifest has no <manifest> root'] };
  const applications = children(manifest, 'application');
  if (applications.length !== 1) {
    return { problems: [`the manifest needs exactly one <application>, it has ${applications.length}`] };
  }
  const [application] = applications;
  // Android backs up by default: the switch must be written out.
  if (!isFalse(androidAttr(application, 'allowBackup'))) {
    problems.push('<application> must set android:allowBackup="false"');
  }
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    const cleartext = androidAttr(element, 'usesCleartextTraffic');
    if (cleartext !== null && !isFalse(cleartext)) {
      problems.push(`<${element.tagName}> sets android:usesCleartextTraffic="${cleartext}"`);
    }
  }
  const networkSecurityConfig = xmlResource(androidAttr(application, 'networkSecurityConfig'));
  if (!networkSecurityConfig)
    problems.push('<application> must name its android:networkSecurityConfig (@xml/…)');
  const dataExtractionRules = xmlResource(androidAttr(application, 'dataExtractionRules'));
  if (!dataExtractionRules) problems.push('<application> must name its android:dataExtractionRules (@xml/…)');
  const declared = new Set(
    children(manifest, 'uses-permission').map((element) => androidAttr(element, 'name')),
  );
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!declared.has(permission)) problems.push(`the manifest does not declare ${permission}`);
  }
  return { problems, networkSecurityConfig, dataExtractionRules };
}

/**
 * Cleartext may be permitted only by a domain-config whose every domain is an allowed host, without its
 * subdomains; nested configs inherit the permission of the one around them. The box itself must be reachable.
 */
export function checkNetworkSecurityConfig(text, allowedHosts = [BOX_ADDRESS]) {
  const doc = parseXml(text, 'the network security configuration');
  const config = doc.documentElement;
  if (config.tagName !== 'network-security-config') {
    return ['the network security configuration has no <network-security-config> root'];
  }
  const problems = [];
  const allowed = new Set(allowedHosts.map((host) => host.toLowerCase()));
  const permittedHosts = new Set();
  const bases = children(config, 'base-config');
  const baseForbids = bases.length === 1 && isFalse(bases[0]?.getAttribute('cleartextTrafficPermitted'));
  if (!baseForbids) problems.push('it needs one <base-config cleartextTrafficPermitted="false">');

  const visit = (domainConfig, inherited) => {
    const permits = domainConfig.hasAttribute('cleartextTrafficPermitted')
      ? !isFalse(domainConfig.getAttribute('cleartextTrafficPermitted'))
      : inherited;
    const domains = children(domainConfig, 'domain');
    if (permits) {
      if (domains.length === 0) problems.push('a <domain-config> permits cleartext without naming its host');
      for (const domain of domains) {
        const host = domain.textContent.trim().toLowerCase();
        if (!allowed.has(host)) problems.push(`cleartext is permitted to ${host || 'an empty domain'}`);
        else if (
          domain.hasAttribute('includeSubdomains') &&
          !isFalse(domain.getAttribute('includeSubdomains'))
        ) {
          problems.push(`cleartext is permitted to the subdomains of ${host}`);
        } else permittedHosts.add(host);
      }
    }
    for (const nested of children(domainConfig, 'domain-config')) visit(nested, permits);
  };
  // A config that leaves the permission unsaid takes the base's; without a clear base, count it as permitting.
  for (const domainConfig of children(config, 'domain-config')) visit(domainConfig, !baseForbids);

  for (const host of allowed) {
    if (!permittedHosts.has(host)) problems.push(`cleartext to ${host} must stay permitted (the box call)`);
  }
  return problems;
}

/** Both the cloud backup and the transfer to a new phone must leave every domain out and take nothing in. */
export function checkDataExtractionRules(text) {
  const doc = parseXml(text, 'the data extraction rules');
  const rules = doc.documentElement;
  if (rules.tagName !== 'data-extraction-rules')
    return ['the data extraction rules have no <data-extraction-rules> root'];
  const problems = [];
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const sections = children(rules, kind);
    if (sections.length !== 1) {
      problems.push(`the data extraction rules need one <${kind}>`);
      continue;
    }
    const [section] = sections;
    if (children(section, 'include').length > 0) problems.push(`<${kind}> must include nothing`);
    const excluded = new Set(
      children(section, 'exclude')
        .filter((exclude) => exclude.getAttribute('path') === '.')
        .map((exclude) => exclude.getAttribute('domain')),
    );
    const missing = DATA_DOMAINS.filter((domain) => !excluded.has(domain));
    if (missing.length > 0) problems.push(`<${kind}> must exclude the whole of ${missing.join(', ')}`);
  }
  return problems;
}

/** Native HTTP serves the box call only: patching the web view's fetch would move every call onto it. */
export function checkCapacitorConfig(config) {
  const problems = [];
  if (config?.plugins?.CapacitorHttp?.enabled !== false) {
    problems.push('capacitor.config.json must set plugins.CapacitorHttp.enabled to false');
  }
  if (config?.server?.cleartext === true)
    problems.push('capacitor.config.json must not set server.cleartext');
  if (config?.android?.allowMixedContent === true) {
    problems.push('capacitor.config.json must not set android.allowMixedContent');
  }
  return problems;
}

/** The @capacitor plugins among the app's dependencies: those with an Android side. */
function nativePlugins(projectRoot) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  return Object.keys(dependencies).filter(
    (name) =>
      name.startsWith('@capacitor/') &&
      name !== '@capacitor/android' &&
      existsSync(join(projectRoot, 'node_modules', name, 'android')),
  );
}

/** Every problem of the Android project under `projectRoot`, as readable lines; `synced` also checks the sync. */
export function checkAndroidProject(projectRoot = root, { synced = false } = {}) {
  const problems = [];
  const main = join(projectRoot, 'android', 'app', 'src', 'main');
  const read = (file) => {
    if (!existsSync(file)) {
      problems.push(`${relative(projectRoot, file)} is missing`);
      return undefined;
    }
    return readFileSync(file, 'utf8');
  };
  const withName = (file, lines) => {
    for (const line of lines) problems.push(`${relative(projectRoot, file)}: ${line}`);
  };

  const manifestFile = join(main, 'AndroidManifest.xml');
  const manifestText = read(manifestFile);
  if (manifestText !== undefined) {
    const manifest = checkManifest(manifestText);
    withName(manifestFile, manifest.problems);
    if (manifest.networkSecurityConfig) {
      const file = join(main, 'res', 'xml', `${manifest.networkSecurityConfig}.xml`);
      const text = read(file);
      if (text !== undefined) withName(file, checkNetworkSecurityConfig(text));
    }
    if (manifest.dataExtractionRules) {
      const file = join(main, 'res', 'xml', `${manifest.dataExtractionRules}.xml`);
      const text = read(file);
      if (text !== undefined) withName(file, checkDataExtractionRules(text));
    }
  }
  const configFile = join(projectRoot, 'capacitor.config.json');
  const configText = read(configFile);
  if (configText !== undefined) withName(configFile, checkCapacitorConfig(JSON.parse(configText)));

  if (synced) {
    read(join(main, 'assets', 'public', 'index.html'));
    const settingsFile = join(projectRoot, 'android', 'capacitor.settings.gradle');
    const settings = read(settingsFile);
    if (settings !== undefined) {
      for (const plugin of nativePlugins(projectRoot)) {
        const module = `':${plugin.replace('@', '').replace('/', '-')}'`;
        if (!settings.includes(`include ${module}`))
          withName(settingsFile, [`${plugin} is not in the project`]);
      }
    }
  }
  return problems;
}

/**
 * `cap sync android` with the installed CLI. Its launcher refuses Node older than 24 although copying the web
 * assets and writing the Gradle settings need nothing newer than the app's own Node, so its entry point is
 * run directly. The CLI reports usage to its makers unless told not to; a run here talks to nobody.
 */
function syncAndroid() {
  const cli = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/dist/index');
  const entry = `process.argv.splice(1, 0, 'cap'); require(${JSON.stringify(cli)}).run();`;
  const run = spawnSync(process.execPath, ['-e', entry, 'sync', 'android'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
  });
  return run.status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sync = process.argv.includes('--sync');
  if (sync && !syncAndroid()) {
    console.error('cap sync android failed');
    process.exit(1);
  }
  const problems = checkAndroidProject(root, { synced: sync });
  if (problems.length > 0) {
    console.error(`The Android project breaks its rules:\n${problems.map((line) => `  ${line}`).join('\n')}`);
    process.exit(1);
  }
  console.log('The Android project keeps its rules.');
}
