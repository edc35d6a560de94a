/*
 * Checks how the chat's start-up step reacts to account events and to the app leaving the
 * foreground. Each test boots the chat over its own event bus, lifecycle, fake channels and
 * in-memory storage, then posts events and lets pending promises run before looking at the
 * results. Those results are read from the global session store and runtime, from the stored
 * values and from the channels that were opened. The login state is set by hand, because posting
 * an event does not change it here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStateManager } from '../app/account';
import { resetTranslationLocale } from '../app/i18n/translations';
import { AppEventBus } from '../core/events/app-event-bus';
import {
  AccountDeletedEvent,
  SessionRestoredEvent,
  UserSignedInEvent,
  UserSignedOutEvent,
} from '../core/events/app-events';
import { UserAccount } from '../core/records/user-account';
import { useKeyValueStore } from '../core/storage/cache-storage';
import { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { MemoryKeyValueStore, preferencesStore } from '../platform/storage/key-value-store';
import { bootstrapChat } from './chat-bootstrap';
import { FakeChannels, signInTestUser, TEST_USER_ID, textMessage, textRequest } from './chat-test-support';
import { dispatchChatRequest } from './dispatch/chat-dispatch';
import { chatRuntime, resetChatRuntime } from './dispatch/chat-runtime';
import { AI_EXPERT_ID } from './protocol/chat-protocol';
import { messageToTagJsonText } from './protocol/tag-json';
import {
  ChatSessionStore,
  chatSessionStore,
  chatSessionsKeyFor,
  replaceChatSessionStore,
  setChatSessionDeps,
} from './session';
import { ChatSocketClient } from './socket/chat-socket-client';

let events: AppEventBus;
let lifecycle: AppLifecycle;
let channels: FakeChannels;
let storage: MemoryKeyValueStore;

/**
 * Must run after beforeEach has built the collaborators. The client's handler ignores responses,
 * so a dispatched request stays unanswered, and the token is read from the login state on demand,
 * so a later sign-in is seen.
 */
function start(): ChatSocketClient {
  const client = new ChatSocketClient({
    handler: () => undefined,
    token: () => loginStateManager.currentUser?.authToken,
    openChannel: channels.factory,
    baseUrl: () => 'wss://chat.example.test/tarnwick/chat',
  });
  bootstrapChat({ events, lifecycle, client });
  return client;
}

