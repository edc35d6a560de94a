import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useDelayedTap } from '../../../app/widgets/use-delayed-tap';

export const TILE_HEIGHT = 126;
export const TILE_GREEN = '#4CB050';

/** Two columns, 16 apart both ways. */
export function TileGrid({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px', gridAutoRows: `${TILE_HEIGHT}px` }}
    >
      {children}
    </Box>
  );
}

/** The largest size from 14 down to 10 at which the text fits its three lines; cut with an ellipsis below. */
function ShrinkingName({ text, color }: { text: string; color: string }) {
  const ref = useRef<HTMLElement>(null);
  const [fontSize, setFontSize] = useState(14);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text starts again from the largest size.
  useLayoutEffect(() => setFontSize(14), [text]);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element && fontSize > 10 && element.scrollHeight > element.clientHeight + 1)
      setFontSize(fontSize - 1);
  }, [fontSize]);
  return (
    <Typography
      ref={ref}
      sx={{
        fontSize,
        fontWeight: 700,
        color,
        textAlign: 'right',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </Typography>
  );
}

export interface ControlTileProps {
  /** Green, with white drawings, while on. */
  on: boolean;
  icon: (color: string) => ReactNode;
  /** Beside the icon at the right when there is no switch. */
  trailing?: ReactNode;
  name: string;
  /** Shrinks a long name instead of only cutting it. */
  shrinkName?: boolean;
  /** Absent: the tile has no switch. */
  switchProps?: {
    checked: boolean;
    disabled?: boolean;
    label: string;
    onChange: (checked: boolean) => void;
  };
  /** Absent: a tap does nothing. Runs shortly after the tap, so the ripple shows first. */
  onTap?: (() => void) | undefined;
  testId?: string;
}

/** A tile of the device grid or of the smart plans. */
export function ControlTile({
  on,
  icon,
  trailing,
  name,
  shrinkName,
  switchProps,
  onTap,
  testId,
}: ControlTileProps) {
  const ink = on ? '#ffffff' : TILE_GREEN;
  const text = on ? '#ffffff' : '#000000';
  const tap = useDelayedTap(() => onTap?.());
  const body = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        {icon(ink)}
        {trailing}
      </Box>
      {shrinkName ? (
        <ShrinkingName text={name} color={text} />
      ) : (
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            color: text,
            textAlign: 'right',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
      )}
    </Box>
  );
  return (
    <Box
      role="listitem"
      data-testid={testId}
      data-on={on}
      sx={{
        position: 'relative',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: on ? TILE_GREEN : '#ffffff',
      }}
    >
      {onTap ? (
        <ButtonBase
          aria-label={name}
          onClick={tap}
          sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'inherit' }}
        >
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {switchProps && (
        <Switch
          checked={switchProps.checked}
          disabled={switchProps.disabled ?? false}
          onChange={(_event, checked) => switchProps.onChange(checked)}
          slotProps={{ input: { 'aria-label': switchProps.label } }}
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            '& .MuiSwitch-switchBase.Mui-checked': { color: '#ffffff' },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: '#ffffff', opacity: 0.6 },
          }}
        />
      )}
    </Box>
  );
}
