/*
 * Wraps content in a touch area that opens a spinner strip above it as the finger moves down. A
 * touch start records the finger's position, moves turn the distance into the strip's height, and
 * the end decides whether the refresh runs. The recorded position doubles as the sign that a pull
 * is being followed, so moves without one are ignored.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { appLogger } from '../core/logging/app-logger';

/** How far the finger must pull the top of the list down for a refresh, in CSS pixels. */
export const PULL_THRESHOLD_PX = 64;
/**
 * Caps the strip's height; it must stay above the threshold, or no pull could reach a refresh.
 */
const MAX_PULL_PX = 96;

/**
 * Checks the element and its ancestors; one with a scroll offset is enough, since pulling down
 * there should scroll back up first.
 */
function scrolledAway(element: Element | null): boolean {
  for (let node = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Pulling the body down from its top runs `onRefresh`; the indicator stays until it ends. A second pull
 * while one runs is ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // Undefined makes the later moves and the end of this touch do nothing.
    start.current = !refreshing && touch && !scrolledAway(event.currentTarget) ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === undefined || !touch) return;
    // From a start at 100, a finger at 170 gives 70, at 250 gives the cap of 96, and at 80 gives
    // 0.
    setPull(Math.min(MAX_PULL_PX, Math.max(0, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    // Worked out before the start is cleared, as it depends on it.
    const pulled = start.current !== undefined && pull >= PULL_THRESHOLD_PX;
    // Cleared before the state change, so that the next render already has the height transition
    // and the strip closes smoothly.
    start.current = undefined;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    // The rejection is logged first, and `finally` then ends the refreshing state either way; if
    // that stayed set, new pulls would be refused.
    onRefresh()
      .catch((error: unknown) => appLogger.logError(error))
      .finally(() => setRefreshing(false));
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A cancelled touch closes the strip without a refresh, however far it was pulled.
        start.current = undefined;
        setPull(0);
      }}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          transition: start.current === undefined ? 'height 150ms' : 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            role={refreshing ? 'progressbar' : undefined}
            data-testid={refreshing ? 'pull-refreshing' : undefined}
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
