/*
 * These tests drive the chat page's controller against a simulated socket, back end, badge and
 * clock, and check both what the controller exposes and what leaves through the socket. A test
 * typically stores messages, connects, opens the page and then feeds answers in or moves the fake
 * clock. The order of connecting and opening matters, because the controller reads the socket
 * status while it initialises and then follows its changes. Session store, pending requests and id
 * allocator are shared with the code under test, so a scene is set up before each test and torn
 * down after it. Tests on sending usually store two or more messages first, which keeps the
 * automatic first history page out of the recorded requests.
 */
import { create } from '@bufbuild/protobuf';
import { autorun } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInResets } from '../../app/account/sign-in-reset';
import { installAppContextManager } from '../../core/tracing/app-context';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import { ControllerRegistry } from '../../platform/navigation';
import { ack, PLANT_PEER, reply, TEST_USER_ID, textMessage, textRequest } from '../chat-test-support';
import { dispatchChatRequest, REPLY_TIMEOUT_MS } from '../dispatch/chat-dispatch';
import { MessageStatus } from '../dispatch/message-status';
import { ChatIdAllocator, replaceChatIdAllocator } from '../ids/chat-id-allocator';
import { SEND_TIMEOUT_MS } from '../processors/send-timer';
import {
  AI_EXPERT_ID,
  type ChatRequest,
  type HistoryMessageRequest,
  type Message,
  MessageSchema,
} from '../protocol/chat-protocol';
import { addSessionMessageValue, chatSessionStore, getOrCreateSession, setChatSessionDeps } from '../session';
import { WebSocketStatus } from '../socket/web-socket-status';
import { AiExpertChatBinding } from './ai-expert-chat-binding';
import { AiExpertChatController } from './ai-expert-chat-controller';
import {
  type ControllerScene,
  chatRoute,
  connect,
  envelope,
  errorFor,
  historyPage,
  openChat,
  sentRequests,
  setUpControllerScene,
  tearDownControllerScene,
} from './ai-expert-chat-test-support';

/**
 * `vi.mock` is moved above the imports, so its factory can't use an ordinary constant of this
 * module. `vi.hoisted` creates the mock function early enough for both the factory and the tests
 * to share it.
 */
const rich = vi.hoisted(() => ({ render: vi.fn() }));
vi.mock('../rich', () => ({ renderDynamicMessage: rich.render }));

let scene: ControllerScene;

beforeAll(() => installAppContextManager());

beforeEach(() => {
  scene = setUpControllerScene();
  // Besides the recorded calls, this drops the implementation a test installed. Without it the
  // throwing renderer of one test would still be in place for the next.
  rich.render.mockReset();
});

afterEach(async () => {
  await tearDownControllerScene(scene);
  // The tracer provider is set for the whole module graph, so the recorder installed by the span
  // test has to be taken out again.
  setAppTracerProvider(undefined);
});

/**
 * Narrows the request's content by its case. A missing request and one of another kind both give
 * undefined, so callers can filter on the result.
 */
function historyOf(request: ChatRequest | undefined): HistoryMessageRequest | undefined {
  return request?.content.case === 'historyMessageRequest' ? request.content.value : undefined;
}

/**
 * The result is cumulative: a second call returns the earlier requests again, followed by the new
 * ones. Tests therefore compare lengths or slice off the first entry. The request id is kept
 * beside the history because the answers must carry it.
 */
async function histories(): Promise<{ id: bigint; history: HistoryMessageRequest }[]> {
  return (await sentRequests(scene)).flatMap((request) => {
    const history = historyOf(request);
    return history ? [{ id: request.id, history }] : [];
  });
}

async function messagesSent(): Promise<Message[]> {
  return (await sentRequests(scene)).flatMap((request) =>
    request.content.case === 'message' ? [request.content.value] : [],
  );
}

/** Messages of the conversation with the peer, oldest first, `count` of them a minute apart. */
function storedMessages(peer: bigint, count: number, more: (index: number) => Partial<Message> = () => ({})) {
  // The session is created in the shared store under the peer's id, so a page opened later for
  // that peer works on this very object. That is why the returned session can be checked after the
  // controller has changed it.
  const session = getOrCreateSession(chatSessionStore(), peer);
  for (let index = 0; index < count; index++) {
    // Even indexes come from the peer and odd ones from the user. With a count of 3, messages 500
    // and 502 are the peer's and 501 is the user's; 502 is stamped 1_700_000_120, two minutes
    // after the first.
    const fromPeer = index % 2 === 0;
    addSessionMessageValue(
      session,
      textMessage(
        500n + BigInt(index),
        fromPeer ? peer : TEST_USER_ID,
        fromPeer ? TEST_USER_ID : peer,
        `stored ${index}`,
        1_700_000_000n + BigInt(index) * 60n,
        more(index),
      ),
    );
  }
  return session;
}

