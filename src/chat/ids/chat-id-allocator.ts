import { tr } from '../../app/i18n/translations';
import { appLogger } from '../../core/logging/app-logger';
import type { IdRange } from '../../core/records/paging';
import { queryIdRange } from '../../core/rpc/methods/id-service';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import { showErrorToast } from '../../platform/overlay/overlay';

/** The kind of ids the chat reserves, and how many at a time. */
export const CHAT_ID_KIND = 30n;
export const CHAT_ID_STEP = 50;
/** A refill is due once this many ids or fewer are left. */
export const CHAT_ID_THRESHOLD = 5n;
const MAX_FETCHES = 3;

export type IdRangeSource = () => Promise<IdRange>;

const defaultSource: IdRangeSource = () =>
  runInTraceSpan('queryIdRange', async (step) => {
    const range = await queryIdRange.call(CHAT_ID_KIND, CHAT_ID_STEP, { withLoading: false, step });
    if (!range) throw new Error('The service gave no id range');
    return range;
  });

/**
 * Message ids unique across the service: ranges reserved from the back end, handed out one by one. Sends that
 * come while a range is being fetched wait for that same fetch, so two quick sends share one request.
 */
export class ChatIdAllocator {
  start: bigint | undefined;
  end: bigint | undefined;
  next: bigint | undefined;
  private fetching: Promise<void> | undefined;

  constructor(private readonly source: IdRangeSource = defaultSource) {}

  get isFetching(): boolean {
    return this.fetching !== undefined;
  }

  async takeChatMessageId(): Promise<bigint> {
    for (let attempt = 0; attempt < MAX_FETCHES; attempt += 1) {
      if (this.next !== undefined && this.end !== undefined && this.next < this.end - CHAT_ID_THRESHOLD)
        break;
      await this.fetchIdRange();
    }
    if (this.next === undefined || this.end === undefined || this.next >= this.end) {
      throw new Error('No available IDs');
    }
    const id = this.next;
    this.next = id + 1n;
    return id;
  }

  /** One fetch at a time; a caller that comes while one runs waits for it instead of going on empty-handed. */
  fetchIdRange(): Promise<void> {
    this.fetching ??= this.fetchOnce().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  private async fetchOnce(): Promise<void> {
    try {
      const range = await this.source();
      this.start = range.start;
      this.end = range.end;
      this.next = range.start;
    } catch (error) {
      // The range in hand, if any, stays in use while it lasts.
      appLogger.logError(error, 'Failed to fetch new ID range');
    }
  }
}

let allocator: ChatIdAllocator | undefined;

export function chatIdAllocator(): ChatIdAllocator {
  allocator ??= new ChatIdAllocator();
  return allocator;
}

/** Test hook. */
export function replaceChatIdAllocator(next: ChatIdAllocator | undefined): void {
  allocator = next;
}

/** The next message id, or undefined after the error toast: the caller then sends nothing. */
export async function nextChatMessageId(
  ids: ChatIdAllocator = chatIdAllocator(),
): Promise<bigint | undefined> {
  try {
    return await ids.takeChatMessageId();
  } catch (error) {
    appLogger.logError(error);
    showErrorToast(tr('chat_generate_message_id_failed'));
    return undefined;
  }
}
