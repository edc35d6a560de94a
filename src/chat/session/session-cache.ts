import { type Context, context } from '@opentelemetry/api';
import { action } from 'mobx';
import { parseJson, stringifyJson } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import { loadCacheString, saveCacheString } from '../../core/storage/cache-storage';
import { recordTraceEvent } from '../../core/tracing/trace-span';
import type { Message } from '../protocol/chat-protocol';
import { newPeerLook } from './chat-session';
import { ChatSessionStore, chatSessionStore, replaceChatSessionStore } from './chat-session-store';
import { currentUserId, sessionDeps } from './session-deps';
import { chatSessionStoreFromJson, type StoredSession, storedSessionsToJson } from './session-json';
import { mergeSessionMessages } from './session-messages';

export const SAVE_SESSION_CACHE_ERROR = 'saveSessionCacheError';
export const RESTORE_SESSION_CACHE_ERROR = 'restoreSessionCacheError';

export function chatSessionsKeyFor(userId: bigint): string {
  return `chat_sessions_${userId}`;
}

// Messages the chat page could not draw; a change of the message makes a new one, which may draw again.
const unshowable = new WeakSet<Message>();

/** The page could not draw it: it is shown by its fallback and never kept as a conversation's newest. */
export function markUnshowable(message: Message): void {
  unshowable.add(message);
}

/** A message as it will stay: not a stand-in, not a failure, not a part of a stream still coming. */
export function isFinalMessage(message: Message): boolean {
  return (
    message.isPlaceholder !== true &&
    message.isErrorMessage !== true &&
    message.finish !== false &&
    !unshowable.has(message)
  );
}

/** Logged and traced by its text alone: the failure may concern chat contents, its text never holds them. */
function reportFailure(event: string, logText: string, error: unknown, from: Context): void {
  appLogger.logError(error, logText);
  recordTraceEvent(event, { error: error instanceof Error ? error.message : String(error) }, from);
}

let restoring: Promise<void> | undefined;

/**
 * Writes, per conversation, its newest final message and the look a new conversation of that peer starts
 * with. Conversations without a final message are left out.
 */
export async function saveChatSessions(): Promise<void> {
  const from = context.active();
  // A save while the stored sessions load would write the store that is about to take them in.
  await restoring;
  try {
    const userId = currentUserId();
    if (userId === undefined) throw new Error('No signed-in user to save the chat sessions of');
    const stored: StoredSession[] = [];
    for (const [peerId, session] of chatSessionStore().sessions) {
      if (session.userId !== userId) continue;
      const newest = newestFinalMessage(session.messages.map((cell) => cell.message));
      if (newest) stored.push({ userId, peerId, ...newPeerLook(peerId), messages: [newest] });
    }
    const text = stringifyJson(storedSessionsToJson(stored));
    await saveCacheString(chatSessionsKeyFor(userId), text, { privateValue: true });
  } catch (error) {
    reportFailure(SAVE_SESSION_CACHE_ERROR, '保存聊天会话失败。', error, from);
  }
}

function newestFinalMessage(messages: readonly Message[]): Message | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    if (message && isFinalMessage(message)) return message;
  }
  return undefined;
}

/** Reads the signed-in user's stored conversations into a new store; a failure keeps the store as it is. */
export function restoreChatSessions(): Promise<void> {
  const run = restoreNow();
  restoring = run;
  void run.finally(() => {
    if (restoring === run) restoring = undefined;
  });
  return run;
}

async function restoreNow(): Promise<void> {
  const from = context.active();
  const user = sessionDeps().currentUser();
  const userId = user?.id;
  if (!user?.authToken || userId == null) return;
  try {
    const text = await loadCacheString(chatSessionsKeyFor(userId));
    // Signed out, or in as someone else, while it loaded: the value is no longer theirs to show.
    if (currentUserId() !== userId) return;
    const restored = text === null ? new ChatSessionStore() : chatSessionStoreFromJson(parseJson(text));
    replaceChatSessionStore(withLiveSessions(restored, chatSessionStore(), userId));
  } catch (error) {
    reportFailure(RESTORE_SESSION_CACHE_ERROR, '恢复聊天会话失败。', error, from);
  }
}

/**
 * The live conversations of the user stay what they are (messages may have arrived while the value loaded);
 * a stored message they lack joins them.
 */
const withLiveSessions = action(
  (restored: ChatSessionStore, live: ChatSessionStore, userId: bigint): ChatSessionStore => {
    for (const [peerId, session] of live.sessions) {
      if (session.userId !== userId) continue;
      const stored = restored.sessions.get(peerId);
      if (stored) mergeSessionMessages(session, stored.messages);
      restored.sessions.set(peerId, session);
    }
    return restored;
  },
);
