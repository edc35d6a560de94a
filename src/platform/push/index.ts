export { HostChannelError, hostErrorReply } from './host-channel-error';
export {
  BrowserHostChannels,
  browserHostChannels,
  deliverHostMessage,
  type HostChannelPlugin,
  type HostMessageChannel,
  type HostMessageHandler,
  hostChannelPlugin,
  setHostChannelHandler,
  setHostChannelPlugin,
} from './host-channels';
export { MessageApiCodec, messageApiCodec, PushParams } from './message-api-codec';
export {
  HostMessageFormatError,
  type HostRecord,
  type HostValue,
  type MessageCodec,
  StandardMessageCodec,
  standardMessageCodec,
} from './standard-message-codec';
