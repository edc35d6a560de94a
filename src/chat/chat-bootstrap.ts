import { loginStateManager } from '../app/account';
import { type AppEventBus, appEventBus } from '../core/events/app-event-bus';
import {
  AccountDeletedEvent,
  SessionRestoredEvent,
  UserSignedInEvent,
  UserSignedOutEvent,
} from '../core/events/app-events';
import { appLogger } from '../core/logging/app-logger';
import { removeCacheEntry } from '../core/storage/cache-storage';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle/app-lifecycle';
import { receiveChatResponse } from './dispatch/chat-dispatch';
import { chatRuntime, chatSocketClient } from './dispatch/chat-runtime';
import { chatRequestProcessorTable } from './processors/request-processors';
import { chatResponseProcessorTable } from './processors/response-processors';
import { AI_EXPERT_ID } from './protocol/chat-protocol';
import {
  chatSessionStore,
  chatSessionsKeyFor,
  clearChatSessions,
  ensurePeerSession,
  restoreChatSessions,
  saveChatSessions,
} from './session';
import { ChatSocketClient } from './socket/chat-socket-client';

export interface ChatBootstrapOptions {
  lifecycle?: AppLifecycle;
  events?: AppEventBus;
  /** The socket client to use; one for the signed-in user's token over the browser's WebSocket unless given. */
  client?: ChatSocketClient;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/** Writes the conversations when the app goes inactive; every other change is ignored. */
export function chatLifecycleObserver(state: AppLifecycleState): void {
  if (state === 'inactive') saveChatSessions().catch(logFailure);
}

/** Connects the app's one client when signed in; the reconnect watchdog starts either way. */
export function connectChatAtStartup(): void {
  chatSocketClient().connectChatSocket().catch(logFailure);
}

function onChatSignedIn(): void {
  restoreChatSessions().catch(logFailure);
  connectChatAtStartup();
}

/** Nothing of one user reaches the next: conversations, requests in flight and their timers, the queue. */
function onChatSignedOut(): void {
  clearChatSessions();
  chatRuntime().pending.clear();
  chatSocketClient().closeChatSocket().catch(logFailure);
}

function onChatAccountDeleted(event: AccountDeletedEvent<{ id?: bigint | null }>): void {
  const id = event.user.id;
  if (id === undefined || id === null) return;
  removeCacheEntry(chatSessionsKeyFor(id)).catch(logFailure);
}

/** The chat's one start-up step: its objects, tables, lifecycle hook and account events, then a first connect. */
export function bootstrapChat(options: ChatBootstrapOptions = {}): void {
  const lifecycle = options.lifecycle ?? appLifecycle;
  const events = options.events ?? appEventBus;
  ensurePeerSession(chatSessionStore(), AI_EXPERT_ID);
  lifecycle.addObserver(chatLifecycleObserver);
  const runtime = chatRuntime();
  runtime.client =
    options.client ??
    new ChatSocketClient({
      handler: receiveChatResponse,
      token: () => loginStateManager.currentUser?.authToken,
    });
  events.on(UserSignedInEvent, onChatSignedIn);
  events.on(SessionRestoredEvent, onChatSignedIn);
  events.on(UserSignedOutEvent, onChatSignedOut);
  events.on(AccountDeletedEvent, onChatAccountDeleted);
  runtime.requestProcessors.push(...chatRequestProcessorTable());
  runtime.responseProcessors.push(...chatResponseProcessorTable());
  connectChatAtStartup();
}
