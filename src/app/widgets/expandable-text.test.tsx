// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../i18n/translations';
import { collapsedPart, ExpandableText } from './expandable-text';

/**
 * The source string is 100 units long, so a longer request is capped: text(200) gives 100 units,
 * still over the 95-unit limit.
 */
const text = (length: number) => 'abcdefghij'.repeat(10).slice(0, length);
// A plant emoji is two UTF-16 code units.
const LEAF = '\u{1F331}';

beforeEach(() => resetTranslationLocale('en_US'));

// Unmounting keeps one test's box out of the next, where a second element with the same test id
// would make `getByTestId` throw.
afterEach(() => {
  cleanup();
  resetTranslationLocale();
});

describe('collapsedPart', () => {
  // With 94 letters before the emoji, its first half is unit 95, the last one kept, so the cut
  // moves back to 94. With 93 letters the pair fills units 94 and 95 and survives whole.
  it.each<[string, string, string | undefined]>([
    ['empty', '', undefined],
    ['95 units', text(95), undefined],
    ['96 units', text(96), text(95)],
    ['95 units ending in a pair', `${text(93)}${LEAF}`, undefined],
    ['a pair across the cut', `${text(94)}${LEAF}x`, text(94)],
    ['a pair just before the cut', `${text(93)}${LEAF}xy`, `${text(93)}${LEAF}`],
  ])('%s', (_, input, expected) => {
    expect(collapsedPart(input)).toBe(expected);
  });
});

function shown(input: string, expanded: boolean, onToggle = vi.fn()) {
  render(<ExpandableText text={input} expanded={expanded} onToggle={onToggle} testId="brief" />);
  return { root: screen.getByTestId('brief'), onToggle };
}

describe('ExpandableText', () => {
  // `textContent` joins the text, the dots and the link label without a space, because the gap
  // before the link is only a margin. The last case has 94 + 2 + 10 = 106 units.
  it.each<[string, string, boolean, string, string | undefined]>([
    ['a text of 95 units, collapsed', text(95), false, text(95), undefined],
    ['a text of 95 units, expanded', text(95), true, text(95), undefined],
    ['a text of 96 units, collapsed', text(96), false, `${text(95)}...Show More`, 'Show More'],
    ['a text of 96 units, expanded', text(96), true, `${text(96)}Show Less`, 'Show Less'],
    [
      'a long text cut before a pair',
      `${text(94)}${LEAF}${text(10)}`,
      false,
      `${text(94)}...Show More`,
      'Show More',
    ],
  ])('shows %s', (_, input, expanded, content, link) => {
    const { root } = shown(input, expanded);
    expect(root.textContent).toBe(content);
    const buttons = screen.queryAllByRole('button');
    // Comparing the whole list also proves that a short text has no button and a long one has
    // exactly one.
    expect(buttons.map((button) => button.textContent)).toEqual(link === undefined ? [] : [link]);
  });

  it.each([
    ['Show More', false],
    ['Show Less', true],
  ])('a tap on %s asks to toggle, once', (name, expanded) => {
    // The component holds no expanded state of its own, so the click can only be seen through the
    // callback.
    const { onToggle } = shown(text(200), expanded);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, '展开'],
    [true, '收起'],
  ])('names the link in the app language (expanded: %s)', (expanded, name) => {
    resetTranslationLocale('zh_CN');
    shown(text(96), expanded);
    expect(screen.getByRole('button').textContent).toBe(name);
  });
});
