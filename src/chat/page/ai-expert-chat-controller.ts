import { create } from '@bufbuild/protobuf';
import {
  action,
  computed,
  type IObservableValue,
  type IReactionDisposer,
  makeObservable,
  type ObservableMap,
  observable,
  observableRef,
  reaction,
} from 'mobx';
import { deleteOnSignIn, loginStateManager } from '../../app/account';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { appLogger } from '../../core/logging/app-logger';
import { cloneUserAccount, type UserAccount } from '../../core/records/user-account';
import { readAllMessagesByPeer } from '../../core/rpc/methods/message-service';
import { nextLocalRequestId } from '../../core/storage/auto-increase-id';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import { setAppBadgeCount } from '../../platform/badge/app-badge';
import { type AppRoute, Controller } from '../../platform/navigation';
import type { ChatListMessage, ChatListUser, ChatListUsers } from '../chat-list/chat-list-message';
import { aiExpertRoute } from '../chat-routes';
import { type ChatMessageConverter, chatMessageConverters, convertForList } from '../converters';
import {
  dispatchChatRequest,
  dropPendingHistoryRequests,
  retryResponse,
  retrySend,
} from '../dispatch/chat-dispatch';
import { chatSocketClient, pendingChatRequests } from '../dispatch/chat-runtime';
import type { PendingChatRequest, PendingChatRequests } from '../dispatch/pending-requests';
import { nextChatMessageId } from '../ids/chat-id-allocator';
import { type Message, PictureSchema, PicturesSchema } from '../protocol/chat-protocol';
import { buildMessageRequest, buildUserMessage } from '../send-text-message';
import {
  ChatSession,
  chatSessionStore,
  getOrCreateSession,
  markSessionRead,
  markUnshowable,
  removeSessionErrorMessages,
  trimPeerSessionMessages,
} from '../session';
import { WebSocketStatus } from '../socket/web-socket-status';
import { type ChatPictureDeps, pickCameraPicture, pickGalleryPictures } from './ai-expert-chat-pictures';
import { buildHistoryRequest, HistoryLoad, hasFailed } from './chat-history-load';
import { peerIdArgument } from './peer-id-argument';

const SOCKET_STATUS_KEYS: Partial<Record<WebSocketStatus, TranslationKey>> = {
  [WebSocketStatus.connecting]: 'chat_connecting',
  [WebSocketStatus.disconnected]: 'chat_disconnected',
  [WebSocketStatus.error]: 'chat_error',
};

/** What the header's status line shows: nothing yet, the peer's name (as it is now), or a state. */
type StatusLine =
  { kind: 'none' } | { kind: 'peer' } | { kind: 'receiving' } | { kind: 'socket'; key: TranslationKey };

export interface AiExpertChatOptions extends ChatPictureDeps {}

/** "/ai-expert": one conversation of the signed-in user with the AI expert or a plant. */
export class AiExpertChatController extends Controller {
  session!: ChatSession;
  chatUser: ChatListUser = { id: '' };
  peerChatUser: ChatListUser = { id: '' };
  currentUser: UserAccount | null;
  inputPanelVisible = false;
  inputFocused = false;
  /** Grows by one each time the text field is asked to give up the focus. */
  focusRequests = 0;
  readonly expandedStates: ObservableMap<string, boolean> = observable.map<string, boolean>();
  messageConverters: ChatMessageConverter[] = [];
  awaitingReply = false;
  private status: StatusLine = { kind: 'none' };
  // Publishing the same entry again notifies too: a page that fails in place must show its failure.
  private readonly historyRequestBox: IObservableValue<PendingChatRequest | undefined> = observable.box<
    PendingChatRequest | undefined
  >(undefined, { deep: false, equals: (a, b) => a === undefined && b === undefined });
  private historyLoad: HistoryLoad | undefined;
  private connectedOnce = false;
  private pending!: PendingChatRequests;
  private subscriptions: IReactionDisposer[] = [];
  private readonly reportedFailures = new Set<string>();
  private readonly converted = computed(() =>
    this.session.messages.map((cell) => this.convertChatMessage(cell.message)).reverse(),
  );

  constructor(
    private readonly route: AppRoute,
    private readonly deps: AiExpertChatOptions = {},
  ) {
    super();
    const signedIn = loginStateManager.currentUser;
    this.currentUser = signedIn ? cloneUserAccount(signedIn) : null;
    makeObservable<AiExpertChatController, 'status'>(this, {
      currentUser: observableRef,
      inputPanelVisible: observable,
      inputFocused: observable,
      focusRequests: observable,
      awaitingReply: observable,
      status: observableRef,
      statusText: computed,
      onInit: action,
      onSocketStatusChanged: action,
      onPendingRequestsChanged: action,
      setInputPanelVisible: action,
      setInputFocused: action,
      dismissInput: action,
      setExpandedState: action,
    });
  }

