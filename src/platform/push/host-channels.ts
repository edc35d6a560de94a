import { platformLog } from '../platform-log';
import { type HostValue, type MessageCodec, standardMessageCodec } from './standard-message-codec';

/** Answers one decoded message from the host; the reply goes back through the same codec. */
export type HostMessageHandler = (message: HostValue) => Promise<HostValue> | HostValue;

/** One host-to-app message channel: its name, its codec and the app's handler. */
export interface HostMessageChannel {
  readonly name: string;
  readonly codec: MessageCodec;
  readonly handler: HostMessageHandler;
}

/** Where the host's messages come in: the phone shell's bridge, or the browser stand-in below. */
export interface HostChannelPlugin {
  /** Serves the channel from now on, in place of an earlier handler of the same name. */
  install(channel: HostMessageChannel): void;
  uninstall(name: string): void;
}

/**
 * The browser's host: nobody sends on its own, so tests (and the phone shell's bridge) hand it a message as
 * bytes by channel name and get the reply bytes.
 */
export class BrowserHostChannels implements HostChannelPlugin {
  private readonly channels = new Map<string, HostMessageChannel>();

  install(channel: HostMessageChannel): void {
    this.channels.set(channel.name, channel);
  }

  uninstall(name: string): void {
    this.channels.delete(name);
  }

  has(name: string): boolean {
    return this.channels.has(name);
  }

  /**
   * The reply to one message. A channel nobody serves, bytes its codec cannot read and a failing handler all
   * answer an empty reply (null), as the host's bridge does; the failure is logged.
   */
  async deliverHostMessage(name: string, bytes: Uint8Array): Promise<Uint8Array> {
    const channel = this.channels.get(name);
    if (!channel) return new Uint8Array();
    try {
      const reply = await channel.handler(channel.codec.decodeMessage(bytes));
      return channel.codec.encodeMessage(reply);
    } catch (error) {
      platformLog.logError(error, `The host channel ${name} failed on a message`);
      return new Uint8Array();
    }
  }
}

/** The app's one browser host. */
export const browserHostChannels = new BrowserHostChannels();

/** Hands the browser host a message, as the host app would send it. */
export function deliverHostMessage(name: string, bytes: Uint8Array): Promise<Uint8Array> {
  return browserHostChannels.deliverHostMessage(name, bytes);
}
