export { type ImageCache, ImageCacheError, openImageCache } from './image-cache';
export {
  documentImageCacheConfig,
  type ImageCacheConfig,
  selectPlantImageCacheConfig,
} from './image-cache-config';
