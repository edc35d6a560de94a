import type { ChatListMessage } from '../../chat-list/chat-list-message';

/** Messages further apart than this get a date header between them. */
export const DATE_HEADER_GAP_MS = 900_000;
/** One author's messages this close together form a group. */
export const GROUP_GAP_MS = 60_000;

export interface ChatListRow {
  readonly message: ChatListMessage;
  /** A date header stands above the message. */
  readonly dateHeader: boolean;
  /** The message follows one of the same author's closely, so it sits close under it. */
  readonly groupedWithPrevious: boolean;
}

/** The rows of the list, oldest first, from the messages oldest first. */
export function chatListRows(oldestFirst: readonly ChatListMessage[]): ChatListRow[] {
  return oldestFirst.map((message, index) => {
    const previous = index > 0 ? oldestFirst[index - 1] : undefined;
    if (previous === undefined) return { message, dateHeader: false, groupedWithPrevious: false };
    const gap = message.createdAt - previous.createdAt;
    return {
      message,
      dateHeader: gap > DATE_HEADER_GAP_MS,
      groupedWithPrevious: previous.author.id === message.author.id && Math.abs(gap) <= GROUP_GAP_MS,
    };
  });
}

/** The date header's text, in the device's language. */
export function formatDateHeader(createdAt: number, language: string): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    format = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });
  }
  return format.format(new Date(createdAt));
}

/**
 * The virtual list numbers its items so that older messages put in front keep the ones on screen in place:
 * the first item's number drops by as many items as came in before it.
 */
export const FIRST_ITEM_INDEX = 1_000_000;

export interface ListAnchor {
  readonly firstItemIndex: number;
  readonly firstId: string | undefined;
}

export const initialListAnchor: ListAnchor = { firstItemIndex: FIRST_ITEM_INDEX, firstId: undefined };

export function nextListAnchor(previous: ListAnchor, idsOldestFirst: readonly string[]): ListAnchor {
  const firstId = idsOldestFirst[0];
  const at = previous.firstId === undefined ? -1 : idsOldestFirst.indexOf(previous.firstId);
  // The former first message gone (the conversation was trimmed or replaced): number afresh.
  if (at < 0) return { firstItemIndex: FIRST_ITEM_INDEX, firstId };
  return { firstItemIndex: previous.firstItemIndex - at, firstId };
}
