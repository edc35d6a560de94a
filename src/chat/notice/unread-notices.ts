import type { Message } from '../protocol/chat-protocol';
import type { ChatSession, ChatSessionStore } from '../session';

/** What the unread rule reads of a conversation. */
export type UnreadSession = Pick<ChatSession, 'userId' | 'peerId'>;

/**
 * A message the peer sent the user and the user has not read yet. The user's own messages, the stand-ins
 * shown while an answer is on its way and local error notes never count as unread.
 */
export function isUnreadFromPeer(session: UnreadSession, message: Message): boolean {
  return (
    message.receiver === session.userId &&
    message.sender === session.peerId &&
    message.readTime === undefined &&
    message.isPlaceholder !== true &&
    message.isErrorMessage !== true
  );
}

/** The conversation's tile shows the red dot: its last message is an unread one from the peer. */
export function hasUnreadDot(session: ChatSession): boolean {
  const last = session.messages.at(-1);
  return last !== undefined && isUnreadFromPeer(session, last.message);
}

/** The number on the notice tab: unread messages from peers, over every conversation of the store. */
export function unreadNoticeCount(store: ChatSessionStore): number {
  let count = 0;
  for (const session of store.sessions.values()) {
    for (const cell of session.messages) {
      if (isUnreadFromPeer(session, cell.message)) count += 1;
    }
  }
  return count;
}
