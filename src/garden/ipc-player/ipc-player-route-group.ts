/*
 * Defines the camera player's route entry, whose page and binding are imported together when
 * load() is called.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { ipcPlayerRoute } from '../garden-routes';

export const ipcPlayerRoutes: readonly RouteDefinition[] = [
  {
    route: ipcPlayerRoute,
    load: async () => {
      const { default: page, IpcPlayerBinding } = await import('./ipc-player-page');
      return { page, bindings: [IpcPlayerBinding] };
    },
  },
];
