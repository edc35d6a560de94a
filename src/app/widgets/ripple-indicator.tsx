import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { blue } from '@mui/material/colors';

export const RIPPLE_PERIOD_MS = 2500;
export const RIPPLE_SIZE = 50;
const RINGS = 3;

// A ring grows from the centre to the edge and fades from half opacity to nothing, linearly, once a period.
const grow = keyframes`
  from { transform: scale(0); opacity: 0.5; }
  to { transform: scale(1); opacity: 0; }
`;

/** How far into its period ring `index` starts: the rings run a third of a period apart. */
export function rippleRingDelayMs(index: number): number {
  return -(index / RINGS) * RIPPLE_PERIOD_MS;
}

/** Three rings that widen and fade, one after the other; drawn by the browser's own animation. */
export function RippleIndicator() {
  const centre = RIPPLE_SIZE / 2;
  return (
    <Box
      component="svg"
      data-testid="ripple-indicator"
      width={RIPPLE_SIZE}
      height={RIPPLE_SIZE}
      viewBox={`0 0 ${RIPPLE_SIZE} ${RIPPLE_SIZE}`}
      aria-hidden="true"
      sx={{ display: 'block', flex: 'none' }}
    >
      {Array.from({ length: RINGS }, (_, index) => (
        <Box
          component="circle"
          // biome-ignore lint/suspicious/noArrayIndexKey: the three rings are fixed
          key={index}
          data-testid="ripple-ring"
          cx={centre}
          cy={centre}
          r={centre}
          fill="none"
          stroke={blue[500]}
          strokeWidth={0.7}
          vectorEffect="non-scaling-stroke"
          sx={{
            transformBox: 'view-box',
            transformOrigin: 'center',
            animation: `${grow} ${RIPPLE_PERIOD_MS}ms linear infinite`,
          }}
          style={{ animationDelay: `${rippleRingDelayMs(index)}ms` }}
        />
      ))}
    </Box>
  );
}
