import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { RouteNavigator } from '../../../platform/navigation';
import { buildImageFromSource } from './build-image-from-source';
import { openFullScreenImage } from './full-screen-image-view';
import { documentIdOf } from './image-source';

/** One picture of a gallery: any source `buildImageFromSource` takes, and its size when known. */
export interface GalleryImage {
  readonly image?: unknown;
  readonly width?: unknown;
  readonly height?: unknown;
}

export interface AdaptiveImageGalleryProps {
  images: readonly GalleryImage[];
  /** Applied to every tile, only when both are given. */
  width?: number | undefined;
  height?: number | undefined;
  /** Where a tapped picture opens full screen. */
  navigator: RouteNavigator;
}

const TILE_GAP = 8;

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The gallery's own size, else the picture's, else a default by how many pictures there are. */
export function galleryTileSize(
  image: GalleryImage,
  count: number,
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } {
  if (width !== undefined && height !== undefined) return { width, height };
  const imageWidth = numberOf(image.width);
  const imageHeight = numberOf(image.height);
  if (imageWidth !== undefined && imageHeight !== undefined)
    return { width: imageWidth, height: imageHeight };
  if (count === 1) return { width: 196, height: 100 };
  if (count === 2) return { width: 112, height: 100 };
  return { width: 100, height: 100 };
}

function tileTag(source: unknown, index: number): string {
  if (typeof source === 'string') return source;
  if (typeof File !== 'undefined' && source instanceof File) return source.name;
  return `${index}`;
}

/** A strip of picture tiles that scrolls sideways; a tap opens the picture full-screen. */
export function AdaptiveImageGallery({ images, width, height, navigator }: AdaptiveImageGalleryProps) {
  // Document ids resolve while their tiles load; the full-screen view needs the address.
  const resolvedUrls = useRef(new Map<bigint, string>());

  const fullScreenSource = (source: unknown): string | undefined => {
    const id = documentIdOf(source);
    if (id !== undefined) return resolvedUrls.current.get(id);
    return typeof source === 'string' ? source : undefined;
  };

  return (
    <Box
      data-testid="adaptive-image-gallery"
      sx={{
        display: 'flex',
        flexDirection: 'row',
        gap: `${TILE_GAP}px`,
        overflowX: 'auto',
        overflowY: 'hidden',
        // The strip's own scrolling stays inside it: a list around it does not move.
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {images.map((image, index) => {
        const size = galleryTileSize(image, images.length, width, height);
        const source = image.image;
        const id = documentIdOf(source);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles are the pictures in their given order
            key={index}
            data-testid="gallery-tile"
            onClick={() => {
              const chosen = fullScreenSource(source);
              if (chosen !== undefined) openFullScreenImage(chosen, navigator);
            }}
            sx={{
              flex: 'none',
              width: size.width,
              height: size.height,
              bgcolor: '#ffffff',
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Box
              sx={{
                borderRadius: '6px',
                overflow: 'hidden',
                maxWidth: size.width,
                maxHeight: size.height,
              }}
            >
              {buildImageFromSource(source, size.width, size.height, {
                tag: tileTag(source, index),
                ...(id === undefined
                  ? {}
                  : { onResolvedUrl: (url: string) => resolvedUrls.current.set(id, url) }),
              })}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
