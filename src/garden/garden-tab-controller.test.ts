/*
 * Drives the garden tab controller and its store through refreshes, status checks, garden switches
 * and node edits, and judges them by the calls the fake farm service recorded and by the state
 * left behind. Answers are delayed with timers, so a test decides which call is still waiting when
 * the next one starts by moving the fake clock. Before each test the back end, navigator,
 * lifecycle, event bus and user are built anew; the controller is made by the test itself, because
 * many tests change the answers first. Teardown closes it while the fakes are still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInResets } from '../app/account/sign-in-reset';
import { resetTranslationLocale } from '../app/i18n/translations';
import { FARM_TAB_ROUTE, mainTabRouteName } from '../app/main-tabs/main-tab-keys';
import { AppEventBus } from '../core/events/app-event-bus';
import { GardenChangedEvent } from '../core/events/app-events';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json/json-codec';
import { FarmNode, NodePropertyKey } from '../core/records/farm-node';
import { GardenPlant } from '../core/records/plant';
import { PropertyValue, readPropertyValue } from '../core/records/property';
import { UserAccount } from '../core/records/user-account';
import { setHttpFetch } from '../core/rpc/http-client';
import { RecordingTracerProvider } from '../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../core/tracing/trace-span';
import { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { ControllerRegistry, defineRoute, RouteNavigator, setAppNavigator } from '../platform/navigation';
import { setOverlayHost } from '../platform/overlay/overlay';
import { quietOverlayHost } from '../platform/overlay/overlay-test-support';
import {
  FakeFarmService,
  GarbledAnswer,
  gardenJson,
  nodeJson,
  ServiceFailure,
} from './farm-service-test-support';
import { GardenTabBinding } from './garden-tab-binding';
import {
  GARDEN_AUTO_REFRESH_TRACE_STEP,
  GARDEN_REFRESH_INTERVAL_MS,
  GARDEN_REFRESH_TRACE_STEP,
  GardenTabController,
} from './garden-tab-controller';

// The controller against the in-process farm service, whose answers the fake timers release.

const GARDEN_A = 101n;
const GARDEN_B = 102n;

/**
 * The delay runs on the fake clock, so the answer stays away until a test advances the time by at
 * least `ms`.
 */
function answerAfter<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/**
 * A promise that does not settle leaves it to the caller's own time-out to end the call.
 */
const never = () => new Promise<JsonValue>(() => undefined);

/** The back end's code for a device that did not answer it. */
const DEVICE_OFFLINE_CODE = '2000104';

/**
 * Rejects with a ServiceFailure, which the tests treat as an answer of the back end, unlike a
 * plain Error, which stands for a back end that was not reached.
 */
function failWithCodeAfter(ms: number, code: string): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new ServiceFailure(code)), ms));
}

/** Runs the controller's work while the fake clock moves on. */
async function settled<T>(work: Promise<T>, ms = 5000): Promise<T> {
  // The clock has to move before the work is awaited: awaiting first would wait for timers that
  // nothing advances.
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

/**
 * The MAC is derived from the id, so device 3 is called as "mac-3" and the recorded calls tell
 * which node they were for.
 */
function device(id: bigint, code: bigint): JsonObject {
  return nodeJson(id, code, [[NodePropertyKey.mac, `mac-${id}`]]);
}

/**
 * A property is left out when its id is not given. That yields three kinds of planter:
 * `planter(4n)` is bare, `planter(1n, 50n)` has a type but no plant, and `planter(1n, 50n, 60n)`
 * has both.
 */
function planter(id: bigint, plantTypeId?: bigint, plantId?: bigint): JsonObject {
  const properties: [bigint, string][] = [];
  if (plantTypeId !== undefined) properties.push([NodePropertyKey.plantTypeId, `${plantTypeId}`]);
  if (plantId !== undefined) properties.push([NodePropertyKey.plantId, `${plantId}`]);
  return nodeJson(id, 2n, properties);
}

function macOf(params: JsonObject): string {
  const action = params.action;
  return isJsonObject(action) ? String(action.targetMac) : '';
}

function pingedMacs(): string[] {
  return backend.callsOf('ping').map((call) => macOf(call.params));
}

function readMacs(): string[] {
  return backend.callsOf('readData').map((call) => macOf(call.params));
}

/** Two gardens of one box each; every box answers and every sensor reads 0.5. */
function twoGardens(): FakeFarmService {
  // Gardens, nodes and answers can be replaced while a test runs; the next call sees the new ones.
  const service = new FakeFarmService();
  service.gardens = [gardenJson(GARDEN_A), gardenJson(GARDEN_B)];
  service.nodesOf.set(GARDEN_A, [device(1n, 302n)]);
  service.nodesOf.set(GARDEN_B, [device(2n, 302n)]);
  service.answers.set('ping', () => true);
  service.answers.set('readData', () => ({ soilHumidity: 0.5 }));
  return service;
}

function Blank() {
  return null;
}

/**
 * Shared by the helpers and all tests below. beforeEach sets everything but the controller, which
 * stays undefined until makeController runs, so that afterEach knows whether there is one to
 * close.
 */
let backend: FakeFarmService;
let navigator: RouteNavigator;
let lifecycle: AppLifecycle;
let events: AppEventBus;
let user: UserAccount | null;
let controller: GardenTabController | undefined;
/** The texts of the toasts shown, in order. */
let toasts: string[];

function showRoute(name: string): void {
  void navigator.offAllNamed(name);
}

function makeController(): GardenTabController {
  controller = new GardenTabController({
    navigator: () => navigator,
    loginState: {
      // A getter, so a test that sets `user` to null changes what the controller sees without
      // building it again.
      get currentUser() {
        return user;
      },
    },
    events,
    lifecycle,
  });
  return controller;
}

/** Created, initialised and settled: gardens, nodes and states loaded. */
async function started(): Promise<GardenTabController> {
  // No registry is involved here, so the init hook has to be called by hand.
  const made = makeController();
  made.onInit();
  // Advancing by 0 ms still runs the pending promise callbacks, which is enough for answers
  // without a delay. A test with delayed answers has to advance further itself.
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

// The timers are faked first, so that whatever the later steps and the controller schedule lands
// on the fake clock. The garden tab's route and the foreground are both set before a controller
// exists: the automatic checks need them, and neither change is then taken for a return to the
// tab.
beforeEach(() => {
  vi.useFakeTimers();
  backend = twoGardens();
  backend.install();
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: defineRoute('/facility'), page: Blank, bindings: [] },
    ],
  });
  showRoute(FARM_TAB_ROUTE);
  lifecycle = new AppLifecycle();
  lifecycle.setForeground(true);
  events = new AppEventBus();
  user = new UserAccount({ id: 7n, authToken: 'token-7' });
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  // The language is fixed because tests compare the toast text and the name "My Garden" literally.
  resetTranslationLocale('en_US');
});

