import { create } from '@bufbuild/protobuf';
import { loginStateManager } from '../app/account';
import { nextLocalRequestId } from '../core/storage/auto-increase-id';
import { dispatchChatRequest } from './dispatch/chat-dispatch';
import { nextChatMessageId } from './ids/chat-id-allocator';
import {
  type ChatRequest,
  ChatRequestSchema,
  type Message,
  MessageSchema,
  timestampNow,
} from './protocol/chat-protocol';

/** A message the user writes to a peer, created now. */
export function buildUserMessage(
  id: bigint,
  sender: bigint,
  receiver: bigint,
  content: Message['content'],
): Message {
  return create(MessageSchema, { id, sender, receiver, gmtCreate: timestampNow(), content });
}

/** The request that carries one message of the user, under a new local request id. */
export function buildMessageRequest(message: Message): ChatRequest {
  return create(ChatRequestSchema, {
    id: nextLocalRequestId(),
    content: { case: 'message', value: message },
    saveFinalStreamMessage: false,
  });
}

/** Sends the user's text to the peer; nothing is sent when no message id can be had (a toast says so). */
export async function sendTextMessage(peerId: bigint, text: string): Promise<boolean> {
  const userId = loginStateManager.currentUser?.id;
  if (userId === undefined || userId === null) return false;
  const id = await nextChatMessageId();
  if (id === undefined) return false;
  dispatchChatRequest(
    buildMessageRequest(buildUserMessage(id, userId, peerId, { case: 'text', value: text })),
  );
  return true;
}
