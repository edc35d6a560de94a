import { create } from '@bufbuild/protobuf';
import { loginStateManager } from '../app/account';
import { nextLocalRequestId } from '../core/storage/auto-increase-id';
import { dispatchChatRequest } from './dispatch/chat-dispatch';
import { nextChatMessageId } from './ids/chat-id-allocator';
import { ChatRequestSchema, MessageSchema, timestampNow } from './protocol/chat-protocol';

/** Sends the user's text to the peer; nothing is sent when no message id can be had (a toast says so). */
export async function sendTextMessage(peerId: bigint, text: string): Promise<boolean> {
  const userId = loginStateManager.currentUser?.id;
  if (userId === undefined || userId === null) return false;
  const id = await nextChatMessageId();
  // Another user may have signed in while the id was fetched.
  if (id === undefined || loginStateManager.currentUser?.id !== userId) return false;
  const message = create(MessageSchema, {
    id,
    sender: userId,
    receiver: peerId,
    gmtCreate: timestampNow(),
    content: { case: 'text', value: text },
  });
  dispatchChatRequest(
    create(ChatRequestSchema, { id: nextLocalRequestId(), content: { case: 'message', value: message } }),
  );
  return true;
}
