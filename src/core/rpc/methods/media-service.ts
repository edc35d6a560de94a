import { textResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { ignoreData } from './decoders';

export const MEDIA_SERVICE = operationService('MediaService');

/** The cameras have one channel. */
export const DEFAULT_CAMERA_CHANNEL = 0;
/** How far one pan or tilt command moves. */
export const DEFAULT_PTZ_STEP = 3;

/** Starts moving the camera towards `direction`, or stops it; `deviceId` is the camera node's id. */
export const ptzControl = backendMethod({
  serviceName: MEDIA_SERVICE,
  methodName: 'ptzControl',
  decoder: ignoreData,
  params: (deviceId: bigint, direction: string, stop: boolean, channelIndex: number, step: number) => ({
    deviceId,
    channelIndex,
    direction,
    step,
    isStop: stop ? 1 : 0,
  }),
});

/** Answers the live stream's URL. */
export const startLiveMp4 = backendMethod({
  serviceName: MEDIA_SERVICE,
  methodName: 'startLiveMp4',
  decoder: textResult,
  params: (deviceId: bigint, channelIndex: number) => ({ deviceId, channelIndex }),
});
