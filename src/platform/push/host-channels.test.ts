/*
 * Checks how host messages given as bytes reach a handler and come back as reply bytes, and how
 * the plugin that receives handlers is picked. Most cases build their own BrowserHostChannels and
 * pass it as the target, so their handlers stay apart. The last case goes through the module-wide
 * plugin and the shared browser host instead, which is why state has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PlatformLog, setPlatformLog } from '../platform-log';
import { hostChannelPlugin, setHostChannelHandler, setHostChannelPlugin } from './current-host-channels';
import { BrowserHostChannels, browserHostChannels, deliverHostMessage } from './host-channels';
import { messageApiCodec, PushParams } from './message-api-codec';
import { type HostValue, standardMessageCodec } from './standard-message-codec';

// Both setters change module state that would leak into the next test. The echo handler sits in
// the shared browser host, which dropping the plugin does not empty, so it is removed separately.
afterEach(() => {
  setHostChannelPlugin(undefined);
  setPlatformLog(undefined);
  browserHostChannels.uninstall('echo');
});

describe('the browser host', () => {
  it('hands the decoded message to the channel of that name and answers the encoded reply', async () => {
    const host = new BrowserHostChannels();
    const handler = vi.fn(async (message: HostValue) => ['got', message]);
    setHostChannelHandler('push', handler, messageApiCodec, host);
    setHostChannelHandler('other', () => 'wrong', messageApiCodec, host);

    const reply = await host.deliverHostMessage('push', messageApiCodec.encodeMessage([new PushParams(3n)]));

    // The omitted route comes back as an explicit null, because the codec writes both fields.
    expect(handler).toHaveBeenCalledWith([new PushParams(3n, null)]);
    expect(messageApiCodec.decodeMessage(reply)).toEqual(['got', [new PushParams(3n, null)]]);
  });

  it('a later handler of the same name takes over; none stops the channel', async () => {
    const host = new BrowserHostChannels();
    setHostChannelHandler('c', () => 1n, standardMessageCodec, host);
    setHostChannelHandler('c', () => 2n, standardMessageCodec, host);
    // Zero bytes decode to null, so the handler still runs, and 2n shows that the second install
    // replaced the first.
    expect(standardMessageCodec.decodeMessage(await host.deliverHostMessage('c', new Uint8Array()))).toBe(2n);
    setHostChannelHandler('c', undefined, standardMessageCodec, host);
    expect(host.has('c')).toBe(false);
  });

  // Each row prepares channel c and gives the message bytes. Type byte 99 fails in decoding,
  // before the handler runs; 2n ** 64n fails after it, while the reply is encoded.
  it.each<[string, (host: BrowserHostChannels) => void, number[]]>([
    ['a channel nobody serves', () => undefined, [0]],
    [
      'bytes the codec cannot read',
      (host) => setHostChannelHandler('c', () => 'never', standardMessageCodec, host),
      [99],
    ],
    [
      'a handler that fails',
      (host) =>
        setHostChannelHandler(
          'c',
          () => {
            throw new Error('boom');
          },
          standardMessageCodec,
          host,
        ),
      [0],
    ],
    [
      'a reply the codec cannot write',
      (host) => setHostChannelHandler('c', () => 2n ** 64n, standardMessageCodec, host),
      [0],
    ],
  ])('answers an empty reply to %s', async (_, install, message) => {
    const log: PlatformLog = { logTrace: vi.fn(), logError: vi.fn() };
    setPlatformLog(log);
    const host = new BrowserHostChannels();
    install(host);
    const reply = await host.deliverHostMessage('c', Uint8Array.from(message));
    expect(reply).toEqual(new Uint8Array());
  });

  it('the plugin in use receives the handlers; the app-wide delivery reaches the browser host', async () => {
    // With no plugin set and no native shell, the lookup falls back to the shared browser host and
    // remembers it.
    expect(hostChannelPlugin()).toBe(browserHostChannels);
    setHostChannelHandler('echo', (message) => message);
    const reply = await deliverHostMessage('echo', standardMessageCodec.encodeMessage('hi'));
    expect(standardMessageCodec.decodeMessage(reply)).toBe('hi');

    const shell = { install: vi.fn(), uninstall: vi.fn() };
    setHostChannelPlugin(shell);
    setHostChannelHandler('native', () => null);
    expect(shell.install).toHaveBeenCalledWith(expect.objectContaining({ name: 'native' }));
  });
});
