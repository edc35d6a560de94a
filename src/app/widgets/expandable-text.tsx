import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../i18n/translations';

/** Texts longer than this many UTF-16 code units are cut while collapsed. */
export const EXPANDABLE_TEXT_LIMIT = 95;

const SHORT_TEXT_LINES = 10;
const HEIGHT_ANIMATION_MS = 300;

/**
 * The collapsed part of a long text, or undefined when the text is short enough to show whole. The cut
 * never splits a surrogate pair: a character whose second half would fall past the limit is left out.
 */
export function collapsedPart(text: string): string | undefined {
  if (text.length <= EXPANDABLE_TEXT_LIMIT) return undefined;
  const last = text.charCodeAt(EXPANDABLE_TEXT_LIMIT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? EXPANDABLE_TEXT_LIMIT - 1 : EXPANDABLE_TEXT_LIMIT);
}

/** Follows the content's height so the box can animate between the measured heights. */
function useMeasuredHeight<E extends HTMLElement>(deps: readonly unknown[]) {
  const content = useRef<E>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const measure = () => {
    const element = content.current;
    // Zero means nothing was laid out (yet); the box then keeps its natural height.
    if (element) setHeight(element.offsetHeight > 0 ? element.offsetHeight : undefined);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: measures again whenever the shown text changes
  useLayoutEffect(measure, deps);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one observer for the component's life
  useLayoutEffect(() => {
    const element = content.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { content, height };
}

export interface ExpandableTextProps {
  text: string;
  expanded: boolean;
  onToggle: () => void;
  testId?: string;
}

/**
 * A text that a long one shows cut, with "Show More" inline; expanded, whole with "Show Less". A short text
 * is shown whole, at most ten lines while collapsed.
 */
export function ExpandableText({ text, expanded, onToggle, testId }: ExpandableTextProps) {
  const cut = collapsedPart(text);
  const { content, height } = useMeasuredHeight<HTMLDivElement>([text, expanded]);
  const clampLines = cut === undefined && !expanded;
  return (
    <Box
      data-testid={testId}
      sx={{
        overflow: 'hidden',
        transition: `height ${HEIGHT_ANIMATION_MS}ms ease-in-out`,
        transformOrigin: 'top left',
      }}
      style={{ height }}
    >
      <Box
        ref={content}
        sx={{
          fontSize: 16,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...(clampLines && {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: SHORT_TEXT_LINES,
            overflow: 'hidden',
          }),
        }}
      >
        {cut === undefined ? (
          text
        ) : (
          <>
            {expanded ? text : `${cut}...`}
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={onToggle}
              sx={{ fontSize: 'inherit', fontWeight: 700, verticalAlign: 'baseline', ml: '4px' }}
            >
              {tr(expanded ? 'plant_brief_collapse' : 'plant_brief_expand')}
            </Link>
          </>
        )}
      </Box>
    </Box>
  );
}
