import Box from '@mui/material/Box';
import { assetUrl } from './asset-urls';
import type { ImageFit } from './image-fit';
import { ImagePlaceholder } from './image-placeholder';

export interface AssetImageProps {
  path: string;
  width?: number | undefined;
  height?: number | undefined;
  fit?: ImageFit | undefined;
}

/** A picture packed with the app, centred in its box. */
export function AssetImage({ path, width, height, fit }: AssetImageProps) {
  const url = assetUrl(path);
  if (url === undefined) return <ImagePlaceholder />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      data-asset={path}
      sx={{
        display: 'block',
        width,
        height,
        // Drawn at its own size unless that does not fit, as a picture without a fit is; never wider than its box.
        maxWidth: '100%',
        objectFit: fit ?? 'scale-down',
        objectPosition: 'center',
      }}
    />
  );
}

const MASK_SIZES: Readonly<Record<ImageFit, string>> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

export interface SvgPictureProps {
  path: string;
  width?: number | undefined;
  height?: number | undefined;
  fit?: ImageFit | undefined;
  /** Paints the drawing in this one colour, keeping its shape. */
  color?: string | undefined;
}

/** An SVG drawing packed with the app, centred in its box. */
export function SvgPicture({ path, width, height, fit = 'contain', color }: SvgPictureProps) {
  const url = assetUrl(path);
  if (url === undefined) return <ImagePlaceholder />;
  if (color !== undefined) {
    // The drawing's shape as a mask over a plain colour: the tint a colour filter gives.
    const mask = `url("${url}") center / ${MASK_SIZES[fit]} no-repeat`;
    return (
      <Box
        role="img"
        data-asset={path}
        sx={{
          display: 'block',
          width,
          height,
          backgroundColor: color,
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      data-asset={path}
      sx={{ display: 'block', width, height, objectFit: fit, objectPosition: 'center' }}
    />
  );
}
