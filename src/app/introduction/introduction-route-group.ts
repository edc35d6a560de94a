import type { RouteDefinition } from '../../platform/navigation';
import { introductionRoute } from './introduction-routes';

/** The landing page is a chunk of its own with its controller: visitors reach it only from a notification. */
export const introductionRoutes: readonly RouteDefinition[] = [
  {
    route: introductionRoute,
    load: async () => {
      const { default: page, IntroductionBinding } = await import('./introduction-page');
      return { page, bindings: [IntroductionBinding] };
    },
  },
];