// Closing comes first, so the controller's timer and listeners end before the fetch and the
// overlay host are taken away. The remaining resets undo settings that are global to the module
// and would otherwise leak into the next test.
afterEach(() => {
  controller?.onClose();
  controller = undefined;
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppTracerProvider(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('refresh', () => {
  // Garden A holds one box of code 302, so one ping completes the sequence. A second
  // queryNodesByFarmNodeId would mean that the nodes of garden B were loaded too.
  it('loads gardens, the first garden nodes and their states, in that order', async () => {
    const tab = await started();
    expect(backend.calls.map((call) => call.method)).toEqual([
      'queryAllFarms',
      'queryNodesByFarmNodeId',
      'ping',
    ]);
    expect(tab.currentGarden?.id).toBe(GARDEN_A);
    expect(tab.nodes.map((each) => each.id)).toEqual([1n]);
    expect(tab.nodes[0]?.pingOk).toBe(true);
    expect(tab.loading).toBe(false);
  });

  it('asks for nothing without a signed-in user', async () => {
    user = null;
    const tab = await started();
    await tab.refreshGarden();
    expect(backend.calls).toEqual([]);
    expect(tab.loading).toBe(false);
  });

  it('keeps the lists when a load fails and reports the failure to the caller', async () => {
    const tab = await started();
    // The failure is set after the start, so there are lists to keep. The gardens still load and
    // garden A stays current, so the store does not clear its nodes, and the node load throws
    // before it can apply anything.
    backend.answers.set('queryNodesByFarmNodeId', () => {
      throw new Error('network down');
    });
    await expect(tab.refreshGarden()).rejects.toThrow();
    expect(tab.nodes.map((each) => each.id)).toEqual([1n]);
    expect(tab.loading).toBe(false);
  });

  it('reloads when the gardens change and stops listening once closed', async () => {
    const tab = await started();
    backend.forget();
    events.post(new GardenChangedEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.callsOf('queryAllFarms')).toHaveLength(1);

    tab.onClose();
    backend.forget();
    events.post(new GardenChangedEvent());
    // Two intervals pass after the event, so a timer left running would show up as a ping just as
    // a leftover listener would show up as a reload.
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 2);
    expect(backend.calls).toEqual([]);
    expect(tab.refreshTimer).toBeNull();
  });
});

describe('status checks', () => {
  // The code of the node's type decides the kind of check. The rows marked "neither" matter as
  // much as the others: a garden (3) or a planter (2) must not cause any device call, even though
  // the node built here carries a MAC.
  it.each([
    [302n, 'pinged'],
    [60001n, 'pinged'],
    [400n, 'read'],
    [401n, 'read'],
    [402n, 'read'],
    [404n, 'read'],
    [599n, 'read'],
    [2n, 'neither'],
    [3n, 'neither'],
    [301n, 'neither'],
    [601n, 'neither'],
    [602n, 'neither'],
    [600n, 'neither'],
    [70001n, 'neither'],
  ])('a node of type %s is %s', async (code, expected) => {
    backend.nodesOf.set(GARDEN_A, [device(5n, code)]);
    await started();
    const pinged = pingedMacs().length > 0;
    const read = readMacs().length > 0;
    expect(pinged ? 'pinged' : read ? 'read' : 'neither').toBe(expected);
  });

  it('starts every check of one refresh at once', async () => {
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), device(2n, 60001n), device(3n, 401n), device(4n, 404n)]);
    backend.answers.set('ping', () => answerAfter(2000, true));
    backend.answers.set('readData', () => answerAfter(2000, { soilHumidity: 0.3 }));
    const tab = makeController();
    tab.onInit();
    // With answers that take 2000 ms, all four calls can be on record after 10 ms only if no check
    // waits for another. Run one after the other they would need 8000 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(pingedMacs()).toEqual(['mac-1', 'mac-2']);
    expect(readMacs()).toEqual(['mac-3', 'mac-4']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tab.loading).toBe(false);
    // A read node yields its humidity; a pinged one has no reading, so the expression falls back
    // to its ping result.
    expect(tab.nodes.map((each) => each.latestReading?.soilHumidity ?? each.pingOk)).toEqual([
      true,
      true,
      0.3,
      0.3,
    ]);
  });

  it.each([
    ['answers false', () => answerAfter(40, false)],
    ['fails with its own error', () => failWithCodeAfter(40, DEVICE_OFFLINE_CODE)],
  ])(
    'a box that %s is listed once, with the time until the outcome, and leaves the list on success',
    async (_, fails) => {
      const tab = await started();
      backend.answers.set('ping', fails);
      // Checked twice in a row so that a second failure could add a duplicate entry. The three
      // checks of this test take 300 ms of fake time, far from the first automatic one.
      await settled(tab.liveState.checkNodeStatus(), 100);
      await settled(tab.liveState.checkNodeStatus(), 100);
      expect(tab.problemDevices.map((each) => each.id)).toEqual([1n]);
      expect(tab.nodes[0]?.pingOk).toBe(false);
      // The latency is measured up to the outcome whatever it is: 40 ms for an answer of false and
      // 40 ms for an error alike. The later success replaces it with 7.
      expect(tab.nodes[0]?.pingLatency).toBe(40);

      backend.answers.set('ping', () => answerAfter(7, true));
      await settled(tab.liveState.checkNodeStatus(), 100);
      expect(tab.problemDevices).toEqual([]);
      expect(tab.nodes[0]?.pingLatency).toBe(7);
    },
  );

  it('an answer that the device is offline is no lost connection', async () => {
    const tab = await started();
    // The service did respond, if only to say that the device is silent. The box is therefore
    // listed as a problem, and the warning about the connection stays away.
    backend.answers.set('ping', () => failWithCodeAfter(10, DEVICE_OFFLINE_CODE));
    await settled(tab.liveState.checkNodeStatus(), 100);
    expect(tab.problemDevices.map((each) => each.id)).toEqual([1n]);
    expect(toasts).toEqual([]);
  });

  it('leaves no reading when a read fails, and the other checks go on', async () => {
    backend.nodesOf.set(GARDEN_A, [device(1n, 401n), device(2n, 302n)]);
    const tab = await started();
    expect(tab.nodes[0]?.latestReading?.soilHumidity).toBe(0.5);
    backend.answers.set('readData', () => {
      throw new ServiceFailure(DEVICE_OFFLINE_CODE);
    });
    await tab.liveState.checkNodeStatus();
    // An error code from the service clears the old reading of 0.5. Compare the lost connection
    // below, where the last reading is kept because nothing was learned about the sensor.
    expect(tab.nodes[0]?.latestReading).toBeUndefined();
    expect(tab.nodes[1]?.pingOk).toBe(true);
  });

  it('tells observers of new states while keeping the order', async () => {
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), device(2n, 601n)]);
    const tab = await started();
    const before = tab.nodes;
    await tab.liveState.checkNodeStatus();
    // The store observes `nodes` by reference, so changing a node in place notifies nobody. The
    // list has to be a new array, while the deep comparison below shows that its nodes and their
    // order are the same.
    expect(tab.nodes).not.toBe(before);
    expect(tab.nodes).toEqual(before);
  });
});

