import type { CSSProperties } from 'react';

/** How a picture fills its box. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A box dimension: pixels, or absent to take what the parent gives. */
export function boxSize(value: number | undefined): CSSProperties['width'] {
  return value === undefined ? '100%' : value;
}
