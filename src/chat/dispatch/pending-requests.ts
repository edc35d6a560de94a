import { LRUCache } from 'lru-cache';
import { createAtom } from 'mobx';
import type { ChatRequest } from '../protocol/chat-protocol';
import type { ChatSession } from '../session';
import { MessageStatus } from './message-status';

export const MAX_PENDING_REQUESTS = 20;

type TimerName = 'sendTimer' | 'replyTimer' | 'streamTimer';

export interface PendingChatRequestInit {
  request: ChatRequest;
  session: ChatSession;
  isHistory: boolean;
  isFirstHistory: boolean;
  responseStatus: MessageStatus;
  requestMessageId: bigint | undefined;
  peerId: bigint;
}

/** One request in flight; its fields change in place and are published by writing the entry back. */
export class PendingChatRequest {
  readonly request: ChatRequest;
  readonly session: ChatSession;
  readonly isHistory: boolean;
  readonly isFirstHistory: boolean;
  sendStatus: MessageStatus = MessageStatus.sending;
  responseStatus: MessageStatus;
  requestMessageId: bigint | undefined;
  responseMessageId: bigint | undefined;
  readonly peerId: bigint;
  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();

  constructor(init: PendingChatRequestInit) {
    this.request = init.request;
    this.session = init.session;
    this.isHistory = init.isHistory;
    this.isFirstHistory = init.isFirstHistory;
    this.responseStatus = init.responseStatus;
    this.requestMessageId = init.requestMessageId;
    this.peerId = init.peerId;
  }

  get id(): bigint {
    return this.request.id;
  }

  /** Starts the timer, replacing one of the same name. */
  startTimer(name: TimerName, ms: number, fire: () => void): void {
    this.cancelTimer(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        fire();
      }, ms),
    );
  }

  cancelTimer(name: TimerName): void {
    const timer = this.timers.get(name);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(name);
  }

  hasTimer(name: TimerName): boolean {
    return this.timers.has(name);
  }

  cancelTimers(): void {
    for (const name of [...this.timers.keys()]) this.cancelTimer(name);
  }
}

/**
 * The requests in flight by request id: at most 20, least recently used dropped first. Reading or writing an
 * entry makes it the most recent; iteration goes from the most to the least recent and changes nothing. An
 * entry that leaves the map, however it leaves, has its timers cancelled, so nothing fires for it later.
 */
export class PendingChatRequests {
  private readonly atom = createAtom('pendingChatRequests');
  private readonly cache: LRUCache<bigint, PendingChatRequest>;

  /** `onEvict` hears of an entry dropped to make room: its request must not go out late. */
  constructor(onEvict: (entry: PendingChatRequest) => void = () => undefined) {
    this.cache = new LRUCache({
      max: MAX_PENDING_REQUESTS,
      dispose: (entry, _key, reason) => {
        entry.cancelTimers();
        if (reason === 'evict') onEvict(entry);
      },
    });
  }

  get size(): number {
    this.atom.reportObserved();
    return this.cache.size;
  }

  /** Makes the entry the most recent. */
  get(id: bigint): PendingChatRequest | undefined {
    this.atom.reportObserved();
    return this.cache.get(id);
  }

  /** Without touching the order: whether this very entry is still the one kept under its id. */
  holds(entry: PendingChatRequest): boolean {
    return this.cache.peek(entry.id) === entry;
  }

  set(id: bigint, entry: PendingChatRequest): void {
    this.cache.set(id, entry);
    this.atom.reportChanged();
  }

  /** Stores the entry again under its request id and notifies, but only while it is still in the map. */
  writeBack(entry: PendingChatRequest): void {
    if (!this.holds(entry)) return;
    this.set(entry.id, entry);
  }

  delete(id: bigint): boolean {
    const removed = this.cache.delete(id);
    if (removed) this.atom.reportChanged();
    return removed;
  }

  clear(): void {
    this.cache.clear();
    this.atom.reportChanged();
  }

  values(): PendingChatRequest[] {
    this.atom.reportObserved();
    return [...this.cache.values()];
  }

  entries(): [bigint, PendingChatRequest][] {
    this.atom.reportObserved();
    return [...this.cache.entries()];
  }

  keys(): bigint[] {
    this.atom.reportObserved();
    return [...this.cache.keys()];
  }
}
