// Shared by the notice tab's tests: a signed-in user's store with conversations built by hand.
import { create } from '@bufbuild/protobuf';
import { AI_EXPERT_ID, type Message, MessageSchema, timestampFromMicros } from '../protocol/chat-protocol';
import {
  addSessionMessageValue,
  type ChatSession,
  ChatSessionStore,
  getOrCreateSession,
  replaceChatSessionStore,
  setChatSessionDeps,
} from '../session';

export const USER = 4000000000000001n;
export const PLANT = 301n * 10n ** 14n + 12n;
export const OTHER_PLANT = 301n * 10n ** 14n + 13n;
export { AI_EXPERT_ID };

/** A signed-in user whose plants are never looked up; a fresh, empty store. */
export function setUpNoticeStore(userId: bigint | undefined = USER): ChatSessionStore {
  setChatSessionDeps({
    currentUser: () => (userId === undefined ? null : { id: userId, authToken: 'token' }),
    queryPlant: async () => null,
  });
  const store = new ChatSessionStore();
  replaceChatSessionStore(store);
  return store;
}

export function tearDownNoticeStore(): void {
  setChatSessionDeps(undefined);
  replaceChatSessionStore(new ChatSessionStore());
}

let nextId = 1n;

/** A message from the peer to the user (or back), `minute` minutes after noon (UTC) of a fixed day. */
export function fromPeer(session: ChatSession, minute: number, more: Partial<Message> = {}): Message {
  return messageOf(session.peerId, session.userId, minute, more);
}

export function fromUser(session: ChatSession, minute: number, more: Partial<Message> = {}): Message {
  return messageOf(session.userId, session.peerId, minute, more);
}

export const DAY_START_MICROS = BigInt(Date.UTC(2026, 0, 15, 12, 0, 0)) * 1000n;

function messageOf(sender: bigint, receiver: bigint, minute: number, more: Partial<Message>): Message {
  nextId += 1n;
  return create(MessageSchema, {
    id: nextId,
    sender,
    receiver,
    gmtCreate: timestampFromMicros(DAY_START_MICROS + BigInt(minute) * 60_000_000n),
    content: { case: 'text', value: `text ${nextId}` },
    ...more,
  });
}

/** The store's conversation with the peer, with the messages added in order. */
export function sessionWith(
  store: ChatSessionStore,
  peerId: bigint,
  messages: (s: ChatSession) => Message[] = () => [],
) {
  const session = getOrCreateSession(store, peerId);
  for (const message of messages(session)) addSessionMessageValue(session, message);
  return session;
}

export const READ_TIME = timestampFromMicros(DAY_START_MICROS);
