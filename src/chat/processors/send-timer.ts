import { MessageStatus } from '../dispatch/message-status';
import type { PendingChatRequest, PendingChatRequests } from '../dispatch/pending-requests';
import type { ChatSocketClient } from '../socket/chat-socket-client';

export const SEND_TIMEOUT_MS = 10_000;

/**
 * A request the server has not acknowledged in time is failed and taken out of the socket's queue, so it is
 * never sent late. A timer of an entry that has left the map does nothing.
 */
export function startSendTimer(
  entry: PendingChatRequest,
  pending: PendingChatRequests,
  client: ChatSocketClient,
  alsoOnExpiry?: () => void,
): void {
  entry.startTimer('sendTimer', SEND_TIMEOUT_MS, () => {
    if (!pending.holds(entry) || entry.sendStatus !== MessageStatus.sending) return;
    entry.sendStatus = MessageStatus.failed;
    pending.writeBack(entry);
    client.removeQueuedRequest(entry.id);
    alsoOnExpiry?.();
  });
}