/** Lets the bus deliver and the awaits of a restore or an open run. */
async function settle(): Promise<void> {
  // Each await yields one microtask turn, and ten turns cover the promise chains used here without
  // moving the fake clock. A longer chain in the tested code would need more turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Builds the stored form of one pinned conversation with the AI expert. Ids are written as decimal
 * text because JSON.stringify throws on a bigint, and each message is itself a JSON text inside
 * the messages array.
 */
function storedConversation(userId: bigint, text: string): string {
  const message = textMessage(70n, AI_EXPERT_ID, userId, text, 1_700_000_000n, { finish: true });
  return JSON.stringify({
    sessions: {
      [AI_EXPERT_ID.toString()]: {
        userId: userId.toString(),
        peerId: AI_EXPERT_ID.toString(),
        peerHeadImgUrl: '',
        peerName: '',
        isPinOnTop: true,
        messages: [messageToTagJsonText(message)],
      },
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  // bootstrapChat adds its handlers and observer without removing them, so a shared bus or
  // lifecycle would also run those of earlier tests.
  events = new AppEventBus();
  lifecycle = new AppLifecycle();
  channels = new FakeChannels();
  storage = new MemoryKeyValueStore();
  useKeyValueStore(storage);
  setChatSessionDeps({ queryPlant: () => Promise.resolve(null) });
  replaceChatSessionStore(new ChatSessionStore());
  // bootstrapChat appends to the runtime's processor tables; on a runtime kept from an earlier
  // test the five request processors would become ten.
  resetChatRuntime();
  loginStateManager.currentUser = null;
});

afterEach(() => {
  resetChatRuntime();
  setChatSessionDeps(undefined);
  // Storage, session dependencies and login state are module-wide, so they are put back for
  // whatever runs next.
  useKeyValueStore(preferencesStore);
  loginStateManager.currentUser = null;
  vi.useRealTimers();
});

describe('bootstrapChat', () => {
  // Start-up asks for a peer session and a connection even when nobody is signed in; this pins
  // that both requests then come to nothing.
  it('at a cold start without a sign-in makes no conversation and no connection, only the watchdog', async () => {
    const client = start();
    await settle();
    expect(chatSessionStore().sessions.size).toBe(0);
    expect(channels.opened).toEqual([]);
    expect(client.hasWatchdog).toBe(true);
    // toEqual compares the order as well as the names, so moving a processor in the table fails
    // here.
    expect(chatRuntime().requestProcessors.map((processor) => processor.name)).toEqual([
      'SaveFinalStreamRequestProcessor',
      'TextMessageRequestProcessor',
      'PictureMessageRequestProcessor',
      'HistoryRequestProcessor',
      'MessageRequestProcessor',
    ]);
    expect(chatRuntime().responseProcessors).toHaveLength(6);
  });

  it.each([
    ['a sign-in', () => new UserSignedInEvent(new UserAccount({ id: TEST_USER_ID }))],
    ['a restored login', () => new SessionRestoredEvent()],
  ])('after %s restores the stored conversations and connects', async (_name, event) => {
    storage.values.set(chatSessionsKeyFor(TEST_USER_ID), storedConversation(TEST_USER_ID, 'Welcome back'));
    start();
    // Signing in after start() matters: the start-up connect finds no token and opens nothing, so
    // the one channel counted below comes from the event.
    signInTestUser();
    events.post(event());
    await settle();
    const texts = chatSessionStore()
      .sessions.get(AI_EXPERT_ID)
      ?.messages.map(({ message }) => (message.content.case === 'text' ? message.content.value : ''));
    expect(texts).toEqual(['Welcome back']);
    expect(channels.opened).toHaveLength(1);
  });

  it('sign-out empties the conversations and the requests in flight, and closes the connection', async () => {
    signInTestUser();
    const client = start();
    // The user is already signed in, so start() itself opened this channel; the last getter would
    // throw if it had not.
    channels.last.open();
    await settle();
    dispatchChatRequest(textRequest(1n, textMessage(11n, TEST_USER_ID, AI_EXPERT_ID, 'Hello')));
    // No answer is ever fed in, so the request is still in flight when the sign-out comes.
    expect(chatRuntime().pending.size).toBe(1);
    loginStateManager.currentUser = null;
    events.post(new UserSignedOutEvent());
    await settle();
    expect(chatSessionStore().sessions.size).toBe(0);
    expect(chatRuntime().pending.size).toBe(0);
    expect(channels.last.closed).toBe(true);
    // Unlike a cold start without a user, a sign-out stops the watchdog too.
    expect(client.hasWatchdog).toBe(false);
  });

  it('the next user sees only their own stored conversations', async () => {
    const next = TEST_USER_ID + 1n;
    storage.values.set(chatSessionsKeyFor(TEST_USER_ID), storedConversation(TEST_USER_ID, 'first user'));
    storage.values.set(chatSessionsKeyFor(next), storedConversation(next, 'second user'));
    signInTestUser();
    start();
    // Loads the first user's conversation, so that there is something that could leak to the next
    // one.
    events.post(new SessionRestoredEvent());
    await settle();
    loginStateManager.currentUser = null;
    events.post(new UserSignedOutEvent());
    await settle();
    // The sign-in handler takes no argument from the event, so the login state must already name
    // the next user when the event is posted.
    loginStateManager.currentUser = new UserAccount({ id: next, authToken: 'second-token' });
    events.post(new UserSignedInEvent(loginStateManager.currentUser));
    await settle();
    // Gathers texts from every session in the store, so a leftover under another peer would show
    // up as well.
    const texts = [...chatSessionStore().sessions.values()].flatMap((session) =>
      session.messages.map(({ message }) => (message.content.case === 'text' ? message.content.value : '')),
    );
    expect(texts).toEqual(['second user']);
  });

  it('going inactive writes the conversations; a deleted account loses its stored key', async () => {
    signInTestUser();
    start();
    channels.last.open();
    await settle();
    const session = chatSessionStore().sessions.get(AI_EXPERT_ID);
    // The session exists although nothing was stored: start-up makes one for the AI expert once a
    // user is signed in.
    expect(session).toBeDefined();
    dispatchChatRequest(textRequest(1n, textMessage(11n, TEST_USER_ID, AI_EXPERT_ID, 'Keep me')));
    lifecycle.setForeground(true);
    // The observer writes only on the inactive state, so the stored text below shows that leaving
    // the foreground caused the save.
    lifecycle.setForeground(false);
    await settle();
    expect(storage.values.get(chatSessionsKeyFor(TEST_USER_ID))).toContain('Keep me');
    // The key to remove is built from the id inside the event, not from the login state, which
    // still holds the same user here.
    events.post(new AccountDeletedEvent(new UserAccount({ id: TEST_USER_ID })));
    await settle();
    expect(storage.values.has(chatSessionsKeyFor(TEST_USER_ID))).toBe(false);
  });
});
