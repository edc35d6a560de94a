// A stand-in for the chat page's controller: the observable state the views read, with recorded calls.
import { create } from '@bufbuild/protobuf';
import { action, makeObservable, type ObservableMap, observable, observableRef, runInAction } from 'mobx';
import { vi } from 'vitest';
import type { ChatListMessage, ChatListUser } from '../../chat-list/chat-list-message';
import { pendingChatRequests } from '../../dispatch/chat-runtime';
import { MessageStatus } from '../../dispatch/message-status';
import { PendingChatRequest } from '../../dispatch/pending-requests';
import { AI_EXPERT_ID, ChatRequestSchema } from '../../protocol/chat-protocol';
import { ChatSession } from '../../session';
import type { ChatViewController } from './chat-view-controller';

export const USER_ID = 4000000000000001n;
/**
 * A list user carries its id as a decimal string, while the protocol side uses the bigint itself.
 */
export const USER: ChatListUser = { id: USER_ID.toString(), imageUrl: 'assets/common/default_avatar.png' };
export const PEER: ChatListUser = {
  id: AI_EXPERT_ID.toString(),
  imageUrl: 'assets/chat/avatar_ai_expert.svg',
};

/**
 * Holds page state that a test can set directly, with spies where a test wants to see the call.
 * Fields named in the constructor's `makeObservable`, and the two observable collections, make
 * observing views render again; `chatUser` and `sendResult` are plain, so changing them alone
 * renders nothing.
 */
export class FakeChatViewController implements ChatViewController {
  session = { peerName: 'AI Expert' };
  chatUser = USER;
  inputPanelVisible = false;
  awaitingReply = false;
  statusText = 'AI Expert';
  historyRequest: PendingChatRequest | undefined = undefined;
  focusRequests = 0;
  expandedStates: ObservableMap<string, boolean> = observable.map<string, boolean>();
  /** Oldest first, as the session holds them. */
  messages = observable.array<ChatListMessage>([], { deep: false });
  /** What `sendUserTextMessage` answers; false when the controller sends nothing. */
  sendResult: unknown = true;

  readonly requestChatHistory = vi.fn(() => Promise.resolve());
  /**
   * Reads `sendResult` at call time, so a test may change the answer after the controller has been
   * built.
   */
  readonly sendUserTextMessage = vi.fn((_text: string): unknown => this.sendResult);
  readonly pickGalleryPictures = vi.fn(() => Promise.resolve());
  readonly pickCameraPicture = vi.fn(() => Promise.resolve());
  readonly retrySend = vi.fn((_entry: PendingChatRequest) => undefined);
  readonly retryResponse = vi.fn((_entry: PendingChatRequest) => undefined);
  /**
   * Really removes the entry from the shared map, so `pendingRequestForMessage` stops finding it
   * afterwards.
   */
  readonly dropPendingRequest = vi.fn((entry: PendingChatRequest) => {
    pendingChatRequests().delete(entry.id);
  });
  /**
   * Counts up instead of setting a flag, so two calls in a row (0 to 1 to 2) are two separate
   * changes. Both fields change in one action, so a view never sees the new count with the panel
   * still open.
   */
  readonly dismissInput = vi.fn(() =>
    runInAction(() => {
      this.focusRequests += 1;
      this.inputPanelVisible = false;
    }),
  );
  /**
   * Gaining the focus closes the panel; losing it leaves the panel as it was.
   */
  readonly setInputFocused = vi.fn((focused: boolean) =>
    runInAction(() => {
      if (focused) this.inputPanelVisible = false;
    }),
  );

  constructor() {
    // `historyRequest` is tracked by reference only: assigning another entry notifies the views,
    // while a change inside the entry reaches them through the pending map, as `publish` does.
    makeObservable(this, {
      session: observable,
      inputPanelVisible: observable,
      awaitingReply: observable,
      statusText: observable,
      historyRequest: observableRef,
      focusRequests: observable,
      setInputPanelVisible: action,
      setExpandedState: action,
    });
  }

  chatListMessages(): ChatListMessage[] {
    // Copies before reversing, so the stored order stays oldest first: ids 1, 2, 3 come back as 3,
    // 2, 1.
    return [...this.messages].reverse();
  }

  pendingRequestForMessage(id: bigint): PendingChatRequest | undefined {
    // One entry can answer for two messages, the one that was sent and the reply to it, so either
    // id finds it. With no match the result is undefined.
    return pendingChatRequests()
      .values()
      .find((entry) => entry.requestMessageId === id || entry.responseMessageId === id);
  }

  setInputPanelVisible(visible: boolean): void {
    this.inputPanelVisible = visible;
  }

  setExpandedState(id: string, value: boolean): void {
    this.expandedStates.set(id, value);
  }
}

/**
 * Lives as long as the module and is raised before use, so the first entry gets 901 and later
 * tests keep getting fresh ids.
 */
let nextRequestId = 900n;

/** A request in flight in the shared pending map, for a message of the conversation or a history page. */
export function pendingEntry(
  options: { requestMessageId?: bigint; responseMessageId?: bigint; isHistory?: boolean } = {},
): PendingChatRequest {
  nextRequestId += 1n;
  const entry = new PendingChatRequest({
    request: create(ChatRequestSchema, { id: nextRequestId }),
    session: new ChatSession(USER_ID, AI_EXPERT_ID),
    isHistory: options.isHistory ?? false,
    isFirstHistory: false,
    responseStatus: MessageStatus.loading,
    requestMessageId: options.requestMessageId,
    peerId: AI_EXPERT_ID,
  });
  // Set before the entry goes into the map, so whoever reacts to the map finds both message ids in
  // place.
  entry.responseMessageId = options.responseMessageId;
  pendingChatRequests().set(entry.id, entry);
  return entry;
}

/** Changes the entry in place and publishes it, as the dispatch does. */
export function publish(entry: PendingChatRequest, change: (entry: PendingChatRequest) => void): void {
  // The change must come first: `writeBack` is what tells observers to look at the entry again.
  change(entry);
  pendingChatRequests().writeBack(entry);
}

const MINUTE = 60_000;
export const NOON = Date.UTC(2026, 0, 15, 12, 0, 0);

export function textMessage(
  id: number,
  author: ChatListUser,
  minute: number,
  metadata: Record<string, unknown> = {},
): ChatListMessage {
  // The caller's metadata is spread last and wins over the defaults, so `{ finish: false }` keeps
  // the text but marks the message unfinished. A `minute` of 2 gives a time 120,000 ms after
  // `NOON`.
  return {
    author,
    id: String(id),
    createdAt: NOON + minute * MINUTE,
    metadata: { type: 'text', text: `message ${id}`, finish: true, ...metadata },
  };
}
