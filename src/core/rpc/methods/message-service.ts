import { countResult, integerResult } from '../rpc-method';
import { backendMethod, noParams, operationService } from './backend-method';
import { ignoreData } from './decoders';

export const MESSAGE_SERVICE = operationService('MessageService');

/** Marks every message of the signed-in user read; the count it answers is of no use to the app. */
export const readAllMessage = backendMethod({
  serviceName: MESSAGE_SERVICE,
  methodName: 'readAllMessage',
  decoder: countResult,
  params: noParams,
});

/** Answers the user's remaining unread count. */
export const readAllMessagesByPeer = backendMethod({
  serviceName: MESSAGE_SERVICE,
  methodName: 'readAllMessagesByPeer',
  decoder: countResult,
  params: (peerGlobalId: bigint) => ({ peerGlobalId }),
});

/** Answers the global id of the peer of the conversation that holds the message. */
export const queryMessagePeerGlobalId = backendMethod({
  serviceName: MESSAGE_SERVICE,
  methodName: 'queryMessagePeerGlobalId',
  decoder: integerResult,
  params: (messageId: bigint) => ({ messageId }),
});

export const registerDevicePushToken = backendMethod({
  serviceName: MESSAGE_SERVICE,
  methodName: 'registerDevicePushToken',
  decoder: ignoreData,
  params: (deviceToken: string, deviceType: number) => ({ deviceToken, deviceType }),
});