async function receive(response: Parameters<typeof scene.channels.last.receive>[0]): Promise<void> {
  // Delivering the response may leave promise callbacks waiting. Advancing the clock by zero lets
  // them run without bringing any send or reply time-out closer.
  scene.channels.last.receive(response);
  await vi.advanceTimersByTimeAsync(0);
}

describe('opening the page', () => {
  it('while connected with an empty conversation asks for the first page, and shows "Receiving..." until it came', async () => {
    // Connecting before opening makes the controller find the status already connected during
    // `onInit`, so the request comes from that direct call and not from the status reaction.
    await connect(scene);
    const chat = openChat(scene, AI_EXPERT_ID);
    const [first, ...more] = await histories();
    expect(more).toEqual([]);
    expect(first?.history).toMatchObject({
      sender: TEST_USER_ID,
      receiver: AI_EXPERT_ID,
      size: 10,
      lastMessageId: 0n,
      isFirstHistory: true,
    });
    expect(chat.statusText).toBe('Receiving...');
    await receive(ack(first?.id ?? 0n));
    // An acknowledgement leaves the first-page entry pending. The line changes to the name when no
    // first-page entry of this peer is left, which here happens once the page itself arrives.
    expect(chat.statusText).toBe('Receiving...');
    await receive(
      historyPage(first?.id ?? 0n, [textMessage(1n, AI_EXPERT_ID, TEST_USER_ID, 'older', 1_600_000_000n)]),
    );
    expect(chat.statusText).toBe('AI Expert');
    expect(chat.chatListMessages().map((message) => message.id)).toEqual(['1']);
  });

  // These are the two counts that still trigger a first page, since the controller asks when the
  // conversation holds at most one message. An empty conversation sends 0 as the boundary; with
  // one message the boundary is that message's id, 500.
  it.each([
    [0, 0n],
    [1, 500n],
  ])('with %i stored messages the first page starts before message %s', async (count, lastMessageId) => {
    storedMessages(AI_EXPERT_ID, count);
    await connect(scene);
    openChat(scene, AI_EXPERT_ID);
    expect((await histories()).map(({ history }) => history.lastMessageId)).toEqual([lastMessageId]);
  });

  it('with more than one stored message asks for no history and shows the name', async () => {
    // Two messages are the smallest count that suppresses the first page, just past the limit of
    // one.
    storedMessages(AI_EXPERT_ID, 2);
    await connect(scene);
    const chat = openChat(scene, AI_EXPERT_ID);
    expect(await histories()).toEqual([]);
    expect(chat.statusText).toBe('AI Expert');
  });

  it('while connecting shows "Connecting...", and asks for the first page once the socket connects', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    expect(chat.statusText).toBe('Connecting...');
    // Nothing is even queued while the socket is connecting: the request is made by the transition
    // to connected, not by opening the page.
    expect(scene.client.queue).toEqual([]);
    await connect(scene);
    expect(chat.statusText).toBe('Receiving...');
    expect((await histories()).map(({ history }) => history.isFirstHistory)).toEqual([true]);
    // A later connection asks nothing more.
    scene.channels.last.end(1006);
    // The conversation is still empty here, so the message count alone would allow another first
    // page. What prevents it is the controller's flag for an earlier connection, which stays set
    // when the socket drops.
    await connect(scene);
    expect(await histories()).toHaveLength(1);
    expect(chat.statusText).toBe('AI Expert');
  });

  it.each([
    [WebSocketStatus.connecting, 'Connecting...'],
    [WebSocketStatus.disconnected, 'Disconnected'],
    [WebSocketStatus.error, 'Connection Error'],
    [WebSocketStatus.reconnecting, 'My Plant'],
    [WebSocketStatus.connected, 'My Plant'],
  ])('a later status %s shows %j', async (status, text) => {
    storedMessages(PLANT_PEER, 3);
    await connect(scene);
    const chat = openChat(scene, PLANT_PEER);
    // The handler is called directly, so each status is tested without moving the socket there.
    // Reconnecting has no text of its own and falls through to the peer's name, as connected does
    // with three messages stored.
    chat.onSocketStatusChanged(status);
    expect(chat.statusText).toBe(text);
  });

  it("follows the plant's name when it arrives after the page opened", async () => {
    // The query stays open until the test calls `answer`, so the page is opened while the plant's
    // name is still unknown.
    let answer!: (plant: { name: string }) => void;
    setChatSessionDeps({ queryPlant: () => new Promise((resolve) => (answer = resolve)) });
    storedMessages(PLANT_PEER, 2);
    await connect(scene);
    const chat = openChat(scene, PLANT_PEER);
    expect(chat.statusText).toBe('My Plant');
    answer({ name: 'Basil' });
    await vi.advanceTimersByTimeAsync(0);
    // The controller stores that the peer's name is to be shown, not the name itself. `statusText`
    // reads it from the session on each evaluation; a copied string would still say "My Plant".
    expect(chat.statusText).toBe('Basil');
  });

  it('a change of the pending requests does not hide the connection state', async () => {
    storedMessages(AI_EXPERT_ID, 2);
    const chat = openChat(scene, AI_EXPERT_ID);
    // The socket isn't connected, but sending still adds a pending entry and so runs the
    // pending-requests handler. That handler replaces the status only when it is "receiving",
    // which leaves the socket text alone.
    await chat.sendUserTextMessage('hello');
    expect(chat.statusText).toBe('Connecting...');
  });

  it('marks the conversation read on the server, then here, then sets the badge', async () => {
    scene.readAnswer = () => envelope(4);
    const session = storedMessages(PLANT_PEER, 3);
    openChat(scene, PLANT_PEER);
    await vi.advanceTimersByTimeAsync(0);
    // The plant's id is above 2^53: it travels with all its digits.
    expect(scene.calls).toEqual([
      { method: 'readAllMessagesByPeer', body: '{"peerGlobalId":30100000000000012}' },
    ]);
    // The middle message is the user's own, so it gets no read time. The two from the peer were
    // unread and are marked once the server has answered.
    expect(session.messages.map((cell) => cell.message.readTime !== undefined)).toEqual([true, false, true]);
    expect(scene.badge.setAppBadge).toHaveBeenCalledWith(4);
  });

  // Both answers make the read call fail before the local marking and the badge update are
  // reached. Marking first would show messages as read here that the server still counts as
  // unread.
  it.each([
    [
      'the back end refuses',
      () => new Response(JSON.stringify({ succeed: false, error: { code: '1', message: 'no' } })),
    ],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when %s, no toast, nothing marked and the badge left alone', async (_name, answer) => {
    scene.readAnswer = answer;
    const session = storedMessages(AI_EXPERT_ID, 1);
    openChat(scene, AI_EXPERT_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.toasts).toEqual([]);
    expect(session.messages[0]?.message.readTime).toBeUndefined();
    expect(scene.badge.setAppBadge).not.toHaveBeenCalled();
    expect(scene.badge.clearAppBadge).not.toHaveBeenCalled();
  });

  // The safe number lies below 2^53, where a number still names exactly one integer. All three
  // forms must end in the same bigint key, or the lookup in the store would miss the session.
  it.each([
    ['a bigint', PLANT_PEER],
    ['a decimal text', PLANT_PEER.toString()],
    ['a safe number', 5_000_000_000_000_000],
  ])('reads the peer given as %s exactly', async (_name, peer) => {
    const chat = openChat(scene, peer);
    expect(chat.session).toBe(chatSessionStore().sessions.get(BigInt(peer)));
  });

  // Above 2^53 neighbouring integers share one number, so the peer meant can no longer be told for
  // certain. Refusing it avoids opening a conversation with a different peer.
  it.each([
    ['a number above 2^53', Number(PLANT_PEER)],
    ['a negative number', -1],
    ['a text that is not decimal', '3e16'],
  ])('refuses the peer given as %s', (_name, peer) => {
    // The controller is built by hand because construction doesn't look at the route's argument.
    // The peer is read in `onInit`, which is where the error has to appear.
    const controller = new AiExpertChatController(chatRoute(peer));
    expect(() => controller.onInit()).toThrow(TypeError);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    // Two stored messages keep the page from asking for history, so the first request recorded in
    // a test with the expert is the message it sent.
    storedMessages(AI_EXPERT_ID, 2);
    await connect(scene);
  });

  it('sends the text from the user to the peer, inside the span "userSendMessage"', async () => {
    const provider = new RecordingTracerProvider();
    setAppTracerProvider(provider);
    const chat = openChat(scene, AI_EXPERT_ID);
    // The surrounding spaces are part of the expected content: the text is compared with the empty
    // string but never trimmed.
    expect(await chat.sendUserTextMessage('  hello  ')).toBe(true);
    const [message] = await messagesSent();
    expect(message).toMatchObject({
      id: 1000n,
      sender: TEST_USER_ID,
      receiver: AI_EXPERT_ID,
      content: { case: 'text', value: '  hello  ' },
    });
    const [request] = await sentRequests(scene);
    expect(request?.saveFinalStreamMessage).toBe(false);
    const step = provider.spans.find((span) => span.name === 'userSendMessage');
    const send = provider.spans.find((span) => span.name === 'sendMessage');
    // The dispatch has to run inside the callback of the outer span to get it as parent. Comparing
    // span ids proves the nesting, which finding two spans by name would not.
    expect(send?.parent?.spanId).toBe(step?.spanContext().spanId);
    expect(chat.awaitingReply).toBe(true);
  });

  it('an empty text takes a message id and sends nothing', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    expect(await chat.sendUserTextMessage('')).toBe(false);
    expect(await messagesSent()).toEqual([]);
    // The id is fetched before the text is checked, so 1000 is used up even though nothing goes
    // out, and the next one is 1001.
    expect(scene.ids.next).toBe(1001n);
  });

  it('without a message id sends nothing; the allocator has shown its toast', async () => {
    // A failing allocation yields no id, and the controller then gives up before building a
    // request. The toast is expected exactly once, so the controller must not add one of its own.
    replaceChatIdAllocator(new ChatIdAllocator(async () => Promise.reject(new Error('down'))));
    const chat = openChat(scene, AI_EXPERT_ID);
    expect(await chat.sendUserTextMessage('hello')).toBe(false);
    expect(await messagesSent()).toEqual([]);
    expect(scene.toasts).toEqual(['Service error. Please try again later.']);
  });

  it.each([
    ['text', (chat: AiExpertChatController) => chat.sendUserTextMessage('second')],
    [
      'pictures',
      (chat: AiExpertChatController) => chat.sendPictureMessage([new Blob([new Uint8Array([1])])]),
    ],
  ])(
    'while a reply is awaited, %s send nothing; after the send failed they go again',
    async (_kind, send) => {
      const chat = openChat(scene, AI_EXPERT_ID);
      await chat.sendUserTextMessage('first');
      expect(chat.awaitingReply).toBe(true);
      expect(await send(chat)).toBe(false);
      expect(await messagesSent()).toHaveLength(1);
      // No acknowledgement came, so the send time-out marks the entry failed. The entry stays
      // pending, but failed entries don't count for `awaitingReply`, and that opens the input
      // again.
      await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
      expect(chat.awaitingReply).toBe(false);
      expect(await send(chat)).toBe(true);
    },
  );

  it('two quick sends make one message: the second finds the first pending once its id came', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    // Both calls pass the first check, since nothing is pending yet, and both wait for an id. The
    // first then dispatches, which sets `awaitingReply` synchronously through the reaction, and
    // the second stops at the check repeated after the wait. Without that repeated check two
    // messages would go out.
    const both = await Promise.all([chat.sendUserTextMessage('one'), chat.sendUserTextMessage('two')]);
    expect(both).toEqual([true, false]);
    expect((await messagesSent()).map((message) => message.content.value)).toEqual(['one']);
  });

  it('the lock follows the reply: acknowledged and loading locks, the reply unlocks, a time-out unlocks', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    await chat.sendUserTextMessage('question');
    const [request] = await sentRequests(scene);
    const id = request?.id ?? 0n;
    await receive(ack(id));
    expect(chat.awaitingReply).toBe(true);
    // After the acknowledgement the reply time-out is the one that counts. When it passes, the
    // entry is marked failed and kept, so it can still be found by its message id and offered for
    // a retry.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect(chat.awaitingReply).toBe(false);
    expect(chat.pendingRequestForMessage(1000n)?.responseStatus).toBe(MessageStatus.failed);
  });

  it('sends picked pictures as their bytes, in order', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    const files = [new Blob([new Uint8Array([1, 2])]), new Blob([new Uint8Array([3])])];
    expect(await chat.sendPictureMessage(files)).toBe(true);
    const session = chat.session;
    const shown = session.messages.at(-1)?.message;
    expect(shown?.content.case).toBe('pictures');
    const pictures = shown?.content.case === 'pictures' ? shown.content.value.pictures : [];
    expect(pictures.map((picture) => [...(picture.bytes ?? [])])).toEqual([[1, 2], [3]]);
    // The controller fills in the bytes alone, so the document ids still hold the default 0. The
    // message is thus in the conversation before any document id is known.
    expect(pictures.map((picture) => picture.docId)).toEqual([0n, 0n]);
  });

  it('sends nothing for no pictures and takes no id', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    expect(await chat.sendPictureMessage([])).toBe(false);
    // Unlike an empty text, an empty selection is turned down before an id is requested, so the
    // allocator was never used.
    expect(scene.ids.next).toBeUndefined();
  });

  it('a message pending to another plant whose id rounds to the same number does not lock this one', async () => {
    const chat = openChat(scene, PLANT_PEER);
    dispatchChatRequest(textRequest(900n, textMessage(901n, TEST_USER_ID, PLANT_PEER + 1n, 'elsewhere')));
    // Guards the premise of the test: PLANT_PEER ends in 12, and at this size doubles are 4 apart,
    // so the id ending in 13 rounds down to the same number. A comparison through `Number` would
    // take the two plants for one.
    expect(Number(PLANT_PEER + 1n)).toBe(Number(PLANT_PEER));
    // This plant's conversation is empty, so its own first history page is pending as well.
    // History entries don't lock the input, and the message entry belongs to the other plant.
    expect(chat.awaitingReply).toBe(false);
    dispatchChatRequest(textRequest(902n, textMessage(903n, TEST_USER_ID, PLANT_PEER, 'here')));
    expect(chat.awaitingReply).toBe(true);
  });
});

