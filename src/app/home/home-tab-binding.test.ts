/*
 * Runs HomeTabBinding on a real navigator and registry with a scripted backend. It checks that
 * both tabs read one list of gardens and that the home tab reaches a garden controller registered
 * later than itself. Each test binds the tabs first and then takes the controllers from the
 * registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { setHttpFetch } from '../../core/rpc/http-client';
import { GardenStore } from '../../garden/garden-store';
import { GardenTabBinding } from '../../garden/garden-tab-binding';
import { GardenTabController } from '../../garden/garden-tab-controller';
import { defineRoute, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { HomeTabBinding } from './home-tab-binding';
import { HomeTabController } from './home-tab-controller';
import { ScriptedBackend, silenceOverlay } from './home-test-support';

// The real bindings of "/navigation": the home tab and the garden tab over the one garden store.

const EMPTY_PAGE = { totalElements: 0, totalPages: 0, first: true, last: true };

let backend: ScriptedBackend;
let navigator: RouteNavigator;

function gardens(ids: bigint[]) {
  return ids.map((id) =>
    new FarmNode({ id, name: `Garden ${id}`, type: nodeTypeForDeviceCode(3n) }).toJson(),
  );
}

/**
 * Runs only the home tab's binding, which brings in the garden tab and its store itself. The route
 * is returned for a test that has to run another binding on it.
 */
function bindTabs() {
  const route = navigator.current;
  if (!route) throw new Error('no route');
  HomeTabBinding(navigator.registry, route);
  return route;
}

beforeEach(() => {
  vi.useFakeTimers();
  silenceOverlay();
  backend = new ScriptedBackend();
  backend.answer('queryPostByPage', EMPTY_PAGE);
  backend.answer('queryAllFarms', gardens([1n, 2n]));
  backend.answer('queryNodesByFarmNodeId', []);
  backend.install();
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: () => null, bindings: [] }],
  });
  void navigator.offAllNamed('/navigation?page=home');
  setAppNavigator(navigator);
});

afterEach(() => {
  // The home tab controller is registered as permanent, hence the force. The registry is emptied
  // before the navigator and the fetch are reset, so the controllers go while both are still in
  // place.
  navigator.registry.deleteAll({ force: true });
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  vi.useRealTimers();
});

describe('HomeTabBinding', () => {
  it('gives the home tab and the garden tab the same gardens, loaded once', async () => {
    bindTabs();
    const home = navigator.registry.find(HomeTabController);
    const gardenTab = navigator.registry.find(GardenTabController);
    await home.gardenTab.loadGardens({ withLoading: false });
    expect(gardenTab.gardens.map((each) => each.id)).toEqual([1n, 2n]);
    // Asks for the very same array, not an equal copy: the home tab's getter reads the store's
    // list each time.
    expect(home.gardenTab.gardens).toBe(gardenTab.gardens);
    expect(backend.callsOf('queryAllFarms')).toHaveLength(1);
  });

  it('keeps the gardens in the store when the garden tab controller goes, and the home tab reaches the new one', async () => {
    const route = bindTabs();
    const home = navigator.registry.find(HomeTabController);
    await home.gardenTab.loadGardens({ withLoading: false });
    const store = navigator.registry.find(GardenStore);

    // Removes the controller alone; the binding then makes a new one over the store that stayed
    // registered.
    navigator.registry.delete(GardenTabController, { force: true });
    GardenTabBinding(navigator.registry, route);
    const next = navigator.registry.find(GardenTabController);
    expect(next.store).toBe(store);
    expect(next.gardens.map((each) => each.id)).toEqual([1n, 2n]);

    // The home tab looks up the garden controller at each selection, so it does not hold on to the
    // deleted one. The promise is awaited only later, so that the loading flag can be seen while
    // the switch is still running.
    const switching = home.gardenTab.selectGardenById(2n);
    // The new controller switches: its spinner is on.
    expect(next.loading).toBe(true);
    await switching;
    expect(next.currentGarden?.id).toBe(2n);
    expect(next.loading).toBe(false);
  });
});
