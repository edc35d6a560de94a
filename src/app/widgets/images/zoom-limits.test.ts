/*
 * Checks fullScreenZoom on a 390 by 844 screen: the contained size and maxScale for wide, tall,
 * small and screen-shaped pictures, then the result for a picture without a size.
 */
import { describe, expect, it } from 'vitest';
import { fullScreenZoom } from './zoom-limits';

const phone = { width: 390, height: 844 };

describe('fullScreenZoom', () => {
  // For 1000 by 500 the ratios are 0.39 and 1.688: the smaller gives 390 by 195, and maxScale is 2
  // * 1.688 / 0.39, about 8.66.
  it.each([
    // A wide picture fits the width; it covers the screen once its height fills it.
    ['a wide picture', { width: 1000, height: 500 }, { width: 390, height: 195 }, (2 * 844) / 195],
    ['a tall picture', { width: 500, height: 2000 }, { width: 211, height: 844 }, (2 * 390) / 211],
    ['a small picture is scaled up to fit', { width: 39, height: 84.4 }, { width: 390, height: 844 }, 2],
    ['a picture of the screen shape', { width: 780, height: 1688 }, { width: 390, height: 844 }, 2],
  ])('%s', (_, picture, contained, maxScale) => {
    const zoom = fullScreenZoom(picture, phone);
    expect(zoom.contained.width).toBeCloseTo(contained.width, 6);
    expect(zoom.contained.height).toBeCloseTo(contained.height, 6);
    expect(zoom.maxScale).toBeCloseTo(maxScale, 6);
  });

  it('falls back to the screen for a picture without a size', () => {
    // A zero size returns before the ratios are computed, so nothing is divided by zero.
    expect(fullScreenZoom({ width: 0, height: 0 }, phone)).toEqual({ contained: phone, maxScale: 2 });
  });
});
