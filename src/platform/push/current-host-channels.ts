import { browserHostChannels, type HostChannelPlugin, type HostMessageHandler } from './host-channels';
import { nativeHostChannels } from './native-host-channels';
import { type MessageCodec, standardMessageCodec } from './standard-message-codec';

let plugin: HostChannelPlugin | undefined;

/** Another bridge in place of the shell's or the browser's one (tests); none goes back to looking. */
export function setHostChannelPlugin(next: HostChannelPlugin | undefined): void {
  plugin = next;
}

/** The shell's plugin where the shell has one, else the browser host; looked for at the first use. */
export function hostChannelPlugin(): HostChannelPlugin {
  plugin ??= nativeHostChannels() ?? browserHostChannels;
  return plugin;
}

/** Installs a handler on a named channel of the current plugin; undefined stops serving it. */
export function setHostChannelHandler(
  name: string,
  handler: HostMessageHandler | undefined,
  codec: MessageCodec = standardMessageCodec,
  target: HostChannelPlugin = hostChannelPlugin(),
): void {
  if (handler) target.install({ name, codec, handler });
  else target.uninstall(name);
}
