/*
 * Checks how a chat session starts and how the store that keeps sessions by peer id makes, trims,
 * marks and clears them. Each test gets a new scene with a signed-in user and a mocked plant
 * query, and a logger that writes into an array. The session tests begin with the default look and
 * then let the plant query answer, fail or stay open. The store tests fill sessions through
 * `addSessionMessageValue`, call a store function and read back the messages that remain. They
 * count on finding the store empty, so the scene must be set up before each test and torn down
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { DocumentRecord } from '../../core/records/document';
import { GardenPlant } from '../../core/records/garden-plant';
import { PlantType } from '../../core/records/plant-type';
import { AI_EXPERT_ID } from '../protocol/chat-protocol';
import { ChatSession } from './chat-session';
import {
  ChatSessionStore,
  chatSessionStore,
  clearChatSessions,
  ensurePeerSession,
  getOrCreateSession,
  markAllSessionsRead,
  newSessionForPeer,
  removeSessionErrorMessages,
  replaceChatSessionStore,
  trimPeerSessionMessages,
} from './chat-session-store';
import { addSessionMessageValue } from './session-messages';
import {
  OTHER_USER_ID,
  PLANT_ID,
  PLANT_PEER,
  type SessionScene,
  setUpSessionScene,
  tearDownSessionScene,
  textAt,
  USER_ID,
} from './session-test-support';

let scene: SessionScene;
let logLines: string[];

beforeEach(() => {
  scene = setUpSessionScene();
  logLines = [];
  // The sink adds to whichever array `logLines` holds at that moment, so each test sees only the
  // lines logged since its own setup.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logLines.push(...lines)));
});

afterEach(() => {
  tearDownSessionScene();
  // Replaces the collecting logger, so that lines logged after the test no longer land in its
  // array.
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

/**
 * Picks the fields that differ by kind of peer, so one comparison covers the whole look.
 */
function look(session: ChatSession) {
  return { avatar: session.peerHeadImgUrl, name: session.peerName, pinned: session.isPinOnTop };
}

