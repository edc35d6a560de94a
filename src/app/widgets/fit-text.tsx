import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The largest size between min and max at which a text as wide as `widthAtMax` (at max size) fits `available`;
 * half pixels, so the text never ends up a hair too wide. Below min, min: the text is then cut with an ellipsis.
 */
export function fittingFontSize(
  widthAtMax: number,
  available: number,
  maxSize: number,
  minSize: number,
): number {
  if (!(widthAtMax > 0) || !(available > 0) || widthAtMax <= available) return maxSize;
  const size = Math.floor(((maxSize * available) / widthAtMax) * 2) / 2;
  return Math.min(maxSize, Math.max(minSize, size));
}

export interface FitTextProps {
  text: string;
  maxSize: number;
  minSize: number;
  fontWeight?: number | string;
  testId?: string;
}

/** One centred line of text that shrinks, down to `minSize`, to fit its width. */
export function FitText({ text, maxSize, minSize, fontWeight = 400, testId }: FitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const textSpan = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  const shown = useRef(maxSize);
  shown.current = size;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or weight changes the width to fit
  useLayoutEffect(() => {
    const element = box.current;
    const line = textSpan.current;
    if (!element || !line) return;
    const refit = () => {
      // The text's width scales with its size: its width at the size shown gives its width at the max.
      const widthAtMax = (line.getBoundingClientRect().width * maxSize) / shown.current;
      setSize(fittingFontSize(widthAtMax, element.clientWidth, maxSize, minSize));
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(refit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, fontWeight]);

  return (
    <Box
      ref={box}
      data-testid={testId}
      sx={{
        width: '100%',
        minWidth: 0,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontWeight,
      }}
      style={{ fontSize: size }}
    >
      <span ref={textSpan}>{text}</span>
    </Box>
  );
}
