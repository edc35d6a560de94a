import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject } from '../../../src/core/json/json-codec';
import { FakeRestError, type MethodRegistry } from '../../registry';
import { farmStore, nodeTypeIdOf } from '../farm-store';
import {
  malformed,
  refuse,
  registerService,
  requireId,
  requireText,
  type ServiceMethods,
  type SignedInCall,
} from '../method-kit';
import { MEDIA_SERVICE } from './common';
import { DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE } from './status';

const CAMERA_TYPE = 301n;
const PTZ_DIRECTIONS = new Set(['PTZ_UP', 'PTZ_DOWN', 'PTZ_LEFT', 'PTZ_RIGHT']);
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

export function registerMediaHandlers(registry: MethodRegistry): void {
  registerService(registry, MEDIA_SERVICE, mediaMethods);
}
