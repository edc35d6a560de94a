import { action, type ObservableMap, observable, runInAction } from 'mobx';
import { ChatSession } from './chat-session';
import { currentUserId } from './session-deps';
import { markSessionRead } from './session-messages';

/** How many messages a conversation keeps when its page closes. */
export const KEPT_SESSION_MESSAGES = 10;

/** The signed-in user's conversations by peer id. */
export class ChatSessionStore {
  readonly sessions: ObservableMap<bigint, ChatSession> = observable.map<bigint, ChatSession>(
    {},
    { deep: false },
  );
}

// Observable, so what shows the store follows a restore that replaces it.
const store = observable.box<ChatSessionStore | undefined>(undefined, { deep: false });

/** The one store; restoring replaces it, so read it through here each time instead of keeping it. */
export function chatSessionStore(): ChatSessionStore {
  const current = store.get();
  if (current) return current;
  const made = new ChatSessionStore();
  runInAction(() => store.set(made));
  return made;
}

export function replaceChatSessionStore(next: ChatSessionStore): void {
  runInAction(() => store.set(next));
}

/** A new conversation of the signed-in user; there must be one. */
export function newSessionForPeer(peerId: bigint): ChatSession {
  const userId = currentUserId();
  if (userId === undefined) throw new Error('No signed-in user to own a chat session');
  return new ChatSession(userId, peerId);
}

export const getOrCreateSession = action((target: ChatSessionStore, peerId: bigint): ChatSession => {
  const existing = target.sessions.get(peerId);
  if (existing) return existing;
  const made = newSessionForPeer(peerId);
  target.sessions.set(peerId, made);
  return made;
});

/** Nothing while nobody is signed in. */
export function ensurePeerSession(target: ChatSessionStore, peerId: bigint): void {
  if (currentUserId() !== undefined) getOrCreateSession(target, peerId);
}

export const removeSessionErrorMessages = action((peerId: bigint): void => {
  const session = chatSessionStore().sessions.get(peerId);
  if (!session) return;
  session.messages.replace(session.messages.filter((cell) => cell.message.isErrorMessage !== true));
});

export const trimPeerSessionMessages = action((peerId: bigint): void => {
  const session = chatSessionStore().sessions.get(peerId);
  if (!session || session.messages.length <= KEPT_SESSION_MESSAGES) return;
  session.messages.splice(0, session.messages.length - KEPT_SESSION_MESSAGES);
});

export const markAllSessionsRead = action((target: ChatSessionStore): void => {
  for (const session of target.sessions.values()) markSessionRead(session);
});

/** Sign-out: the conversations go, the store stays. */
export const clearChatSessions = action((): void => {
  chatSessionStore().sessions.clear();
});
