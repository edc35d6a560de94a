// What start-up and the splash use of the push bridge.

export { PushParams } from '../../platform/push';
export { handlePushParams, MessageApiHandler, type MessageApiHandlerOptions } from './message-api-handler';
export type { PushNavigator } from './push-route-policy';
export {
  HOST_CHANNEL_PREFIX,
  RECEIVED_REMOTE_NOTIFICATION_CHANNEL,
  REGISTER_DEVICE_PUSH_TOKEN_CHANNEL,
  setUpMessageApi,
} from './set-up-message-api';
export { handleStoredPushParams, PUSH_PARAMS_KEY, parseStoredPushParams } from './stored-push-params';
