import useMediaQuery from '@mui/material/useMediaQuery';

/** Below this the page is narrow: no side column. */
export const NARROW_BELOW = 650;
/** From this up the page is wide: the menu bar in place of the menu button. */
export const WIDE_FROM = 900;

export interface WidthClass {
  narrow: boolean;
  wide: boolean;
}

/**
 * The screen's width class, followed as the window is resized. Asked of the layout viewport through media
 * queries: a phone browser that zooms out over wide content reports a larger window width.
 */
export function useWidthClass(): WidthClass {
  const notNarrow = useMediaQuery(`(min-width:${NARROW_BELOW}px)`, { noSsr: true });
  const wide = useMediaQuery(`(min-width:${WIDE_FROM}px)`, { noSsr: true });
  return { narrow: !notNarrow, wide };
}
