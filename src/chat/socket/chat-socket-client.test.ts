/*
 * Drives ChatSocketClient through fake channels and fake timers, with no network and no real
 * waiting. A test starts an open, then plays the server's part on the latest channel: it accepts,
 * refuses, delivers frames or ends the connection. Decoded responses land in one shared array,
 * while sent requests are read from the channel. Since the client works through promises, tests
 * let pending awaits run before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStateManager } from '../../app/account';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import {
  ack,
  FakeChannels,
  signInTestUser,
  TEST_TOKEN,
  TEST_USER_ID,
  textMessage,
  textRequest,
} from '../chat-test-support';
import { AI_EXPERT_ID, type ChatResponse } from '../protocol/chat-protocol';
import { ChatSocketClient, RECONNECT_MAX_DELAY_MS } from './chat-socket-client';
import { WebSocketStatus } from './web-socket-status';

let channels: FakeChannels;
let received: ChatResponse[];
let locale: string;

/**
 * Token and locale are passed as functions, so a test can sign out or switch language after the
 * client exists. No decoder is given, so frames go through the default one.
 */
function newClient(): ChatSocketClient {
  return new ChatSocketClient({
    handler: (response) => received.push(response),
    token: () => loginStateManager.currentUser?.authToken,
    openChannel: channels.factory,
    baseUrl: () => 'wss://chat.example.test/tarnwick/chat?app=garden',
    locale: () => locale,
  });
}

/** Lets the awaits of an open or a send run. */
async function settle(): Promise<void> {
  // Promise callbacks run without timers, so a few microtask turns are enough even while the clock
  // is faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Faked before any client exists, so the watchdog's interval is created on the fake clock and
  // moves only when a test advances it.
  vi.useFakeTimers();
  channels = new FakeChannels();
  received = [];
  locale = 'zh_CN';
  signInTestUser();
});

afterEach(() => {
  vi.useRealTimers();
  loginStateManager.currentUser = null;
});

describe('opening', () => {
  it('opens with the base query and the token, and is connected once ready', async () => {
    const client = newClient();
    // Not awaited yet: the open runs synchronously up to its wait for readiness, so the channel
    // already exists below, while the promise settles only after the test accepts or refuses.
    const opening = client.openChatSocket();
    expect(client.status).toBe(WebSocketStatus.connecting);
    const url = new URL(channels.last.url);
    expect(url.searchParams.get('app')).toBe('garden');
    expect(url.searchParams.get('token')).toBe(TEST_TOKEN);
    channels.last.open();
    await opening;
    expect(client.status).toBe(WebSocketStatus.connected);
    // A second open while one exists does nothing.
    await client.openChatSocket();
    expect(channels.opened).toHaveLength(1);
  });

  it('sends what was queued before the connection, in order, with telemetry and locale of that moment', async () => {
    const client = newClient();
    const first = textRequest(1n, textMessage(11n, TEST_USER_ID, AI_EXPERT_ID, 'one'));
    const second = textRequest(2n, textMessage(12n, TEST_USER_ID, AI_EXPERT_ID, 'two'));
    await client.sendChatRequest(first);
    await client.sendChatRequest(second);
    expect(client.queue.map((request) => request.id)).toEqual([1n, 2n]);
    // Both requests were filled with zh_CN when queued. Flushing passes them through
    // sendChatRequest again, which overwrites the locale, so en_US is what goes out.
    locale = 'en_US';
    const opening = client.openChatSocket();
    channels.last.open();
    await opening;
    // The open does not wait for the queued sends it starts, so they need these extra turns.
    await settle();
    expect(channels.last.sent.map((request) => [request.id, request.locale])).toEqual([
      [1n, 'en_US'],
      [2n, 'en_US'],
    ]);
    expect(client.queue).toEqual([]);
  });

  it('keeps requests made while the connection is still opening for the moment it opens', async () => {
    const client = newClient();
    const opening = client.openChatSocket();
    // A channel exists here but is not connected, so the request is queued and this await returns
    // without waiting for the open.
    await client.sendChatRequest(textRequest(3n, textMessage(13n, TEST_USER_ID, AI_EXPERT_ID, 'early')));
    channels.last.open();
    await opening;
    await settle();
    expect(channels.last.sent.map((request) => request.id)).toEqual([3n]);
  });

  it('takes a timed-out request out of the queue so it never goes late', async () => {
    const client = newClient();
    await client.sendChatRequest(textRequest(4n, textMessage(14n, TEST_USER_ID, AI_EXPERT_ID, 'late')));
    client.removeQueuedRequest(4n);
    const opening = client.openChatSocket();
    channels.last.open();
    await opening;
    await settle();
    expect(channels.last.sent).toEqual([]);
  });
});

describe('receiving', () => {
  it('hands decoded responses on and drops a frame that does not decode without closing', async () => {
    const logged: string[] = [];
    resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logged.push(lines.join('\n'))));
    try {
      const client = newClient();
      const opening = client.openChatSocket();
      channels.last.open();
      await opening;
      // The first frame fails in the decoder; the text frame after it is refused before the
      // decoder is called. The ack that follows shows the connection still delivers.
      channels.last.receiveBytes(new Uint8Array([0xff, 0xff, 0xff]));
      channels.last.receiveBytes('not binary');
      channels.last.receive(ack(7n));
      await settle();
      expect(received.map((response) => response.id)).toEqual([7n]);
      expect(client.status).toBe(WebSocketStatus.connected);
      expect(client.hasChannel).toBe(true);
      expect(logged.join('\n')).toContain('does not decode');
    } finally {
      // Runs even when an expectation fails, so the capturing logger does not stay in place for
      // later tests.
      resetAppLogger();
    }
  });

  it('forgets an ended connection', async () => {
    const client = newClient();
    const opening = client.openChatSocket();
    channels.last.open();
    await opening;
    channels.last.end(1001, 'going away');
    expect(client.hasChannel).toBe(false);
    // A lost connection goes back to connecting, not to disconnected.
    expect(client.status).toBe(WebSocketStatus.connecting);
  });
});

