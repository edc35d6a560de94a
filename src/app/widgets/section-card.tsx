import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { blue, grey } from '@mui/material/colors';
import Paper from '@mui/material/Paper';
import { type ReactNode, useEffect, useState } from 'react';

export interface SectionCardProps {
  title?: ReactNode;
  trailing?: ReactNode;
  actions?: ReactNode[];
  children: ReactNode;
}

/** A white card framing one section of a page, with an optional title row. */
export function SectionCard({ title, trailing, actions, children }: SectionCardProps) {
  return (
    <Paper elevation={0} sx={{ mx: '10px', my: '5px', bgcolor: '#ffffff' }}>
      {title === undefined ? (
        <Box sx={{ height: 8 }} />
      ) : (
        <Box sx={{ height: 48, display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ m: 0, px: '8px', fontSize: 16, fontWeight: 700 }}>
            {title}
          </Box>
          {trailing}
          {actions?.length ? (
            <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>{actions}</Box>
          ) : null}
        </Box>
      )}
      <Box sx={{ px: '8px', pb: '8px' }}>{children}</Box>
    </Paper>
  );
}

export function ThinDivider() {
  return <Box role="separator" sx={{ height: '0.2px', bgcolor: grey[500], width: '100%' }} />;
}

/** The trailing arrow of menu rows. */
export function GreyTrailingIcon() {
  return <ChevronRightIcon sx={{ color: grey[400] }} />;
}

const RIPPLE_PERIOD_MS = 2500;
const RIPPLE_SIZE = 50;

/** The three circles of the ripple at an animation value from 0 to 1. */
export function rippleCircles(value: number, size = RIPPLE_SIZE): { radius: number; opacity: number }[] {
  return [0, 1, 2].map((i) => {
    const phase = (((value + i / 3) % 1) + 1) % 1;
    const rest = Math.min(1, Math.max(0, 1 - phase));
    return { radius: (size / 2) * phase, opacity: rest / 2 };
  });
}

/** Widening rings shown while nearby devices are searched for; runs only while shown. */
export function RippleIndicator() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setValue(((now - start) % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const centre = RIPPLE_SIZE / 2;
  return (
    <svg width={RIPPLE_SIZE} height={RIPPLE_SIZE} aria-hidden="true">
      {rippleCircles(value).map(({ radius, opacity }, index) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the three rings are fixed
          key={index}
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={blue[500]}
          strokeOpacity={opacity}
          strokeWidth={0.7}
        />
      ))}
    </svg>
  );
}
