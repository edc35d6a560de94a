/*
 * Draws one of a fixed set of icons, chosen by the name a rich message gives. The component looks
 * the name up in customIconTable, so a further icon needs only an entry there.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowRightSharp from '@mui/icons-material/ArrowRightSharp';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';

interface IconEntry {
  readonly icon: SvgIconComponent;
  /** Drawn mirrored in right-to-left text. */
  readonly mirrored: boolean;
}

/** The icons rich messages may name. */
export const customIconTable: ReadonlyMap<string, IconEntry> = new Map([
  ['play_circle_fill', { icon: PlayCircleFilled, mirrored: false }],
  ['arrow_right_sharp', { icon: ArrowRightSharp, mirrored: true }],
]);

/**
 * Applies only when size is absent; a size of 0 is kept, since ?? replaces just null and
 * undefined.
 */
const DEFAULT_ICON_SIZE = 24;

export interface CustomIconWidgetProps {
  iconName: string;
  size?: number | undefined;
  color?: string | undefined;
}

/** An icon by name; a name outside the table is an empty box. */
export function CustomIconWidget({ iconName, size, color }: CustomIconWidgetProps) {
  const entry = customIconTable.get(iconName);
  if (!entry) return <div data-testid="custom-icon-empty" style={{ width: 0, height: 0 }} />;
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = entry.icon;
  // The flip is added only for mirrored entries and takes effect under an ancestor with dir="rtl".
  return (
    <Icon
      data-testid={`custom-icon-${iconName}`}
      sx={{
        fontSize: size ?? DEFAULT_ICON_SIZE,
        color: color ?? 'inherit',
        display: 'block',
        ...(entry.mirrored ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {}),
      }}
    />
  );
}
