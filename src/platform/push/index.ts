export { hostChannelPlugin, setHostChannelHandler, setHostChannelPlugin } from './current-host-channels';
export { HostChannelError, hostErrorReply } from './host-channel-error';
export {
  BrowserHostChannels,
  browserHostChannels,
  deliverHostMessage,
  type HostChannelPlugin,
  type HostMessageChannel,
  type HostMessageHandler,
} from './host-channels';
export { MessageApiCodec, messageApiCodec, PushParams } from './message-api-codec';
export {
  type HostMessageEvent,
  NATIVE_HOST_CHANNELS_PLUGIN,
  NativeHostChannels,
  type NativeHostChannelsPlugin,
} from './native-host-channels';
export {
  HostMessageFormatError,
  type HostRecord,
  type HostValue,
  type MessageCodec,
  StandardMessageCodec,
  standardMessageCodec,
} from './standard-message-codec';
