/*
 * Lets the user pick a light colour in a dialog and hands the result to the light controller.
 * Opening the dialog sets the controller's working colour from its channels, moving the picker
 * overwrites that working colour, and confirming copies it into the channels. A cancelled pick
 * therefore leaves the channels as they were.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type RgbColor, RgbColorPicker } from 'react-colorful';
import { tr } from '../../app/i18n/translations';
import { ConfirmDialog, dialogTag } from '../../app/widgets/confirm-dialog';
import type { RouteNavigator } from '../../platform/navigation';
import type { LightColor, LightControlController } from './light-control-controller';

export const LIGHT_COLOR_PICKER_DIALOG = 'form-light-color-picker';

const PICKER_WIDTH = 300;

/**
 * The two mappings are inverses and do not round; the controller's setColor rounds what the picker
 * reports.
 */
const toRgb = (color: LightColor): RgbColor => ({ r: color.red, g: color.green, b: color.blue });
const fromRgb = (color: RgbColor): LightColor => ({ red: color.r, green: color.g, blue: color.b });

/** A hue strip over a saturation-value palette, without alpha, and the picked channels under it. */
export function LightColorPicker({
  start,
  onChange,
}: {
  start: LightColor;
  onChange: (color: LightColor) => void;
}) {
  // The start colour is read on the first render, so a later change of that prop would not move an
  // open picker.
  const [color, setColor] = useState(() => toRgb(start));
  const change = (next: RgbColor) => {
    setColor(next);
    onChange(fromRgb(next));
  };
  const labels: [string, number][] = [
    [tr('light_control_red_label'), color.r],
    [tr('light_control_green_label'), color.g],
    [tr('light_control_blue_label'), color.b],
  ];
  return (
    <Box sx={{ width: PICKER_WIDTH, maxWidth: '100%', '& .react-colorful': { width: '100%' } }}>
      <RgbColorPicker color={color} onChange={change} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 1 }}>
        {labels.map(([label, value]) => (
          <Typography key={label} variant="body2">
            {label} {value}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** Opens on the channels' colour; confirming copies the picked colour into the channels. */
export function openLightColorPicker(controller: LightControlController, navigator: RouteNavigator): void {
  // Has to come before the dialog: it replaces a colour left over from a cancelled pick, which an
  // untouched confirm would otherwise apply.
  const start = controller.startColorPick();
  new ConfirmDialog({
    key: dialogTag(LIGHT_COLOR_PICKER_DIALOG),
    title: tr('light_control_color_picker_title'),
    content: <LightColorPicker start={start} onChange={(color) => controller.setColor(color)} />,
    onConfirm: () => controller.applyPickedColor(),
  }).showTaggedDialog(navigator);
}