describe('history pages', () => {
  beforeEach(async () => {
    // Three messages suppress the automatic first page for the expert, so the pages recorded are
    // those the test asks for. Tests that need a first page open the plant instead, whose
    // conversation is empty.
    storedMessages(AI_EXPERT_ID, 3);
    await connect(scene);
  });

  it('one at a time: a second request while one is on its way gets the same promise and sends nothing', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    const first = chat.requestChatHistory();
    // The identity of the promise matters, not just its outcome: several callers wait on one load,
    // and none of them causes a second request.
    expect(chat.requestChatHistory()).toBe(first);
    const sent = await histories();
    expect(sent.map(({ history }) => [history.lastMessageId, history.isFirstHistory, history.size])).toEqual([
      [500n, false, 10],
    ]);
    expect(chat.historyRequest?.id).toBe(sent[0]?.id);
    await receive(ack(sent[0]?.id ?? 0n));
    expect(chat.requestChatHistory()).toBe(first);
    // An empty page is a valid answer and ends the load too. The next call then builds a new load
    // with its own promise.
    await receive(historyPage(sent[0]?.id ?? 0n, []));
    await expect(first).resolves.toBeUndefined();
    expect(chat.historyRequest).toBeUndefined();
    const next = chat.requestChatHistory();
    expect(next).not.toBe(first);
    expect(await histories()).toHaveLength(2);
  });

  it('a later page failing in place ends the load, stays published, and the list may ask again', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    const load = chat.requestChatHistory();
    const [sent] = await histories();
    const seen: (string | undefined)[] = [];
    // The entry is changed in place, so its reference stays the same between publications. The
    // controller's box treats just two undefined values as equal, and therefore notifies this
    // autorun again for the same entry.
    const stop = autorun(() => seen.push(chat.historyRequest?.responseStatus));
    await receive(ack(sent?.id ?? 0n));
    await receive(errorFor(sent?.id ?? 0n));
    stop();
    await expect(load).resolves.toBeUndefined();
    expect(chat.historyRequest?.responseStatus).toBe(MessageStatus.failed);
    // Published again at each change, so what shows it sees the failure of the same entry.
    expect(seen.at(-1)).toBe(MessageStatus.failed);
    chat.requestChatHistory();
    // The failure settled the load, so a new request is allowed although the failed entry was
    // still published a moment ago.
    expect(await histories()).toHaveLength(2);
  });

  it('a first page whose send failed goes again under the same request id', async () => {
    const chat = openChat(scene, PLANT_PEER);
    const [first] = await histories();
    // The time-out fails the first page, and the handler asks again with the old request id. This
    // depends on the old load being settled earlier in the same handler; otherwise
    // `requestChatHistory` would return the old promise and send nothing.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    const again = (await histories()).slice(1);
    expect(again.map(({ id, history }) => [id, history.isFirstHistory])).toEqual([[first?.id, true]]);
    expect(chat.statusText).toBe('Receiving...');
  });

  it('an error for the first page removes it: the name shows and nothing is asked again', async () => {
    const chat = openChat(scene, PLANT_PEER);
    const [first] = await histories();
    await receive(errorFor(first?.id ?? 0n));
    expect(chat.statusText).toBe('My Plant');
    // Two full send time-outs pass to show that no retry is waiting. An error answer removes the
    // first-page entry, whereas a failed send leaves it in place to be sent again.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS * 2);
    expect(await histories()).toHaveLength(1);
  });
});

