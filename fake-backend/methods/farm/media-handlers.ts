/*
 * Registers the media service's two methods: one answers a live stream address for a camera, the
 * other takes camera movement commands. Both go through the same camera check first, then append
 * the call to the shared media command list. Movement is only recorded here and answered with
 * null.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject } from '../../../src/core/json/json-codec';
import { assertReachableCamera, liveStreamAddress } from '../../live-stream';
import type { MethodRegistry } from '../../registry';
import { farmStore } from '../farm-store';
import {
  malformed,
  registerService,
  requireId,
  requireText,
  type ServiceMethods,
  type SignedInCall,
} from '../method-kit';
import { MEDIA_SERVICE } from './common';

const PTZ_DIRECTIONS = new Set(['PTZ_UP', 'PTZ_DOWN', 'PTZ_LEFT', 'PTZ_RIGHT']);
/**
 * Accepts a name or a bracketed IPv6 literal, each with an optional port of one to five digits:
 * "localhost:8080" passes, "localhost/x" does not.
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:]+\](?::\d{1,5})?$/;

/** The caller's reachable camera of that id. */
function ownedCamera(call: SignedInCall): { deviceId: bigint; channelIndex: bigint } {
  const deviceId = requireId(call.params, 'deviceId');
  // Runs before the channel is read, so a camera the check refuses is reported ahead of a bad
  // channelIndex.
  assertReachableCamera(call.state, call.caller.id, deviceId);
  const channelIndex = requireId(call.params, 'channelIndex');
  if (channelIndex < 0n) throw malformed('channelIndex');
  return { deviceId, channelIndex };
}

/** The origin the caller reached us on, so the stream address points back at this server. */
function originOf(headers: IncomingHttpHeaders): string {
  const host = headers.host;
  // An absent or unmatched Host header gives the loopback address without a port.
  return `http://${host && HOST_HEADER.test(host) ? host : '127.0.0.1'}`;
}

function recordMedia(call: SignedInCall, deviceId: bigint, method: string): void {
  // The params are cloned so the kept record shares no objects with the request.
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
    return liveStreamAddress(call.state, originOf(call.headers), call.caller.id, deviceId, channelIndex);
  },

  ptzControl: (call) => {
    const { deviceId } = ownedCamera(call);
    const direction = requireText(call.params, 'direction');
    if (!PTZ_DIRECTIONS.has(direction)) throw malformed('direction');
    const step = requireId(call.params, 'step');
    if (step <= 0n) throw malformed('step');
    // Sent as the number 0 or 1, not a boolean; direction and step are required even when it is 1.
    const isStop = requireId(call.params, 'isStop');
    if (isStop !== 0n && isStop !== 1n) throw malformed('isStop');
    recordMedia(call, deviceId, 'ptzControl');
    return null;
  },
};

export function registerMediaHandlers(registry: MethodRegistry): void {
  registerService(registry, MEDIA_SERVICE, mediaMethods);
}
