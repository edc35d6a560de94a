/*
 * Drives the push message channels from the host's side and looks at the results: the encoded
 * reply, the back-end calls, the page stack, the logs and the toasts. A case calls start to build
 * a fresh scene and host, then send to deliver a message under fake timers. Since a notification
 * is answered before its conversation opens, many cases run the remaining timers before they read
 * the stack. The first groups cover the channel names and the push token, the later ones what a
 * notification opens and what it must not open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserHostChannels,
  HostChannelError,
  type HostValue,
  messageApiCodec,
  PushParams,
} from '../../platform/push';
import { aiExpertRoute } from '../chat-routes';
import { MessageApiHandler, REGISTER_PUSH_TOKEN_TIMEOUT_MS } from './message-api-handler';
import {
  argsRoute,
  envelope,
  failure,
  operationRoute,
  type PushScene,
  plainRoute,
  type SceneOptions,
  setUpPushScene,
  stackOf,
  tearDownPushScene,
} from './push-test-support';
import {
  HOST_CHANNEL_PREFIX,
  RECEIVED_REMOTE_NOTIFICATION_CHANNEL,
  REGISTER_DEVICE_PUSH_TOKEN_CHANNEL,
  setUpMessageApi,
} from './set-up-message-api';

/**
 * An unusual value, so that finding it in a log line can mean nothing but a leak of the token.
 */
const TOKEN = 'device-token-5f3a9c';
/**
 * 2^53 + 7 is odd and above 2^53, where doubles hold just even integers. The id therefore arrives
 * intact only if it is not turned into a number on the way.
 */
const PLANT_PEER = 2n ** 53n + 7n;
/**
 * The start page at the bottom of the stack; a stack of HOME alone means that nothing was opened.
 */
const HOME: [string, Record<string, unknown>] = ['/navigation', {}];

/**
 * Both variables are replaced by each test and read by send and the assertions, so a test has to
 * set them before it sends anything.
 */
let scene: PushScene;
let host: BrowserHostChannels;

function start(options: SceneOptions & { granted?: boolean } = {}): void {
  scene = setUpPushScene(options);
  host = new BrowserHostChannels();
  setUpMessageApi(host, new MessageApiHandler());
}

/** Sends a message as the host app would and reads the reply. */
async function send(channel: string, message: HostValue): Promise<HostValue> {
  // The reply is not awaited at once: with fake timers, work that waits for a timer would stand
  // still. Advancing by 0 ms first lets due timers and pending promises run without letting a
  // time-out pass.
  const reply = host.deliverHostMessage(channel, messageApiCodec.encodeMessage(message));
  await vi.advanceTimersByTimeAsync(0);
  return messageApiCodec.decodeMessage(await reply);
}

/**
 * Answers the peer question with the given id and other calls with null, so one function can serve
 * a whole scene; a null peer stands for a message without one.
 */
const peerAnswer = (peer: unknown) => (url: string) =>
  url.endsWith('.queryMessagePeerGlobalId') ? envelope(peer) : envelope(null);

beforeEach(() => {
  // The clock is replaced before a test builds its scene, so timers created from then on are under
  // the test's control.
  vi.useFakeTimers();
});

afterEach(() => {
  tearDownPushScene();
});

describe('the channels', () => {
  it('are named by our prefix and the API names the host uses', () => {
    start();
    expect(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL).toBe(
      `${HOST_CHANNEL_PREFIX}tarnwick_user_app.MessageApi.registerDevicePushToken`,
    );
    expect(RECEIVED_REMOTE_NOTIFICATION_CHANNEL).toBe(
      `${HOST_CHANNEL_PREFIX}tarnwick_user_app.MessageApi.receivedRemoteNotification`,
    );
    expect(
      [REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, RECEIVED_REMOTE_NOTIFICATION_CHANNEL].map((n) => host.has(n)),
    ).toEqual([true, true]);
  });
});

