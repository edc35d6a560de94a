/*
 * Checks the bridge between the shell's plugin events and the app's channel handlers, using a fake
 * plugin. A test installs channels, fires an event with a base64 message, and waits for the reply
 * that carries the same reply id. Failures have to produce a reply too, since the host waits for
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PlatformLog, setPlatformLog } from '../platform-log';
import {
  type HostMessageEvent,
  NativeHostChannels,
  type NativeHostChannelsPlugin,
} from './native-host-channels';
import { type HostValue, standardMessageCodec } from './standard-message-codec';

// The shell's plugin as a stand-in: it sends events and collects the replies.
function fakeShell() {
  let listener: ((event: HostMessageEvent) => void) | undefined;
  const replies: Array<{ replyId: string; message: string }> = [];
  // The body runs synchronously up to its end, so the listener is in place as soon as install
  // returns and a test can send at once.
  const addListener = vi.fn(async (_name: 'hostMessage', next: (event: HostMessageEvent) => void) => {
    listener = next;
    return { remove: async () => undefined };
  });
  const plugin: NativeHostChannelsPlugin = {
    addListener,
    reply: async (options) => {
      replies.push(options);
    },
  };
  // The answer passes through several awaits before it reaches reply, so this polls for the
  // matching id. If no listener was registered, nothing is sent and the wait times out.
  const send = async (channel: string, message: string, replyId: string) => {
    listener?.({ channel, message, replyId });
    await vi.waitFor(() => expect(replies.some((reply) => reply.replyId === replyId)).toBe(true));
    return replies.find((reply) => reply.replyId === replyId)?.message;
  };
  return { plugin, send, addListener };
}

/**
 * Turns each byte into one character of code 0 to 255, the range btoa accepts.
 */
const base64 = (value: HostValue) => btoa(String.fromCharCode(...standardMessageCodec.encodeMessage(value)));

afterEach(() => setPlatformLog(undefined));

describe('the host channels inside the phone shell', () => {
  it('answers each message through the plugin with the channel handler’s encoded reply', async () => {
    const shell = fakeShell();
    const channels = new NativeHostChannels(shell.plugin);
    channels.install({ name: 'a', codec: standardMessageCodec, handler: (message) => ['got', message] });
    channels.install({ name: 'b', codec: standardMessageCodec, handler: () => 'b' });
    // The second install reuses the first subscription; a second listener would answer each event
    // twice.
    expect(shell.addListener).toHaveBeenCalledTimes(1);
    expect(await shell.send('a', base64('hello'), 'r1')).toBe(base64(['got', 'hello']));
  });

  // Channel a is served in the second row, so the failure there comes from atob, before any
  // handler is looked up.
  it.each([
    ['a channel nobody serves', 'nobody', base64('x')],
    ['bytes that are no base64', 'a', '%%%'],
    ['a handler that fails', 'failing', base64('x')],
  ])('%s gets the empty reply', async (_, channel, message) => {
    setPlatformLog({ logTrace: () => undefined, logError: () => undefined } as PlatformLog);
    const shell = fakeShell();
    const channels = new NativeHostChannels(shell.plugin);
    channels.install({ name: 'a', codec: standardMessageCodec, handler: () => 'ok' });
    channels.install({
      name: 'failing',
      codec: standardMessageCodec,
      handler: () => {
        throw new Error('broken');
      },
    });
    expect(await shell.send(channel, message, 'r2')).toBe('');
  });
});
