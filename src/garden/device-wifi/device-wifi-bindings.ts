/*
 * Registers the controllers of the two WiFi pages. Each binding hands the registry a factory, not
 * a finished controller, so the garden store is looked up when the factory runs. The pages differ
 * in their controller class and in the typed route passed to it.
 */
import type { Binding } from '../../platform/navigation';
import { lampWifiRoute, zorvBoxWifiRoute } from '../garden-routes';
import { gardenStoreOf } from '../garden-store';
import { OneLightForOneFlowerWifiAccessController } from './one-light-for-one-flower-wifi-access-controller';
import { ZorvBoxWifiAccessController } from './zorv-box-wifi-access-controller';

export const ZorvBoxWifiAccessBinding: Binding = (registry, route) => {
  registry.lazyPut(
    ZorvBoxWifiAccessController,
    () =>
      new ZorvBoxWifiAccessController(route, zorvBoxWifiRoute, { registry, store: gardenStoreOf(registry) }),
  );
};

export const OneLightForOneFlowerWifiAccessBinding: Binding = (registry, route) => {
  registry.lazyPut(
    OneLightForOneFlowerWifiAccessController,
    () =>
      new OneLightForOneFlowerWifiAccessController(route, lampWifiRoute, {
        registry,
        store: gardenStoreOf(registry),
      }),
  );
};
