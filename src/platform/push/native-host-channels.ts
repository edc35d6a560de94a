import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { platformLog } from '../platform-log';
import { BrowserHostChannels, type HostChannelPlugin, type HostMessageChannel } from './host-channels';

/** The shell's plugin that carries the host app's channel messages, as base64 bytes. */
export const NATIVE_HOST_CHANNELS_PLUGIN = 'ZorvHostChannels';

export interface HostMessageEvent {
  channel: string;
  /** The message's bytes in base64. */
  message: string;
  /** Names the reply the host waits for. */
  replyId: string;
}

export interface NativeHostChannelsPlugin {
  addListener(
    eventName: 'hostMessage',
    listener: (event: HostMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
  reply(options: { replyId: string; message: string }): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * The host channels inside the phone shell: the host's messages arrive as the plugin's events and every one
 * is answered through `reply`, with the empty reply when nobody serves the channel or its handler fails.
 */
export class NativeHostChannels implements HostChannelPlugin {
  private readonly channels = new BrowserHostChannels();
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly native: NativeHostChannelsPlugin) {}

  install(channel: HostMessageChannel): void {
    this.channels.install(channel);
    this.listening ??= this.native.addListener('hostMessage', (event) => void this.answer(event));
  }

  uninstall(name: string): void {
    this.channels.uninstall(name);
  }

  private async answer(event: HostMessageEvent): Promise<void> {
    let reply: Uint8Array = new Uint8Array();
    try {
      reply = await this.channels.deliverHostMessage(event.channel, fromBase64(event.message));
    } catch (error) {
      // Bytes that are no base64 get the empty reply, as an unreadable message does.
      platformLog.logError(error, `The host channel ${event.channel} sent an unreadable message`);
    }
    try {
      await this.native.reply({ replyId: event.replyId, message: toBase64(reply) });
    } catch (error) {
      platformLog.logError(error, `The reply on the host channel ${event.channel} did not go out`);
    }
  }
}

/** The shell's host channels when the shell has the plugin; undefined in a browser. */
export function nativeHostChannels(): NativeHostChannels | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(NATIVE_HOST_CHANNELS_PLUGIN))
    return undefined;
  return new NativeHostChannels(registerPlugin<NativeHostChannelsPlugin>(NATIVE_HOST_CHANNELS_PLUGIN));
}
