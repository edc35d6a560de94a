import type { ObservableMap } from 'mobx';
import { appLogger } from '../../../core/logging/app-logger';
import type { ChatListMessage, ChatListUser } from '../../chat-list/chat-list-message';
import type { PendingChatRequest } from '../../dispatch/pending-requests';

/** What the chat page's views read and call of the page's controller. */
export interface ChatViewController {
  readonly session: { readonly peerName: string };
  readonly chatUser: ChatListUser;
  readonly inputPanelVisible: boolean;
  readonly awaitingReply: boolean;
  readonly statusText: string;
  readonly historyRequest: PendingChatRequest | undefined;
  /** Grows by one each time the text field is to lose the focus. */
  readonly focusRequests: number;
  readonly expandedStates: ObservableMap<string, boolean>;
  /** Every message of the conversation, newest first. */
  chatListMessages(): ChatListMessage[];
  requestChatHistory(): unknown;
  /** False, or a promise of false, when nothing was sent. */
  sendUserTextMessage(text: string): unknown;
  pickGalleryPictures(): unknown;
  pickCameraPicture(): unknown;
  pendingRequestForMessage(id: bigint): PendingChatRequest | undefined;
  dropPendingRequest(entry: PendingChatRequest): void;
  retrySend(entry: PendingChatRequest): unknown;
  retryResponse(entry: PendingChatRequest): unknown;
  dismissInput(): void;
  setInputPanelVisible(visible: boolean): void;
  setInputFocused(focused: boolean): void;
  setExpandedState(id: string, value: boolean): void;
}

/** Starts a controller operation from a tap; its failure has been shown already, so it is only logged. */
export function runLogged(task: unknown): void {
  Promise.resolve(task).catch((error: unknown) => appLogger.logError(error));
}
