import type { ChatListMessage, ChatListUsers } from '../chat-list/chat-list-message';
import type { Message, Picture } from '../protocol/chat-protocol';
import { type ChatMessageConverter, listMessageOf } from './chat-message-converter';

/** The size the user's own pictures show at; the peer's show at their own size. */
export const OWN_PICTURE_SIZE = 100.0;

/** One picture as the bubble's gallery reads it. */
export interface ChatPictureItem {
  /** The bytes of a picture not uploaded yet, else its document id. */
  readonly image: Uint8Array | bigint;
  readonly width: number | null;
  readonly height: number | null;
}

function pictureItem(picture: Picture, own: boolean): ChatPictureItem {
  const bytes = picture.bytes;
  const size = own ? OWN_PICTURE_SIZE : null;
  return {
    image: bytes !== undefined && bytes.length > 0 ? bytes : picture.docId,
    width: size,
    height: size,
  };
}

export function convertPictureMessage(users: ChatListUsers, message: Message): ChatListMessage {
  const pictures = message.content.case === 'pictures' ? message.content.value.pictures : [];
  const own = message.sender.toString() !== users.peer.id;
  return listMessageOf(users, message, {
    type: 'pictures',
    pictures: pictures.map((picture) => pictureItem(picture, own)),
  });
}

export class PictureMessageConverter implements ChatMessageConverter {
  constructor(readonly users: ChatListUsers) {}

  test(message: Message): boolean {
    return message.content.case === 'pictures';
  }

  convert(message: Message): ChatListMessage {
    return convertPictureMessage(this.users, message);
  }
}