describe('a new session', () => {
  it.each([
    {
      name: 'the AI expert',
      peer: AI_EXPERT_ID,
      expected: { avatar: 'assets/chat/avatar_ai_expert.svg', name: 'AI Expert', pinned: true },
      queries: 0,
    },
    {
      name: 'a plant',
      peer: PLANT_PEER,
      expected: { avatar: 'assets/common/default_plant_avatar.jpeg', name: 'My Plant', pinned: false },
      queries: 1,
    },
    {
      name: 'another user',
      peer: OTHER_USER_ID,
      expected: { avatar: '', name: '', pinned: false },
      queries: 0,
    },
  ])('with $name starts with its own look, unread and empty', ({ peer, expected, queries }) => {
    const session = newSessionForPeer(peer);
    expect({ userId: session.userId, peerId: session.peerId }).toEqual({ userId: USER_ID, peerId: peer });
    expect(look(session)).toEqual(expected);
    expect(session.messages).toHaveLength(0);
    // Only a plant peer has something to look up: one query for the plant, none for the AI expert
    // or another user.
    expect(scene.queryPlant).toHaveBeenCalledTimes(queries);
  });

  it('shows the plant by its name and picture once the plant query answers', async () => {
    let answer: (plant: GardenPlant | null) => void = () => undefined;
    // The test keeps the promise's `resolve` and decides itself when the query answers. The mock
    // must be prepared before the session is made, because making it already sends the query.
    scene.queryPlant.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const session = newSessionForPeer(PLANT_PEER);
    // The query takes the plant's own id, not the peer id that the session was made with.
    expect(scene.queryPlant).toHaveBeenCalledWith(PLANT_ID);
    expect(session.peerName).toBe('My Plant');

    const picture = new DocumentRecord({ content: 'https://files.example.test/basil.jpg' });
    answer(new GardenPlant({ id: PLANT_ID, name: 'Basil', type: new PlantType({ documents: [picture] }) }));
    // The answer reaches the session through promise callbacks, which run only after the current
    // code, so the new name has to be waited for.
    await vi.waitFor(() => expect(session.peerName).toBe('Basil'));
    expect(session.peerHeadImgUrl).toBe('https://files.example.test/basil.jpg');
  });

  it.each([
    { name: 'fails', answer: () => Promise.reject(new Error('network down')) },
    { name: 'answers with no plant', answer: () => Promise.resolve(null) },
  ])('keeps the defaults when the plant query $name', async ({ answer }) => {
    scene.queryPlant.mockImplementation(answer);
    const session = newSessionForPeer(PLANT_PEER);
    // Waits until the query has settled, and swallows the rejection so that the failing case does
    // not end the test. Without this wait the defaults would prove nothing, as no answer would
    // have arrived yet.
    await scene.queryPlant.mock.results[0]?.value.catch(() => undefined);
    // Gives the session's own handlers one more turn of the microtask queue before its look is
    // compared.
    await Promise.resolve();
    expect(look(session)).toEqual({
      avatar: 'assets/common/default_plant_avatar.jpeg',
      name: 'My Plant',
      pinned: false,
    });
  });

  it('logs a failed plant query by the plant id', async () => {
    scene.queryPlant.mockRejectedValue(new Error('network down'));
    newSessionForPeer(PLANT_PEER);
    // The failure is logged some time after the session is made, hence the wait. The line must
    // name the plant id, 12, so that it can be traced to a plant.
    await vi.waitFor(() => expect(logLines.join('\n')).toContain('[plantId=12]'));
    expect(logLines.join('\n')).toContain('network down');
  });

  it('a session made with its own plant query uses that one', () => {
    // This promise never settles, so nothing can change the session after the test has ended.
    const queryPlant = vi.fn(() => new Promise<null>(() => undefined));
    new ChatSession(USER_ID, PLANT_PEER, { queryPlant });
    expect(queryPlant).toHaveBeenCalledWith(PLANT_ID);
    expect(scene.queryPlant).not.toHaveBeenCalled();
  });

  it('cannot be made without a signed-in user id', () => {
    scene.user = null;
    expect(() => newSessionForPeer(AI_EXPERT_ID)).toThrow(/No signed-in user/);
    // A user object alone is not enough: with a token but no id, making a session must fail in the
    // same way as with no user.
    scene.user = { authToken: 'token-without-id' };
    expect(() => newSessionForPeer(AI_EXPERT_ID)).toThrow(/No signed-in user/);
  });
});

