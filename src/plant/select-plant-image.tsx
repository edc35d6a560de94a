import { CachedNetworkImage } from '../app/widgets/images/cached-network-image';
import type { ImageFit } from '../app/widgets/images/image-fit';
import { openImageCache, selectPlantImageCacheConfig } from '../platform/image-cache';

/**
 * A picture of the encyclopedia, through the cache the selection, search and entry pages share (they show the
 * same pictures); without an address it shows the error icon.
 */
export function SelectPlantImage({
  url,
  fit = 'cover',
  width,
  height,
  testId,
}: {
  url: string | undefined;
  fit?: ImageFit;
  width?: number;
  height?: number;
  testId?: string;
}) {
  return (
    <CachedNetworkImage
      cache={openImageCache(selectPlantImageCacheConfig)}
      url={url}
      fit={fit}
      width={width}
      height={height}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}
