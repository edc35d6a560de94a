/** The environment the app was built for; "prod" unless the build says otherwise. */
export type AppEnvironment = 'prod' | 'test' | 'dev';

/** Build settings that pick the hosts. Read once from the build; tests pass their own. */
export interface BuildSettings {
  environment: AppEnvironment;
  /** Web host of the production service, reached over HTTPS. */
  prodWebHost: string;
  /** Web host of the test service, reached over HTTPS. */
  testWebHost: string;
  /**
   * Only for "dev": a full base URL that may use plain HTTP, but only for a loopback host. "self" means the
   * origin the app was served from (the local fake back end serves the app and its APIs on one port).
   */
  devBaseUrl?: string;
  /**
   * The control box's own address on its hotspot. "self" means the fake box of the origin the app was served
   * from (the local build), allowed for a loopback origin only.
   */
  zorvBoxAddress: string;
  /** Host of the production message broker the box is handed; port 1884. */
  prodBrokerHost: string;
  /** Host of the test message broker the box is handed; port 1883. */
  testBrokerHost: string;
  /** Host of the production chat server, over secure WebSocket. */
  prodChatHost: string;
  /** Host of the test chat server ("test" and "dev"). */
  testChatHost: string;
  /** Host of the trace collector, over HTTPS; one for every environment. */
  traceCollectorHost: string;
  /** A development build writes log lines; a release build writes none. */
  developmentBuild: boolean;
  /** The online shop's page, opened in an external application; the shop button shows only for http(s). */
  shopUrl: string;
}

function readEnvironment(value: string | undefined): AppEnvironment {
  return value === 'test' || value === 'dev' ? value : 'prod';
}

function readBuildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    environment: readEnvironment(env.VITE_APP_ENV),
    prodWebHost: env.VITE_PROD_WEB_HOST || 'app.zorv.garden',
    testWebHost: env.VITE_TEST_WEB_HOST || 'test.zorv.garden',
    devBaseUrl: env.VITE_DEV_BASE_URL || undefined,
    zorvBoxAddress: env.VITE_ZORVBOX_ADDRESS || '192.168.4.1',
    prodBrokerHost: env.VITE_PROD_BROKER_HOST || 'mqtt.zorv.garden',
    testBrokerHost: env.VITE_TEST_BROKER_HOST || 'mqtt.test.zorv.garden',
    prodChatHost: env.VITE_PROD_CHAT_HOST || 'chat.zorv.garden',
    testChatHost: env.VITE_TEST_CHAT_HOST || 'chat.test.zorv.garden',
    traceCollectorHost: env.VITE_TRACE_COLLECTOR_HOST || 'trace.zorv.garden',
    developmentBuild: env.VITE_DEV_BUILD === 'true' || env.DEV === true,
    shopUrl: env.VITE_SHOP_URL || 'https://shop.zorv.garden/',
  };
}

let settings: BuildSettings = readBuildSettings();

export function buildSettings(): Readonly<BuildSettings> {
  return settings;
}

/** Test hook: run with other build settings. */
export function overrideBuildSettings(next: Partial<BuildSettings> | undefined): void {
  settings = next ? { ...readBuildSettings(), ...next } : readBuildSettings();
}

export function appEnvironment(): AppEnvironment {
  return settings.environment;
}

export function isProduction(): boolean {
  return settings.environment === 'prod';
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

/**
 * The shop's address; a path (the local build's "/shop") is on the serving origin, whatever port the fake back
 * end got. Without a page origin a path stays a path, and the shop button stays hidden.
 */
export function shopAddress(current: Readonly<BuildSettings> = settings): string {
  const raw = current.shopUrl;
  if (!raw.startsWith('/')) return raw;
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? `${origin}${raw}` : raw;
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

function currentOrigin(): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') throw new Error('The "self" base URL needs a page origin.');
  return origin;
}

/** The serving origin, which must be on this machine: a fake box anywhere else is no box at all. */
function loopbackOrigin(): string {
  const url = new URL(currentOrigin());
  if (!isLoopbackHost(url.hostname))
    throw new Error(`The "self" box address needs a loopback origin: ${url.origin}`);
  return url.origin;
}

/** Plain HTTP is allowed for a loopback host only; every other base URL must be HTTPS. */
function checkedDevBaseUrl(raw: string): string {
  const text = raw === 'self' ? currentOrigin() : raw;
  const url = new URL(text);
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`Plain HTTP is only allowed for a loopback host: ${url.origin}`);
  }
  return url.origin;
}

/** "https://" + the environment's web host, no trailing "/". */
export function baseUrlForEnvironment(): string {
  if (settings.environment === 'prod') return `https://${settings.prodWebHost}`;
  if (settings.environment === 'dev' && settings.devBaseUrl) return checkedDevBaseUrl(settings.devBaseUrl);
  return `https://${settings.testWebHost}`;
}

export function buildApiEndpoint(): string {
  const base = baseUrlForEnvironment();
  if (settings.environment === 'dev' && base.startsWith('http://')) return `${base}/api`;
  return `${base}/tarnwick/api`;
}

/** The box's own service is plain HTTP on its hotspot, path "/api"; the local build talks to its fake box. */
export function zorvBoxEndpoint(): string {
  if (settings.zorvBoxAddress === 'self') return `${loopbackOrigin()}/zorvbox/api`;
  return `http://${settings.zorvBoxAddress}/api`;
}

/** The message broker the box is told to use: a host and a port, no scheme. */
export function gardenBrokerAddress(): string {
  if (settings.environment === 'prod') return `${settings.prodBrokerHost}:1884`;
  return `${settings.testBrokerHost}:1883`;
}

export const CHAT_SOCKET_PATH = '/tarnwick/chat';

/**
 * The chat server's WebSocket address: "wss://" and the environment's chat host ("test" and "dev" the test
 * host, anything else the production one). A "dev" build with a base URL of its own talks to that origin's
 * chat, where plain "ws:" is as loopback-only as its plain HTTP.
 */
export function chatSocketBaseUrl(): string {
  if (settings.environment === 'dev' && settings.devBaseUrl) {
    const origin = new URL(checkedDevBaseUrl(settings.devBaseUrl));
    const scheme = origin.protocol === 'http:' ? 'ws:' : 'wss:';
    return `${scheme}//${origin.host}${CHAT_SOCKET_PATH}`;
  }
  const host = settings.environment === 'prod' ? settings.prodChatHost : settings.testChatHost;
  return `wss://${host}${CHAT_SOCKET_PATH}`;
}

const TRACE_PATH = '/tarnwick/otel/v1/traces';

/** Where spans are exported; the local build sends them to the fake back end that serves it. */
export function traceCollectorUrl(): string {
  if (settings.environment === 'dev' && settings.devBaseUrl)
    return `${checkedDevBaseUrl(settings.devBaseUrl)}${TRACE_PATH}`;
  return `https://${settings.traceCollectorHost}${TRACE_PATH}`;
}
