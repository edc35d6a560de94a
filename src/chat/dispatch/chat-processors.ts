import type { ChatRequest, ChatResponse } from '../protocol/chat-protocol';
import type { ChatSession } from '../session';
import type { ChatSocketClient } from '../socket/chat-socket-client';
import type { PendingChatRequest, PendingChatRequests } from './pending-requests';

/** Sends one kind of request; the first in the table whose test holds does the work. */
export interface ChatRequestProcessor {
  readonly name: string;
  test(request: ChatRequest): boolean;
  handle(
    request: ChatRequest,
    session: ChatSession,
    client: ChatSocketClient,
    entry: PendingChatRequest,
    pending: PendingChatRequests,
  ): void | Promise<void>;
}

/** Puts one kind of response into its conversation. */
export interface ChatResponseProcessor {
  readonly name: string;
  test(response: ChatResponse): boolean;
  handle(response: ChatResponse, session: ChatSession): void;
}
