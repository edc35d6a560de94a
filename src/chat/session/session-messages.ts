import { action } from 'mobx';
import { type Message, setMessageReadTime, timestampNow, timestampToMicros } from '../protocol/chat-protocol';
import type { ChatSession } from './chat-session';
import { MessageCell } from './message-cell';

export const SESSION_MESSAGE_MISMATCH =
  'Message sender and receiver must match the session userId and peerId.';

/** Refuses a message that is not between the session's owner and its peer. */
export function validateSessionMessage(session: ChatSession, message: Message): void {
  const outgoing = message.sender === session.userId && message.receiver === session.peerId;
  const incoming = message.sender === session.peerId && message.receiver === session.userId;
  if (!outgoing && !incoming) throw new RangeError(SESSION_MESSAGE_MISMATCH);
}

function createdMicros(cell: MessageCell): bigint {
  const created = cell.message.gmtCreate;
  return created ? timestampToMicros(created) : 0n;
}

/** Oldest first; messages created at the same time keep their order. */
function compareCreated(a: MessageCell, b: MessageCell): number {
  const difference = createdMicros(a) - createdMicros(b);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

export const addSessionMessage = action((session: ChatSession, cell: MessageCell): void => {
  validateSessionMessage(session, cell.message);
  session.messages.replace([...session.messages, cell].sort(compareCreated));
});

/** Puts the list back in time order after a message's creation time changed in place. */
export const sortSessionMessages = action((session: ChatSession): void => {
  const sorted = [...session.messages].sort(compareCreated);
  if (sorted.some((cell, index) => cell !== session.messages[index])) session.messages.replace(sorted);
});

/** Puts in the given messages whose id the session lacks, unchecked (our own stored copies), in order. */
export const mergeSessionMessages = action((session: ChatSession, cells: readonly MessageCell[]): void => {
  const added = cells.filter((cell) => !findSessionMessage(session, cell.message.id));
  if (added.length > 0) session.messages.replace([...session.messages, ...added].sort(compareCreated));
});

export function addSessionMessageValue(session: ChatSession, message: Message): MessageCell {
  const cell = new MessageCell(message);
  addSessionMessage(session, cell);
  return cell;
}

export function findSessionMessage(session: ChatSession, id: bigint): MessageCell | undefined {
  return session.messages.find((cell) => cell.message.id === id);
}

export const removeSessionMessage = action((session: ChatSession, id: bigint): void => {
  session.messages.replace(session.messages.filter((cell) => cell.message.id !== id));
});

/** Every message the owner received and has not read yet gets the read time now. */
export const markSessionRead = action((session: ChatSession): void => {
  for (const cell of session.messages) {
    const message = cell.message;
    if (message.receiver !== session.userId || message.readTime) continue;
    cell.change((copy) => setMessageReadTime(copy, timestampNow()));
  }
});