describe('converting messages', () => {
  const users = () => ({ user: { id: TEST_USER_ID.toString() }, peer: { id: AI_EXPERT_ID.toString() } });

  function dynamic(id: bigint, second: bigint): Message {
    return create(MessageSchema, {
      id,
      sender: AI_EXPERT_ID,
      receiver: TEST_USER_ID,
      gmtCreate: { seconds: second, nanos: 0 },
      content: { case: 'dynamic', value: { templateId: 20000011n, templateContent: '', data: '{}' } },
    });
  }

  beforeEach(async () => {
    await connect(scene);
  });

  it('shows the fallback for a message that cannot be drawn, and the rest of the list as it is', async () => {
    // The error text quotes message content on purpose; the list must show the fixed fallback text
    // and nothing of the error.
    rich.render.mockImplementation(() => {
      throw new SyntaxError('Unexpected token in "secret diagnosis"');
    });
    const session = storedMessages(AI_EXPERT_ID, 2);
    addSessionMessageValue(session, dynamic(600n, 1_700_000_500n));
    addSessionMessageValue(
      session,
      create(MessageSchema, {
        id: 601n,
        sender: AI_EXPERT_ID,
        receiver: TEST_USER_ID,
        gmtCreate: { seconds: 1_700_000_600n, nanos: 0 },
        content: { case: 'voice', value: { translation: 'hi' } },
      }),
    );
    const chat = openChat(scene, AI_EXPERT_ID);
    const fallback = {
      type: 'text',
      text: 'Template not found. Please contact support.',
      finish: true,
      failed: true,
    };
    // The list is newest first, so the stored order 500, 501, 600, 601 comes out reversed.
    // `createdAt` is in milliseconds: 1_700_000_600 seconds become 1_700_000_600_000. The dynamic
    // message and the voice message both end in the same fallback, without disturbing the two
    // texts.
    expect(chat.chatListMessages()).toEqual([
      {
        author: { id: AI_EXPERT_ID.toString(), imageUrl: 'assets/chat/avatar_ai_expert.svg' },
        createdAt: 1_700_000_600_000,
        id: '601',
        metadata: fallback,
      },
      expect.objectContaining({ id: '600', metadata: fallback }),
      expect.objectContaining({
        id: '501',
        metadata: expect.objectContaining({ type: 'text', text: 'stored 1' }),
      }),
      expect.objectContaining({
        id: '500',
        metadata: expect.objectContaining({ type: 'text', text: 'stored 0' }),
      }),
    ]);
    expect(chat.chatListMessages()[0]?.author).toBe(chat.peerChatUser);
  });

  it('offers feedback only to the newest message, or in an empty conversation', async () => {
    // The stub copies its third argument into the metadata, which makes the controller's decision
    // about feedback readable from the converted list.
    rich.render.mockImplementation((_users, message: Message, mayShowFeedback: boolean) => ({
      author: users().peer,
      createdAt: 0,
      id: message.id.toString(),
      metadata: { type: 'dynamic', data: {}, mayShowFeedback },
    }));
    const chat = openChat(scene, AI_EXPERT_ID);
    // The message isn't in the conversation, which is still empty. With no last message to compare
    // with, the controller treats the given one as the latest.
    expect(chat.convertChatMessage(dynamic(700n, 1n)).metadata.mayShowFeedback).toBe(true);
    addSessionMessageValue(chat.session, dynamic(700n, 1_700_000_000n));
    addSessionMessageValue(chat.session, dynamic(701n, 1_700_000_100n));
    expect(chat.chatListMessages().map((message) => [message.id, message.metadata.mayShowFeedback])).toEqual([
      ['701', true],
      ['700', false],
    ]);
    expect(rich.render).toHaveBeenCalledWith(
      { user: chat.chatUser, peer: chat.peerChatUser },
      expect.objectContaining({ id: 700n }),
      false,
    );
  });

  it('follows the conversation: a new message shows in the list', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    const seen: string[][] = [];
    // The autorun subscribes to the list, so the test sees it recomputed by the arrival itself and
    // not by a later read.
    const stop = autorun(() => seen.push(chat.chatListMessages().map((message) => message.id)));
    await receive(reply(5n, textMessage(42n, AI_EXPERT_ID, TEST_USER_ID, 'pushed', 1_800_000_000n)));
    stop();
    expect(seen.at(-1)?.[0]).toBe('42');
  });
});

