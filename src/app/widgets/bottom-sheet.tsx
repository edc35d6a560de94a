import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import type { RouteNavigator } from '../../platform/navigation';

export interface BottomSheetOptions<R> {
  /** The popup route's name, e.g. "/sheet/plant-category", so it is traced like a page. */
  name: string;
  /** The sheet's height above the bottom safe-area inset. */
  height: number;
  render: (close: (result?: R) => void) => ReactNode;
}

/** Share of the sheet's height a downward drag of the handle must pass to close it. */
export const SWIPE_CLOSE_SHARE = 0.25;

const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: none; }
`;

interface SheetProps {
  height: number;
  onDismiss: () => void;
  children: ReactNode;
}

function BottomSheet({ height, onDismiss, children }: SheetProps) {
  const start = useRef<{ pointer: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { pointer: event.pointerId, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from === undefined || from.pointer !== event.pointerId) return;
    // Only downwards: the sheet never lifts above its height.
    setOffset(Math.max(0, event.clientY - from.y));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from === undefined || from.pointer !== event.pointerId) return;
    start.current = undefined;
    setDragging(false);
    const dragged = Math.max(0, event.clientY - from.y);
    if (event.type === 'pointerup' && dragged > height * SWIPE_CLOSE_SHARE) {
      onDismiss();
      return;
    }
    setOffset(0);
  };

  return (
    <Box
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${height}px + env(safe-area-inset-bottom, 0px))`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#ffffff',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: 'hidden',
        outline: 'none',
        animation: `${slideUp} 250ms ease-out`,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
      }}
      style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
    >
      <Box
        data-testid="bottom-sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          flex: 'none',
          height: 24,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          touchAction: 'none',
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: grey[400] }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Opens a sheet over the bottom of the screen as a popup route. A tap on the barrier, the back key or a
 * downward swipe of its handle closes it without a result; `close(result)` closes it with one. Resolves
 * when it closes, however that happens.
 */
export function showBottomSheet<R>(
  navigator: RouteNavigator,
  options: BottomSheetOptions<R>,
): Promise<R | undefined> {
  return navigator.showPopup<R>({
    name: options.name,
    barrierDismissible: true,
    render: (route) => {
      const close = (result?: R) => {
        navigator.removeRoute(route, result);
      };
      return (
        <BottomSheet height={options.height} onDismiss={() => close()}>
          {options.render(close)}
        </BottomSheet>
      );
    },
  });
}
