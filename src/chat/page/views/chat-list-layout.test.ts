/*
 * Pins down the pure functions that decide the date headers, the grouping and the item numbering
 * of the message list. The row tests place two messages a given number of minutes apart and check
 * the flags on both sides of each limit. The anchor tests replay successive id lists, each step
 * starting from the anchor the previous one produced.
 */
import { describe, expect, it } from 'vitest';
import {
  chatListRows,
  FIRST_ITEM_INDEX,
  formatDateHeader,
  initialListAnchor,
  type ListAnchor,
  nextListAnchor,
} from './chat-list-layout';
import { NOON, PEER, textMessage, USER } from './chat-view-test-support';

describe('chat list rows', () => {
  // Gaps are given in minutes, so one second is a sixtieth.
  const SECOND = 1 / 60;

  it.each([
    { case: '16 minutes apart', gap: 16, header: true },
    { case: '14 minutes apart', gap: 14, header: false },
    { case: 'exactly 15 minutes apart', gap: 15, header: false },
    { case: '15 minutes and a second apart', gap: 15 + SECOND, header: true },
  ])('two messages $case: date header $header', ({ gap, header }) => {
    // Fifteen minutes are 900000 ms, exactly DATE_HEADER_GAP_MS. The comparison is strict, so that
    // case gets no header and one second more does.
    const rows = chatListRows([textMessage(1, USER, 0), textMessage(2, PEER, gap)]);
    expect(rows.map((row) => row.dateHeader)).toEqual([false, header]);
  });

  it.each([
    { case: 'same author within a minute', second: USER, gap: 1, grouped: true },
    { case: 'same author a minute and a second later', second: USER, gap: 1 + SECOND, grouped: false },
    { case: 'the other author within a minute', second: PEER, gap: 0.5, grouped: false },
  ])('$case: grouped $grouped', ({ second, gap, grouped }) => {
    const rows = chatListRows([textMessage(1, USER, 0), textMessage(2, second, gap)]);
    expect(rows.map((row) => row.groupedWithPrevious)).toEqual([false, grouped]);
  });

  it('an empty conversation has no rows', () => {
    expect(chatListRows([])).toEqual([]);
  });

  it('writes the header in the device language', () => {
    // The patterns leave out the time of day, which depends on the time zone of the machine.
    expect(formatDateHeader(NOON, 'en')).toMatch(/Jan 15, 2026/);
    expect(formatDateHeader(NOON, 'zh')).toMatch(/2026年1月15日/);
    // A code the platform does not know falls back instead of breaking the list.
    expect(formatDateHeader(NOON, 'not a language!')).toMatch(/2026/);
  });
});

describe('list anchor', () => {
  // Folds the id lists into one anchor, beginning with the initial one that has no first id.
  function after(...steps: string[][]): ListAnchor {
    return steps.reduce(nextListAnchor, initialListAnchor);
  }

  it.each([
    { case: 'the first page', steps: [['5', '6']], index: FIRST_ITEM_INDEX },
    {
      case: 'a new message at the end',
      steps: [
        ['5', '6'],
        ['5', '6', '7'],
      ],
      index: FIRST_ITEM_INDEX,
    },
    {
      case: 'three older messages in front',
      steps: [
        ['5', '6'],
        ['2', '3', '4', '5', '6'],
      ],
      index: FIRST_ITEM_INDEX - 3,
    },
    {
      case: 'two older pages',
      steps: [
        ['5', '6'],
        ['3', '4', '5', '6'],
        ['1', '2', '3', '4', '5', '6'],
      ],
      index: FIRST_ITEM_INDEX - 4,
    },
    {
      case: 'the conversation trimmed',
      steps: [
        ['1', '2', '3'],
        ['2', '3'],
      ],
      index: FIRST_ITEM_INDEX,
    },
    {
      case: 'the conversation emptied, then filled',
      steps: [['1', '2'], [], ['8']],
      index: FIRST_ITEM_INDEX,
    },
  ])('$case', ({ steps, index }) => {
    // For two older pages, '5' is found at position 2, giving 999998, and then '3' at position 2,
    // giving 999996, which is the start minus 4.
    expect(after(...steps).firstItemIndex).toBe(index);
  });
});
