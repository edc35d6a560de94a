/*
 * Picks the icon for an issue's type number: a table for 1 to 6, an app asset for 7, and a
 * question mark for other numbers or no type at all.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import Coronavirus from '@mui/icons-material/Coronavirus';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Science from '@mui/icons-material/Science';
import Thermostat from '@mui/icons-material/Thermostat';
import Yard from '@mui/icons-material/Yard';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { appAssets } from '../../../app/widgets/images/app-assets';

const ISSUE_GREY = '#9E9E9E';
const ISSUE_ICON_SIZE = 32;

const ISSUE_ICONS: ReadonlyMap<number, ComponentType<SvgIconProps>> = new Map([
  [1, BugReportOutlined],
  [2, Coronavirus],
  [3, Yard],
  [4, Science],
  [5, Science],
  [6, Thermostat],
]);

/** The icon of a kind of pest or disease, 32 high in grey; kinds without one of their own get a question mark. */
export function IssueIcon({ type }: { type: number | undefined }) {
  // Type 7 has no entry in the table. When its asset has no url, control falls through to the
  // lookup below.
  if (type === 7) {
    const asset = appAssets.plantBrief.diseases;
    if (asset.url !== undefined)
      return asset.svgAsset(ISSUE_ICON_SIZE, ISSUE_ICON_SIZE, { color: ISSUE_GREY });
  }
  // A 7 arrives here only without its asset and takes the Coronavirus icon; an 8 or undefined
  // misses the table too and gets the question mark.
  const Icon =
    (type === undefined ? undefined : ISSUE_ICONS.get(type)) ??
    (type === 7 ? Coronavirus : HelpOutlineOutlined);
  return (
    <Icon data-issue-type={String(type ?? 'none')} sx={{ fontSize: ISSUE_ICON_SIZE, color: ISSUE_GREY }} />
  );
}