describe('pending requests of a message', () => {
  beforeEach(async () => {
    storedMessages(AI_EXPERT_ID, 2);
    await connect(scene);
  });

  it('finds the entry by the id of its message or of its reply', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    await chat.sendUserTextMessage('question');
    const [request] = await sentRequests(scene);
    await receive(ack(request?.id ?? 0n));
    const entry = chat.pendingRequestForMessage(1000n);
    expect(entry?.id).toBe(request?.id);
    // The lookup compares message ids, not the entry's own id. The request id matches here
    // because, after the acknowledgement, the awaited reply carries it as its message id.
    expect(chat.pendingRequestForMessage(request?.id ?? 0n)).toBe(entry);
    expect(chat.pendingRequestForMessage(999n)).toBeUndefined();
  });

  it('drops the entry it is given, not a newer one under the same request id', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    await chat.sendUserTextMessage('question');
    const first = chat.pendingRequestForMessage(1000n);
    if (!first) throw new Error('no entry');
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    chat.retrySend(first);
    const retried = chat.pendingRequestForMessage(1000n);
    expect(retried).not.toBe(first);
    // The retry put a new entry under the same request id. Dropping checks that the map still
    // holds the given object, so the outdated one changes nothing; deleting by id alone would
    // remove the retry that is running.
    chat.dropPendingRequest(first);
    expect(chat.pendingRequestForMessage(1000n)).toBe(retried);
    if (retried) chat.dropPendingRequest(retried);
    expect(chat.pendingRequestForMessage(1000n)).toBeUndefined();
    expect(chat.awaitingReply).toBe(false);
  });

  it('retrying a failed send shows the message once and sends it again with the same ids', async () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    await chat.sendUserTextMessage('question');
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    const entry = chat.pendingRequestForMessage(1000n);
    if (!entry) throw new Error('no entry');
    chat.retrySend(entry);
    const sent = await sentRequests(scene);
    expect(sent.map((request) => request.id)).toEqual([entry.id, entry.id]);
    // The retry dispatches a message the conversation already contains, so it must not be added a
    // second time.
    expect(chat.session.messages.filter((cell) => cell.message.id === 1000n)).toHaveLength(1);
  });
});

