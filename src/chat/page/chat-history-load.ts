import { create } from '@bufbuild/protobuf';
import { MessageStatus } from '../dispatch/message-status';
import type { PendingChatRequest } from '../dispatch/pending-requests';
import { type ChatRequest, ChatRequestSchema, HistoryMessageRequestSchema } from '../protocol/chat-protocol';
import type { ChatSession } from '../session';

export const HISTORY_PAGE_SIZE = 10;

export function hasFailed(entry: PendingChatRequest): boolean {
  return entry.sendStatus === MessageStatus.failed || entry.responseStatus === MessageStatus.failed;
}

/** The history page in flight; it ends when its request leaves the pending map or fails. */
export class HistoryLoad {
  settled = false;
  readonly done: Promise<void>;
  private resolve!: () => void;

  constructor(readonly requestId: bigint) {
    this.done = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  settle(): void {
    this.settled = true;
    this.resolve();
  }

  /** Ends the load once its request, among the conversation's entries, is gone or has failed. */
  settleIfDone(entries: readonly PendingChatRequest[]): void {
    if (this.settled) return;
    const entry = entries.find((candidate) => candidate.id === this.requestId && candidate.isHistory);
    if (!entry || hasFailed(entry)) this.settle();
  }
}

/** A page of the conversation before its oldest message (the newest page when it holds none). */
export function buildHistoryRequest(
  requestId: bigint,
  sender: bigint,
  session: ChatSession,
  isFirstHistory: boolean,
): ChatRequest {
  const oldest = session.messages[0]?.message;
  const history = create(HistoryMessageRequestSchema, {
    sender,
    receiver: session.peerId,
    size: HISTORY_PAGE_SIZE,
    isFirstHistory,
    ...(oldest ? { lastMessageId: oldest.id } : {}),
  });
  return create(ChatRequestSchema, {
    id: requestId,
    content: { case: 'historyMessageRequest', value: history },
    saveFinalStreamMessage: false,
  });
}
