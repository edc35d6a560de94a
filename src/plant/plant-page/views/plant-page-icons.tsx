/*
 * Chooses the icons for care actions and growth stages on the plant page. A growth stage is looked
 * up first among the app's own drawings, then among the Material icons, and ends at a question
 * mark when neither knows it. A drawing that has no URL is replaced by its paired Material icon,
 * so a stage is never left blank. Care actions only get their colour here; the glyph itself comes
 * from the care module.
 */
import Agriculture from '@mui/icons-material/Agriculture';
import Autorenew from '@mui/icons-material/Autorenew';
import Bedtime from '@mui/icons-material/Bedtime';
import EmojiNature from '@mui/icons-material/EmojiNature';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import Forest from '@mui/icons-material/Forest';
import Grass from '@mui/icons-material/Grass';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LocalFlorist from '@mui/icons-material/LocalFlorist';
import Nature from '@mui/icons-material/Nature';
import Park from '@mui/icons-material/Park';
import Spa from '@mui/icons-material/Spa';
import Thermostat from '@mui/icons-material/Thermostat';
import Timelapse from '@mui/icons-material/Timelapse';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WbSunny from '@mui/icons-material/WbSunny';
import Yard from '@mui/icons-material/Yard';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { appAssets, type SvgAsset } from '../../../app/widgets/images/app-assets';
import { CareActionGlyphView } from '../../care/care-action-icons';

type Icon = ComponentType<SvgIconProps>;

/** A drawing of the app, or a built-in icon of the same meaning while the build does not carry it. */
function AssetIcon({ asset, fallback: Fallback, size, color }: AssetIconProps) {
  // The options stay empty when no color is given, so they never carry an undefined one.
  if (asset.url !== undefined) return asset.svgAsset(size, size, color === undefined ? {} : { color });
  // The asset's path is put on the element, which shows in the DOM which drawing was replaced.
  return <Fallback data-asset-fallback={asset.path} sx={{ fontSize: size, color: color ?? 'inherit' }} />;
}

interface AssetIconProps {
  asset: SvgAsset;
  fallback: Icon;
  size: number;
  color?: string | undefined;
}

// The plant page draws type 9 darker than the journey does; every kind keeps the journey's icon.
const PLANT_PAGE_COLORS: ReadonlyMap<bigint, string> = new Map([[9n, '#1976D2']]);

/** The icon of a kind of care action, 24 high. */
export function CareActionIcon({ actionTypeId }: { actionTypeId: bigint | undefined }) {
  // The map compares keys without converting them, so the id must be a bigint: 9n finds the blue,
  // while a number 9 would not. Other ids give undefined and leave the colour to the glyph view.
  const color = actionTypeId === undefined ? undefined : PLANT_PAGE_COLORS.get(actionTypeId);
  return <CareActionGlyphView actionTypeId={actionTypeId} color={color} />;
}

/**
 * Stage types that have a drawing of the app. Type 3 is not among them and is found in
 * STAGE_ICONS; the two maps share no key, and this one is asked first.
 */
const STAGE_ASSETS: ReadonlyMap<number, { asset: SvgAsset; fallback: Icon }> = new Map([
  [1, { asset: appAssets.plantBrief.germinationStage, fallback: Grass }],
  [2, { asset: appAssets.plantBrief.seedlingStage, fallback: Spa }],
  [4, { asset: appAssets.plantBrief.floweringStage, fallback: LocalFlorist }],
  [5, { asset: appAssets.plantBrief.fruitingStage, fallback: EmojiNature }],
  [6, { asset: appAssets.plantBrief.dormantStage, fallback: Bedtime }],
]);

const STAGE_ICONS: ReadonlyMap<number, Icon> = new Map([
  [3, EnergySavingsLeaf],
  [7, Park],
  [8, Agriculture],
  [9, Timelapse],
  [10, WbSunny],
  [11, WaterDrop],
  [12, Forest],
  [13, Autorenew],
  [14, Thermostat],
  [15, Nature],
  [16, Yard],
]);

/** The icon of a kind of growth stage, 24 by 24 in the given colour. */
export function GrowthStageIcon({ stageType, color }: { stageType: number | undefined; color: string }) {
  const drawn = stageType === undefined ? undefined : STAGE_ASSETS.get(stageType);
  if (drawn !== undefined) {
    return <AssetIcon asset={drawn.asset} fallback={drawn.fallback} size={24} color={color} />;
  }
  // A missing type and one outside both maps, such as 0 or 17, end at the question mark.
  const Builtin = (stageType === undefined ? undefined : STAGE_ICONS.get(stageType)) ?? HelpOutlineOutlined;
  // This attribute is set only on this path, with "none" for a missing type; stages from
  // STAGE_ASSETS return earlier without it.
  return <Builtin data-growth-stage={String(stageType ?? 'none')} sx={{ fontSize: 24, color }} />;
}