describe('the input', () => {
  // The last two columns are the expected panel state and blur count. Dismissing closes the panel
  // and asks the field to give up the focus; focusing only closes the panel; leaving the field
  // keeps it open, so the panel can be used while the field has no focus.
  it.each([
    ['dismissing', (chat: AiExpertChatController) => chat.dismissInput(), false, 1],
    ['focusing the field', (chat: AiExpertChatController) => chat.setInputFocused(true), false, 0],
    ['leaving the field', (chat: AiExpertChatController) => chat.setInputFocused(false), true, 0],
  ])('%s with the panel open: panel open %s, blur requests %i', (_name, act, panelAfter, blurs) => {
    const chat = openChat(scene, AI_EXPERT_ID);
    chat.setInputPanelVisible(true);
    act(chat);
    expect([chat.inputPanelVisible, chat.focusRequests]).toEqual([panelAfter, blurs]);
  });

  it('keeps the expanded state of rich messages by id', () => {
    const chat = openChat(scene, AI_EXPERT_ID);
    chat.setExpandedState('5', true);
    chat.setExpandedState('5', false);
    chat.setExpandedState('6', true);
    expect([...chat.expandedStates]).toEqual([
      ['5', false],
      ['6', true],
    ]);
  });
});

describe('picking pictures', () => {
  const picture = new Blob([new Uint8Array([9])]);

  function pictureChat(options: { granted?: boolean; picked?: Blob[] | Error } = {}) {
    const pick = vi.fn(async () => {
      if (options.picked instanceof Error) throw options.picked;
      // `??` replaces a missing option but keeps an empty array, so a test can state that the user
      // picked nothing.
      return options.picked ?? [picture];
    });
    const permission = vi.fn(async () => options.granted ?? true);
    const chat = openChat(scene, AI_EXPERT_ID, {
      navigator: () => ({}) as never,
      pickImages: pick,
      ensureCameraPermission: permission,
      ensurePhotoPermission: permission,
    });
    // The spy records the call and still runs the real method, so tests can check the handed-over
    // files as well as the resulting message.
    const send = vi.spyOn(chat, 'sendPictureMessage');
    return { chat, pick, permission, send };
  }

  beforeEach(async () => {
    storedMessages(AI_EXPERT_ID, 2);
    await connect(scene);
  });

  it.each([
    [
      'camera',
      (chat: AiExpertChatController) => chat.pickCameraPicture(),
      { source: 'camera', multiple: false },
    ],
    [
      'gallery',
      (chat: AiExpertChatController) => chat.pickGalleryPictures(),
      { source: 'gallery', multiple: true },
    ],
  ])(
    'the %s asks for the permission, lets the user pick and sends what was picked',
    async (_name, run, options) => {
      const { chat, pick, send } = pictureChat({ picked: [picture, picture] });
      await run(chat);
      expect(pick).toHaveBeenCalledWith(options);
      // The picker returns two files in both cases, yet the camera path passes on just the first,
      // while the gallery passes on both.
      expect(send).toHaveBeenCalledWith(options.multiple ? [picture, picture] : [picture]);
      // At this point the picture message is in the conversation, but no message request has gone
      // through the socket.
      expect((await messagesSent()).map((message) => message.content.case)).toEqual([]);
      expect(chat.session.messages.at(-1)?.message.content.case).toBe('pictures');
    },
  );

  it.each([
    ['camera', (chat: AiExpertChatController) => chat.pickCameraPicture()],
    ['gallery', (chat: AiExpertChatController) => chat.pickGalleryPictures()],
  ])('the %s refused: nothing is picked', async (_name, run) => {
    const { chat, pick, send } = pictureChat({ granted: false });
    await run(chat);
    expect(pick).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing picked', [] as Blob[]],
    ['the picker failing', new Error('Unable to process image')],
  ])('with %s nothing is sent and nothing is thrown', async (_name, picked) => {
    const { chat, send } = pictureChat({ picked });
    await expect(chat.pickGalleryPictures()).resolves.toBeUndefined();
    await expect(chat.pickCameraPicture()).resolves.toBeUndefined();
    expect(send).not.toHaveBeenCalled();
  });

  it('pictures picked while a reply is awaited are dropped', async () => {
    const { chat } = pictureChat();
    await chat.sendUserTextMessage('first');
    const before = chat.session.messages.length;
    await chat.pickGalleryPictures();
    // The picker itself still runs; it is `sendPictureMessage` that turns the files down while a
    // reply is awaited. They aren't queued for later, so the conversation doesn't grow.
    expect(chat.session.messages.length).toBe(before);
  });
});

