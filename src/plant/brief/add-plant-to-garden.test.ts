import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { FarmNode, nodeFromJson, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { GrowthCycle, GrowthStage, PlantType } from '../../core/records/plant-type';
import { setHttpFetch } from '../../core/rpc/http-client';
import { GardenStore, type GardenTabController } from '../../garden';
import { FakeFarmService, gardenJson, ServiceFailure } from '../../garden/farm-service-test-support';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantBriefRoute } from '../plant-routes';
import { PlantBriefController } from './plant-brief-controller';

// Planting an entry against the in-process farm service: which calls go out in which order, what they
// carry, and what follows a success or a failure.

const GARDEN_A = 101n;
const GARDEN_B = 102n;
const NEW_GARDEN = 201n;
const NEW_PLANTER = 301n;
const GIVEN_PLANTER = 77n;

function Blank() {
  return null;
}

let backend: FakeFarmService;
let store: GardenStore;
let navigator: RouteNavigator;
let events: AppEventBus;
let steps: string[];
let toasts: string[];

function entry(): PlantType {
  return new PlantType({
    id: 50n,
    name: 'Basil',
    description: 'A herb.',
    growthCycle: new GrowthCycle({ stages: [new GrowthStage({ id: 1n, name: 'Sprout', type: 2 })] }),
  });
}

/** Each method the plant calls answers as the service would, and writes its name in the steps. */
function answering(method: string, data: (params: JsonObject) => JsonValue): void {
  // The name is written before the answer is worked out, so a method whose answer throws still
  // appears in the steps.
  backend.answers.set(method, (params) => {
    steps.push(method);
    return data(params);
  });
}

function gardenTabOver(gardens: GardenStore): GardenTabController {
  return {
    store: gardens,
    // Getters rather than copied values: the gardens may load or the selection change after the
    // tab object is made, and the controller must then see the store's present state.
    get gardens() {
      return gardens.gardens;
    },
    get currentGarden() {
      return gardens.currentGarden;
    },
  } as unknown as GardenTabController;
}

/**
 * Pushes the brief route so that its arguments sit on the navigator's current route, then builds
 * the controller on that route by hand. The test route has no bindings, so onInit has to be called
 * here too. Without a node the argument is left out altogether, which leads to the path that makes
 * a new planter.
 */
function opened(node?: FarmNode): PlantBriefController {
  void navigator.push(plantBriefRoute, { plantType: entry(), ...(node ? { node } : {}) });
  const route = navigator.current;
  if (route === undefined) throw new Error('no route');
  const controller = new PlantBriefController(route, {
    gardenTab: gardenTabOver(store),
    navigator: () => navigator,
    events,
    // Takes the place of the real tab navigation and only leaves a mark, so its position between
    // the last call and the event can be checked.
    openFarmTab: async () => {
      steps.push('openFarmTab');
    },
  });
  controller.onInit();
  return controller;
}

/**
 * The work is already running when it is passed in. Time is advanced before the await because
 * timers are faked: awaiting first would hang on any timer the work depends on.
 */
async function settled(work: Promise<unknown>, ms = 5000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await work;
}

/**
 * Reads the first call of the method even when there were several, and throws by name when there
 * was none.
 */
function paramsOf(method: string): JsonObject {
  const call = backend.callsOf(method)[0];
  if (call === undefined) throw new Error(`${method} was not called`);
  return call.params;
}

/** Small integers arrive as numbers, large ones as bigints. */
function integerAt(json: JsonObject, key: string): bigint {
  // Going through text gives 77n for both 77 and 77n. A missing key becomes the text "undefined",
  // which BigInt rejects with an error, so it cannot pass as a value.
  return BigInt(String(json[key]));
}

function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw new Error(`no object at ${key}`);
  return value;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The expected garden name, "My Garden", is the English text, so the locale has to be fixed.
  resetTranslationLocale('en_US');
  backend = new FakeFarmService();
  backend.install();
  steps = [];
  // The gardens are read when the call arrives, so a test can still set them after this setup has
  // run.
  answering('queryAllFarms', () => backend.gardens);
  answering('createFarm', () => NEW_GARDEN);
  answering('createNode', () => NEW_PLANTER);
  answering('createPlant', () => 900n);
  store = new GardenStore();
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: plantBriefRoute, page: Blank, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  events = new AppEventBus();
  // The event goes into the same list as the calls, which lets the tests show that it comes last.
  events.on(GardenChangedEvent, () => steps.push('GardenChangedEvent'));
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
});

