/*
 * Turns a text message into a list entry of type text, with the flags that tell a placeholder or
 * an unfinished stream from a complete message. The class only checks the content kind and passes
 * its users to the function.
 */
import type { ChatListMessage, ChatListUsers } from '../chat-list/chat-list-message';
import type { Message } from '../protocol/chat-protocol';
import { type ChatMessageConverter, listMessageOf } from './chat-message-converter';

/** A placeholder's text shows as it is; any other text as markdown. */
export function convertTextMessage(users: ChatListUsers, message: Message): ChatListMessage {
  // Other content gives an empty text instead of throwing.
  const text = message.content.case === 'text' ? message.content.value : '';
  return listMessageOf(users, message, {
    finish: message.finish === true,
    text,
    type: 'text',
    isPlaceholder: message.isPlaceholder === true,
  });
}

export class TextMessageConverter implements ChatMessageConverter {
  constructor(readonly users: ChatListUsers) {}

  test(message: Message): boolean {
    return message.content.case === 'text';
  }

  convert(message: Message): ChatListMessage {
    return convertTextMessage(this.users, message);
  }
}