describe('closing the page', () => {
  it('keeps the last 10 messages with placeholders, drops errors and only the history requests of the peer', async () => {
    // The stored ids run from 500 to 524, with 520 as the error note and 524 as the placeholder.
    const session = storedMessages(AI_EXPERT_ID, 25, (index) =>
      index === 20 ? { isErrorMessage: true } : index === 24 ? { isPlaceholder: true } : {},
    );
    await connect(scene);
    const chat = openChat(scene, AI_EXPERT_ID);
    chat.requestChatHistory();
    dispatchChatRequest(
      textRequest(800n, textMessage(801n, TEST_USER_ID, AI_EXPERT_ID, 'waiting', 1_800_000_000n)),
    );
    // Opening the plant's empty conversation leaves a first-page request pending for another peer,
    // which closing the expert's page must not touch.
    openChat(scene, PLANT_PEER);
    await vi.advanceTimersByTimeAsync(0);
    // Both pages reported their messages read when they opened. Emptying the log makes the call
    // expected below the one from closing.
    scene.calls.length = 0;
    chat.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // With 801 there are 26 messages, and trimming to 10 keeps 516 to 524 and 801. The error note
    // 520 is removed afterwards, which leaves nine. In the opposite order 515 would have survived
    // as the tenth.
    expect(session.messages.map((cell) => cell.message.id)).toEqual([
      516n,
      517n,
      518n,
      519n,
      521n,
      522n,
      523n,
      524n,
      801n,
    ]);
    const left = scene.runtime.pending.values();
    expect(left.map((entry) => [entry.peerId, entry.isHistory])).toEqual(
      expect.arrayContaining([
        [AI_EXPERT_ID, false],
        [PLANT_PEER, true],
      ]),
    );
    expect(left.filter((entry) => entry.peerId === AI_EXPERT_ID && entry.isHistory)).toEqual([]);
    expect(scene.calls.map((call) => call.method)).toEqual(['readAllMessagesByPeer']);
  });

  it('stops following the pending requests and the socket', async () => {
    storedMessages(AI_EXPERT_ID, 2);
    await connect(scene);
    const chat = openChat(scene, AI_EXPERT_ID);
    chat.onClose();
    // While the page was open, this dispatch would have set `awaitingReply` through the reaction.
    // It stays false because closing disposed of the subscription.
    dispatchChatRequest(textRequest(800n, textMessage(801n, TEST_USER_ID, AI_EXPERT_ID, 'later')));
    chat.onSocketStatusChanged(WebSocketStatus.connected);
    expect(chat.awaitingReply).toBe(false);
  });
});

describe('the binding', () => {
  it('makes the controller on the first look-up, for the peer of its route, and a sign-in deletes it', async () => {
    await connect(scene);
    const registry = new ControllerRegistry();
    // The spy goes on the prototype because no instance exists yet; it shows that registering
    // alone neither builds nor initialises the controller.
    const made = vi.spyOn(AiExpertChatController.prototype, 'onInit');
    AiExpertChatBinding(registry, chatRoute(PLANT_PEER));
    expect(made).not.toHaveBeenCalled();
    const chat = registry.find(AiExpertChatController);
    expect(chat.session.peerId).toBe(PLANT_PEER);
    const closed = vi.spyOn(chat, 'onClose');
    // This reaches the controller because its module registers the class for deletion on sign-in
    // when it is loaded. The deletion also has to run `onClose`, or the page's subscriptions would
    // outlive the account they belong to.
    signInResets.deleteAll(registry);
    expect(closed).toHaveBeenCalledOnce();
    expect(registry.isRegistered(AiExpertChatController)).toBe(false);
  });
});
