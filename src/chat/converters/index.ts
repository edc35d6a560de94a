/*
 * Gathers the converters behind one import and builds the list that convertForList can search. The
 * converters of one list share the same users object, so a list serves one signed-in user and one
 * peer.
 */
import type { ChatListUsers } from '../chat-list/chat-list-message';
import type { ChatMessageConverter } from './chat-message-converter';
import { DynamicMessageConverter } from './dynamic-message-converter';
import { PictureMessageConverter } from './picture-message-converter';
import { TextMessageConverter } from './text-message-converter';

export { type ChatMessageConverter, listMessageOf } from './chat-message-converter';
export { DynamicMessageConverter } from './dynamic-message-converter';
export {
  type ChatPictureItem,
  convertPictureMessage,
  OWN_PICTURE_SIZE,
  PictureMessageConverter,
} from './picture-message-converter';
export { convertTextMessage, TextMessageConverter } from './text-message-converter';

/** One of each kind, in the order they are tried; a message's content is of one kind only. */
export function chatMessageConverters(users: ChatListUsers): ChatMessageConverter[] {
  // The three tests look for different content cases, so the order does not change the outcome; a
  // converter with a wider test would have to come last.
  return [
    new TextMessageConverter(users),
    new DynamicMessageConverter(users),
    new PictureMessageConverter(users),
  ];
}
export { CONVERSION_FALLBACK_KEY, convertForList } from './convert-for-list';
