import { type ImageCacheConfig, openImageCache } from '../../../../platform/image-cache';
import { CachedNetworkImage } from '../../../widgets/images/cached-network-image';

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

/** The community's pictures, kept apart from the encyclopedia's and the care log's. */
export const postPictureCacheConfig: ImageCacheConfig = {
  key: 'postPictureCacheKey',
  databaseFile: 'cache.db',
  stalePeriodMs: SEVEN_DAYS_MS,
  maxEntries: 1000,
};

/** One picture of a post, scaled down to fit its box and centred; an error icon when it cannot be had. */
export function PostPicture({ url }: { url: string | undefined }) {
  return (
    <CachedNetworkImage
      cache={openImageCache(postPictureCacheConfig)}
      url={url}
      fit="scale-down"
      testId="post-detail-picture"
    />
  );
}
