// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText, fittingFontSize } from './fit-text';

// The size is max × available / width: 14 × 130 / 140 = 13. At 100 available it would be 10, so
// the minimum of 12 applies. A zero width on either side skips the division and gives the max.
describe('fittingFontSize', () => {
  it.each<[string, number, number, number]>([
    ['a text that fits at the max keeps it', 140, 200, 14],
    ['a text exactly as wide as the box keeps the max', 200, 200, 14],
    ['a text a little too wide shrinks in proportion', 140, 130, 13],
    ['the size is rounded down to a half pixel', 140, 135, 13.5],
    ['a text that would need less than the min gets the min', 140, 100, 12],
    ['nothing measured yet keeps the max', 0, 100, 14],
    ['a box without width keeps the max', 140, 0, 14],
  ])('%s', (_, widthAtMax, available, expected) => {
    expect(fittingFontSize(widthAtMax, available, 14, 12)).toBe(expected);
  });
});

describe('FitText', () => {
  let boxWidth: number;
  let observers: Array<() => void>;

  beforeEach(() => {
    boxWidth = 200;
    observers = [];
    // The getter reads `boxWidth` at each call, so a test can change the width after rendering.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
    // Half the font size a character, at the size the line is shown in.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The measured element is the inner span, while the font size is set on its parent box. The
      // fake width therefore follows the size now shown, as the component's scaling back to the
      // max expects.
      const size = Number.parseFloat((this.parentElement as HTMLElement).style.fontSize);
      return { width: (this.textContent ?? '').length * size * 0.5 } as DOMRect;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          // Observing only records the callback. Unlike a browser's observer it sends no first
          // notification, so later refits happen when a test asks for them.
          observers.push(this.callback);
        }
        disconnect() {
          observers = observers.filter((callback) => callback !== this.callback);
        }
      },
    );
  });

  // Unmounting runs the effect's clean-up, which disconnects the observer, and leaves a single
  // element with the test id for the next test.
  afterEach(() => cleanup());

  const resize = () => {
    for (const callback of observers) callback();
  };
  const size = () => screen.getByTestId('name').style.fontSize;
  const name = 'Sunflower Giant Gold';

  // At 14px the 20 characters are 20 × 7 = 140 wide. A box of 130 gives 13px; one of 60 would need
  // 6px and stops at the minimum.
  it.each<[number, string]>([
    [200, '14px'],
    [130, '13px'],
    [60, '12px'],
  ])('in a box %d wide draws the 20-character name at %s', (width, expected) => {
    boxWidth = width;
    render(<FitText text={name} maxSize={14} minSize={12} fontWeight={500} testId="name" />);
    expect(size()).toBe(expected);
    // The text stays whole in the document even at the minimum size, since the ellipsis is drawn
    // by CSS alone.
    expect(screen.getByTestId('name').textContent).toBe(name);
  });

  it('fits again when the box is resized, growing back as far as the max', () => {
    boxWidth = 130;
    render(<FitText text={name} maxSize={14} minSize={12} testId="name" />);
    expect(size()).toBe('13px');
    boxWidth = 300;
    // `act` applies the state update before the next check. The line measures 130 at 13px, which
    // scales back to 140 at the max and fits into 300.
    act(resize);
    expect(size()).toBe('14px');
    boxWidth = 126;
    // 14 × 126 / 140 = 12.6, rounded down to the half pixel 12.5.
    act(resize);
    expect(size()).toBe('12.5px');
  });

  it('fits again when the text changes', () => {
    const { rerender } = render(<FitText text="Rose" maxSize={14} minSize={12} testId="name" />);
    expect(size()).toBe('14px');
    boxWidth = 130;
    // No resize is fired here: the changed text alone must make the effect run and measure again.
    rerender(<FitText text={name} maxSize={14} minSize={12} testId="name" />);
    expect(size()).toBe('13px');
  });
});