describe('reconnect watchdog', () => {
  it('reconnects a lost connection, backing off 1, 2, 4 and then 5 seconds while attempts fail', async () => {
    const client = newClient();
    const connecting = client.connectChatSocket();
    channels.last.open();
    await connecting;
    // The channel is forgotten but the watchdog from the connect keeps ticking every 500 ms, which
    // is what starts the first attempt below.
    channels.last.end(1006);
    const delays: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const before = channels.opened.length;
      // Each refusal restarts the interval with the new delay, so advancing by the current delay
      // brings exactly one tick and one new channel.
      await vi.advanceTimersByTimeAsync(client.delayMs);
      expect(channels.opened).toHaveLength(before + 1);
      channels.last.refuse();
      await settle();
      delays.push(client.delayMs);
    }
    // The delay starts at 500 and doubles after each refusal: 1000, 2000, 4000, then 8000 is
    // capped to 5000 and stays there.
    expect(delays).toEqual([1000, 2000, 4000, 5000, 5000, 5000]);
    // The first success brings the period back.
    await vi.advanceTimersByTimeAsync(RECONNECT_MAX_DELAY_MS);
    channels.last.open();
    await settle();
    expect(client.delayMs).toBe(500);
    expect(client.status).toBe(WebSocketStatus.connected);
  });

  it('keeps its delay while an attempt is still opening', async () => {
    const client = newClient();
    // The refusal rejects this promise, yet the watchdog is still scheduled. A failed first
    // connect does not double the delay, so the next tick comes after 500 ms.
    const first = client.connectChatSocket().catch(() => undefined);
    // First attempt refused at once.
    channels.last.refuse();
    await first;
    await vi.advanceTimersByTimeAsync(500);
    channels.last.refuse();
    await settle();
    expect(client.delayMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    const pending = channels.last;
    // Ticks come while this attempt waits: the delay must not collapse to 500.
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks have passed at 1000 ms. Each saw a channel that was not yet connected and
    // returned, neither opening another nor resetting the delay.
    expect(channels.last).toBe(pending);
    expect(client.delayMs).toBe(1000);
    pending.refuse();
    await settle();
    // Doubled from 1000. Had the waiting ticks reset the delay to 500, this would be 1000.
    expect(client.delayMs).toBe(2000);
  });

  it('ticks without a signed-in user but never opens', async () => {
    loginStateManager.currentUser = null;
    const client = newClient();
    await client.connectChatSocket();
    expect(client.hasWatchdog).toBe(true);
    // Twenty ticks at 500 ms; each finds no token and returns before opening.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channels.opened).toEqual([]);
  });

  it('is gone after sign-out, with the queue, and comes back new at the next connect', async () => {
    const client = newClient();
    const connecting = client.connectChatSocket();
    channels.last.open();
    await connecting;
    channels.last.end(1006);
    // Queued because the connection has just ended; it must not reach the connection opened after
    // the next sign-in.
    await client.sendChatRequest(textRequest(5n, textMessage(15n, TEST_USER_ID, AI_EXPERT_ID, 'mine')));
    await client.closeChatSocket();
    expect(client.hasWatchdog).toBe(false);
    expect(client.queue).toEqual([]);
    loginStateManager.currentUser = null;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channels.opened).toHaveLength(1);
    signInTestUser();
    const again = client.connectChatSocket();
    channels.last.open();
    await again;
    expect(client.hasWatchdog).toBe(true);
    expect(channels.opened).toHaveLength(2);
    expect(channels.last.sent).toEqual([]);
  });
});

describe('signing out while an attempt opens', () => {
  it.each(['first connect', 'reconnect'])(
    'after a %s leaves no watchdog and the first delay',
    async (kind) => {
      const client = newClient();
      if (kind === 'reconnect') {
        const connecting = client.connectChatSocket();
        channels.last.open();
        await connecting;
        channels.last.end(1006);
        // One tick of the watchdog opens a second channel, which is left pending as the reconnect
        // attempt.
        await vi.advanceTimersByTimeAsync(500);
      } else {
        // The refusal below rejects this connect, so the rejection is swallowed to keep it from
        // surfacing as unhandled.
        void client.connectChatSocket().catch(() => undefined);
      }
      // Held on to because signing out makes the client drop its channel, and the test still has
      // to refuse this one.
      const attempt = channels.last;
      loginStateManager.currentUser = null;
      // Closing before the refusal raises the generation, so the late failure finds itself
      // outdated. Without that check, a first connect would schedule a watchdog again and a
      // reconnect would double the delay to 1000.
      await client.closeChatSocket();
      attempt.refuse();
      await settle();
      expect(client.hasWatchdog).toBe(false);
      expect(client.delayMs).toBe(500);
    },
  );
});
