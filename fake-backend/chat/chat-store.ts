import { clone } from '@bufbuild/protobuf';
import { type Timestamp, timestampMs } from '@bufbuild/protobuf/wkt';
import { type Message, MessageSchema } from '../../src/chat/proto/gen/chat_pb';
import { AI_EXPERT_ID } from '../methods/account/message-service';
import { KIND_PLANT, kindOf, plantRecordOwner } from '../methods/plant/plant-store';
import type { FakeState } from '../state';
import { seedConversations } from './chat-seed';

// Far above the ids the app reserves (kind 30) and below 2^53, so a test reads which side made an id at a glance.
const FIRST_MESSAGE_ID = 9_000_000_000_000_000n;
const FIRST_PUSH_ID = 8_000_000_000_000_000n;

/** The conversations of every user, kept for the life of the server and restored to the seed by a reset. */
export interface ChatDomain {
  /** Messages of each (user, peer), ordered by gmtCreate; equal times keep the order of arrival. */
  conversations: Map<string, Message[]>;
  /** Streamed replies sent and not yet saved, by conversation and message id: their gmtCreate. */
  awaitingSave: Map<string, Timestamp | undefined>;
}

const conversationKey = (userId: bigint, peer: bigint) => `${userId}/${peer}`;

export function chatDomain(state: FakeState): ChatDomain {
  return state.domain('chat', () => {
    const domain: ChatDomain = {
      conversations: new Map(),
      awaitingSave: new Map(),
    };
    for (const { userId, peer, messages } of seedConversations(state)) {
      for (const message of messages) storeMessage(domain, userId, peer, message);
    }
    return domain;
  });
}

/** The AI expert talks to everyone; a plant only to its owner. */
export function isPeerOf(state: FakeState, userId: bigint, peer: bigint): boolean {
  if (peer === AI_EXPERT_ID) return true;
  return kindOf(peer) === KIND_PLANT && plantRecordOwner(state, peer) === userId;
}

/**
 * The ids the server makes, for the life of the server: a reset never hands out an id again, since the app
 * keeps the messages it has seen on the phone.
 */
export class ChatIds {
  private lastMessageId = FIRST_MESSAGE_ID;
  private lastPushId = FIRST_PUSH_ID;

  message(): bigint {
    this.lastMessageId += 1n;
    return this.lastMessageId;
  }

  /** A response id no request of the app has. */
  push(): bigint {
    this.lastPushId += 1n;
    return this.lastPushId;
  }
}

const timeOf = (message: Message) => (message.gmtCreate ? timestampMs(message.gmtCreate) : 0);

/** Stores a copy of the message in (user, peer); one with the same id is replaced. */
export function storeMessage(domain: ChatDomain, userId: bigint, peer: bigint, message: Message): void {
  const key = conversationKey(userId, peer);
  const list = (domain.conversations.get(key) ?? []).filter((stored) => stored.id !== message.id);
  const copy = clone(MessageSchema, message);
  const time = timeOf(copy);
  let at = list.length;
  while (at > 0 && timeOf(list[at - 1] as Message) > time) at -= 1;
  list.splice(at, 0, copy);
  domain.conversations.set(key, list);
}

/** Copies of the conversation's messages, oldest first. */
export function conversation(domain: ChatDomain, userId: bigint, peer: bigint): Message[] {
  return (domain.conversations.get(conversationKey(userId, peer)) ?? []).map((m) => clone(MessageSchema, m));
}

/**
 * Up to `size` messages just before the message `lastMessageId` (0: the newest), oldest first. An id the
 * conversation does not hold gives an empty page: its place in the conversation is unknown.
 */
export function historyPage(
  domain: ChatDomain,
  userId: bigint,
  peer: bigint,
  lastMessageId: bigint,
  size: number,
): Message[] {
  const list = domain.conversations.get(conversationKey(userId, peer)) ?? [];
  const end = lastMessageId === 0n ? list.length : list.findIndex((m) => m.id === lastMessageId);
  if (end < 0 || size <= 0) return [];
  return list.slice(Math.max(0, end - size), end).map((m) => clone(MessageSchema, m));
}

const streamKey = (userId: bigint, peer: bigint, messageId: bigint) => `${userId}/${peer}/${messageId}`;

export function expectSave(domain: ChatDomain, userId: bigint, peer: bigint, reply: Message): void {
  domain.awaitingSave.set(streamKey(userId, peer, reply.id), reply.gmtCreate);
}

/**
 * Stores the whole text of a streamed reply this server sent the user; answers false (storing nothing) for any
 * other message, so a client can only complete its own replies.
 */
export function saveStreamedReply(domain: ChatDomain, userId: bigint, message: Message): boolean {
  const key = streamKey(userId, message.sender, message.id);
  if (message.receiver !== userId || !domain.awaitingSave.has(key)) return false;
  const copy = clone(MessageSchema, message);
  // The reply keeps its place in the conversation, whatever time the client copied.
  copy.gmtCreate = domain.awaitingSave.get(key);
  copy.finish = true;
  domain.awaitingSave.delete(key);
  storeMessage(domain, userId, message.sender, copy);
  return true;
}
