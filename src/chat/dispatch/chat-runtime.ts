import type { ChatSocketClient } from '../socket/chat-socket-client';
import type { ChatRequestProcessor, ChatResponseProcessor } from './chat-processors';
import { PendingChatRequests } from './pending-requests';

/** The chat's long-lived objects, one each for the whole app. */
export interface ChatRuntime {
  readonly pending: PendingChatRequests;
  /** Response ids that arrive as streams; a new attempt of a request starts unmarked. */
  readonly streamingResponseIds: Set<bigint>;
  readonly requestProcessors: ChatRequestProcessor[];
  readonly responseProcessors: ChatResponseProcessor[];
  client: ChatSocketClient | undefined;
}

function newRuntime(): ChatRuntime {
  return {
    // A request dropped from the map while it waits in the socket's queue would otherwise go out late.
    pending: new PendingChatRequests((entry) => runtime.client?.removeQueuedRequest(entry.id)),
    streamingResponseIds: new Set(),
    requestProcessors: [],
    responseProcessors: [],
    client: undefined,
  };
}

let runtime: ChatRuntime = newRuntime();

export function chatRuntime(): ChatRuntime {
  return runtime;
}

export function pendingChatRequests(): PendingChatRequests {
  return runtime.pending;
}

/** The one socket client; reading it before the chat's start-up step is a programming error. */
export function chatSocketClient(): ChatSocketClient {
  if (!runtime.client) throw new Error('The chat socket client is made by the chat start-up step');
  return runtime.client;
}

/** Test hook: a fresh set of objects. */
export function resetChatRuntime(): ChatRuntime {
  runtime.pending.clear();
  runtime = newRuntime();
  return runtime;
}