describe('a lost connection', () => {
  const LOST = 'Unable to load data. Please check your network connection.';

  // A plain Error has no service code, so it says nothing about any device.
  function unreachable(): never {
    throw new Error('connection refused');
  }

  function garbled(): never {
    throw new GarbledAnswer();
  }

  /** A box, a lamp and a sensor, checked once with answers. */
  async function startedWithDevices(): Promise<GardenTabController> {
    // The pings take 20 ms to give the box and the lamp a latency that can be recognised later.
    // started() does not move the clock, hence the extra 20 ms before the tab is handed out.
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), device(2n, 60001n), device(3n, 401n)]);
    backend.answers.set('ping', () => answerAfter(20, true));
    const tab = await started();
    await vi.advanceTimersByTimeAsync(20);
    return tab;
  }

  // One row per node: ping result, latency, humidity. A pinged device leaves the third place
  // undefined, a sensor the first two.
  function states(tab: GardenTabController) {
    return tab.nodes.map((each) => [each.pingOk, each.pingLatency, each.latestReading?.soilHumidity]);
  }

  it.each([
    ['cannot be reached', unreachable],
    ['does not answer before the time-out', never],
    ['answers what is not its JSON', garbled],
  ])('when the back end %s, every device keeps its state and the tab says so once', async (_, fail) => {
    const tab = await startedWithDevices();
    const before = states(tab);
    expect(before).toEqual([
      [true, 20, undefined],
      [true, 20, undefined],
      [undefined, undefined, 0.5],
    ]);
    backend.answers.set('ping', fail);
    backend.answers.set('readData', fail);
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 3 + 3000);
    // The count includes the two pings of the start, so six means at least two more failed checks
    // of two pings each. A single check would not show that the toast is not repeated.
    expect(backend.callsOf('ping').length).toBeGreaterThanOrEqual(6);
    expect(states(tab)).toEqual(before);
    expect(tab.problemDevices).toEqual([]);
    expect(toasts).toEqual([LOST]);
    expect(tab.loading).toBe(false);
  });

  it('says it again only after the connection came back and was lost again', async () => {
    const tab = await startedWithDevices();
    backend.answers.set('ping', unreachable);
    backend.answers.set('readData', unreachable);
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 2);
    expect(toasts).toEqual([LOST]);

    // Back: the box is offline now, which is an answer.
    backend.answers.set('ping', (params) => macOf(params) !== 'mac-1');
    backend.answers.set('readData', () => ({ soilHumidity: 0.2 }));
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 2);
    // The return of the connection is silent. It only arms the warning again, which the second
    // toast further down depends on.
    expect(toasts).toEqual([LOST]);
    expect(tab.problemDevices.map((each) => each.id)).toEqual([1n]);
    expect(tab.nodes[2]?.latestReading?.soilHumidity).toBe(0.2);

    backend.answers.set('ping', never);
    // Calls that hang count as a loss too, once they have timed out. The answered checks in
    // between make this a new loss, so a second toast is due.
    backend.answers.set('readData', never);
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 2);
    expect(toasts).toEqual([LOST, LOST]);
    // The offline box stays listed; what the others last said stays too.
    expect(tab.problemDevices.map((each) => each.id)).toEqual([1n]);
    expect(tab.nodes.map((each) => each.pingOk)).toEqual([false, true, undefined]);
  });

  it('answers of calls that started before the loss was seen do not count as the connection back', async () => {
    const tab = await startedWithDevices();
    // The box's call fails at once; the lamp's answers later, from before the loss was known.
    backend.answers.set('ping', (params) =>
      macOf(params) === 'mac-1' ? unreachable() : answerAfter(50, true),
    );
    // The box fails at 0 ms and the lamp answers at 50 ms, within the same check. If that answer
    // counted as the connection being back, the box's failure in the next check would look like a
    // new loss and show a second toast.
    await settled(tab.liveState.checkNodeStatus(), 100);
    // The box fails again before anything proves the connection back: still the same loss.
    await settled(tab.liveState.checkNodeStatus(), 100);
    expect(toasts).toEqual([LOST]);
    // The lamp's late answer does not prove the connection, yet it is still applied to the lamp
    // itself.
    expect(tab.nodes[1]?.pingOk).toBe(true);
  });
});

