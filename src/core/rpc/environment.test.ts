/*
 * Checks which address each service gets in each environment: the API, chat, trace collector,
 * shop, message broker and control box. Each case replaces the module-wide build settings, calls
 * the function under test and compares the whole address or expects a refusal. The cases for
 * "self" and for the shop path also replace the page's location, since those addresses are built
 * from the serving origin when the function is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BuildSettings,
  baseUrlForEnvironment,
  buildApiEndpoint,
  chatSocketBaseUrl,
  gardenBrokerAddress,
  overrideBuildSettings,
  shopAddress,
  traceCollectorUrl,
  zorvBoxEndpoint,
} from './environment';

/**
 * Only the web hosts are fixed here; a setting that a case leaves out still comes from the build
 * or its default.
 */
const hosts: Partial<BuildSettings> = {
  prodWebHost: 'prod.example.test',
  testWebHost: 'staging.example.test',
};

// The settings are module state, so without this the hosts of one case would reach the next;
// undefined makes the module read the build's settings again.
afterEach(() => overrideBuildSettings(undefined));

describe('endpoints per environment', () => {
  it.each([
    ['prod', undefined, 'https://prod.example.test', 'https://prod.example.test/tarnwick/api'],
    ['test', undefined, 'https://staging.example.test', 'https://staging.example.test/tarnwick/api'],
    ['dev', undefined, 'https://staging.example.test', 'https://staging.example.test/tarnwick/api'],
    [
      'dev',
      'https://dev.example.test:8443',
      'https://dev.example.test:8443',
      'https://dev.example.test:8443/tarnwick/api',
    ],
    ['dev', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/api'],
    ['dev', 'http://localhost:5173/', 'http://localhost:5173', 'http://localhost:5173/api'],
    ['dev', 'http://[::1]:9000', 'http://[::1]:9000', 'http://[::1]:9000/api'],
    // A dev base URL is only a dev setting: other environments never use it.
    ['prod', 'http://127.0.0.1:8787', 'https://prod.example.test', 'https://prod.example.test/tarnwick/api'],
    [
      'test',
      'http://127.0.0.1:8787',
      'https://staging.example.test',
      'https://staging.example.test/tarnwick/api',
    ],
  ] as const)('%s with dev base %s', (environment, devBaseUrl, base, endpoint) => {
    // An undefined devBaseUrl is still passed as a key, so the spread also clears a value that the
    // build itself may have set.
    overrideBuildSettings({ ...hosts, environment, devBaseUrl });
    expect(baseUrlForEnvironment()).toBe(base);
    expect(buildApiEndpoint()).toBe(endpoint);
  });

  it.each([
    'http://192.168.1.10:8787',
    'http://example.test',
    'http://127.0.0.1.example.test',
    'ftp://127.0.0.1',
  ])('refuses plain or foreign schemes for a non-loopback dev base %s', (devBaseUrl) => {
    overrideBuildSettings({ ...hosts, environment: 'dev', devBaseUrl });
    expect(() => buildApiEndpoint()).toThrow();
  });

  it('"self" takes the origin the app was served from', () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:41234' });
    overrideBuildSettings({ ...hosts, environment: 'dev', devBaseUrl: 'self' });
    expect(buildApiEndpoint()).toBe('http://127.0.0.1:41234/api');
  });

  it('"self" on a foreign plain-HTTP origin is refused', () => {
    vi.stubGlobal('location', { origin: 'http://shop.example.test' });
    overrideBuildSettings({ ...hosts, environment: 'dev', devBaseUrl: 'self' });
    // The pattern ties the failure to the loopback rule; a missing page origin would throw too,
    // but with another message.
    expect(() => buildApiEndpoint()).toThrow(/loopback/);
  });

  it('a build without settings is "prod"', () => {
    overrideBuildSettings(undefined);
    // The host is left open because the build may name its own; HTTPS and the path are what count.
    expect(buildApiEndpoint()).toMatch(/^https:\/\/[^/]+\/tarnwick\/api$/);
  });
});

