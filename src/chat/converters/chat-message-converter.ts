import type { ChatListMessage, ChatListUsers } from '../chat-list/chat-list-message';
import { authorOf } from '../chat-list/chat-list-message';
import { createdAtMillis, type Message } from '../protocol/chat-protocol';

/** Turns one kind of message content into what the chat list draws. */
export interface ChatMessageConverter {
  /** The signed-in user and the conversation's peer. */
  readonly users: ChatListUsers;
  test(message: Message): boolean;
  /** `mayShowFeedback`: the message is the conversation's newest (rich messages offer feedback only then). */
  convert(message: Message, mayShowFeedback: boolean): ChatListMessage;
}

/** Author, time and id, the same for every kind of content. */
export function listMessageOf(
  users: ChatListUsers,
  message: Message,
  metadata: ChatListMessage['metadata'],
): ChatListMessage {
  return {
    author: authorOf(users, message.sender),
    createdAt: createdAtMillis(message),
    id: message.id.toString(),
    metadata,
  };
}