describe('trace steps', () => {
  // Keeps what follows the last dot. For a name without a dot lastIndexOf gives -1, so the slice
  // starts at 0 and the whole name remains.
  function methodOf(name: string): string {
    return name.slice(name.lastIndexOf('.') + 1);
  }

  // Collects direct children only, matched by the parent's span id. A step that was not recorded
  // throws, which reads better than a comparison with an empty list.
  function childrenOf(provider: RecordingTracerProvider, stepName: string): string[] {
    const step = provider.spans.find((span) => span.name === stepName);
    if (!step) throw new Error(`no step ${stepName}`);
    const id = step.spanContext().spanId;
    return provider.spans.filter((span) => span.parent?.spanId === id).map((span) => methodOf(span.name));
  }

  // Lists the spans that are neither the step nor its direct children, so a call nested one level
  // deeper counts as outside. The tests use it after childrenOf, which has already made sure that
  // the step exists.
  function callsOutside(provider: RecordingTracerProvider, stepName: string): string[] {
    const step = provider.spans.find((span) => span.name === stepName);
    const id = step?.spanContext().spanId;
    return provider.spans
      .filter((span) => span !== step && span.parent?.spanId !== id)
      .map((span) => methodOf(span.name));
  }

  it("in the garden refresh's trace step, every call of the refresh is a child of the step", async () => {
    backend.nodesOf.set(GARDEN_A, [
      device(1n, 302n),
      device(2n, 60001n),
      device(3n, 401n),
      device(4n, 402n),
      planter(5n, 50n, 60n),
    ]);
    backend.answers.set('ping', () => answerAfter(30, true));
    // onInit is not called, so the traced refresh is the only one and no start-up calls mix with
    // its spans.
    const tab = makeController();
    const provider = new RecordingTracerProvider();
    setAppTracerProvider(provider);
    await settled(tab.refreshGardenInTrace(), 100);
    // Both sides are sorted because concurrent calls have no fixed order. The eight calls are the
    // two lists, type and plant of planter 5, pings for nodes 1 and 2, and readings for nodes 3
    // and 4.
    expect(childrenOf(provider, GARDEN_REFRESH_TRACE_STEP).sort()).toEqual(
      [
        'queryAllFarms',
        'queryNodesByFarmNodeId',
        'queryPlantTypeById',
        'queryPlant',
        'ping',
        'ping',
        'readData',
        'readData',
      ].sort(),
    );
    expect(callsOutside(provider, GARDEN_REFRESH_TRACE_STEP)).toEqual([]);
  });

  it("in the automatic refresh's trace step, every ping and reading is a child of the step", async () => {
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), device(2n, 401n)]);
    // The start runs before the recording provider is set, so its calls leave no spans and the
    // next interval's check is all that gets recorded.
    await started();
    const provider = new RecordingTracerProvider();
    setAppTracerProvider(provider);
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS);
    expect(childrenOf(provider, GARDEN_AUTO_REFRESH_TRACE_STEP).sort()).toEqual(['ping', 'readData']);
    expect(callsOutside(provider, GARDEN_AUTO_REFRESH_TRACE_STEP)).toEqual([]);
  });
});

