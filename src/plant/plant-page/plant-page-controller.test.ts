/*
 * Checks what the plant page asks of the back end and what it shows, by looking at the recorded
 * requests, the posted events, the toast texts and the navigator's stack. Before each test this
 * shared state is rebuilt with default answers; the test then calls opened(), which pushes the
 * route, runs onInit and lets the first loads finish. Answers needed by those first loads must be
 * set before opened(), while answers set later affect later calls only. Several tests call
 * forget() after opening, so that their counts start at the step under test. Timers move only when
 * a test advances the clock, which makes the tick counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent, MaintainActionChangedEvent } from '../../core/events/app-events';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json-codec';
import { ActionRecord } from '../../core/records/action';
import { FarmNode, NodePropertyKey, nodeFromJson } from '../../core/records/farm-node';
import { CarePlan, PlanTemplate } from '../../core/records/plan';
import { GardenPlant, PlantType } from '../../core/records/plant';
import { setHttpFetch } from '../../core/rpc/http-client';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import type { GardenTabController } from '../../garden';
import { FakeFarmService, nodeJson } from '../../garden/farm-service-test-support';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { addMaintainActionRoute, growthJourneyRoute, maintainActionRoute } from '../plant-routes';
import { PLANT_REFRESH_INTERVAL_MS, PlantPageController } from './plant-page-controller';

// The plant page's controller against the in-process farm service; the fake clock drives its ticks.

const GARDEN = 101n;
/**
 * Records hold ids as bigints, while the recorded requests carry JSON numbers, so expectations
 * wrap ids in Number(...). The garden id in the status query is the exception: it stays the text
 * '101'.
 */
const PLANTER = 10n;
const LIGHT = 21n;
const PUMP = 22n;
const OTHER_CHILD = 30n;

function Blank() {
  return null;
}

/**
 * Commands are addressed by the two properties set here. For example, device(22n, 602n) carries
 * the mac 'mac-22' and the garden id '101', which the command tests expect to find again in the
 * request.
 */
function device(id: bigint, code: bigint): JsonObject {
  return nodeJson(id, code, [
    [NodePropertyKey.mac, `mac-${id}`],
    [NodePropertyKey.gardenId, `${GARDEN}`],
  ]);
}

/**
 * One planter status as the back end would answer it. The device list keeps the order of
 * `switches`, which matters to tests that take the first entry as the pump.
 */
function statusJson(switches: [bigint, bigint, boolean][], soilHumidity = 0.42): JsonObject {
  return {
    node: nodeJson(PLANTER, 2n, []),
    healthy: true,
    sensorDataAvg: { soilHumidity },
    deviceStatusList: switches.map(([id, code, on]) => ({ switchValue: on, node: device(id, code) })),
  };
}

/**
 * The planter as a route argument. Its ids are property texts, as the controller reads them: '101'
 * for the status query, '60' for the care actions and the plant reload, and '30' for the child
 * that onInit resolves to a node.
 */
function planterNode(properties: [bigint, string][] = []): FarmNode {
  const node = nodeFromJson(
    nodeJson(PLANTER, 2n, [
      [NodePropertyKey.gardenId, `${GARDEN}`],
      [NodePropertyKey.plantTypeId, '50'],
      [NodePropertyKey.plantId, '60'],
      [NodePropertyKey.childIds, `${OTHER_CHILD}`],
      ...properties,
    ]),
  );
  // onInit shows node.plant, and loadPlanTemplates returns without asking when node.plantType has
  // no id, so both records are attached besides the id properties.
  node.plant = new GardenPlant({ id: 60n, name: 'My basil' });
  node.plantType = new PlantType({ id: 50n, name: 'Basil' });
  return node;
}

/**
 * Assigned anew in beforeEach. A test may replace `navigator`, but must do so before opened(),
 * which pushes the page onto whichever navigator is current.
 */
let backend: FakeFarmService;
let navigator: RouteNavigator;
let events: AppEventBus;
let lifecycle: AppLifecycle;
let toasts: string[];
let posted: object[];
let controller: PlantPageController | undefined;
let openFacilityPage: ReturnType<typeof vi.fn>;

