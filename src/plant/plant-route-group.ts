import type { RouteDefinition } from '../platform/navigation';
import { plantRoute } from './plant-routes';

/** The plant area's pages, each a chunk of its own with its controller. */
export const plantRoutes: readonly RouteDefinition[] = [
  {
    route: plantRoute,
    load: async () => {
      const { default: page, PlantPageBinding } = await import('./plant-page/views/plant-page');
      return { page, bindings: [PlantPageBinding] };
    },
  },
];