describe('the push token', () => {
  it('is registered silently with its type and answered with an empty list', async () => {
    start();
    expect(await send(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, [TOKEN, 2n])).toEqual([]);
    expect(scene.calls).toHaveLength(1);
    expect(scene.calls[0]?.url).toMatch(/MessageService\.registerDevicePushToken$/);
    // The type is sent as the integer 2n but has to reach the back end as the plain number 2. If
    // no call was made, the empty fallback text makes JSON.parse throw and the test fails.
    expect(JSON.parse(scene.calls[0]?.body ?? '')).toEqual({ deviceToken: TOKEN, deviceType: 2 });
    expect(scene.toasts).toEqual([]);
  });

  // The rows cover missing, null and wrongly typed arguments. 2^40 is a valid integer for the
  // codec but too large for a 32-bit type, so it must be refused and not cut down.
  it.each<[string, HostValue]>([
    ['a null token', [null, 1n]],
    ['no type', [TOKEN]],
    ['a null type', [TOKEN, null]],
    ['a type that is a text', [TOKEN, '1']],
    ['a token that is an integer', [1n, 1n]],
    ['a type beyond 32 bits', [TOKEN, 2n ** 40n]],
    ['an empty message', []],
    ['no list at all', null],
  ])('%s gets an error reply and no registration', async (_, message) => {
    start();
    const reply = await send(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, message);
    // An error reply is a list of three: code, message and details. Success is an empty list, so
    // the host can tell them apart by length.
    expect(reply).toEqual(['error', expect.any(String), null]);
    expect(scene.calls).toEqual([]);
  });

  it('a refusal of the back end is answered with its text, without a toast', async () => {
    start({ answer: () => failure('device unknown') });
    const reply = await send(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, [TOKEN, 1n]);
    expect(reply).toEqual(['error', expect.stringContaining('device unknown'), null]);
    expect(scene.toasts).toEqual([]);
  });

  it('waits 8 s for the back end, then answers the time-out', async () => {
    // The promise does not settle, so the time-out is the one thing that can end the request.
    start({ answer: () => new Promise<Response>(() => undefined) });
    let reply: Uint8Array | undefined;
    // send cannot serve here, as it awaits the reply before the test could move the clock. The
    // reply is stored when it arrives, which lets the test check that it is still missing.
    void host
      .deliverHostMessage(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, messageApiCodec.encodeMessage([TOKEN, 1n]))
      .then((bytes) => {
        reply = bytes;
      });
    // One millisecond before the limit there must be no reply, and the next step of 1 ms must
    // bring it, which pins the time-out to the exact value.
    await vi.advanceTimersByTimeAsync(REGISTER_PUSH_TOKEN_TIMEOUT_MS - 1);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(messageApiCodec.decodeMessage(reply ?? new Uint8Array())).toEqual([
      'error',
      expect.any(String),
      null,
    ]);
    expect(scene.toasts).toEqual([]);
  });

  it('a host-level failure keeps its code, message and details', async () => {
    scene = setUpPushScene();
    host = new BrowserHostChannels();
    // The scene is built by hand and not by start, because the test needs the handler itself to
    // replace one of its methods before it is connected.
    const handler = new MessageApiHandler();
    vi.spyOn(handler, 'registerDevicePushTokenRequest').mockRejectedValue(
      new HostChannelError('no-network', 'offline', 'retry later'),
    );
    setUpMessageApi(host, handler);
    // Other failures are answered with the code error and null details; a HostChannelError passes
    // its own three parts through unchanged.
    expect(await send(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, [TOKEN, 1n])).toEqual([
      'no-network',
      'offline',
      'retry later',
    ]);
  });

  it('never reaches a log line of ours', async () => {
    start({ answer: () => failure('device unknown') });
    await send(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, [TOKEN, 1n]);
    // Some log lines must exist, or the check for the token below would pass without proving
    // anything.
    expect(scene.logs.length).toBeGreaterThan(0);
    expect(scene.logs.join('\n')).not.toContain(TOKEN);
  });
});

describe('a notification', () => {
  it("for a conversation while one is open takes that page's place", async () => {
    start({ answer: peerAnswer(PLANT_PEER) });
    // A conversation with a different peer is opened first, so the expected stack tells replacing
    // from stacking: two entries with the new peer, not three.
    void scene.navigator.push(aiExpertRoute, { peer: 5_000_000_000_000_000n });
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(42n, null)]);
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual([HOME, [aiExpertRoute.path, { peer: PLANT_PEER }]]);
  });

  // A row gives the notification's message id and route and the full stack expected afterwards,
  // from bottom to top. When both are present the conversation lies above the page.
  it.each<[string, PushParams, [string, Record<string, unknown>][]]>([
    ['only a route opens that page', new PushParams(null, plainRoute.path), [HOME, [plainRoute.path, {}]]],
    [
      'only a message id opens the conversation of the peer the back end names, exactly',
      new PushParams(42n, null),
      [HOME, [aiExpertRoute.path, { peer: PLANT_PEER }]],
    ],
    [
      'both open the page, then the conversation above it',
      new PushParams(42n, plainRoute.path),
      [HOME, [plainRoute.path, {}], [aiExpertRoute.path, { peer: PLANT_PEER }]],
    ],
    ['neither opens nothing', new PushParams(), [HOME]],
  ])('with %s', async (_, params, stack) => {
    start({ answer: peerAnswer(PLANT_PEER) });
    expect(await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [params])).toEqual([]);
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual(stack);
    const askedFor = scene.calls.map((call) => JSON.parse(call.body));
    // The back end is asked exactly once and just when there is a message id; a notification with
    // a route alone causes no call.
    expect(askedFor).toEqual(params.messageId === null ? [] : [{ messageId: 42 }]);
    expect(scene.logs[0]).toContain(`收到Push通知。[params=${params}]`);
    expect(scene.toasts).toEqual([]);
  });

  it('the page opens at once; the conversation once the back end answers', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The resolve function is kept outside the promise, so the test decides when the back end
    // answers.
    start({ answer: () => new Promise<Response>((resolve) => (answer = resolve)) });
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(42n, plainRoute.path)]);
    // At this point the peer is still unknown, and the page must already be on top without waiting
    // for it.
    expect(scene.navigator.currentName).toBe(plainRoute.path);
    answer(envelope(PLANT_PEER));
    await vi.runAllTimersAsync();
    expect(scene.navigator.current?.path).toBe(aiExpertRoute.path);
  });

  it.each<[string, PushParams | null | string]>([
    ['null parameters', null],
    ['a text in place of the parameters', '/plant-care'],
  ])('%s get an error reply and open nothing', async (_, params) => {
    start();
    expect(await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [params])).toEqual([
      'error',
      expect.any(String),
      null,
    ]);
    // A list without the parameters is refused in the same way as one with unusable parameters.
    expect(await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [])).toEqual(['error', expect.any(String), null]);
    expect(stackOf(scene.navigator)).toEqual([HOME]);
  });
});