describe('automatic refresh', () => {
  it('checks the states every 10 s, and only the states', async () => {
    await started();
    backend.forget();
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS);
    expect(backend.calls.map((call) => call.method)).toEqual(['ping']);
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS);
    // The record was not cleared in between, so two is the total of both intervals.
    expect(backend.callsOf('ping')).toHaveLength(2);
  });

  // The last row guards the path itself: "/navigation" is the page that holds the tabs, but
  // without a tab named it must not pass for the garden tab.
  it.each([
    ['the home tab', mainTabRouteName('home')],
    ['a page over the tabs', '/facility'],
    ['"/navigation" without a tab', '/navigation'],
  ])('sends nothing while %s is shown', async (_, route) => {
    await started();
    showRoute(route);
    backend.forget();
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 3);
    expect(backend.calls).toEqual([]);
  });

  it('stops in the background and, back on the garden tab, refreshes and starts again', async () => {
    const tab = await started();
    lifecycle.setForeground(false);
    expect(tab.refreshTimer).toBeNull();
    backend.forget();
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS * 3);
    expect(backend.calls).toEqual([]);

    lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls.map((call) => call.method)).toEqual([
      'queryAllFarms',
      'queryNodesByFarmNodeId',
      'ping',
    ]);
    backend.forget();
    // A full interval after the return brings exactly one ping, so the timer runs again and there
    // are not two of them.
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS);
    expect(backend.callsOf('ping')).toHaveLength(1);
  });

  it('returning to the foreground on another tab only restarts the timer', async () => {
    const tab = await started();
    lifecycle.setForeground(false);
    // The route changes while the app is in the background, so on the return the controller has to
    // look at the route shown now and not at the one it was paused on.
    showRoute(mainTabRouteName('home'));
    backend.forget();
    lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls).toEqual([]);
    expect(tab.refreshTimer).not.toBeNull();
  });

  it('does not start a check while the previous one still waits for a device', async () => {
    const tab = await started();
    backend.answers.set('ping', () => answerAfter(2500, true));
    backend.forget();
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS - 1000);
    // The manual check starts at 9 s and its ping ends at 11.5 s. The tick at 10 s falls in
    // between and is skipped, not postponed: at 11.5 s there is still one ping, and the second
    // comes with the tick at 20 s.
    const manual = tab.liveState.checkNodeStatus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.callsOf('ping')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    await manual;
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS);
    expect(backend.callsOf('ping')).toHaveLength(2);
  });

  it('does not start a check while a refresh runs', async () => {
    const tab = await started();
    backend.answers.set('queryAllFarms', () => answerAfter(2000, [gardenJson(GARDEN_A)]));
    await vi.advanceTimersByTimeAsync(GARDEN_REFRESH_INTERVAL_MS - 1000);
    backend.forget();
    // The refresh starts at 9 s and waits for the gardens until 11 s, so the tick at 10 s must
    // stay quiet. The one ping at the end is the refresh's own status check.
    const refresh = tab.refreshGarden();
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.callsOf('ping')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect(backend.callsOf('ping')).toHaveLength(1);
  });
});

