/*
 * Turns conversations into JSON and back, with ids as decimal text and each message as its own
 * JSON text. Both directions pass through a plain stored form: live sessions are reduced to it
 * before writing, while a caller that already has that form can write it directly. Reading first
 * checks the JSON into stored forms, throwing at the first wrong member, and then makes observable
 * sessions from them.
 */
import { runInAction } from 'mobx';
import { isJsonObject, type JsonObject } from '../../core/json/json-codec';
import type { Message } from '../protocol/chat-protocol';
import { messageFromTagJsonText, messageToTagJsonText, parseUint64Text } from '../protocol/tag-json';
import { ChatSession, type PeerLook } from './chat-session';
import { ChatSessionStore } from './chat-session-store';
import { MessageCell } from './message-cell';

// Error texts name members only: a stored value holds chat contents.

/** A conversation as it is written: who, how the peer looks, and the messages in list order. */
export interface StoredSession extends PeerLook {
  userId: bigint;
  peerId: bigint;
  messages: readonly Message[];
}

export function storedSessionToJson(session: StoredSession): JsonObject {
  // Ids go out as text because a JSON number read as a double is exact only up to 2^53, and these
  // are 64-bit.
  return {
    userId: session.userId.toString(),
    peerId: session.peerId.toString(),
    peerHeadImgUrl: session.peerHeadImgUrl,
    peerName: session.peerName,
    isPinOnTop: session.isPinOnTop,
    messages: session.messages.map(messageToTagJsonText),
  };
}

export function storedSessionsToJson(sessions: Iterable<StoredSession>): JsonObject {
  const members: JsonObject = {};
  // Keyed by peer id, so of two sessions with the same peer the later one stays.
  for (const session of sessions) members[session.peerId.toString()] = storedSessionToJson(session);
  return { sessions: members };
}

function storedFormOf(session: ChatSession): StoredSession {
  return {
    userId: session.userId,
    peerId: session.peerId,
    peerHeadImgUrl: session.peerHeadImgUrl,
    peerName: session.peerName,
    isPinOnTop: session.isPinOnTop,
    messages: session.messages.map((cell) => cell.message),
  };
}

export function chatSessionToJson(session: ChatSession): JsonObject {
  return storedSessionToJson(storedFormOf(session));
}

export function chatSessionStoreToJson(store: ChatSessionStore): JsonObject {
  return storedSessionsToJson(Array.from(store.sessions.values(), storedFormOf));
}

function optionalText(json: JsonObject, key: string): string {
  // Null counts as absent and gives the empty text; another type, such as the number 5, throws.
  const value = json[key] ?? '';
  if (typeof value !== 'string') throw new Error(`Stored chat session: "${key}" is not a text`);
  return value;
}

function readStoredSession(json: unknown): StoredSession {
  if (!isJsonObject(json)) throw new Error('Stored chat session: not an object');
  // Here too null counts as absent, but the text "yes" is refused instead of being taken as true.
  const isPinOnTop = json.isPinOnTop ?? false;
  if (typeof isPinOnTop !== 'boolean') throw new Error('Stored chat session: "isPinOnTop" is not a boolean');
  const messages = json.messages ?? [];
  if (!Array.isArray(messages)) throw new Error('Stored chat session: "messages" is not an array');
  return {
    userId: parseUint64Text(json.userId, 'Stored chat session userId'),
    peerId: parseUint64Text(json.peerId, 'Stored chat session peerId'),
    peerHeadImgUrl: optionalText(json, 'peerHeadImgUrl'),
    peerName: optionalText(json, 'peerName'),
    isPinOnTop,
    messages: messages.map((text, index) => {
      if (typeof text !== 'string') throw new Error(`Stored chat session: message ${index} is not a text`);
      return messageFromTagJsonText(text);
    }),
  };
}

/** Made as a new session is (a plant peer is asked for at once), then given the stored look and messages. */
function sessionFromStored(stored: StoredSession): ChatSession {
  const session = new ChatSession(stored.userId, stored.peerId);
  // Runs before a plant query can answer, as the answer is handled after an `await`. So the stored
  // look replaces the constructor's defaults first, and the plant's own look comes last.
  runInAction(() => {
    session.peerHeadImgUrl = stored.peerHeadImgUrl;
    session.peerName = stored.peerName;
    session.isPinOnTop = stored.isPinOnTop;
    // As stored: the sender and receiver check is for arriving messages, not for our own copy.
    session.messages.replace(stored.messages.map((message) => new MessageCell(message)));
  });
  return session;
}

export function chatSessionFromJson(json: unknown): ChatSession {
  return sessionFromStored(readStoredSession(json));
}

/** Reads every session before making any, so a damaged value starts no plant query. */
export function chatSessionStoreFromJson(json: unknown): ChatSessionStore {
  if (!isJsonObject(json)) throw new Error('Stored chat sessions: not an object');
  const members = json.sessions;
  if (!isJsonObject(members)) throw new Error('Stored chat sessions: no "sessions" object');
  const stored = Object.entries(members).map(([key, value]) => {
    const session = readStoredSession(value);
    // The key repeats the peer id, and the store is filled by the member. A session under
    // 5000000000000000 whose `peerId` is "7" throws instead of appearing under the wrong peer.
    if (parseUint64Text(key, 'Stored chat sessions peer id') !== session.peerId) {
      throw new Error('Stored chat sessions: a session under another peer id');
    }
    return session;
  });
  // Reached once every entry has been read, so a caller gets all the sessions or an error, not a
  // part of them.
  const store = new ChatSessionStore();
  runInAction(() => {
    for (const session of stored) store.sessions.set(session.peerId, sessionFromStored(session));
  });
  return store;
}
