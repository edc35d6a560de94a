/** What the badge reads of a chat message. */
export interface BadgeMessage {
  readonly receiver?: bigint | null | undefined;
  /** Absent while unread. */
  readonly readTime?: unknown;
}

/** What the badge reads of a conversation. */
export interface BadgeSession {
  /** The signed-in user the conversation belongs to. */
  readonly userId?: bigint | null | undefined;
  readonly messages: Iterable<BadgeMessage>;
}

/** What the badge reads of the chat session store: its sessions by peer id. */
export interface BadgeSessionStore {
  readonly sessions: { values(): Iterable<BadgeSession> };
}

/** Messages the user received and has not read yet, over every conversation; the user's own never count. */
export function notificationBadgeCount(store: BadgeSessionStore): number {
  let count = 0;
  for (const session of store.sessions.values()) {
    const user = session.userId;
    if (user === undefined || user === null) continue;
    for (const message of session.messages) {
      if (message.receiver === user && (message.readTime === undefined || message.readTime === null)) {
        count += 1;
      }
    }
  }
  return count;
}

let badgeStore: () => BadgeSessionStore | undefined = () => undefined;

/** Where the notice tab's badge counts from; the chat plugs its session store in here. */
export function setNoticeBadgeStore(source: (() => BadgeSessionStore | undefined) | undefined): void {
  badgeStore = source ?? (() => undefined);
}

/** The badge's count now; 0 while no chat store is plugged in. */
export function currentNoticeBadgeCount(): number {
  const store = badgeStore();
  return store ? notificationBadgeCount(store) : 0;
}