describe('stale answers', () => {
  it('a slow load of the garden left behind does not replace the new garden nodes', async () => {
    const tab = await started();
    backend.answers.set('queryNodesByFarmNodeId', (params) => {
      const id = BigInt(String(params.farmNodeId));
      // The garden being left takes 2000 ms and the new one 100 ms, so the stale answer comes last
      // and would win if loads were applied in order of arrival.
      return answerAfter(id === GARDEN_A ? 2000 : 100, backend.nodesOf.get(id) ?? []);
    });
    const toA = tab.refreshGarden();
    await vi.advanceTimersByTimeAsync(10);
    const toB = tab.selectGardenById(GARDEN_B);
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([toA, toB]);
    expect(tab.currentGarden?.id).toBe(GARDEN_B);
    expect(tab.nodes.map((each) => each.id)).toEqual([2n]);
  });

  it('an older garden list that answers last is dropped', async () => {
    const tab = await started();
    backend.answers.set('queryAllFarms', () => answerAfter(2000, [gardenJson(GARDEN_A)]));
    const older = tab.store.loadGardens({ withLoading: false });
    await vi.advanceTimersByTimeAsync(10);
    backend.answers.set('queryAllFarms', () =>
      answerAfter(100, [gardenJson(GARDEN_A), gardenJson(GARDEN_B), gardenJson(103n)]),
    );
    const newer = tab.store.loadGardens({ withLoading: false });
    // The newer list arrives after 110 ms and the older one after 2000 ms. Both are in by 2010 ms,
    // so the three gardens show that the late one was dropped.
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([older, newer]);
    expect(tab.gardens.map((each) => each.id)).toEqual([GARDEN_A, GARDEN_B, 103n]);
  });

  it("a ping of the previous garden's box does not list it under the new garden", async () => {
    const tab = await started();
    // Both boxes fail, garden A's only after the switch. Node 2 in the list proves that failures
    // are still recorded, and the absence of node 1 that the late one was ignored.
    backend.answers.set('ping', (params) => answerAfter(macOf(params) === 'mac-1' ? 2000 : 10, false));
    const check = tab.liveState.checkNodeStatus();
    await vi.advanceTimersByTimeAsync(10);
    const switched = tab.selectGardenById(GARDEN_B);
    await vi.advanceTimersByTimeAsync(2500);
    await Promise.all([check, switched]);
    expect(tab.problemDevices.map((each) => each.id)).toEqual([2n]);
  });

  it('switching gardens shows none of the previous garden nodes while the new ones load', async () => {
    const tab = await started();
    backend.answers.set('queryNodesByFarmNodeId', () => answerAfter(500, [device(2n, 302n)]));
    const switched = tab.selectGardenById(GARDEN_B);
    // Checked before anything is awaited: the old nodes must be gone, and loading must be set, by
    // the time selectGardenById returns its promise.
    expect(tab.nodes).toEqual([]);
    expect(tab.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await switched;
    expect(tab.nodes.map((each) => each.id)).toEqual([2n]);
    expect(tab.loading).toBe(false);
  });

  it('a garden list that arrives while the current garden nodes load leaves that load alone', async () => {
    const tab = await started();
    backend.answers.set('queryNodesByFarmNodeId', () => answerAfter(500, [device(2n, 302n)]));
    const switched = tab.selectGardenById(GARDEN_B);
    await vi.advanceTimersByTimeAsync(100);
    // The list arrives 100 ms into a node load of 500 ms. Garden B is still listed and current, so
    // the store must not drop that load; if it did, the nodes would stay empty, as nothing starts
    // another one.
    await tab.store.loadGardens({ withLoading: false });
    await settled(switched, 500);
    expect(tab.currentGarden?.id).toBe(GARDEN_B);
    expect(tab.nodes.map((each) => each.id)).toEqual([2n]);
  });

  it('a garden id that is not listed changes nothing', async () => {
    const tab = await started();
    backend.forget();
    await tab.selectGardenById(999n);
    expect(tab.currentGarden?.id).toBe(GARDEN_A);
    expect(tab.nodes.map((each) => each.id)).toEqual([1n]);
    expect(backend.calls).toEqual([]);
  });
});

describe('the current garden', () => {
  // Columns: first list, index selected, reloaded list, garden expected. The store looks for the
  // current garden by id first, so 103 is followed from index 2 to 0, and B from 1 to 0. When it
  // is gone the index is kept within the list: index 2 in a list of one becomes 0, which is A, and
  // index 1 in [A, 103] stays 1, which is 103.
  it.each([
    ['the list shrinks below the index', [GARDEN_A, GARDEN_B, 103n], 2, [GARDEN_A], GARDEN_A],
    ['the current garden moves', [GARDEN_A, GARDEN_B, 103n], 2, [103n, GARDEN_A], 103n],
    ['an earlier garden is deleted', [GARDEN_A, GARDEN_B, 103n], 1, [GARDEN_B, 103n], GARDEN_B],
    ['the current garden is deleted', [GARDEN_A, GARDEN_B, 103n], 1, [GARDEN_A, 103n], 103n],
  ])('stays within the list when %s', async (_, first, index, next, expected) => {
    backend.gardens = first.map((id) => gardenJson(id));
    const tab = await started();
    await tab.selectGardenById(first[index] ?? 0n);
    backend.gardens = next.map((id) => gardenJson(id));
    await tab.refreshGarden();
    expect(tab.currentGarden?.id).toBe(expected);
    expect(tab.selectedGardenIndex).toBe(next.indexOf(expected));
  });

  it('an empty list clears the nodes, the problem devices and the planters', async () => {
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), planter(2n, 50n, 60n)]);
    backend.answers.set('ping', () => false);
    const tab = await started();
    expect(tab.problemDevices).toHaveLength(1);
    expect(tab.plantedPlanters).toHaveLength(1);
    // With an empty list the index is 0 and there is no garden at it. The current garden thus
    // changes from A to none, which is what makes the store clear its content.
    backend.gardens = [];
    await tab.refreshGarden();
    expect(tab.currentGarden).toBeUndefined();
    expect([tab.nodes, tab.problemDevices, tab.plantedPlanters]).toEqual([[], [], []]);
  });

  it('an action that depends on the gardens waits for the first load', async () => {
    backend.answers.set('queryAllFarms', () => answerAfter(800, [gardenJson(GARDEN_A)]));
    const tab = makeController();
    tab.onInit();
    let known: number | undefined;
    const waiting = tab.store.whenGardensLoaded().then(() => {
      known = tab.gardens.length;
    });
    // One millisecond short of the answer, to show that the wait really depends on it. The single
    // call counted at the end shows that the waiting action joined the running load instead of
    // starting its own.
    await vi.advanceTimersByTimeAsync(799);
    expect(known).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(known).toBe(1);
    expect(backend.callsOf('queryAllFarms')).toHaveLength(1);
  });

  it('an action that depends on the gardens loads them again when the first load failed', async () => {
    backend.answers.set('queryAllFarms', () => {
      throw new Error('network down');
    });
    const tab = await started();
    backend.answers.set('queryAllFarms', () => [gardenJson(GARDEN_B)]);
    // A failed load settles as well, so waiting for it is not enough. The store notes success only
    // when a list is applied, and without that it loads once more.
    await tab.store.whenGardensLoaded();
    expect(tab.gardens.map((each) => each.id)).toEqual([GARDEN_B]);
  });
});

