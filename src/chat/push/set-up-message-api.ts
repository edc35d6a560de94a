import {
  type HostChannelPlugin,
  hostChannelPlugin,
  messageApiCodec,
  setHostChannelHandler,
} from '../../platform/push';
import { MessageApiHandler } from './message-api-handler';

/** Our shell's prefix in front of the channel names it shares with the app. */
export const HOST_CHANNEL_PREFIX = 'zorv.garden.host.';
export const REGISTER_DEVICE_PUSH_TOKEN_CHANNEL = `${HOST_CHANNEL_PREFIX}tarnwick_user_app.MessageApi.registerDevicePushToken`;
export const RECEIVED_REMOTE_NOTIFICATION_CHANNEL = `${HOST_CHANNEL_PREFIX}tarnwick_user_app.MessageApi.receivedRemoteNotification`;

/** Start-up: from here on the host may hand over the push token and notifications. */
export function setUpMessageApi(
  plugin: HostChannelPlugin = hostChannelPlugin(),
  handler: MessageApiHandler = new MessageApiHandler(),
): void {
  setHostChannelHandler(
    REGISTER_DEVICE_PUSH_TOKEN_CHANNEL,
    (message) => handler.onRegisterDevicePushToken(message),
    messageApiCodec,
    plugin,
  );
  setHostChannelHandler(
    RECEIVED_REMOTE_NOTIFICATION_CHANNEL,
    (message) => handler.onReceivedRemoteNotification(message),
    messageApiCodec,
    plugin,
  );
}
