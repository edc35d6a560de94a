// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RIPPLE_PERIOD_MS, RIPPLE_SIZE, RippleIndicator } from './ripple-indicator';

// Unmounts the indicator between tests, so a lookup by test id meets one render only.
afterEach(cleanup);

/** The page's style sheets, without white space and vendor prefixes. */
function styleText(): string {
  // Works on the CSS text that Emotion puts into style elements. White space goes first, so a
  // prefixed declaration such as -webkit-animation:x; is cut as one run up to its semicolon.
  return [...document.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .join('')
    .replace(/\s/g, '')
    .replace(/-(webkit|moz|ms)-[^;{}]*;/g, '');
}

describe('ripple indicator', () => {
  it('draws three rings a third of a period apart on a 50 by 50 area', () => {
    render(<RippleIndicator />);
    const svg = screen.getByTestId('ripple-indicator');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['50', '50']);
    const rings = screen.getAllByTestId('ripple-ring');
    // At the start ring i is i/3 into its period: radii 0, w/6, w/3 and opacities 0.5, 1/3, 1/6.
    const phases = rings.map((ring) => -Number.parseFloat(ring.style.animationDelay) / RIPPLE_PERIOD_MS);
    // Ring 1 has a delay of -833.33 ms, so its phase is 1/3 and its radius 25/3, which equals
    // 50/6. closeTo absorbs rounding and also the -0 that negating ring 0's delay gives.
    expect(phases.map((phase) => (RIPPLE_SIZE / 2) * phase)).toEqual(
      [0, RIPPLE_SIZE / 6, RIPPLE_SIZE / 3].map((r) => expect.closeTo(r, 6)),
    );
    expect(phases.map((phase) => 0.5 * (1 - phase))).toEqual(
      [0.5, 1 / 3, 1 / 6].map((a) => expect.closeTo(a, 6)),
    );
    for (const ring of rings) {
      // The radius attribute stays at the full 25; growth comes from the scale transform alone.
      expect(ring.getAttribute('r')).toBe(String(RIPPLE_SIZE / 2));
      expect(ring.getAttribute('stroke-width')).toBe('0.7');
    }
  });

  it('grows each ring from the centre to the edge while it fades out', () => {
    render(<RippleIndicator />);
    const styles = styleText();
    // Captures the generated keyframes name, so the check below proves that the animation in use
    // refers to this very block.
    const frames =
      /@keyframes([\w-]+)\{from\{transform:scale\(0\);opacity:0\.5;?\}to\{transform:scale\(1\);opacity:0;?\}\}/.exec(
        styles,
      );
    expect(frames).not.toBeNull();
    // Linear and endless, once per period.
    expect(styles).toContain(`animation:${frames?.[1]}${RIPPLE_PERIOD_MS}mslinearinfinite`);
  });
});
