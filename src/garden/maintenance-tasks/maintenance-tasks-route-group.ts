/*
 * Maps the task configuration form and the configuration list to loaders with separate imports, so
 * opening one page does not run the other's loader; each import yields the page and its binding.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { taskConfigListRoute, taskConfigRoute } from '../garden-routes';

export const maintenanceTasksRoutes: readonly RouteDefinition[] = [
  {
    route: taskConfigRoute,
    load: async () => {
      const { default: page, TaskConfigBinding } = await import('./task-config-page');
      return { page, bindings: [TaskConfigBinding] };
    },
  },
  {
    route: taskConfigListRoute,
    load: async () => {
      const { default: page, TaskConfigListBinding } = await import('./task-config-list-page');
      return { page, bindings: [TaskConfigListBinding] };
    },
  },
];
