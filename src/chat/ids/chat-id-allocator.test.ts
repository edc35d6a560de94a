/*
 * Checks when the id allocator refills, how it lives with failed fetches and how concurrent
 * callers share one. Each test scripts the fetch results and builds its own allocator, so no range
 * carries over, and the counted calls show when a fetch took place. The last test goes through the
 * wrapper that turns a failure into a toast, which the overlay host set before each test records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { IdRange } from '../../core/records/paging';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { ChatIdAllocator, nextChatMessageId } from './chat-id-allocator';

/** Answers the given ranges in turn; an Error in the list is a failed fetch. */
function rangeSource(answers: (IdRange | Error)[]) {
  const calls = { count: 0 };
  const source = async () => {
    // The last answer repeats once the list runs out, so a single Error at the end makes every
    // later fetch fail.
    const answer = answers[Math.min(calls.count, answers.length - 1)];
    // Counted before the throw, so failed fetches are included.
    calls.count += 1;
    if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
    return answer;
  };
  return { source, calls };
}

let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  // The toast test compares English text, so the locale is fixed.
  resetTranslationLocale('en_US');
});

afterEach(() => setOverlayHost(undefined));

describe('ChatIdAllocator', () => {
  it('hands out a range up to five before its end, then fetches the next range first', async () => {
    const { source, calls } = rangeSource([new IdRange(1000n, 1050n), new IdRange(2000n, 2050n)]);
    const ids = new ChatIdAllocator(source);
    const first = await ids.takeChatMessageId();
    expect(first).toBe(1000n);
    expect(calls.count).toBe(1);
    let last = first;
    // The range is used while next is below 1050 - 5 = 1045, which makes 1044 the last id taken
    // without a fetch. The following call replaces the range, and 1045 to 1049 are never handed
    // out.
    for (let id = 1001n; id <= 1044n; id += 1n) last = await ids.takeChatMessageId();
    expect(last).toBe(1044n);
    expect(calls.count).toBe(1);
    expect(await ids.takeChatMessageId()).toBe(2000n);
    expect(calls.count).toBe(2);
  });

  it('keeps using the old range while refills fail, to its very end', async () => {
    const { source } = rangeSource([new IdRange(1000n, 1007n), new Error('offline')]);
    const ids = new ChatIdAllocator(source);
    const handed: bigint[] = [];
    // Only 1000 and 1001 lie below the refill limit of 1002. From then on each call tries three
    // fetches, all failing, and still takes the next old id. The end is exclusive, so 1006 is the
    // last and the eighth call throws.
    for (let i = 0; i < 7; i += 1) handed.push(await ids.takeChatMessageId());
    expect(handed).toEqual([1000n, 1001n, 1002n, 1003n, 1004n, 1005n, 1006n]);
    await expect(ids.takeChatMessageId()).rejects.toThrow('No available IDs');
  });

  it('gives up after three failed fetches when no range was ever had', async () => {
    const { source, calls } = rangeSource([new Error('offline')]);
    // The fetch error is logged inside the allocator, so the caller sees the allocator's own
    // message and not "offline".
    await expect(new ChatIdAllocator(source).takeChatMessageId()).rejects.toThrow('No available IDs');
    expect(calls.count).toBe(3);
  });

  it('lets two sends before the first range share one fetch', async () => {
    const { source, calls } = rangeSource([new IdRange(1000n, 1050n)]);
    const ids = new ChatIdAllocator(source);
    // The second call finds the first one's fetch still running and awaits the same promise; each
    // then takes its own id. Sorting leaves open which call gets which.
    const both = await Promise.all([ids.takeChatMessageId(), ids.takeChatMessageId()]);
    expect(both.sort()).toEqual([1000n, 1001n]);
    expect(calls.count).toBe(1);
  });
});

describe('nextChatMessageId', () => {
  it('shows the service error toast and gives nothing when no id can be had', async () => {
    const { source } = rangeSource([new Error('offline')]);
    expect(await nextChatMessageId(new ChatIdAllocator(source))).toBeUndefined();
    expect(toasts).toEqual(['Service error. Please try again later.']);
  });
});
