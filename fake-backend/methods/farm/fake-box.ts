import { randomBytes } from 'node:crypto';
import { MethodRegistry } from '../../registry';
import type { FakeState } from '../../state';
import {
  type BoxSetup,
  farmDomain,
  farmStore,
  nodeTypeIdOf,
  PROP_ACCESS_TOKEN,
  readProperty,
} from '../farm-store';
import {
  malformed,
  optionalText,
  publicMethod,
  refuse,
  registerService,
  requireText,
  type ServiceMethods,
} from '../method-kit';
import { ZORV_BOX_SERVICE } from './common';

// The box (and the lamp for one plant) as the phone meets it on the device's own hotspot: its own endpoint
// "/zorvbox/api/<service>.<method>" beside the back end's, with the same envelope. It knows the devices by
// their access tokens and never sees a sign-in token. The control API scripts its answers like any other
// method's.

/** Where the fake box answers; the app's local build reaches it as the "self" box address. */
export const BOX_API_PATH = /^\/zorvbox\/api\/(.*)$/;

/** Devices that carry an access token and answer the set-up call on their hotspot. */
export const HOTSPOT_TYPES: ReadonlySet<bigint> = new Set([302n, 60001n]);
const BROKER_ADDRESS = /^[A-Za-z0-9.-]+:\d{1,5}$/;

/** A fresh access token for a new box or lamp, as the service hands one out. */
export function newAccessToken(): string {
  return `box-token-${randomBytes(9).toString('hex')}`;
}

export function isHotspotDevice(typeId: bigint | undefined): boolean {
  return typeId !== undefined && HOTSPOT_TYPES.has(typeId);
}

const boxMethods: ServiceMethods = {
  setupZorvBoxConnection: publicMethod(({ params, state }) => {
    const wifiName = requireText(params, 'wifiName');
    const wifiPassword = optionalText(params, 'wifiPassword');
    const accessToken = requireText(params, 'accessToken');
    const localServerUrl = optionalText(params, 'localServerUrl');
    const cloudServerUrl = requireText(params, 'cloudServerUrl');
    if (!BROKER_ADDRESS.test(cloudServerUrl)) throw malformed('cloudServerUrl');

    const store = farmStore(state);
    // A device knows its own token: one whose token differs is not the device being set up.
    const device = [...store.domain.nodes.values()].find(
      (node) => isHotspotDevice(nodeTypeIdOf(node)) && readProperty(node, PROP_ACCESS_TOKEN) === accessToken,
    );
    if (!device) throw refuse('访问令牌不正确。');

    const setup: BoxSetup = { nodeId: device.id as bigint, wifiName, accessToken, cloudServerUrl };
    if (wifiPassword !== undefined) setup.wifiPassword = wifiPassword;
    if (localServerUrl !== undefined) setup.localServerUrl = localServerUrl;
    store.domain.boxSetups.push(setup);
    // Once it knows the WiFi the device comes online.
    store.domain.offline.delete(device.id as bigint);
    return null;
  }),
};

/** The box's own methods, apart from the back end's: its endpoint serves nothing else. */
export function fakeBoxRegistry(): MethodRegistry {
  const registry = new MethodRegistry();
  registerService(registry, ZORV_BOX_SERVICE, boxMethods);
  return registry;
}

/** What GET /__fake/box answers: every set-up received since the last reset, oldest first. */
export function boxReport(state: FakeState): { setups: BoxSetup[] } {
  return { setups: structuredClone(farmDomain(state).boxSetups) };
}