  override onInit(): void {
    this.bindPeerSession();
    this.initChatUsers();
    this.messageConverters = chatMessageConverters(this.chatUsers);
    this.pending = pendingChatRequests();
    this.subscriptions.push(
      reaction(
        () => this.pending.values(),
        (entries) => this.onPendingRequestsChanged(entries),
        { fireImmediately: true },
      ),
    );
    const client = chatSocketClient();
    this.onSocketStatusChanged(client.status);
    this.subscriptions.push(
      reaction(
        () => client.status,
        (status) => this.onSocketStatusChanged(status),
      ),
    );
    this.markPeerMessagesRead().catch(logReadFailure);
  }

  override onClose(): void {
    this.closeAiExpertChat();
  }

  get peerId(): bigint {
    return this.session.peerId;
  }

  get chatUsers(): ChatListUsers {
    return { user: this.chatUser, peer: this.peerChatUser };
  }

  /** The peer's name follows the session: a plant's name may arrive after the page opened. */
  get statusText(): string {
    const status = this.status;
    if (status.kind === 'peer') return this.session.peerName;
    if (status.kind === 'receiving') return tr('chat_receiving');
    if (status.kind === 'socket') return tr(status.key);
    return '';
  }

  /** The peer's later (not first) history page in flight, for the status line under the header. */
  get historyRequest(): PendingChatRequest | undefined {
    return this.historyRequestBox.get();
  }

  private bindPeerSession(): void {
    const peer = peerIdArgument(this.route, aiExpertRoute);
    // Nobody signed in (every caller opens the page for a signed-in user): a conversation of nobody's that
    // sends nothing and is kept nowhere.
    this.session =
      this.currentUser?.id === undefined || this.currentUser.id === null
        ? (chatSessionStore().sessions.get(peer) ?? new ChatSession(0n, peer))
        : getOrCreateSession(chatSessionStore(), peer);
  }

  private initChatUsers(): void {
    const user = this.currentUser;
    this.chatUser = { id: user?.id?.toString() ?? '', imageUrl: user?.photo };
    this.peerChatUser = { id: this.session.peerId.toString(), imageUrl: this.session.peerHeadImgUrl };
  }

  private get userId(): bigint | undefined {
    return this.currentUser?.id ?? undefined;
  }

  onSocketStatusChanged(status: WebSocketStatus): void {
    const firstConnection = status === WebSocketStatus.connected && !this.connectedOnce;
    if (status === WebSocketStatus.connected) this.connectedOnce = true;
    const key = SOCKET_STATUS_KEYS[status];
    if (firstConnection && this.session.messages.length <= 1) {
      this.requestChatHistory({ isFirstHistory: true }).catch(logHistoryFailure);
      this.status = { kind: 'receiving' };
    } else if (key) {
      this.status = { kind: 'socket', key };
    } else {
      this.status = { kind: 'peer' };
    }
  }

  onPendingRequestsChanged(all: readonly PendingChatRequest[]): void {
    const entries = this.peerEntries(all);
    this.historyLoad?.settleIfDone(entries);
    const first = entries.find((entry) => entry.isFirstHistory);
    if (first && hasFailed(first)) {
      this.requestChatHistory({ requestId: first.id, isFirstHistory: true }).catch(logHistoryFailure);
    }
    if (!first && this.status.kind === 'receiving') this.status = { kind: 'peer' };
    this.historyRequestBox.set(entries.find((entry) => entry.isHistory && !entry.isFirstHistory));
    this.awaitingReply = entries.some((entry) => !entry.isHistory && !hasFailed(entry));
  }

  private peerEntries(all: readonly PendingChatRequest[]): PendingChatRequest[] {
    return all.filter((entry) => entry.peerId === this.peerId);
  }

  /** One page at a time: while one is on its way, the same promise is returned and nothing is sent. */
  requestChatHistory(options: { requestId?: bigint; isFirstHistory?: boolean } = {}): Promise<void> {
    if (this.historyLoad && !this.historyLoad.settled) return this.historyLoad.done;
    const userId = this.userId;
    if (userId === undefined) return Promise.resolve();
    const request = buildHistoryRequest(
      options.requestId ?? nextLocalRequestId(),
      userId,
      this.session,
      options.isFirstHistory ?? false,
    );
    const load = new HistoryLoad(request.id);
    this.historyLoad = load;
    try {
      dispatchChatRequest(request);
    } catch (error) {
      load.settle();
      throw error;
    }
    // The dispatch may already have ended it (no processor, or a map change that dropped it).
    load.settleIfDone(this.peerEntries(this.pending.values()));
    return load.done;
  }

