/*
 * Maps the box and lamp WiFi routes to lazily loaded pages: each load imports its page module on
 * demand and returns the default-exported page together with the binding exported by that same
 * module.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { lampWifiRoute, zorvBoxWifiRoute } from '../garden-routes';

export const deviceWifiRoutes: readonly RouteDefinition[] = [
  {
    route: zorvBoxWifiRoute,
    load: async () => {
      const { default: page, ZorvBoxWifiAccessBinding } = await import('./zorv-box-wifi-access-page');
      return { page, bindings: [ZorvBoxWifiAccessBinding] };
    },
  },
  {
    route: lampWifiRoute,
    load: async () => {
      const { default: page, OneLightForOneFlowerWifiAccessBinding } = await import(
        './one-light-for-one-flower-wifi-access-page'
      );
      return { page, bindings: [OneLightForOneFlowerWifiAccessBinding] };
    },
  },
];
