import { deleteOnSignIn } from '../../app/account';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import { SessionRestoredEvent, UserSignedInEvent } from '../../core/events/app-events';
import { Controller } from '../../platform/navigation';
import { AI_EXPERT_ID } from '../protocol/chat-protocol';
import { chatSessionStore, ensurePeerSession } from '../session';

export interface NoticeTabOptions {
  events?: AppEventBus;
}

/** Keeps the AI expert's conversation in the store whenever a user signs in or a stored login comes back. */
export class NoticeTabController extends Controller {
  private signedInSubscription: AppEventSubscription | undefined;
  private sessionRestoredSubscription: AppEventSubscription | undefined;
  private readonly events: AppEventBus;

  constructor(options: NoticeTabOptions = {}) {
    super();
    this.events = options.events ?? appEventBus;
  }

  override onInit(): void {
    this.subscribeNoticeAccountEvents();
  }

  override onClose(): void {
    this.cancelNoticeSubscriptions();
  }

  private subscribeNoticeAccountEvents(): void {
    this.cancelNoticeSubscriptions();
    // The store is looked up on each event: a restore replaces it.
    const ensureAiExpert = () => ensurePeerSession(chatSessionStore(), AI_EXPERT_ID);
    this.signedInSubscription = this.events.on(UserSignedInEvent, ensureAiExpert);
    this.sessionRestoredSubscription = this.events.on(SessionRestoredEvent, ensureAiExpert);
  }

  private cancelNoticeSubscriptions(): void {
    this.signedInSubscription?.cancel();
    this.signedInSubscription = undefined;
    this.sessionRestoredSubscription?.cancel();
    this.sessionRestoredSubscription = undefined;
  }
}

deleteOnSignIn('noticeTab', NoticeTabController);
