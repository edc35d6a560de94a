import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject } from '../../../src/core/json/json-codec';
import { FakeRestError, type MethodRegistry } from '../../registry';
import { type BoxSetup, farmStore, nodeTypeIdOf, PROP_ACCESS_TOKEN, readProperty } from '../farm-store';
import {
  malformed,
  optionalText,
  publicMethod,
  refuse,
  registerService,
  requireId,
  requireText,
  type ServiceMethods,
  type SignedInCall,
} from '../method-kit';
import { MEDIA_SERVICE, ZORV_BOX_SERVICE } from './common';
import { DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE } from './status';

const CAMERA_TYPE = 301n;
const PTZ_DIRECTIONS = new Set(['PTZ_UP', 'PTZ_DOWN', 'PTZ_LEFT', 'PTZ_RIGHT']);
/** Devices that carry an access token and answer the set-up call on their hotspot. */
const HOTSPOT_TYPES = new Set([302n, 60001n]);
const BROKER_ADDRESS = /^[A-Za-z0-9.-]+:\d{1,5}$/;
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:]+\](?::\d{1,5})?$/;

/** The caller's reachable camera of that id. */
function ownedCamera(call: SignedInCall): { deviceId: bigint; channelIndex: bigint } {
  const store = farmStore(call.state);
  const deviceId = requireId(call.params, 'deviceId');
  const camera = store.assertOwns(call.caller.id, deviceId);
  if (nodeTypeIdOf(camera) !== CAMERA_TYPE) throw refuse('该设备不是摄像头。');
  if (store.domain.offline.has(deviceId))
    throw new FakeRestError(DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE);
  const channelIndex = requireId(call.params, 'channelIndex');
  if (channelIndex < 0n) throw malformed('channelIndex');
  return { deviceId, channelIndex };
}

/** The origin the caller reached us on, so the stream address points back at this server. */
function originOf(headers: IncomingHttpHeaders): string {
  const host = headers.host;
  return `http://${host && HOST_HEADER.test(host) ? host : '127.0.0.1'}`;
}

function recordMedia(call: SignedInCall, deviceId: bigint, method: string): void {
  farmStore(call.state).domain.mediaCommands.push({
    userId: call.caller.id,
    deviceId,
    method,
    params: structuredClone(call.params) as JsonObject,
  });
}

const mediaMethods: ServiceMethods = {
  startLiveMp4: (call) => {
    const { deviceId, channelIndex } = ownedCamera(call);
    recordMedia(call, deviceId, 'startLiveMp4');
    return `${originOf(call.headers)}/tarnwick/media/live/${deviceId}/${channelIndex}.mp4`;
  },

  ptzControl: (call) => {
    const { deviceId } = ownedCamera(call);
    const direction = requireText(call.params, 'direction');
    if (!PTZ_DIRECTIONS.has(direction)) throw malformed('direction');
    const step = requireId(call.params, 'step');
    if (step <= 0n) throw malformed('step');
    const isStop = requireId(call.params, 'isStop');
    if (isStop !== 0n && isStop !== 1n) throw malformed('isStop');
    recordMedia(call, deviceId, 'ptzControl');
    return null;
  },
};

const zorvBoxMethods: ServiceMethods = {
  // The box is reached on its own hotspot and never sees the user's sign-in token.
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
      (node) =>
        HOTSPOT_TYPES.has(nodeTypeIdOf(node) ?? -1n) && readProperty(node, PROP_ACCESS_TOKEN) === accessToken,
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

export function registerMediaHandlers(registry: MethodRegistry): void {
  registerService(registry, MEDIA_SERVICE, mediaMethods);
  registerService(registry, ZORV_BOX_SERVICE, zorvBoxMethods);
}