describe('planters', () => {
  it('loads plant and plant type, and one planter that fails does not blank the garden', async () => {
    backend.nodesOf.set(GARDEN_A, [
      planter(1n, 50n, 60n),
      planter(2n, 51n, 61n),
      device(3n, 302n),
      planter(4n),
    ]);
    backend.answers.set('queryPlant', (params) => {
      // Planter 2 fails at its plant, after its type was loaded. The store catches the error for
      // that planter alone, so it stays in the list without a plant.
      if (String(params.plantId) === '61') throw new Error('plant gone');
      return new GardenPlant({ id: 60n, name: 'My basil' }).toJson();
    });
    const tab = await started();
    expect(tab.nodes.map((each) => each.id)).toEqual([1n, 2n, 3n, 4n]);
    expect(tab.plantedPlanters.map((each) => each.id)).toEqual([1n]);
    const [planted, failed, box, empty] = tab.nodes;
    // The plant is answered without a type. The name comes from the separate type query, whose
    // result the store puts on the plant.
    expect(planted?.plant?.type?.name).toBe('Basil');
    expect(planted?.plantType?.id).toBe(50n);
    expect(failed?.plant).toBeUndefined();
    expect(box?.pingOk).toBe(true);
    expect(empty?.plantType).toBeUndefined();
  });

  it('a planter with a plant type but no plant id shows without a plant', async () => {
    backend.nodesOf.set(GARDEN_A, [planter(1n, 50n)]);
    const tab = await started();
    expect(tab.nodes[0]?.plantType?.id).toBe(50n);
    expect(tab.nodes[0]?.plant).toBeUndefined();
    expect(tab.plantedPlanters).toEqual([]);
    // The load ends at the missing plant id, after the type was set and before a plant is asked
    // for.
    expect(backend.callsOf('queryPlant')).toEqual([]);
  });

  it('asks for a plant type once within 10 s, and again after', async () => {
    backend.nodesOf.set(GARDEN_A, [planter(1n, 50n, 60n), planter(2n, 50n, 61n)]);
    const tab = await started();
    // Two misses of one refresh may each ask.
    const first = backend.callsOf('queryPlantTypeById').length;
    // Both planters have type 50 and load side by side, so the second may look into the cache
    // before the first one's answer is in it.
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThanOrEqual(2);

    backend.forget();
    await vi.advanceTimersByTimeAsync(9000);
    await tab.refreshGarden();
    expect(backend.callsOf('queryPlantTypeById')).toEqual([]);

    // This makes 10.5 s since the type was stored. The use at 9 s did not prolong its life, so the
    // type is asked for again.
    await vi.advanceTimersByTimeAsync(1500);
    await tab.refreshGarden();
    expect(backend.callsOf('queryPlantTypeById').length).toBeGreaterThanOrEqual(1);
  });
});