describe('what a notification may not open', () => {
  it.each<[string, string, boolean]>([
    ['a route not in the table', '/nowhere', false],
    ['a name without a leading slash', 'plant-care', false],
    ['a back-office route without permission', operationRoute.path, false],
    ['the current route again', '/navigation', false],
  ])('%s is dropped', async (_, route, granted) => {
    start({ granted });
    // A dropped route is not an error for the host: the reply is the empty list of success, and
    // just the log tells that the page was not opened.
    expect(await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(null, route)])).toEqual([]);
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual([HOME]);
    expect(scene.logs.join('\n')).toContain('Push通知的页面未打开');
    expect(scene.logs.join('\n')).not.toContain('跳转页面');
  });

  it('a route that needs arguments a push cannot carry is dropped before the navigator is asked', async () => {
    start({});
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(null, argsRoute.path)]);
    expect(stackOf(scene.navigator)).toEqual([HOME]);
    expect(scene.logs.join('\n')).toContain('it needs plantId');
    // An empty error list shows that the missing argument was noticed beforehand and not by a
    // failed attempt to open the page.
    expect(scene.navigatorErrors).toEqual([]);
  });

  // The second row keeps its query inside the route name: the stack shows the whole text with the
  // url still encoded, and no separate arguments.
  it.each<[string, string, [string, Record<string, unknown>][]]>([
    ['a back-office route with its permission', operationRoute.path, [HOME, [operationRoute.path, {}]]],
    [
      'a route whose name carries its required argument',
      '/page?url=https%3A%2F%2Fa.example',
      [HOME, ['/page?url=https%3A%2F%2Fa.example', {}]],
    ],
  ])('%s opens', async (_, route, stack) => {
    start({ granted: true });
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(null, route)]);
    expect(stackOf(scene.navigator)).toEqual(stack);
  });

  it.each<[string, SceneOptions]>([
    ['the back end fails', { answer: () => failure('no such message') }],
    ['the back end names no peer', { answer: peerAnswer(null) }],
    ['the chat page is not in the table', { withoutChatPage: true, answer: peerAnswer(PLANT_PEER) }],
  ])('no conversation opens, and nothing is shown, when %s', async (_, options) => {
    start(options);
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(42n, null)]);
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual([HOME]);
    expect(scene.toasts).toEqual([]);
    // Without a chat page there is nowhere to show the conversation, so the peer must not even be
    // asked for.
    if (options.withoutChatPage) expect(scene.calls).toEqual([]);
  });

  it('a route that fails to open does not stop the conversation', async () => {
    start({ answer: peerAnswer(PLANT_PEER) });
    // The original method is bound before the spy takes its place. Calling it through the
    // navigator inside the mock would lead back into the mock without end.
    const pushNamed = scene.navigator.pushNamed.bind(scene.navigator);
    vi.spyOn(scene.navigator, 'pushNamed').mockImplementation((name, options) => {
      // Just the plain page fails; other names go to the real method, so the conversation can
      // still open.
      if (name === plainRoute.path) throw new Error('binding failed');
      return pushNamed(name, options);
    });
    await send(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [new PushParams(42n, plainRoute.path)]);
    await vi.runAllTimersAsync();
    // The page is missing from the stack but the conversation is there, which shows that the two
    // steps fail independently.
    expect(stackOf(scene.navigator)).toEqual([HOME, [aiExpertRoute.path, { peer: PLANT_PEER }]]);
  });
});