describe('the store', () => {
  it('is one store, made at first use and replaced by a new one', () => {
    const first = chatSessionStore();
    expect(chatSessionStore()).toBe(first);
    const next = new ChatSessionStore();
    replaceChatSessionStore(next);
    expect(chatSessionStore()).toBe(next);
    expect(next.sessions.size).toBe(0);
  });

  it('gives the session of a peer, making it only once', () => {
    const store = chatSessionStore();
    const made = getOrCreateSession(store, PLANT_PEER);
    expect(getOrCreateSession(store, PLANT_PEER)).toBe(made);
    expect([...store.sessions.keys()]).toEqual([PLANT_PEER]);
    // A second session for the plant would have sent a second query, so a single call also shows
    // that nothing was built and thrown away.
    expect(scene.queryPlant).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a signed-in user', user: { id: USER_ID, authToken: 't' }, made: true },
    { name: 'a user with an id but no token', user: { id: USER_ID }, made: true },
    { name: 'no user', user: null, made: false },
    { name: 'a user without an id', user: { authToken: 't' }, made: false },
  ])('ensures the peer session for $name: $made', ({ user, made }) => {
    // Unlike `newSessionForPeer`, which throws without a user id, `ensurePeerSession` must quietly
    // do nothing. The token plays no part: an id without one is enough.
    scene.user = user;
    ensurePeerSession(chatSessionStore(), AI_EXPERT_ID);
    // The repeated call must neither fail nor add a session.
    ensurePeerSession(chatSessionStore(), AI_EXPERT_ID);
    expect(chatSessionStore().sessions.size).toBe(made ? 1 : 0);
  });

  it('removes the error messages of a peer, and makes no session for a peer without one', () => {
    const session = getOrCreateSession(chatSessionStore(), AI_EXPERT_ID);
    addSessionMessageValue(session, textAt(1n, 10, USER_ID, AI_EXPERT_ID));
    addSessionMessageValue(
      session,
      textAt(2n, 20, AI_EXPERT_ID, USER_ID, 'failed', { isErrorMessage: true }),
    );
    // The flag is given as false here and left out for the first message; both must count as
    // ordinary messages and stay.
    addSessionMessageValue(session, textAt(3n, 30, AI_EXPERT_ID, USER_ID, 'ok', { isErrorMessage: false }));

    removeSessionErrorMessages(AI_EXPERT_ID);
    // This peer has no session. The call must not throw, and the check at the end shows that it
    // did not create one either.
    removeSessionErrorMessages(PLANT_PEER);

    expect(session.messages.map((cell) => cell.message.id)).toEqual([1n, 3n]);
    expect(chatSessionStore().sessions.has(PLANT_PEER)).toBe(false);
  });

  it.each([
    { count: 12, kept: [3n, 4n, 5n, 6n, 7n, 8n, 9n, 10n, 11n, 12n] },
    { count: 11, kept: [2n, 3n, 4n, 5n, 6n, 7n, 8n, 9n, 10n, 11n] },
    { count: 10, kept: [1n, 2n, 3n, 4n, 5n, 6n, 7n, 8n, 9n, 10n] },
    { count: 2, kept: [1n, 2n] },
  ])('trimming a conversation of $count messages keeps the newest ten', ({ count, kept }) => {
    const session = getOrCreateSession(chatSessionStore(), AI_EXPERT_ID);
    // Messages go in from the highest id down but are expected in ascending order, so the ten that
    // stay follow the conversation's order and not the order of arrival. Of 12 messages, 1 and 2
    // are dropped; with 10 or fewer, nothing is.
    for (let id = count; id >= 1; id--)
      addSessionMessageValue(session, textAt(BigInt(id), id, USER_ID, AI_EXPERT_ID));
    trimPeerSessionMessages(AI_EXPERT_ID);
    trimPeerSessionMessages(PLANT_PEER);
    expect(session.messages.map((cell) => cell.message.id)).toEqual(kept);
    expect(chatSessionStore().sessions.has(PLANT_PEER)).toBe(false);
  });

  it('marks every session read, and clears the sessions on sign-out', () => {
    const store = chatSessionStore();
    const expert = getOrCreateSession(store, AI_EXPERT_ID);
    const plant = getOrCreateSession(store, PLANT_PEER);
    const fromExpert = addSessionMessageValue(expert, textAt(1n, 10, AI_EXPERT_ID, USER_ID));
    const fromPlant = addSessionMessageValue(plant, textAt(2n, 20, PLANT_PEER, USER_ID));
    // The one message here that the user wrote. It must stay without a read time, since only
    // received messages are marked.
    const toPlant = addSessionMessageValue(plant, textAt(3n, 30, USER_ID, PLANT_PEER));

    markAllSessionsRead(store);

    expect(fromExpert.message.readTime).toBeDefined();
    expect(fromPlant.message.readTime).toBeDefined();
    expect(toPlant.message.readTime).toBeUndefined();

    clearChatSessions();
    // Clearing empties the same store object instead of replacing it, so code that already holds a
    // reference sees the empty store too.
    expect(chatSessionStore()).toBe(store);
    expect(store.sessions.size).toBe(0);
  });
});