const facilityRouteStub = defineRoute('/facility');

/**
 * Opens the page on `node` and returns its controller once the first loads have been answered. It
 * also stores the controller in the shared variable, through which afterEach closes it.
 */
async function opened(node: FarmNode = planterNode()): Promise<PlantPageController> {
  void navigator.pushNamed('/plant', { arguments: { node } });
  const route = navigator.current;
  if (route === undefined) throw new Error('no route');
  // The controller uses just these two members of the garden tab: onInit resolves the planter's
  // child ids against `nodes`, and openAddDeviceForPlant calls `openFacilityPage`. The cast holds
  // as long as that stays so.
  const gardenTab = {
    nodes: [nodeFromJson(device(OTHER_CHILD, 602n))],
    openFacilityPage,
  } as unknown as GardenTabController;
  controller = new PlantPageController(route, { gardenTab, navigator: () => navigator, events, lifecycle });
  controller.onInit();
  // Zero milliseconds let the pending promises of the three init loads run without bringing the
  // first 10 s tick any closer.
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** Runs the controller's work while the fake clock moves on (loading dialogs and toasts wait on it). */
async function settled<T>(work: Promise<T>, ms = 5000): Promise<T> {
  // Marks a rejection as handled while the clock is still moving; otherwise it could be reported
  // as unhandled before the caller awaits it. The original promise is returned, so the caller
  // still sees the failure.
  work.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

/**
 * Parameters of the status queries since the last forget(); their number is how the refresh tests
 * count ticks that really asked.
 */
function statusCalls(): JsonObject[] {
  return backend.callsOf('queryNodeStatusByNodeIds').map((call) => call.params);
}

/**
 * Falls back to an empty object, so a request without an action shows up as a failed comparison
 * instead of a type error.
 */
function actionOf(call: { params: JsonObject }): JsonObject {
  const action = call.params.action;
  return isJsonObject(action) ? action : {};
}

beforeEach(() => {
  // Must come before any controller is made, so that the interval started by onInit belongs to the
  // fake clock.
  vi.useFakeTimers();
  backend = new FakeFarmService();
  backend.install();
  // The pump comes first, so deviceStatusList[0] is the pump in the tests that index the list, and
  // both switches start off.
  backend.statusOf.set(
    PLANTER,
    statusJson([
      [PUMP, 602n, false],
      [LIGHT, 601n, false],
    ]),
  );
  // One template of the plant type itself, with an id apart from the built-in 1 and 2, so the
  // order of the merged list can be checked.
  backend.answers.set('queryPlanTemplateByPlantTypeId', () => [
    { id: 7, name: 'Mist when dry', properties: [] },
  ]);
  backend.answers.set('queryActionByPage', () => ({
    elements: [{ id: 1, actionType: { id: 2, name: 'Water' } }],
  }));
  // The controller ignores the results of these two writes; it only matters to it that they do not
  // reject.
  backend.answers.set('updateNodeWithChildNodes', () => null);
  backend.answers.set('deletePlant', () => null);
  // The care log pages are not registered here, so hasRoute is false for them and their open
  // methods return early. withCareRoutes builds the navigator that knows them.
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: defineRoute('/plant'), page: Blank, bindings: [] },
      { route: defineRoute('/spray'), page: Blank, bindings: [] },
      { route: defineRoute('/light-control'), page: Blank, bindings: [] },
      { route: defineRoute('/smart-plan'), page: Blank, bindings: [] },
      { route: facilityRouteStub, page: Blank, bindings: [] },
    ],
  });
  // The page underneath '/plant'. It is what remains on the stack once a removed plant's page is
  // gone.
  void navigator.offAllNamed('/navigation');
  events = new AppEventBus();
  posted = [];
  // Collects garden changes alone; a test that expects nobody to be told compares this list with
  // an empty one.
  events.on(GardenChangedEvent, (event) => posted.push(event));
  lifecycle = new AppLifecycle();
  // Starts in the foreground, so a later setForeground(false) is a real change that the page's
  // observer hears as leaving.
  lifecycle.setForeground(true);
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  // Fixes the language, because the toast tests compare whole English sentences. The built-in
  // templates' names are constants and do not depend on it.
  resetTranslationLocale('en_US');
  openFacilityPage = vi.fn();
});