describe('chat endpoint', () => {
  const chatHosts = { prodChatHost: 'chat.prod.example.test', testChatHost: 'chat.staging.example.test' };

  it.each([
    ['prod', undefined, 'wss://chat.prod.example.test/tarnwick/chat'],
    ['test', undefined, 'wss://chat.staging.example.test/tarnwick/chat'],
    ['dev', undefined, 'wss://chat.staging.example.test/tarnwick/chat'],
    ['dev', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/tarnwick/chat'],
    ['dev', 'https://dev.example.test:8443', 'wss://dev.example.test:8443/tarnwick/chat'],
    ['prod', 'http://127.0.0.1:8787', 'wss://chat.prod.example.test/tarnwick/chat'],
  ] as const)('%s with dev base %s', (environment, devBaseUrl, url) => {
    overrideBuildSettings({ ...chatHosts, environment, devBaseUrl });
    // The scheme follows the dev base, so http gives "ws:" and https gives "wss:", and the port is
    // kept. The "prod" row shows that a dev base is ignored there.
    expect(chatSocketBaseUrl()).toBe(url);
  });

  it('never opens plain ws: to a host off this machine', () => {
    overrideBuildSettings({ ...chatHosts, environment: 'dev', devBaseUrl: 'http://192.168.1.10:8787' });
    expect(() => chatSocketBaseUrl()).toThrow(/loopback/);
  });
});

describe('trace collector', () => {
  it.each([
    ['prod', undefined, 'https://trace.example.test/tarnwick/otel/v1/traces'],
    ['test', undefined, 'https://trace.example.test/tarnwick/otel/v1/traces'],
    ['dev', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/tarnwick/otel/v1/traces'],
  ] as const)('%s with dev base %s exports to %s', (environment, devBaseUrl, url) => {
    // Production and test share one collector host; only a dev base URL moves the export
    // elsewhere.
    overrideBuildSettings({ ...hosts, traceCollectorHost: 'trace.example.test', environment, devBaseUrl });
    expect(traceCollectorUrl()).toBe(url);
  });
});

describe('shop address', () => {
  it.each([
    ['a build without it', undefined, 'https://shop.zorv.garden/'],
    ['an empty setting', '', 'https://shop.zorv.garden/'],
    ['an address', 'https://shop.example.test/garden', 'https://shop.example.test/garden'],
  ])('%s opens %s', (_name, setting, url) => {
    // The variable has to be set before the override below, which is the call that reads the
    // build's settings again. An empty value counts as not set and gives the default address.
    if (setting !== undefined) vi.stubEnv('VITE_SHOP_URL', setting);
    overrideBuildSettings(undefined);
    expect(shopAddress()).toBe(url);
  });

  it.each([
    ['on the serving origin, whatever its port', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234/shop'],
    ['left a path without a page origin', undefined, '/shop'],
  ])("the local build's path is %s", (_name, origin, url) => {
    // With no location the path comes back unchanged instead of throwing, unlike the "self"
    // addresses.
    vi.stubGlobal('location', origin === undefined ? undefined : { origin });
    overrideBuildSettings({ shopUrl: '/shop' });
    expect(shopAddress()).toBe(url);
  });
});

describe('the box', () => {
  it.each([
    ['prod', 'broker.example.test:1884'],
    ['test', 'staging-broker.example.test:1883'],
    ['dev', 'staging-broker.example.test:1883'],
  ] as const)('in %s hands over the broker %s', (environment, address) => {
    // Both hosts are given each time, so a mix-up would show. The port comes from the code and not
    // from the setting: 1884 for production, 1883 for the rest.
    overrideBuildSettings({
      environment,
      prodBrokerHost: 'broker.example.test',
      testBrokerHost: 'staging-broker.example.test',
    });
    expect(gardenBrokerAddress()).toBe(address);
  });

  it('has placeholder broker hosts without settings', () => {
    overrideBuildSettings({ environment: 'test' });
    expect(gardenBrokerAddress()).toMatch(/^[a-z0-9.-]+\.zorv\.garden:1883$/);
  });

  it.each([
    ['the default address', undefined, 'http://192.168.4.1/api'],
    ['an address', '10.0.0.7', 'http://10.0.0.7/api'],
    ['an address with a port', '127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
  ])('is reached at %s', (_name, zorvBoxAddress, endpoint) => {
    // An empty object changes no setting, so the first row gets the box address that the build or
    // its default gives.
    overrideBuildSettings(zorvBoxAddress === undefined ? {} : { zorvBoxAddress });
    expect(zorvBoxEndpoint()).toBe(endpoint);
  });

  it.each([
    ['http://127.0.0.1:41234', 'http://127.0.0.1:41234/zorvbox/api'],
    ['http://localhost:8787', 'http://localhost:8787/zorvbox/api'],
  ])('"self" on %s is the fake box of that origin', (origin, endpoint) => {
    vi.stubGlobal('location', { origin });
    overrideBuildSettings({ environment: 'dev', zorvBoxAddress: 'self' });
    // The fake box shares the origin with the app, so its path has a "/zorvbox" prefix that a real
    // box address does not get.
    expect(zorvBoxEndpoint()).toBe(endpoint);
  });

  it.each([
    ['a foreign plain-HTTP origin', { origin: 'http://shop.example.test' }],
    ['a foreign HTTPS origin', { origin: 'https://app.example.test' }],
    ['no page origin', undefined],
  ])('"self" on %s is refused', (_name, location) => {
    // HTTPS does not help here as it does for a dev base URL: the origin must be loopback whatever
    // its scheme. The last row fails earlier, for want of an origin.
    vi.stubGlobal('location', location);
    overrideBuildSettings({ environment: 'dev', zorvBoxAddress: 'self' });
    expect(() => zorvBoxEndpoint()).toThrow();
  });
});
