/*
 * Registers a factory that builds the page's controller from the route it is given.
 */
import type { Binding } from '../../../platform/navigation';
import { PostDetailController } from './post-detail-controller';

export const PostDetailBinding: Binding = (registry, route) => {
  registry.lazyPut(PostDetailController, () => new PostDetailController(route));
};