afterEach(() => {
  // Runs before the real timers return, so clearInterval reaches the clock that made the interval.
  // Tests that closed the page themselves get a second onClose, which finds the timer, the
  // subscription and the observer already cleared.
  controller?.onClose();
  controller = undefined;
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppTracerProvider(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('init', () => {
  it('loads templates, status and the two newest care actions, asking as the back end expects', async () => {
    const page = await opened();
    // The plant type's own template 7 comes first, then the built-in 1 and 2.
    expect(page.planTemplates.map((template) => template.id)).toEqual([7n, 1n, 2n]);
    expect(page.nodeStatus.sensorDataAvg?.soilHumidity).toBe(0.42);
    expect(page.latestActions.map((each) => each.actionType?.name)).toEqual(['Water']);
    // Child id 30 from the planter's property has become the node with that id from the garden
    // tab's list.
    expect(page.node.childNodes.map((child) => child.id)).toEqual([OTHER_CHILD]);
    expect(page.plant.name).toBe('My basil');
    // The garden id goes as the planter stores it.
    expect(statusCalls()).toEqual([{ farmId: `${GARDEN}`, nodeIds: [Number(PLANTER)] }]);
    const [actions] = backend.callsOf('queryActionByPage');
    expect(actions?.params).toEqual({
      target: { id: 60, globalType: { id: 301, name: '植物' } },
      pageRequest: { pageNumber: 1, pageSize: 2, sorts: [{ property: 'gmt_create', direction: 'DESC' }] },
    });
  });

  it.each<[string, JsonValue]>([
    ['an empty list', []],
    ['null', null],
  ])(
    'templates answered as %s give exactly the two built-in ones, also when loaded again',
    async (_, answer) => {
      // Set before opened(), so the load at init gets this answer as well as the explicit one
      // below.
      backend.answers.set('queryPlanTemplateByPlantTypeId', () => answer);
      const page = await opened();
      // Each load replaces the whole list. If it appended instead, the built-in templates would
      // appear twice here, giving four entries in place of two.
      await page.loadPlanTemplates();
      expect(
        page.planTemplates.map((template) => [template.id, template.enabled, template.properties]),
      ).toEqual([
        [1n, undefined, []],
        [2n, undefined, []],
      ]);
    },
  );

  it.each<[string, JsonValue, string[]]>([
    ['a page without elements', {}, []],
    ['a null element list', { elements: null }, []],
  ])('care actions answered with %s are an empty list', async (_, answer, names) => {
    // Both shapes end in the controller's `page?.elements ?? []`, so the list is empty rather than
    // undefined.
    backend.answers.set('queryActionByPage', () => answer);
    const page = await opened();
    expect(page.latestActions.map((each) => each.actionType?.name ?? '')).toEqual(names);
  });

  it.each<[string, JsonValue | 'fail']>([
    ['null', null],
    ['an empty list', []],
    ['a failure', 'fail'],
  ])('a status answered with %s keeps the status shown', async (_, answer) => {
    const page = await opened();
    // Changed after opening, so the 0.42 checked below comes from the first load, and this answer
    // had its chance to overwrite it.
    backend.answers.set('queryNodeStatusByNodeIds', () => answer);
    await page.refreshPlantNodeStatus().catch(() => undefined);
    expect(page.nodeStatus.sensorDataAvg?.soilHumidity).toBe(0.42);
    expect(toasts).toEqual([]);
  });

  it('reloads the care actions on a change elsewhere, and no more once closed', async () => {
    const page = await opened();
    // Without this the load made at init would be counted, and the expected number would be 2.
    backend.forget();
    events.post(new MaintainActionChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.callsOf('queryActionByPage')).toHaveLength(1);
    page.onClose();
    events.post(new MaintainActionChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    // Still 1: onClose cancelled the subscription, so the second event reaches no handler.
    expect(backend.callsOf('queryActionByPage')).toHaveLength(1);
  });

  // The comparison is strictly greater: exactly 332 still hides the title, and 332.5 shows it.
  it.each([
    [0, false],
    [332, false],
    [332.5, true],
    [1000, true],
  ])('a scroll offset of %d shows the bar title: %s', async (offset, visible) => {
    const page = await opened();
    page.onPlantScroll(offset);
    expect(page.titleVisible).toBe(visible);
  });
});

describe('automatic refresh', () => {
  // Each row brings the page into a state and gives the number of status calls expected in the
  // following 10 s.
  it.each<[string, (page: PlantPageController) => Promise<void> | void, number]>([
    ['on top', () => undefined, 1],
    ['under the watering page', (page) => page.openSprayPageFromPlant(nodeFromJson(device(PUMP, 602n))), 0],
    ['in the background', () => lifecycle.setForeground(false), 0],
    [
      'resumed twice',
      () => {
        // Each pause clears the interval and each resume starts one, since startPlantAutoRefresh
        // does nothing while a timer exists. An interval left over from the first round would make
        // two calls in the window.
        lifecycle.setForeground(false);
        lifecycle.setForeground(true);
        lifecycle.setForeground(false);
        lifecycle.setForeground(true);
      },
      1,
    ],
  ])('asks once per tick while %s: %d call(s) in 10 s', async (_, scene, calls) => {
    const page = await opened();
    await scene(page);
    // Comes after the scene, so calls made on the way into it do not count.
    backend.forget();
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS);
    expect(statusCalls()).toHaveLength(calls);
  });

  it('asks again after going back from a page on top', async () => {
    const page = await opened();
    page.openSprayPageFromPlant(nodeFromJson(device(PUMP, 602n)));
    // A tick passes under the watering page and sends nothing, but its interval keeps running.
    // That is why going back needs no restart.
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS);
    navigator.pop();
    backend.forget();
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS);
    expect(statusCalls()).toHaveLength(1);
  });

  it('starts no tick while a status call is out', async () => {
    const page = await opened();
    // The interval began at 0, so this stops at 9.5 s. The manual refresh goes out then and is
    // still held when the tick at 10 s fires, which the busy check turns away.
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS - 500);
    backend.held.add('queryNodeStatusByNodeIds');
    backend.forget();
    const outstanding = page.refreshPlantNodeStatus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusCalls()).toHaveLength(1);
    // New calls must no longer be held before the outstanding one is released, or the next tick's
    // call would hang as well.
    backend.held.delete('queryNodeStatusByNodeIds');
    backend.release();
    await outstanding;
    // From 10.5 s to 20.5 s, which contains the tick at 20 s: one manual call plus one tick makes
    // 2.
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS);
    expect(statusCalls()).toHaveLength(2);
  });

  it('shows refreshing while a tick refresh runs', async () => {
    const page = await opened();
    backend.held.add('queryNodeStatusByNodeIds');
    await vi.advanceTimersByTimeAsync(PLANT_REFRESH_INTERVAL_MS);
    expect(page.refreshing).toBe(true);
    backend.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.refreshing).toBe(false);
  });

  it('an older answer arriving late does not overwrite a newer one', async () => {
    const page = await opened();
    const answers = [
      { ms: 2000, status: statusJson([], 0.1) },
      { ms: 100, status: statusJson([], 0.9) },
    ];
    // Answers are handed out in call order: the first call gets 0.1 after 2000 ms, the second 0.9
    // after 100 ms. The older one therefore arrives last.
    backend.answers.set('queryNodeStatusByNodeIds', () => {
      const next = answers.shift();
      return new Promise((resolve) => setTimeout(() => resolve(next ? [next.status] : []), next?.ms ?? 0));
    });
    const older = page.refreshPlantNodeStatus();
    const newer = page.refreshPlantNodeStatus();
    // Long enough for both answers, at 100 ms and 2000 ms, and short of the 10 s tick, which would
    // send a third call.
    await vi.advanceTimersByTimeAsync(2500);
    await Promise.all([older, newer]);
    expect(page.nodeStatus.sensorDataAvg?.soilHumidity).toBe(0.9);
  });

  it('stops the timer when closed', async () => {
    const page = await opened();
    page.onClose();
    backend.forget();
    await vi.advanceTimersByTimeAsync(3 * PLANT_REFRESH_INTERVAL_MS);
    expect(statusCalls()).toEqual([]);
    expect(page.refreshTimer).toBeNull();
  });
});

