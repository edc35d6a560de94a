import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { SvgAsset } from '../app/widgets/images/app-assets';

/** A farm drawing, or a Material icon of the same meaning while the build does not carry the drawing. */
export function FarmAssetIcon({
  asset,
  fallback: Fallback,
  size,
  color,
}: {
  asset: SvgAsset;
  fallback: ComponentType<SvgIconProps>;
  size: number;
  color?: string;
}) {
  if (asset.url !== undefined) return asset.svgAsset(size, size, color === undefined ? {} : { color });
  return <Fallback data-asset-fallback={asset.path} sx={{ fontSize: size, color: color ?? 'inherit' }} />;
}