describe('nodes of the current garden', () => {
  // Takes a record or its JSON and returns the values of key 10, the garden id, in their order.
  // Returning all of them lets the tests tell a replaced id from an appended one.
  function gardenIds(sent: FarmNode | JsonObject): string[] {
    const properties = sent instanceof FarmNode ? sent.toJson().properties : sent.properties;
    if (!Array.isArray(properties)) return [];
    return properties.flatMap((property) =>
      isJsonObject(property) && String(property.keyId) === '10' ? [String(property.value)] : [],
    );
  }

  function sentNode(): JsonObject {
    const sent = backend.callsOf('createNode')[0]?.params.node;
    if (!isJsonObject(sent)) throw new Error('no node sent');
    return sent;
  }

  it('creating a node replaces its garden id and answers the reloaded node', async () => {
    const tab = await started();
    // A fixed id and a listed node of it: the answer must be the reloaded node, not the one sent.
    backend.answers.set('createNode', () => 900n);
    backend.nodesOf.set(GARDEN_A, [device(1n, 302n), device(900n, 401n)]);
    const fresh = new FarmNode({
      name: 'Sensor',
      properties: [new PropertyValue({ keyId: 10n, value: '5' })],
    });
    const created = await tab.store.createNodeInCurrentGarden(fresh);
    // The 5 the node came with is gone and 101, the current garden, is the one value left.
    expect(gardenIds(sentNode())).toEqual([`${GARDEN_A}`]);
    expect(created?.id).toBe(900n);
    expect(created).toBe(tab.store.findNodeById(900n));
  });

  it('adding a node appends its garden id and sets the new id on it', async () => {
    const tab = await started();
    backend.answers.set('createNode', () => 900n);
    const fresh = new FarmNode({
      name: 'Sensor',
      properties: [new PropertyValue({ keyId: 10n, value: '5' })],
    });
    await tab.store.addNodeToCurrentGarden(fresh);
    // Unlike creating, adding leaves the earlier value in place and puts the current garden's
    // after it.
    expect(gardenIds(sentNode())).toEqual(['5', `${GARDEN_A}`]);
    expect(fresh.id).toBe(900n);
  });

  it('the add-garden button creates "My Garden" and refreshes', async () => {
    backend.gardens = [];
    const tab = await started();
    // The garden goes out without an id, which the shared fake's createFarm does not take.
    backend.answers.set('createFarm', () => 103n);
    // Set before the button's action, because the refresh that follows the creation reads the
    // gardens from here.
    backend.gardens = [gardenJson(103n)];
    await tab.createMyGarden();
    const sent = backend.callsOf('createFarm')[0]?.params.nodes;
    expect(Array.isArray(sent) && isJsonObject(sent[0]) ? sent[0].name : undefined).toBe('My Garden');
    expect(tab.currentGarden?.id).toBe(103n);
  });

  it('the facility page gets the current garden and refreshes the tab on success', async () => {
    const tab = await started();
    tab.openFacilityPage();
    const route = navigator.current;
    expect(route?.path).toBe('/facility');
    expect(route?.arguments.get('farmId')).toBe(GARDEN_A);
    const onSuccess = route?.arguments.get('onSuccess') as () => Promise<void>;
    backend.forget();
    // Calls the callback as the facility page would after saving; the tab has to reload by itself.
    await onSuccess();
    expect(backend.callsOf('queryAllFarms')).toHaveLength(1);
  });

  it('a node opened for editing is a copy', async () => {
    const tab = await started();
    const box = tab.nodes[0];
    if (!box) throw new Error('no box');
    tab.openFacilityPageForNode(box);
    const edited = navigator.current?.arguments.get('node') as FarmNode;
    // Edits on the page must not show in the tab's list before they are saved, so the object
    // differs while its properties are carried over.
    expect(edited).not.toBe(box);
    expect(readPropertyValue(edited, NodePropertyKey.mac)).toBe('mac-1');
  });
});

describe('search', () => {
  it('keeps the keyword and the search box text together', () => {
    const tab = makeController();
    tab.setSearchKeyword('lamp');
    expect([tab.searchKeyword, tab.searchController.text]).toEqual(['lamp', 'lamp']);
    tab.clearGardenSearch();
    expect([tab.searchKeyword, tab.searchController.text]).toEqual(['', '']);
  });

  it('the search box follows its text until the tab closes', () => {
    const tab = makeController();
    tab.setSearchKeyword('lamp');
    expect(tab.searchController.hasText).toBe(true);
    tab.onClose();
    tab.clearGardenSearch();
    // The search box's state no longer follows after the close, so clearing the search leaves
    // hasText as it was.
    expect(tab.searchController.hasText).toBe(true);
  });
});

describe('registration', () => {
  // The app navigator is global, and the shared afterEach does not reset it.
  afterEach(() => setAppNavigator(undefined));

  it('survives route changes and is closed by a sign-in, timer and all', () => {
    // The binding passes a store and nothing else, so the controller cannot be given this test's
    // navigator directly; it has to be in place before the first look-up.
    setAppNavigator(navigator);
    const registry = new ControllerRegistry();
    const route = navigator.current;
    if (!route) throw new Error('no route');
    GardenTabBinding(registry, route);
    const registered = registry.find(GardenTabController);
    expect(registered.refreshTimer).not.toBeNull();
    // An ordinary delete is refused for a permanent registration, which is how the controller
    // outlives its routes. The sign-in reset below removes it all the same and closes it, hence
    // the timer is null.
    expect(registry.delete(GardenTabController)).toBe(false);

    signInResets.deleteAll(registry);
    expect(registry.isRegistered(GardenTabController)).toBe(false);
    expect(registered.refreshTimer).toBeNull();
  });
});