describe('device commands', () => {
  it.each<[string, bigint, boolean, JsonObject, string]>([
    ['pump on', PUMP, true, { power: 100 }, 'Watering command has been sent successfully.'],
    ['pump off', PUMP, false, { power: 0 }, 'Watering command has been sent successfully.'],
    [
      'light on',
      LIGHT,
      true,
      { power: true, rgb: { red: 255, green: 255, blue: 255 } },
      'Light control command has been sent successfully.',
    ],
    [
      'light off',
      LIGHT,
      false,
      { power: false, rgb: null },
      'Light control command has been sent successfully.',
    ],
  ])('%s sends its command and switches the tile once it went through', async (_, id, on, params, toast) => {
    // Both switches start opposite to the wanted state. For 'pump on' both are off at first, and
    // only the pump may be on at the end, so a command that switched the wrong tile would show.
    backend.statusOf.set(
      PLANTER,
      statusJson([
        [PUMP, 602n, !on],
        [LIGHT, 601n, !on],
      ]),
    );
    const page = await opened();
    const target = page.nodeStatus.deviceStatusList?.find((each) => each.node?.id === id)?.node;
    if (target === undefined) throw new Error('no device');
    if (id === PUMP) await page.waterPlantTraced(target, on);
    else await page.lightPlantTraced(target, on);
    // The command receives nothing but the device, so the garden id and the mac in the request
    // come from the device's own properties, not from the planter.
    const [command] = backend.callsOf('execFarmingAction');
    expect(actionOf(command ?? { params: {} })).toEqual({
      farmNodeId: Number(GARDEN),
      targetMac: `mac-${id}`,
      actionTypeId: id === PUMP ? 1 : 2,
      params,
    });
    // The fake service would still report the old switch values, so the change seen here is the
    // page's own update through updateDeviceSwitchState and not a reload.
    const switched = page.nodeStatus.deviceStatusList?.map((each) => [each.node?.id, each.switchValue]);
    expect(switched).toEqual([
      [PUMP, id === PUMP ? on : !on],
      [LIGHT, id === LIGHT ? on : !on],
    ]);
    expect(toasts).toEqual([toast]);
  });

  it('a failed command keeps the switch and says nothing of success', async () => {
    const page = await opened();
    backend.failing.add('execFarmingAction');
    const pump = page.nodeStatus.deviceStatusList?.[0]?.node;
    if (pump === undefined) throw new Error('no device');
    // The rejection passes through the trace span to the caller, so neither the switch update nor
    // the success toast is reached. The one toast below comes from the failed call.
    await expect(settled(page.waterPlantTraced(pump, true))).rejects.toThrow();
    expect(page.nodeStatus.deviceStatusList?.[0]?.switchValue).toBe(false);
    expect(toasts).toEqual(['execFarmingAction failed(2000500)']);
  });

  it('opens the device pages on a copy of the device node', async () => {
    const page = await opened();
    const pump = page.nodeStatus.deviceStatusList?.[0]?.node;
    if (pump === undefined) throw new Error('no device');
    page.openSprayPageFromPlant(pump);
    const args = navigator.current?.arguments.get('node');
    expect(navigator.currentName).toBe('/spray');
    expect(args).toBeInstanceOf(FarmNode);
    // A different object, so edits on the device page do not alter the node in the planter's
    // status. The rename below checks the same from the other side.
    expect(args).not.toBe(pump);
    (args as FarmNode).name = 'Changed';
    expect(pump.name).not.toBe('Changed');
  });
});