  /** True when the text went out; the input keeps it otherwise. */
  async sendUserTextMessage(text: string): Promise<boolean> {
    if (this.awaitingReply) return false;
    const sender = this.userId;
    if (sender === undefined) return false;
    const id = await nextChatMessageId();
    if (id === undefined || text === '' || this.awaitingReply) return false;
    const request = buildMessageRequest(
      buildUserMessage(id, sender, this.peerId, { case: 'text', value: text }),
    );
    await runInTraceSpan('userSendMessage', () => dispatchChatRequest(request));
    return true;
  }

  /** The picture request processor uploads the bytes and sends the message again with document ids. */
  async sendPictureMessage(files: readonly Blob[]): Promise<boolean> {
    if (this.awaitingReply || files.length === 0) return false;
    const sender = this.userId;
    if (sender === undefined) return false;
    const id = await nextChatMessageId();
    if (id === undefined || this.awaitingReply) return false;
    const contents = await Promise.all(files.map(async (file) => new Uint8Array(await file.arrayBuffer())));
    const pictures = create(PicturesSchema, {
      pictures: contents.map((bytes) => create(PictureSchema, { bytes })),
    });
    dispatchChatRequest(
      buildMessageRequest(buildUserMessage(id, sender, this.peerId, { case: 'pictures', value: pictures })),
    );
    return true;
  }

  pickCameraPicture(): Promise<void> {
    return pickCameraPicture(this.deps, (files) => this.sendPictureMessage(files));
  }

  pickGalleryPictures(): Promise<void> {
    return pickGalleryPictures(this.deps, (files) => this.sendPictureMessage(files));
  }

  /** The server first (no toast when it fails), then the local read marks and the app badge. */
  async markPeerMessagesRead(): Promise<void> {
    const unread = await readAllMessagesByPeer.call(this.peerId, { withLoading: false });
    markSessionRead(this.session);
    if (unread !== null) await setAppBadgeCount(unread);
  }

  /** Never throws: a message that cannot be drawn shows the fallback text. */
  convertChatMessage(message: Message): ChatListMessage {
    const last = this.session.messages.at(-1)?.message;
    // The rich renderer offers its feedback row only on the newest message.
    const isLatest = last === undefined || last.id === message.id;
    return convertForList(this.messageConverters, this.chatUsers, message, isLatest, this.reportedFailures);
  }

  /** A message whose rich content could not be built is not kept as the conversation's newest. */
  markUnshowable(id: string): void {
    const cell = this.session.messages.find((candidate) => candidate.message.id.toString() === id);
    if (cell) markUnshowable(cell.message);
  }

  /** Every message of the conversation, newest first. */
  chatListMessages(): ChatListMessage[] {
    return this.converted.get();
  }

  pendingRequestForMessage(id: bigint): PendingChatRequest | undefined {
    return this.pending
      .values()
      .find((entry) => entry.requestMessageId === id || entry.responseMessageId === id);
  }

  /** Removes that very entry; a newer one under the same request id stays. */
  dropPendingRequest(entry: PendingChatRequest): void {
    if (this.pending.holds(entry)) this.pending.delete(entry.id);
  }

  retrySend(entry: PendingChatRequest): void {
    retrySend(entry);
  }

  retryResponse(entry: PendingChatRequest): void {
    retryResponse(entry);
  }

  dismissInput(): void {
    this.focusRequests += 1;
    this.inputPanelVisible = false;
  }

  setInputPanelVisible(visible: boolean): void {
    this.inputPanelVisible = visible;
  }

  /** Focusing the text field closes the picture panel. */
  setInputFocused(focused: boolean): void {
    this.inputFocused = focused;
    if (focused) this.inputPanelVisible = false;
  }

  setExpandedState(id: string, value: boolean): void {
    this.expandedStates.set(id, value);
  }

  /** The socket, the store and the pending map outlive the page; placeholders and message requests stay. */
  private closeAiExpertChat(): void {
    for (const dispose of this.subscriptions) dispose();
    this.subscriptions = [];
    this.historyLoad?.settle();
    if (!this.session) return;
    this.markPeerMessagesRead().catch(logReadFailure);
    trimPeerSessionMessages(this.peerId);
    removeSessionErrorMessages(this.peerId);
    dropPendingHistoryRequests(this.peerId);
  }
}

function logReadFailure(error: unknown): void {
  appLogger.logError(error, 'Marking the conversation read failed');
}

function logHistoryFailure(error: unknown): void {
  appLogger.logError(error, 'Asking for chat history failed');
}

deleteOnSignIn('aiExpertChat', AiExpertChatController);
