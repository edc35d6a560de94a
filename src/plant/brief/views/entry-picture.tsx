import { CachedNetworkImage } from '../../../app/widgets/images/cached-network-image';
import type { ImageFit } from '../../../app/widgets/images/image-fit';
import { openImageCache, selectPlantImageCacheConfig } from '../../../platform/image-cache';

/** A picture of the encyclopedia, through the cache the selection and search pages fill with the same ones. */
export function EntryPicture({
  url,
  fit = 'cover',
  testId,
}: {
  url: string | undefined;
  fit?: ImageFit;
  testId?: string;
}) {
  return (
    <CachedNetworkImage
      cache={openImageCache(selectPlantImageCacheConfig)}
      url={url}
      fit={fit}
      {...(testId === undefined ? {} : { testId })}
    />
  );
}