describe('adding a device', () => {
  // Builds a new node on each call, since addDeviceToPlant puts the object it is given into the
  // planter's child list.
  const created = () => nodeFromJson(device(40n, 602n));

  it('links it with the other children, then reloads the status, then tells the garden', async () => {
    const page = await opened();
    const order: string[] = [];
    // Replaced after opening, so the status load at init leaves no entry in `order`.
    backend.answers.set('queryNodeStatusByNodeIds', () => {
      order.push('status');
      return [statusJson([])];
    });
    events.on(GardenChangedEvent, () => order.push('event'));
    await page.addDeviceToPlant(created());
    const [link] = backend.callsOf('updateNodeWithChildNodes');
    // The request carries the full child list, the existing 30 followed by the new 40, and not
    // just the added device.
    const children = link?.params.childNodes;
    expect(Array.isArray(children) ? children.map((child) => isJsonObject(child) && child.id) : []).toEqual([
      Number(OTHER_CHILD),
      40,
    ]);
    expect(order).toEqual(['status', 'event']);
  });

  it('a failed link leaves the device out of the planter, refreshes nothing and tells nobody', async () => {
    const page = await opened();
    backend.failing.add('updateNodeWithChildNodes');
    backend.forget();
    await expect(settled(page.addDeviceToPlant(created()))).rejects.toThrow();
    // The device is pushed before the call and taken out again when the call fails. Left in, it
    // would go along as a child with the next link.
    expect(page.node.childNodes.map((child) => child.id)).toEqual([OTHER_CHILD]);
    expect(statusCalls()).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('the facility page is opened with the link as its callback', async () => {
    const page = await opened();
    page.openAddDeviceForPlant();
    // The garden tab is a mock that opens nothing, so the test takes the callback it was given and
    // calls it as the facility page would after creating a device.
    const callback = openFacilityPage.mock.calls[0]?.[0] as (node?: FarmNode) => Promise<void>;
    await callback(created());
    expect(backend.callsOf('updateNodeWithChildNodes')).toHaveLength(1);
  });
});

describe('removing the plant', () => {
  it('deletes it, tells the garden, names the plant type and leaves the page', async () => {
    const page = await opened();
    page.confirmDeleteGardenPlant();
    expect(navigator.current?.kind).toBe('dialog');
    // Called directly in place of the dialog's confirm button. The dialog has closeOnConfirm
    // false, so this method has to remove both the dialog and the page, and the stack check below
    // covers both.
    await page.deleteGardenPlant();
    expect(backend.callsOf('deletePlant').map((call) => call.params)).toEqual([{ plantId: 60 }]);
    expect(posted).toHaveLength(1);
    // The name is the plant type's, 'Basil', and not the plant's own name, 'My basil'.
    expect(toasts).toEqual(['Successfully removed plant "Basil".']);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation']);
  });

  it('a failed delete leaves the page and the garden as they were', async () => {
    const page = await opened();
    backend.failing.add('deletePlant');
    await expect(settled(page.deleteGardenPlant())).rejects.toThrow();
    // The event is posted after the delete call returns, so a rejection leaves the method before
    // anybody is told.
    expect(posted).toEqual([]);
    expect(navigator.currentName).toBe('/plant');
  });

  it('without a loaded plant id asks nothing and says so', async () => {
    const node = planterNode();
    // The planter's property still says plant 60, but deleting goes by the id of the loaded plant
    // record, which is missing here.
    node.plant = new GardenPlant();
    const page = await opened(node);
    await page.deleteGardenPlant();
    expect(backend.callsOf('deletePlant')).toEqual([]);
    expect(toasts).toEqual([
      'Network is slow, plant information has not been loaded yet, please try again later.',
    ]);
    expect(navigator.currentName).toBe('/plant');
  });
});

describe('smart plans', () => {
  it.each<[string, bigint, boolean]>([
    ['the plan of its template', 1n, true],
    ['no plan for another template', 2n, false],
  ])('a template card opens the editor with %s', async (_, templateId, withPlan) => {
    const node = planterNode();
    // The plan was made from template 1. Opening template 1 hands over this very object, and
    // opening template 2 hands over null, so the editor gets no existing plan.
    const plan = new CarePlan({ id: 90n, template: new PlanTemplate({ id: 1n }) });
    node.plant = new GardenPlant({ id: 60n, plan });
    const page = await opened(node);
    page.openSmartPlanFromPlant(new PlanTemplate({ id: templateId }));
    expect(navigator.currentName).toBe('/smart-plan');
    expect(navigator.current?.arguments.get('plan')).toBe(withPlan ? plan : null);
  });

  it('a new plan goes with the planter and the plant id, and the plant is read again', async () => {
    const page = await opened();
    // Only the reload after the create reads this; until then the page's plant has no plan.
    backend.answers.set('queryPlant', () => ({ id: 60, name: 'My basil', plan: { id: 91, properties: [] } }));
    await page.createPlantPlan(new CarePlan({ name: 'Water when dry', type: 1 }));
    const sent = backend.callsOf('createPlan')[0]?.params.plan;
    expect(isJsonObject(sent) && isJsonObject(sent.node) && sent.node.id).toBe(Number(PLANTER));
    // The plan is sent with a fresh plant record holding the id alone, so the plant's name does
    // not appear in the request.
    expect(isJsonObject(sent) && sent.plant).toEqual({ id: 60, globalType: { id: 301, name: '植物' } });
    expect(page.plant.plan?.id).toBe(91n);
    // The reload replaces both the page's plant and the one inside its node; checking one would
    // not show that the other had gone stale.
    expect(page.node.plant?.plan?.id).toBe(91n);
  });

  it.each<[string, CarePlan, number]>([
    ['a stored plan', new CarePlan({ id: 91n }), 1],
    ['a plan without an id', new CarePlan(), 0],
  ])('deleting %s sends %d call(s)', async (_, plan, calls) => {
    const page = await opened();
    await page.deletePlantPlan(plan);
    expect(backend.callsOf('deletePlan')).toHaveLength(calls);
  });
});

describe('care log links', () => {
  const careRoutes = [growthJourneyRoute, addMaintainActionRoute, maintainActionRoute];

  // Replaces the navigator from beforeEach, so it has to run before opened(); a page already
  // pushed would stay on the old one.
  function withCareRoutes(): void {
    navigator = new RouteNavigator({
      routes: [
        { route: defineRoute('/navigation'), page: Blank, bindings: [] },
        { route: defineRoute('/plant'), page: Blank, bindings: [] },
        ...careRoutes.map((route) => ({ route, page: Blank, bindings: [] })),
      ],
    });
    void navigator.offAllNamed('/navigation');
  }

  const action = new ActionRecord({ id: 5n });

  // The table is built before any page exists, so the text 'planter' stands for the page's node
  // and is swapped for it in the test body.
  it.each<[string, (page: PlantPageController) => void, string, Record<string, unknown>]>([
    ['the journey', (page) => page.openGrowthJourneyFromPlant(), '/growth-journey', { node: 'planter' }],
    ['the care form', (page) => page.openAddMaintainAction(), '/add-maintain-action', { plantId: 60n }],
    [
      'a care action',
      (page) => page.openMaintainAction(action),
      '/maintain-action',
      { maintainAction: action, plantName: 'My basil' },
    ],
  ])('open %s with the page’s plant', async (_, open, path, args) => {
    withCareRoutes();
    const page = await opened();
    open(page);
    expect(navigator.current?.path).toBe(path);
    const expected = Object.entries(args).map(([key, value]) => [
      key,
      value === 'planter' ? page.node : value,
    ]);
    // Compares the arguments as a list of pairs, so an extra argument or a different order fails
    // too.
    expect([...(navigator.current?.arguments ?? [])]).toEqual(expected);
  });

  it('a second tap on a card while its page is open opens nothing more', async () => {
    withCareRoutes();
    const page = await opened();
    page.openMaintainAction(action);
    // The three care pages share one flag, so neither the same card again nor the care form opens
    // while the first page is up.
    page.openMaintainAction(action);
    page.openAddMaintainAction();
    expect(navigator.stack.map((route) => route.path)).toEqual(['/navigation', '/plant', '/maintain-action']);
    navigator.pop();
    // The flag is cleared in the finally of the push promise, which settles after the page is
    // popped. Without this pause the next open would still be turned away.
    await vi.advanceTimersByTimeAsync(0);
    page.openAddMaintainAction();
    expect(navigator.current?.path).toBe('/add-maintain-action');
  });

  it('without the care pages in the app nothing opens', async () => {
    const page = await opened();
    page.openGrowthJourneyFromPlant();
    page.openAddMaintainAction();
    page.openMaintainAction(action);
    expect(navigator.current?.path).toBe('/plant');
  });
});