// The timers, the fetch function and the overlay host are shared by the whole module, so they are
// put back for whatever test runs next.
afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

describe('adding the entry to a garden', () => {
  // With a planter given, the gardens are neither loaded nor looked at, which is why no
  // queryAllFarms comes before createPlant.
  it('into the planter the page was opened for: only the plant is created, with that planter', async () => {
    const planter = new FarmNode({ id: GIVEN_PLANTER, name: 'Planter', type: nodeTypeForDeviceCode(2n) });
    const controller = opened(planter);
    await settled(controller.addPlantToGarden());
    expect(steps).toEqual(['createPlant', 'openFarmTab', 'GardenChangedEvent']);
    const params = paramsOf('createPlant');
    expect(integerAt(params, 'planterId')).toBe(GIVEN_PLANTER);
    const plant = objectAt(params, 'plant');
    // This 301n is the id of the plant's global type; that NEW_PLANTER has the same value means
    // nothing here.
    expect([plant.name, integerAt(objectAt(plant, 'globalType'), 'id')]).toEqual(['Basil', 301n]);
    // The entry goes along with all its fields, its growth cycle too.
    expect(stringifyJson(objectAt(plant, 'type'))).toBe(stringifyJson(entry().toJson()));
  });

  it('a user with gardens gets the planter in the garden selected on the garden tab', async () => {
    backend.gardens = [gardenJson(GARDEN_A), gardenJson(GARDEN_B)];
    await settled(store.loadGardens());
    // The second garden is chosen on purpose: code that simply took the first one would send 101
    // and fail below.
    store.selectGarden(GARDEN_B);
    // Drops the queryAllFarms written by the load above, so the list holds only what the planting
    // itself causes.
    steps = [];
    const controller = opened();
    await settled(controller.addPlantToGarden());
    expect(steps).toEqual(['createNode', 'createPlant', 'openFarmTab', 'GardenChangedEvent']);
    const planter = nodeFromJson(objectAt(paramsOf('createNode'), 'node'));
    // The new planter is sent without an id; the one the service answers, 301, is what createPlant
    // must carry further down.
    expect(planter.id).toBeUndefined();
    expect(planter.name).toBe('Basil-种植槽');
    expect([planter.type?.id, planter.type?.name]).toEqual([2n, '种植槽']);
    // The garden is attached as a property whose value is text, so 102n is sent as "102".
    expect(planter.properties.map((property) => [property.keyId, property.value])).toEqual([
      [10n, `${GARDEN_B}`],
    ]);
    expect(integerAt(paramsOf('createPlant'), 'planterId')).toBe(NEW_PLANTER);
  });

  // The fake service has no gardens here, so the load yields an empty list and createFarm follows.
  // Its answer, 201, then has to turn up as the planter's garden property.
  it('a user without gardens gets "My Garden" first, and the planter in it', async () => {
    const controller = opened();
    await settled(controller.addPlantToGarden());
    expect(steps).toEqual([
      'queryAllFarms',
      'createFarm',
      'createNode',
      'createPlant',
      'openFarmTab',
      'GardenChangedEvent',
    ]);
    const nodes = backend.createdNodes()[0] ?? [];
    expect(nodes.map((node) => [node.id, node.name, node.type?.id, node.properties.length])).toEqual([
      [undefined, 'My Garden', 3n, 0],
    ]);
    const planter = nodeFromJson(objectAt(paramsOf('createNode'), 'node'));
    expect(planter.properties.map((property) => property.value)).toEqual([`${NEW_GARDEN}`]);
  });

  it('a tap while the gardens are still loading waits for them: no second garden', async () => {
    backend.gardens = [gardenJson(GARDEN_A)];
    // Holds back the answer to the query, so the tap falls in the time when the list is still
    // empty although the user has a garden.
    backend.held.add('queryAllFarms');
    const loading = store.loadGardens({ withLoading: false });
    await vi.advanceTimersByTimeAsync(0);
    const controller = opened();
    const adding = controller.addPlantToGarden();
    await vi.advanceTimersByTimeAsync(1000);
    // A second later there is still just the one query: the planting has joined the running load
    // and has not taken the empty list for a user without gardens.
    expect(backend.calls.map((call) => call.method)).toEqual(['queryAllFarms']);
    backend.release();
    await settled(Promise.all([loading, adding]));
    expect(steps).toEqual([
      'queryAllFarms',
      'createNode',
      'createPlant',
      'openFarmTab',
      'GardenChangedEvent',
    ]);
    const planter = nodeFromJson(objectAt(paramsOf('createNode'), 'node'));
    expect(planter.properties.map((property) => property.value)).toEqual([`${GARDEN_A}`]);
  });

  // Each row's list ends with the failing method itself, since its name is written before it
  // throws. Neither openFarmTab nor the event may follow.
  it.each([
    { failing: 'createFarm', done: ['queryAllFarms', 'createFarm'] },
    { failing: 'createNode', done: ['queryAllFarms', 'createFarm', 'createNode'] },
    { failing: 'createPlant', done: ['queryAllFarms', 'createFarm', 'createNode', 'createPlant'] },
  ])(
    'a failing $failing ends it there with its toast: nothing undone, no event',
    async ({ failing, done }) => {
      answering(failing, () => {
        throw new ServiceFailure('2000500');
      });
      const controller = opened();
      // This await also shows that the controller deals with the failure itself: a rejected
      // promise would fail the test here.
      await settled(controller.addPlantToGarden());
      expect(steps).toEqual(done);
      expect(toasts).toEqual([`${failing} failed(2000500)`]);
      expect(
        backend.calls.map((call) => call.method).filter((method) => method.startsWith('delete')),
      ).toEqual([]);
      expect(navigator.current?.name).toBe('/plant-brief');
      // The busy flag has to drop after a failure as well, or the button would stay dead and no
      // retry could be made.
      expect(controller.addingToGarden).toBe(false);
    },
  );

  // The ids made by the first tap are kept in the controller's progress. After a failed createNode
  // the garden 201 is known, so the retry starts at createNode; after a failed createPlant the
  // planter 301 is known too, so createPlant alone is repeated. Both taps must go to the same
  // controller for this.
  it.each([
    { failing: 'createNode', again: ['createNode', 'createPlant'] },
    { failing: 'createPlant', again: ['createPlant'] },
  ])(
    'a tap again after a failing $failing plants into what the first tap made: one garden, one planter',
    async ({ failing, again }) => {
      answering(failing, () => {
        throw new ServiceFailure('2000500');
      });
      const controller = opened();
      await settled(controller.addPlantToGarden());
      // Puts back the answer the setup had given, so the second tap can succeed.
      answering(failing, () => (failing === 'createNode' ? NEW_PLANTER : 900n));
      // Marks where the second tap begins: when createNode failed, three steps are already there
      // and the comparison starts at the fourth.
      const before = steps.length;
      await settled(controller.addPlantToGarden());
      expect(steps.slice(before)).toEqual([...again, 'openFarmTab', 'GardenChangedEvent']);
      expect(backend.callsOf('createFarm')).toHaveLength(1);
      expect(integerAt(paramsOf('createPlant'), 'planterId')).toBe(NEW_PLANTER);
    },
  );

  // After a failed load the list of gardens is no proof that the user has none, so createFarm must
  // not be reached.
  it('a failing gardens load ends it before anything is created', async () => {
    answering('queryAllFarms', () => {
      throw new ServiceFailure('2000500');
    });
    const controller = opened();
    await settled(controller.addPlantToGarden());
    expect(steps).toEqual(['queryAllFarms']);
  });

  it('is busy until it has ended: a second tap meanwhile does nothing', async () => {
    backend.held.add('createPlant');
    const controller = opened();
    const first = controller.addPlantToGarden();
    // Enough time for the first tap to get through the garden and the planter and then stop at the
    // held createPlant.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.addingToGarden).toBe(true);
    const second = controller.addPlantToGarden();
    backend.release();
    await settled(Promise.all([first, second]));
    expect(backend.callsOf('createFarm')).toHaveLength(1);
    // One call for two taps: the second returned without queueing a planting for later.
    expect(backend.callsOf('createPlant')).toHaveLength(1);
    expect(controller.addingToGarden).toBe(false);
    // Once it has ended the button plants again.
    await settled(controller.addPlantToGarden());
    // Two in total, from the first and the third tap.
    expect(backend.callsOf('createPlant')).toHaveLength(2);
  });
});
