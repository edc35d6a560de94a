import type { ChatListMessage, ChatListUsers } from '../chat-list/chat-list-message';
import type { Message } from '../protocol/chat-protocol';
import { renderDynamicMessage } from '../rich';
import type { ChatMessageConverter } from './chat-message-converter';

/** Rich content: rendered from its template; a failure to render is thrown to the caller. */
export class DynamicMessageConverter implements ChatMessageConverter {
  constructor(readonly users: ChatListUsers) {}

  test(message: Message): boolean {
    return message.content.case === 'dynamic';
  }

  convert(message: Message, mayShowFeedback: boolean): ChatListMessage {
    return renderDynamicMessage(this.users, message, mayShowFeedback);
  }
}
