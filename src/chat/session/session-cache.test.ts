/*
 * Exercises saving and restoring of chat sessions against an in-memory key-value store, with the
 * signed-in user and the plant query supplied by a scene. Tests either save, clear and restore
 * through the module-wide session store, or put a handwritten JSON value under the user's key and
 * restore that. Failures are checked through a recording tracer and captured log lines, which must
 * name the failure without holding any chat text. Storage, tracer and log lines are made anew
 * before each test, because the code under test reaches them through module-wide settings.
 */
import { context } from '@opentelemetry/api';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { GardenPlant } from '../../core/records/garden-plant';
import { useKeyValueStore } from '../../core/storage/cache-storage';
import { installAppContextManager } from '../../core/tracing/app-context';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { runInTraceSpan, setAppTracerProvider } from '../../core/tracing/trace-span';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { AI_EXPERT_ID, messageText, timestampFromMicros } from '../protocol/chat-protocol';
import { messageToTagJsonText } from '../protocol/tag-json';
import { chatSessionStore, clearChatSessions, getOrCreateSession } from './chat-session-store';
import { chatSessionsKeyFor, markUnshowable, restoreChatSessions, saveChatSessions } from './session-cache';
import { addSessionMessageValue } from './session-messages';
import {
  OTHER_USER_ID,
  PLANT_PEER,
  type SessionScene,
  setUpSessionScene,
  tearDownSessionScene,
  textAt,
  USER_ID,
} from './session-test-support';

/**
 * Spelled out instead of built with `chatSessionsKeyFor`, so a change of the key format, which
 * would leave already stored conversations unread, fails here.
 */
const KEY = 'chat_sessions_4000000000000001';
/**
 * Planted as message text and inside damaged JSON, then searched for in log lines and trace
 * events.
 */
const SECRET = 'only-the-user-may-read-this';

let scene: SessionScene;
let storage: MemoryKeyValueStore;
let tracer: RecordingTracerProvider;
let logLines: string[];

// Saving and restoring take `context.active()` when they start and record failures on it. Without
// a context manager that is the root context, and the events would not reach the caller's span.
beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

beforeEach(() => {
  scene = setUpSessionScene();
  storage = new MemoryKeyValueStore();
  useKeyValueStore(storage);
  tracer = new RecordingTracerProvider();
  setAppTracerProvider(tracer);
  logLines = [];
  // Collects the log output, so a test can check both that a failure was logged and that no
  // message text went with it.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logLines.push(...lines)));
});

