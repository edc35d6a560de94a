import Agriculture from '@mui/icons-material/Agriculture';
import Autorenew from '@mui/icons-material/Autorenew';
import Bedtime from '@mui/icons-material/Bedtime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCut from '@mui/icons-material/ContentCut';
import EmojiNature from '@mui/icons-material/EmojiNature';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import Forest from '@mui/icons-material/Forest';
import Grass from '@mui/icons-material/Grass';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LightMode from '@mui/icons-material/LightMode';
import LocalFlorist from '@mui/icons-material/LocalFlorist';
import Nature from '@mui/icons-material/Nature';
import Park from '@mui/icons-material/Park';
import PestControl from '@mui/icons-material/PestControl';
import Science from '@mui/icons-material/Science';
import Shower from '@mui/icons-material/Shower';
import Spa from '@mui/icons-material/Spa';
import Thermostat from '@mui/icons-material/Thermostat';
import Timelapse from '@mui/icons-material/Timelapse';
import WaterDrop from '@mui/icons-material/WaterDrop';
import WbSunny from '@mui/icons-material/WbSunny';
import Yard from '@mui/icons-material/Yard';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { appAssets, type SvgAsset } from '../../../app/widgets/images/app-assets';

type Icon = ComponentType<SvgIconProps>;

/** A drawing of the app, or a built-in icon of the same meaning while the build does not carry it. */
function AssetIcon({ asset, fallback: Fallback, size, color }: AssetIconProps) {
  if (asset.url !== undefined) return asset.svgAsset(size, size, color === undefined ? {} : { color });
  return <Fallback data-asset-fallback={asset.path} sx={{ fontSize: size, color: color ?? 'inherit' }} />;
}

interface AssetIconProps {
  asset: SvgAsset;
  fallback: Icon;
  size: number;
  color?: string | undefined;
}

const CARE_ACTION_ICONS: ReadonlyMap<bigint, { icon: Icon; color: string }> = new Map([
  [1n, { icon: Spa, color: '#4CAF50' }],
  [4n, { icon: LightMode, color: '#FFC107' }],
  [5n, { icon: ContentCut, color: '#7CB342' }],
  [6n, { icon: Yard, color: '#795548' }],
  [7n, { icon: CheckCircle, color: '#9C27B0' }],
  [8n, { icon: LocalFlorist, color: '#009688' }],
  [9n, { icon: PestControl, color: '#1976D2' }],
  [10n, { icon: Shower, color: '#03A9F4' }],
  [11n, { icon: WaterDrop, color: '#00BCD4' }],
  [12n, { icon: Nature, color: '#4CAF50' }],
]);

const CARE_ACTION_ASSETS: ReadonlyMap<bigint, { asset: SvgAsset; fallback: Icon }> = new Map([
  [2n, { asset: appAssets.plant.waterAction, fallback: WaterDrop }],
  [3n, { asset: appAssets.plant.fertilizeAction, fallback: Science }],
]);

/** The icon of a kind of care action, 24 high. */
export function CareActionIcon({ actionTypeId }: { actionTypeId: bigint | undefined }) {
  const drawn = actionTypeId === undefined ? undefined : CARE_ACTION_ASSETS.get(actionTypeId);
  if (drawn !== undefined) return <AssetIcon asset={drawn.asset} fallback={drawn.fallback} size={24} />;
  const builtIn = actionTypeId === undefined ? undefined : CARE_ACTION_ICONS.get(actionTypeId);
  if (builtIn !== undefined) {
    const { icon: Builtin, color } = builtIn;
    return <Builtin data-care-action={String(actionTypeId)} sx={{ fontSize: 24, color }} />;
  }
  return (
    <HelpOutlineOutlined
      data-care-action="other"
      sx={{ fontSize: 24, color: '#9E9E9E', '[dir="rtl"] &': { transform: 'scaleX(-1)' } }}
    />
  );
}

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
  const Builtin = (stageType === undefined ? undefined : STAGE_ICONS.get(stageType)) ?? HelpOutlineOutlined;
  return <Builtin data-growth-stage={String(stageType ?? 'none')} sx={{ fontSize: 24, color }} />;
}
