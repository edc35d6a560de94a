import { CachedNetworkImage } from '../../app/widgets/images/cached-network-image';
import { openImageCache, selectPlantImageCacheConfig } from '../../platform/image-cache';

/**
 * An entry's picture through the selection pictures' cache, covering its box; without an address it shows
 * the error icon.
 */
export function SelectPlantImage({
  url,
  width,
  height,
}: {
  url: string | undefined;
  width?: number;
  height: number;
}) {
  return (
    <CachedNetworkImage
      cache={openImageCache(selectPlantImageCacheConfig)}
      url={url}
      fit="cover"
      width={width}
      height={height}
    />
  );
}
