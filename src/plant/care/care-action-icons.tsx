import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCut from '@mui/icons-material/ContentCut';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LightMode from '@mui/icons-material/LightMode';
import LocalFlorist from '@mui/icons-material/LocalFlorist';
import Nature from '@mui/icons-material/Nature';
import PestControl from '@mui/icons-material/PestControl';
import Science from '@mui/icons-material/Science';
import Shower from '@mui/icons-material/Shower';
import Spa from '@mui/icons-material/Spa';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Yard from '@mui/icons-material/Yard';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { appAssets, type SvgAsset } from '../../app/widgets/images/app-assets';

type Icon = ComponentType<SvgIconProps>;

/** How a kind of care action is drawn: a built-in icon in its colour, or a drawing in its own colours. */
export type CareActionGlyph =
  | { readonly kind: 'icon'; readonly icon: Icon; readonly color: string }
  | { readonly kind: 'asset'; readonly asset: SvgAsset; readonly fallback: Icon };

export interface CareActionStyle {
  readonly glyph: CareActionGlyph;
  /** The rounded box behind the icon in the growth journey. */
  readonly boxColor: string;
}

const icon = (glyph: Icon, color: string, boxColor: string): CareActionStyle => ({
  glyph: { kind: 'icon', icon: glyph, color },
  boxColor,
});

const drawing = (asset: SvgAsset, fallback: Icon, boxColor: string): CareActionStyle => ({
  glyph: { kind: 'asset', asset, fallback },
  boxColor,
});

/** By action type id; one app-wide table, so a kind of care looks the same on every page. */
export const careActionStyles: ReadonlyMap<bigint, CareActionStyle> = new Map([
  [1n, icon(Spa, '#4CAF50', '#E3F7E4')],
  [2n, drawing(appAssets.plant.waterAction, WaterDrop, '#E3F7E4')],
  [3n, drawing(appAssets.plant.fertilizeAction, Science, '#FFF3EB')],
  [4n, icon(LightMode, '#FFC107', '#FFF9C4')],
  [5n, icon(ContentCut, '#7CB342', '#E8F5E9')],
  [6n, icon(Yard, '#795548', '#D7CCC8')],
  [7n, icon(CheckCircle, '#9C27B0', '#E1BEE7')],
  [8n, icon(LocalFlorist, '#009688', '#B2DFDB')],
  [9n, icon(PestControl, '#7BBEF7', '#BBDEFB')],
  [10n, icon(Shower, '#03A9F4', '#E3F2FD')],
  [11n, icon(WaterDrop, '#00BCD4', '#B3E5FC')],
  [12n, icon(Nature, '#4CAF50', '#C8E6C9')],
]);

/** Any other id, or none. */
export const otherCareActionStyle: CareActionStyle = icon(HelpOutlineOutlined, '#9E9E9E', '#EEEEEE');

export function careActionStyle(actionTypeId: bigint | undefined): CareActionStyle {
  return (
    (actionTypeId === undefined ? undefined : careActionStyles.get(actionTypeId)) ?? otherCareActionStyle
  );
}

/** The glyph, 24 high; `color` overrides a built-in icon's colour. A drawing the build lacks falls back. */
export function CareActionGlyphView({
  actionTypeId,
  color,
}: {
  actionTypeId: bigint | undefined;
  color?: string | undefined;
}): ReactNode {
  const style = careActionStyle(actionTypeId);
  const { glyph } = style;
  const name = style === otherCareActionStyle ? 'other' : String(actionTypeId);
  if (glyph.kind === 'asset') {
    if (glyph.asset.url !== undefined) return glyph.asset.svgAsset(24, 24);
    const Fallback = glyph.fallback;
    return <Fallback data-asset-fallback={glyph.asset.path} data-care-action={name} sx={{ fontSize: 24 }} />;
  }
  const Glyph = glyph.icon;
  return (
    <Glyph
      data-care-action={name}
      sx={{
        fontSize: 24,
        color: color ?? glyph.color,
        // The question mark reads the other way round in right-to-left text.
        ...(style === otherCareActionStyle ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {}),
      }}
    />
  );
}

export interface JourneyEntryIconStyle {
  readonly iconWidget: ReactNode;
  readonly iconColor: string;
}

/** The growth journey's icon of an entry and the colour of the box behind it. */
export function growthJourneyEntryIcon(actionTypeId: bigint | undefined): JourneyEntryIconStyle {
  return {
    iconWidget: <CareActionGlyphView actionTypeId={actionTypeId} />,
    iconColor: careActionStyle(actionTypeId).boxColor,
  };
}
