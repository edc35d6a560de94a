import type { RouteDefinition } from '../../platform/navigation';
import { postDetailRoute } from './home-routes';

/** The home tab's own pages beyond the tab, each a chunk of its own with its controller. */
export const homeRoutes: readonly RouteDefinition[] = [
  {
    route: postDetailRoute,
    load: async () => {
      const { default: page, PostDetailBinding } = await import('./post-detail/post-detail-page');
      return { page, bindings: [PostDetailBinding] };
    },
  },
];