afterEach(() => {
  tearDownSessionScene();
  setAppTracerProvider(undefined);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

/** Runs the step inside a span, as the lifecycle and account handlers do, and gives that span's events. */
async function traced(step: () => Promise<void>) {
  // The tracer is new for each test, so the name alone finds the span of this call.
  await runInTraceSpan('caller', step);
  return tracer.spans.find((span) => span.name === 'caller')?.events ?? [];
}

/**
 * Gives undefined when nothing was saved, which differs from a saved value without conversations,
 * `{ sessions: {} }`.
 */
function stored(): unknown {
  const text = storage.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Looks in the store of the moment: after a restore has replaced the store, this gives the new
 * store's session, not the one got before.
 */
function expertSession() {
  return getOrCreateSession(chatSessionStore(), AI_EXPERT_ID);
}

describe('saving', () => {
  it('keeps the newest message of a conversation of 30, which a restart then shows alone', async () => {
    const session = expertSession();
    // The number serves as both id and creation time, so message 30 is the newest. Odd ids come
    // from the user and even ones from the expert, which keeps both parties of the messages those
    // of this conversation.
    for (let id = 1; id <= 30; id++) {
      const from = id % 2 ? USER_ID : AI_EXPERT_ID;
      addSessionMessageValue(
        session,
        textAt(BigInt(id), id, from, from === USER_ID ? AI_EXPERT_ID : USER_ID),
      );
    }
    // Oldest first, so the last of 30 messages is at index 29.
    const newest = session.messages[29]?.message;
    if (!newest) throw new Error('no newest message');
    // Gives the message a field beyond what it was made with, to show that the stored text carries
    // it through the round trip.
    newest.readTime = timestampFromMicros(99_000_000n);

    await saveChatSessions();
    // Ids are written as decimal text, and the message is itself a JSON text inside the list, not
    // a nested object.
    expect(stored()).toEqual({
      sessions: {
        '5000000000000000': {
          userId: '4000000000000001',
          peerId: '5000000000000000',
          peerHeadImgUrl: 'assets/chat/avatar_ai_expert.svg',
          peerName: 'AI Expert',
          isPinOnTop: true,
          messages: [messageToTagJsonText(newest)],
        },
      },
    });

    // Needed for the restore to prove anything: a live session is kept and merged with the stored
    // one, so without clearing, all 30 messages would still be there.
    clearChatSessions();
    await restoreChatSessions();
    const restored = chatSessionStore().sessions.get(AI_EXPERT_ID);
    expect(restored?.messages.map((cell) => cell.message.id)).toEqual([30n]);
    expect(restored?.messages[0]?.message.readTime).toEqual(newest.readTime);
  });

  // Each case makes message 4 non-final by a different condition of `isFinalMessage`. The last one
  // sets `finish: true`, so that the mark alone is what rules it out.
  it.each([
    { name: 'a placeholder', last: { isPlaceholder: true } },
    { name: 'an error message', last: { isErrorMessage: true } },
    { name: 'a part of a stream', last: { finish: false } },
    { name: 'a message the page could not draw', last: { finish: true }, unshowable: true },
  ])('skips back over $name to the newest final message', async ({ last, unshowable }) => {
    const session = expertSession();
    addSessionMessageValue(session, textAt(1n, 10, USER_ID, AI_EXPERT_ID, 'question'));
    addSessionMessageValue(session, textAt(2n, 20, AI_EXPERT_ID, USER_ID, 'whole reply', { finish: true }));
    addSessionMessageValue(session, textAt(3n, 30, USER_ID, AI_EXPERT_ID, 'next question'));
    const cell = addSessionMessageValue(session, textAt(4n, 40, AI_EXPERT_ID, USER_ID, 'half a re', last));
    // The mark belongs to this very message object. A change through the cell would put an
    // unmarked copy in its place, and that copy could be saved.
    if (unshowable) markUnshowable(cell.message);

    await saveChatSessions();
    clearChatSessions();
    await restoreChatSessions();

    const [only] = chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages ?? [];
    // The search runs from the newest backwards: 4 is passed over and 3 is taken, although 2 is
    // the finished reply.
    expect(only?.message.id).toBe(3n);
    expect(messageText(only?.message ?? textAt(0n, 0, 0n, 0n))).toBe('next question');
  });

  it('leaves out conversations without messages or with no final one', async () => {
    expertSession();
    const plant = getOrCreateSession(chatSessionStore(), PLANT_PEER);
    // Three messages, each non-final for its own reason, so the backward search reaches the start
    // of the list and finds nothing. The expert session covers the empty list.
    addSessionMessageValue(plant, textAt(1n, 10, PLANT_PEER, USER_ID, '…', { isPlaceholder: true }));
    addSessionMessageValue(plant, textAt(2n, 20, PLANT_PEER, USER_ID, 'fai', { finish: false }));
    addSessionMessageValue(plant, textAt(3n, 30, PLANT_PEER, USER_ID, 'failed', { isErrorMessage: true }));

    await saveChatSessions();
    // The value is written even with nothing to keep, so it replaces whatever an earlier save left
    // under the key.
    expect(stored()).toEqual({ sessions: {} });
  });

  it('writes the look a new plant conversation starts with, without asking for the plant', async () => {
    scene.queryPlant.mockResolvedValue(new GardenPlant({ name: 'Basil' }));
    const plant = getOrCreateSession(chatSessionStore(), PLANT_PEER);
    // Waits until the query's answer is in the session, so that its look differs from the default
    // one when it is saved.
    await vi.waitFor(() => expect(plant.peerName).toBe('Basil'));
    addSessionMessageValue(plant, textAt(1n, 10, PLANT_PEER, USER_ID));
    // Forgets the call made when the session was constructed; the check below is about calls made
    // by saving.
    scene.queryPlant.mockClear();

    await saveChatSessions();

    expect(scene.queryPlant).not.toHaveBeenCalled();
    // The session shows "Basil" by now, yet "My Plant" is stored: saving takes the look from
    // `newPeerLook`, not from the session.
    expect(stored()).toMatchObject({
      sessions: {
        [PLANT_PEER.toString()]: {
          peerHeadImgUrl: 'assets/common/default_plant_avatar.jpeg',
          peerName: 'My Plant',
          isPinOnTop: false,
        },
      },
    });
  });

  it('never logs the contents it writes', async () => {
    addSessionMessageValue(expertSession(), textAt(1n, 10, USER_ID, AI_EXPERT_ID, SECRET));
    await saveChatSessions();
    // Shows first that the text really was written; otherwise its absence from the log would prove
    // nothing.
    expect(storage.values.get(KEY)).toContain(SECRET);
    expect(logLines.join('\n')).not.toContain(SECRET);
  });

  // The table is built before `beforeEach` has run, when there is no scene or storage yet. Each
  // case therefore holds a function that makes its change later, inside the test.
  it.each([
    {
      name: 'nobody is signed in',
      arrange: (s: SessionScene) => {
        s.user = null;
      },
      error: /No signed-in user/,
    },
    {
      name: 'the storage refuses the value',
      arrange: () => {
        storage.failSaves = true;
      },
      error: /存储缓存时发生异常/,
    },
  ])('when $name, records saveSessionCacheError and writes nothing', async ({ arrange, error }) => {
    // Must come before `arrange`: making a session throws when nobody is signed in, and that would
    // fail the test before saving is reached.
    addSessionMessageValue(expertSession(), textAt(1n, 10, USER_ID, AI_EXPERT_ID, SECRET));
    arrange(scene);

    const events = await traced(() => saveChatSessions());

    // The whole list is compared, so a second event or an additional attribute would fail too.
    expect(events).toEqual([
      { name: 'saveSessionCacheError', attributes: { error: expect.stringMatching(error) } },
    ]);
    expect(JSON.stringify(events)).not.toContain(SECRET);
    expect(logLines.join('\n')).toContain('保存聊天会话失败');
    expect(logLines.join('\n')).not.toContain(SECRET);
    expect(storage.values.size).toBe(0);
  });

  it('waits for a restore under way, so it does not write over the stored conversations', async () => {
    storage.values.set(KEY, storedValue([messageToTagJsonText(textAt(7n, 70, AI_EXPERT_ID, USER_ID))]));
    // Not awaited, and started before the save: the call notes its promise at once, and the save
    // waits for it. A save that went ahead would find an empty store and could write `{ sessions:
    // {} }` over message 7.
    const restoring = restoreChatSessions();
    const saving = saveChatSessions();
    await Promise.all([restoring, saving]);
    expect(stored()).toMatchObject({
      sessions: { '5000000000000000': { messages: [expect.stringContaining('"7"')] } },
    });
  });
});

/**
 * `member` is spread last and so replaces any default. With `{ peerId: '7' }` the session still
 * stands under the key 5000000000000000, which gives the mismatch case below.
 */
function storedValue(messages: string[], member: Record<string, unknown> = {}): string {
  return JSON.stringify({
    sessions: {
      '5000000000000000': {
        userId: '4000000000000001',
        peerId: '5000000000000000',
        peerHeadImgUrl: 'assets/chat/avatar_ai_expert.svg',
        peerName: 'AI Expert',
        isPinOnTop: true,
        messages,
        ...member,
      },
    },
  });
}

describe('restoring', () => {
  it('reads the conversations stored under the user key into a new store', async () => {
    expect(chatSessionsKeyFor(USER_ID)).toBe(KEY);
    storage.values.set(KEY, storedValue([messageToTagJsonText(textAt(7n, 70, AI_EXPERT_ID, USER_ID))]));
    const before = chatSessionStore();

    await restoreChatSessions();

    // Restoring puts a new store in place instead of filling the old one, so a reference kept from
    // before no longer shows the current conversations.
    expect(chatSessionStore()).not.toBe(before);
    const session = chatSessionStore().sessions.get(AI_EXPERT_ID);
    expect(session).toMatchObject({
      userId: USER_ID,
      peerId: AI_EXPERT_ID,
      peerName: 'AI Expert',
      isPinOnTop: true,
    });
    expect(session?.messages.map((cell) => cell.message.id)).toEqual([7n]);
  });

  // Message 8 is neither from nor to the two parties, and message 9 is older (time 10 against 80)
  // but stored after it. Both come back in stored order: with no live session to merge into,
  // nothing is checked or sorted.
  it('keeps stored messages as stored, without the sender and receiver check', async () => {
    const foreign = textAt(8n, 80, OTHER_USER_ID, OTHER_USER_ID);
    const older = textAt(9n, 10, AI_EXPERT_ID, USER_ID);
    storage.values.set(KEY, storedValue([messageToTagJsonText(foreign), messageToTagJsonText(older)]));
    await restoreChatSessions();
    expect(
      chatSessionStore()
        .sessions.get(AI_EXPERT_ID)
        ?.messages.map((cell) => cell.message.id),
    ).toEqual([8n, 9n]);
  });

  it('shows a stored plant conversation with the defaults until the plant query answers', async () => {
    let answer: (plant: GardenPlant) => void = () => undefined;
    // The promise stays open until `answer` is called. Its executor runs at once, so `answer` is
    // already the real resolver when the restore begins.
    scene.queryPlant.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    storage.values.set(
      KEY,
      JSON.stringify({
        sessions: {
          [PLANT_PEER.toString()]: {
            userId: USER_ID.toString(),
            peerId: PLANT_PEER.toString(),
            peerHeadImgUrl: 'assets/common/default_plant_avatar.jpeg',
            peerName: 'My Plant',
            isPinOnTop: false,
            messages: [messageToTagJsonText(textAt(1n, 10, PLANT_PEER, USER_ID))],
          },
        },
      }),
    );

    await restoreChatSessions();
    const plant = chatSessionStore().sessions.get(PLANT_PEER);
    expect(plant).toMatchObject({
      peerName: 'My Plant',
      peerHeadImgUrl: 'assets/common/default_plant_avatar.jpeg',
    });

    // The restore finished without this answer, as the session's plant query is not awaited. The
    // answer then replaces the stored name.
    answer(new GardenPlant({ name: 'Basil' }));
    await vi.waitFor(() => expect(plant?.peerName).toBe('Basil'));
  });

  it('fills absent members with the empty text, false and no messages', async () => {
    storage.values.set(
      KEY,
      JSON.stringify({ sessions: { '7': { userId: '4000000000000001', peerId: '7' } } }),
    );
    await restoreChatSessions();
    expect(chatSessionStore().sessions.get(7n)).toMatchObject({
      peerHeadImgUrl: '',
      peerName: '',
      isPinOnTop: false,
    });
    expect(chatSessionStore().sessions.get(7n)?.messages).toHaveLength(0);
  });

  // An absent value is a normal first start, not a failure, and it replaces the store like a
  // stored one does.
  it('without a stored value, starts a new empty store', async () => {
    const before = chatSessionStore();
    await restoreChatSessions();
    expect(chatSessionStore()).not.toBe(before);
    expect(chatSessionStore().sessions.size).toBe(0);
  });

  // Restoring needs both an id and a token, while saving asks for the id alone.
  it.each([
    { name: 'nobody is signed in', user: null },
    { name: 'the user has no token', user: { id: USER_ID } },
    { name: 'the user has no id', user: { authToken: 't' } },
  ])('does nothing when $name', async ({ user }) => {
    // A valid value lies ready, so an unchanged store shows that it was not used.
    storage.values.set(KEY, storedValue([]));
    scene.user = user;
    const before = chatSessionStore();
    const events = await traced(() => restoreChatSessions());
    expect(chatSessionStore()).toBe(before);
    // A missing user makes the restore return before its `try`, so it counts as nothing to do.
    // Saving in the same state records an error.
    expect(events).toEqual([]);
  });

  // Each text gets past the checks before its own and fails at a different one. The numeric user
  // id is below 2^53 and thus exact; it is refused for being a number at all. The secret stands in
  // the damaged texts because a parser's error message could quote its input.
  it.each([
    { name: 'text that is not JSON', text: `{"sessions":{"${SECRET}`, error: /Invalid JSON/ },
    { name: 'no "sessions" member', text: '{"chats":{}}', error: /no "sessions"/ },
    { name: 'a list for the sessions', text: '{"sessions":[]}', error: /no "sessions"/ },
    {
      name: 'a number for the user id',
      text: storedValue([], { userId: 4000000000000001 }),
      error: /userId/,
    },
    { name: 'a peer id that is no number', text: storedValue([], { peerId: 'expert' }), error: /peerId/ },
    { name: 'a session under another key', text: storedValue([], { peerId: '7' }), error: /another peer id/ },
    { name: 'a text for the pin flag', text: storedValue([], { isPinOnTop: 'yes' }), error: /isPinOnTop/ },
    { name: 'a number for the name', text: storedValue([], { peerName: 5 }), error: /peerName/ },
    { name: 'an object for the messages', text: storedValue([], { messages: {} }), error: /messages/ },
    {
      name: 'a message object, not its text',
      text: storedValue([], { messages: [{ '1': '2' }] }),
      error: /message 0/,
    },
    { name: 'a damaged message text', text: storedValue([`{"7":"${SECRET}"`]), error: /Invalid JSON/ },
    { name: 'a message of the wrong shape', text: storedValue([`{"1":"${SECRET}"}`]), error: /Message\.id/ },
  ])('with $name, records restoreSessionCacheError and keeps the store', async ({ text, error }) => {
    storage.values.set(KEY, text);
    const before = chatSessionStore();
    // Gives the current store something to lose. Parsing and reading throw before the merge and
    // the replacement, so this one message must still be there afterwards.
    addSessionMessageValue(expertSession(), textAt(1n, 10, USER_ID, AI_EXPERT_ID));

    const events = await traced(() => restoreChatSessions());

    expect(events).toEqual([
      { name: 'restoreSessionCacheError', attributes: { error: expect.stringMatching(error) } },
    ]);
    expect(chatSessionStore()).toBe(before);
    expect(before.sessions.get(AI_EXPERT_ID)?.messages).toHaveLength(1);
    expect(JSON.stringify(events)).not.toContain(SECRET);
    expect(logLines.join('\n')).toContain('恢复聊天会话失败');
    expect(logLines.join('\n')).not.toContain(SECRET);
    expect(scene.queryPlant).not.toHaveBeenCalled();
  });

  // The plant entry has the two required ids and reads without error; the next one fails on the
  // user id "x". Were sessions made one by one while reading, the plant's constructor would
  // already have sent its query.
  it('a damaged value asks for no plant, even when a plant session reads before the fault', async () => {
    storage.values.set(
      KEY,
      JSON.stringify({
        sessions: {
          [PLANT_PEER.toString()]: { userId: USER_ID.toString(), peerId: PLANT_PEER.toString() },
          '5000000000000000': { userId: 'x', peerId: '5000000000000000' },
        },
      }),
    );
    await restoreChatSessions();
    expect(scene.queryPlant).not.toHaveBeenCalled();
  });

  it('keeps a message that arrived while the stored value loaded', async () => {
    storage.values.set(KEY, storedValue([messageToTagJsonText(textAt(7n, 70, AI_EXPERT_ID, USER_ID))]));
    // Runs as far as the load and returns its promise, so the lines before `await restoring` play
    // the part of messages arriving meanwhile.
    const restoring = restoreChatSessions();
    const live = expertSession();
    addSessionMessageValue(live, textAt(8n, 80, AI_EXPERT_ID, USER_ID));
    const pushed = getOrCreateSession(chatSessionStore(), PLANT_PEER);
    addSessionMessageValue(pushed, textAt(9n, 90, PLANT_PEER, USER_ID));

    await restoring;

    // The same object, not an equal one: whoever already shows this session goes on seeing its
    // changes. The stored message 7 (time 70) joins it ahead of the live 8 (time 80).
    expect(chatSessionStore().sessions.get(AI_EXPERT_ID)).toBe(live);
    expect(live.messages.map((cell) => cell.message.id)).toEqual([7n, 8n]);
    // This peer has no stored conversation, so its session moves into the new store unchanged.
    expect(chatSessionStore().sessions.get(PLANT_PEER)).toBe(pushed);
  });

  it.each([
    { name: 'signed out', next: null },
    { name: 'another user signed in', next: { id: OTHER_USER_ID, authToken: 'token-2' } },
  ])('drops the loaded value when meanwhile $name', async ({ next }) => {
    storage.values.set(KEY, storedValue([messageToTagJsonText(textAt(7n, 70, AI_EXPERT_ID, USER_ID))]));
    const before = chatSessionStore();
    // The user id is read when the restore starts and compared again after the load. Changing the
    // user in between makes the two differ, whether the new one is nobody or someone else.
    const restoring = restoreChatSessions();
    clearChatSessions();
    scene.user = next;

    await restoring;

    // Neither replaced nor filled: message 7 of the first user must not turn up for the next one.
    expect(chatSessionStore()).toBe(before);
    expect(before.sessions.size).toBe(0);
  });
});
