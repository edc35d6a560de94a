/*
 * Drives the farm creation wizard through its controller, without drawing any page. Each test
 * starts with a fresh in-process farm service, garden store, navigator and fake clock, opens the
 * wizard as a route and presses Continue through the real step gates. What the wizard did is then
 * read from its own fields, the service's call log, the navigator's stack and the collected
 * toasts. The scanner and the link page are blank or mocked, so tests call the callbacks handed to
 * them. Polls and delayed failures move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { isJsonObject, type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeFromJson } from '../../core/records/farm-node';
import { readPropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { ERROR_DISMISS_DELAY_MS } from '../../core/rpc/rpc-method';
import { defineRoute, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { FakeFarmService } from '../farm-service-test-support';
import {
  creatingFarmTutorialRoute,
  qrScannerRoute,
  type ScannedDevice,
  zorvBoxWifiRoute,
} from '../garden-routes';
import { GardenStore } from '../garden-store';
import { CreatingFarmTutorialController, type TutorialGardenTab } from './creating-farm-tutorial-controller';
import { tutorialStepGates } from './tutorial-steps';
import { TutorialVideoPlayer } from './tutorial-video-player';

// The wizard's controller over a real garden store and an in-process farm service. Steps are counted
// from 1 as the user sees them; `currentStep` counts from 0.

const OTHER_GARDEN = 7n;
const BOX_MAC = 'AA:BB:CC:00:11:22';

/** The garden tab as the wizard sees it, over a real store: its garden switch reloads the nodes. */
function fakeTutorialTab(store: GardenStore) {
  // The two methods are mocks so that tests can read the arguments the wizard passed, above all
  // the planter and the callback given to openFacilityLinks.
  return {
    store,
    selectGardenById: vi.fn(async (gardenId: bigint) => {
      // When the store refuses the garden, the nodes are not loaded again either.
      if (!store.selectGarden(gardenId)) return;
      await store.loadGardenNodes({ withLoading: false });
    }),
    openFacilityLinks: vi.fn<TutorialGardenTab['openFacilityLinks']>(),
  } satisfies TutorialGardenTab;
}

let backend: FakeFarmService;
let store: GardenStore;
let tab: ReturnType<typeof fakeTutorialTab>;
let navigator: RouteNavigator;
let toasts: string[];
let video: TutorialVideoPlayer;

function Blank() {
  return null;
}

/**
 * The push registers the route's binding, and the look-up is what builds the controller, since the
 * binding uses lazyPut. The order cannot be swapped.
 */
function open(): CreatingFarmTutorialController {
  void navigator.push(creatingFarmTutorialRoute);
  return navigator.registry.find(CreatingFarmTutorialController);
}

/**
 * The gates are the wizard's own, only the content is left out. They are built anew for each
 * press, from the wizard as it stands then.
 */
function steps(wizard: CreatingFarmTutorialController) {
  return tutorialStepGates(wizard).map((gate) => ({
    title: gate.titleKey,
    content: null,
    onNext: gate.onNext,
  }));
}

function next(wizard: CreatingFarmTutorialController): Promise<void> {
  return wizard.nextTutorialStep(steps(wizard));
}

/** Continue on a step whose call fails: the call path holds its failure back for a moment. */
async function nextFailing(wizard: CreatingFarmTutorialController): Promise<void> {
  // The press must not be awaited at once: its failure waits on a timer, and the fake clock moves
  // only with the next line. Awaiting first would hang the test.
  const pressed = next(wizard);
  await vi.advanceTimersByTimeAsync(ERROR_DISMISS_DELAY_MS);
  await pressed;
}

/** As the back end reads it: ids are plain numbers there. */
function plain(value: unknown): unknown {
  // The round trip turns bigints into ordinary numbers, so an expected value can be written with
  // the ids the tests hold: 7n becomes 7, as in the logged parameters.
  return JSON.parse(stringifyJson(value as JsonValue));
}

/** Continue from the first step until the wizard shows the given step (1-based). */
async function continueTo(wizard: CreatingFarmTutorialController, step: number): Promise<void> {
  // `step` counts from 1 and currentStep from 0, so continueTo(wizard, 3) stops at currentStep 2.
  // A press that changes nothing throws with the toasts so far, where the loop would otherwise run
  // forever.
  while (wizard.currentStep + 1 < step) {
    const before = wizard.currentStep;
    await next(wizard);
    if (wizard.currentStep === before) throw new Error(`stuck on step ${before + 1}: ${toasts.join(' | ')}`);
  }
}

/**
 * Plays the camera: the scanner page is blank, so tests take the callback from its route arguments
 * and call it with a label. The search covers the whole stack, not just the top route.
 */
function scannerOnSuccess(): (scanned: ScannedDevice) => unknown {
  const scanner = navigator.stack.find((route) => route.path === qrScannerRoute.path);
  const onSuccess = scanner?.arguments.get('onSuccess');
  if (typeof onSuccess !== 'function') throw new Error('the scanner is not open');
  return onSuccess as (scanned: ScannedDevice) => unknown;
}

/** Through step 5 with a box scanned: the link poll has just started and step 6 is open. */
async function withScannedBox(closeWifiPage = true): Promise<CreatingFarmTutorialController> {
  // The WiFi page ends up above the wizard. Tests that go on using the wizard have it closed,
  // while the test that inspects the page's arguments passes false.
  const wizard = open();
  await continueTo(wizard, 3);
  await next(wizard);
  await scannerOnSuccess()({ mac: BOX_MAC, nodeTypeId: 302n });
  navigator.popUntil(creatingFarmTutorialRoute);
  // The first press leaves step 4, now that a box is known. The second passes step 5, which opens
  // the WiFi page and starts the poll, and ends at currentStep 5.
  await next(wizard);
  await next(wizard);
  if (closeWifiPage) navigator.popUntil(creatingFarmTutorialRoute);
  return wizard;
}

function createdGardenId(wizard: CreatingFarmTutorialController): bigint {
  if (wizard.createdGardenId === null) throw new Error('no garden created');
  return wizard.createdGardenId;
}

/**
 * Without an action object the result is empty, so a comparison fails with a readable difference
 * instead of throwing.
 */
function actionOf(params: Record<string, JsonValue | undefined>): Record<string, JsonValue | undefined> {
  return isJsonObject(params.action) ? params.action : {};
}

function dialogOnTop(): string | undefined {
  const top = navigator.current;
  return top?.kind === 'dialog' ? top.name : undefined;
}

beforeEach(() => {
  // The fake clock comes first, so that each timer started later, by the wizard or by the call
  // path, runs on it.
  vi.useFakeTimers();
  backend = new FakeFarmService();
  backend.gardens = [new FarmNode({ id: OTHER_GARDEN, name: 'Balcony' }).toJson()];
  // A pump in the garden that existed before. The pump test must not take it, as it belongs to
  // another garden than the one the wizard creates.
  backend.addDevice(OTHER_GARDEN, 602n, 'other-pump');
  backend.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
  store = new GardenStore();
  tab = fakeTutorialTab(store);
  video = new TutorialVideoPlayer(undefined);
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: creatingFarmTutorialRoute,
        page: Blank,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              CreatingFarmTutorialController,
              () =>
                new CreatingFarmTutorialController({
                  route,
                  gardenTab: tab,
                  navigator: () => navigator,
                  video,
                }),
            ),
        ],
      },
      { route: qrScannerRoute, page: Blank, bindings: [] },
      { route: zorvBoxWifiRoute, page: Blank, bindings: [] },
    ],
  });
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  resetTranslationLocale();
});

describe('step 1: the garden', () => {
  it('creates a garden with one planter, makes it current and keeps its planter', async () => {
    const wizard = open();
    await next(wizard);

    const [createFarm] = backend.callsOf('createFarm');
    // Narrows the logged JSON step by step. If no call was made the list is empty, and the checks
    // below fail on undefined values.
    const sent = Array.isArray(createFarm?.params.nodes) ? createFarm.params.nodes.filter(isJsonObject) : [];
    const [garden, planter] = sent.map(nodeFromJson);
    // Neither node has a real id yet, so they point at each other with negative ones: the garden
    // is -1 and names -2 under key 9, the planter is -2 and names -1 under keys 10 and 8.
    expect([garden?.id, garden?.name, garden?.type?.id]).toEqual([-1n, 'My Garden', 3n]);
    expect(garden?.properties.map((each) => [each.keyId, each.value])).toEqual([[9n, '-2']]);
    expect([planter?.id, planter?.name, planter?.type?.id]).toEqual([-2n, 'Planter', 2n]);
    expect(planter?.properties.map((each) => [each.keyId, each.value])).toEqual([
      [10n, '-1'],
      [8n, '-1'],
    ]);
    expect(wizard.currentStep).toBe(1);
    expect(store.currentGarden?.id).toBe(createdGardenId(wizard));
    expect(wizard.planterNode?.type?.id).toBe(2n);
    // By now the planter comes from the reloaded nodes: its garden property holds the real id and
    // no longer -1.
    expect(readPropertyValue(wizard.planterNode ?? new FarmNode(), NodePropertyKey.gardenId)).toBe(
      String(wizard.createdGardenId),
    );
  });

  it('going back to step 1 and pressing Continue again creates no second garden', async () => {
    const wizard = open();
    await continueTo(wizard, 3);
    // Two steps back lead from currentStep 2 to 0. The garden remains known, so the next Continue
    // passes without sending createFarm again.
    wizard.previousTutorialStep();
    wizard.previousTutorialStep();
    expect(wizard.currentStep).toBe(0);
    await next(wizard);
    expect(wizard.currentStep).toBe(1);
    expect(backend.callsOf('createFarm')).toHaveLength(1);
  });

  it('a second Continue while the garden is being created sends nothing more', async () => {
    const wizard = open();
    backend.held.add('createFarm');
    // Both presses happen before the held answer arrives, which is the moment when a second garden
    // could be created.
    const first = next(wizard);
    const second = next(wizard);
    // Advancing by zero lets pending promises run, so the first request reaches the service and is
    // held before the release.
    await vi.advanceTimersByTimeAsync(0);
    backend.release();
    await Promise.all([first, second]);
    expect(backend.callsOf('createFarm')).toHaveLength(1);
    expect(wizard.currentStep).toBe(1);
  });

  it('a failed createFarm shows its toast and stays', async () => {
    const wizard = open();
    backend.failing.add('createFarm');
    await nextFailing(wizard);
    expect(wizard.currentStep).toBe(0);
    expect(wizard.createdGardenId).toBeNull();
    expect(toasts).toEqual([expect.stringContaining('createFarm failed')]);
  });

  it('a failed reload after createFarm keeps the garden; step 8 finds the planter then', async () => {
    const wizard = open();
    // The garden is created but the list cannot be read afterwards. The step still passes, only
    // the planter stays unknown until it is looked up later.
    backend.failing.add('queryAllFarms');
    await next(wizard);
    expect(wizard.currentStep).toBe(1);
    expect(wizard.planterNode).toBeNull();
    backend.failing.delete('queryAllFarms');

    wizard.selectStep(0);
    await next(wizard);
    expect(backend.callsOf('createFarm')).toHaveLength(1);

    // A header tap to step 8, which has index 7. Its gate looks for the missing planter again, and
    // now the list can be read.
    wizard.selectStep(7);
    await next(wizard);
    expect(wizard.currentStep).toBe(8);
    expect(toasts).toEqual([]);
    const [planter] = tab.openFacilityLinks.mock.calls[0] ?? [];
    expect(planter?.type?.id).toBe(2n);
    expect(store.currentGarden?.id).toBe(createdGardenId(wizard));
  });

  it('step 8 without a planter after the look-up fails with its toast', async () => {
    const wizard = open();
    // The failure stays switched on for the whole test, so the second look-up at step 8 finds
    // nothing either.
    backend.failing.add('queryAllFarms');
    await next(wizard);
    wizard.selectStep(7);
    await next(wizard);
    expect(wizard.currentStep).toBe(7);
    expect(toasts).toEqual(['No planter found. Please create one first.']);
    expect(tab.openFacilityLinks).not.toHaveBeenCalled();
  });
});

describe('steps 3 to 5: the box', () => {
  it('step 3 opens the scanner and shows step 4 at once; a cancelled scan leaves no box', async () => {
    const wizard = open();
    await continueTo(wizard, 3);
    await next(wizard);
    expect(wizard.currentStep).toBe(3);
    expect(navigator.current?.path).toBe(qrScannerRoute.path);
    navigator.pop();
    expect(wizard.boxMac).toBeNull();
    // The first press leaves step 4 although no box was scanned. It is step 5 that checks for the
    // box and refuses, so currentStep stays at 4.
    await next(wizard);
    await next(wizard);
    expect(wizard.currentStep).toBe(4);
    expect(toasts).toEqual(['QR code of ZorvBox not scanned correctly. Please go back and rescan.']);
  });

  // Only a label of type 302 counts as a box here: another device's type and a missing type must
  // both leave the wizard untouched.
  it.each([
    ['a sensor', 401n],
    ['no type', null],
  ])('a label of %s is ignored', async (_, nodeTypeId) => {
    const wizard = open();
    await continueTo(wizard, 3);
    await next(wizard);
    // Emptied in place, so that the calls which created the garden do not count in the check
    // below.
    backend.calls.length = 0;
    await scannerOnSuccess()({ mac: BOX_MAC, nodeTypeId });
    expect(backend.calls).toEqual([]);
    expect([wizard.boxMac, wizard.boxNode]).toEqual([null, null]);
  });

  it('a new box becomes a node of the created garden named after the box', async () => {
    const wizard = await withScannedBox();
    const gardenId = createdGardenId(wizard);
    // The garden is searched for this MAC before a node is created. That search is what keeps a
    // box from being added twice.
    expect(backend.callsOf('queryNodeByProperty')[0]?.params).toEqual(
      plain({ farmNodeId: gardenId, property: { keyId: 5n, value: BOX_MAC } }),
    );
    const [created] = backend.callsOf('createNode');
    const node = nodeFromJson(isJsonObject(created?.params.node) ? created.params.node : {});
    expect([node.name, node.type?.id, node.type?.name]).toEqual(['朵盒', 302n, '朵盒']);
    expect(node.properties.map((each) => [each.keyId, each.value])).toEqual([
      [5n, BOX_MAC],
      [10n, String(gardenId)],
    ]);
    expect(wizard.boxMac).toBe(BOX_MAC);
    expect(wizard.boxNode?.id).toBeDefined();
  });

  it('a box the garden has already is taken as it is, and a second scan replaces the MAC', async () => {
    const wizard = open();
    await continueTo(wizard, 3);
    // Added to the service alone, without reloading the store, so the wizard can know of this box
    // only by asking the back end.
    const boxId = backend.addDevice(createdGardenId(wizard), 302n, BOX_MAC);
    await next(wizard);
    await scannerOnSuccess()({ mac: BOX_MAC, nodeTypeId: 302n });
    expect(wizard.boxNode?.id).toBe(boxId);
    expect(backend.callsOf('createNode')).toEqual([]);

    wizard.previousTutorialStep();
    await next(wizard);
    await scannerOnSuccess()({ mac: 'DD:EE:FF:00:00:01', nodeTypeId: 302n });
    expect(wizard.boxMac).toBe('DD:EE:FF:00:00:01');
  });

  it('a label read after the wizard was left creates no box', async () => {
    const wizard = open();
    await continueTo(wizard, 3);
    await next(wizard);
    // The callback is taken while the scanner is still on the stack. It outlives the wizard, just
    // as a late scan would.
    const onSuccess = scannerOnSuccess();
    wizard.leaveTutorial();
    await onSuccess({ mac: BOX_MAC, nodeTypeId: 302n });
    expect(backend.callsOf('createNode')).toEqual([]);
  });

  it('step 5 opens the box WiFi page on a copy of the box node and starts the link poll', async () => {
    const wizard = await withScannedBox(false);
    expect(wizard.currentStep).toBe(5);
    const wifi = navigator.stack.find((route) => route.path === zorvBoxWifiRoute.path);
    const node = wifi?.arguments.get('node');
    expect(node).toBeInstanceOf(FarmNode);
    // The page gets a different object with equal content, so changes made to its node do not
    // reach the wizard's.
    expect(node).not.toBe(wizard.boxNode);
    expect((node as FarmNode).toJson()).toEqual(wizard.boxNode?.toJson());
    expect(wifi?.arguments.has('isReset')).toBe(false);
    expect(wizard.countdown).toBe(10);
  });
});

describe('the link poll', () => {
  it('counts 10 down to 1, shows 10 again at the tick that pings, and pings every 10 s', async () => {
    const wizard = await withScannedBox();
    const shown: number[] = [wizard.countdown];
    const pingsAt: number[] = [];
    // The list starts with the value before the first tick and gains one each second, 31 in all.
    // After 9 seconds it shows 1; the tenth tick shows 10 again, never 0, and sends the ping.
    for (let second = 1; second <= 30; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(wizard.countdown);
      if (backend.callsOf('ping').length > pingsAt.length) pingsAt.push(second);
    }
    const round = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    expect(shown).toEqual([...round, ...round, ...round, 10]);
    expect(pingsAt).toEqual([10, 20, 30]);
    expect(actionOf(backend.callsOf('ping')[0]?.params ?? {})).toEqual(
      plain({ farmNodeId: createdGardenId(wizard), targetMac: BOX_MAC }),
    );
  });

  // Each row gives one answer per round and the link status expected after it. A failed ping says
  // nothing about the link, so the status before it stays: [true, 'fail'] gives true twice, while
  // a plain false does clear it.
  it.each<[string, ('fail' | boolean)[], boolean[]]>([
    ['a failed ping keeps a connection', [true, 'fail'], [true, true]],
    ['a failed ping keeps no connection', ['fail', true], [false, true]],
    ['a lost connection shows', [true, false], [true, false]],
  ])('%s', async (_, answers, statuses) => {
    const wizard = await withScannedBox();
    backend.pings = [...answers];
    const seen: boolean[] = [];
    for (const _answer of answers) {
      await vi.advanceTimersByTimeAsync(10_000);
      seen.push(wizard.linkStatus);
    }
    expect(seen).toEqual(statuses);
    expect(toasts).toEqual([]);
  });

  it('step 6 before the first ping result fails with its toast; once linked it passes and stops the poll', async () => {
    const wizard = await withScannedBox();
    // No round has ended yet, so the link still counts as missing and the step is refused.
    await next(wizard);
    expect(wizard.currentStep).toBe(5);
    expect(toasts).toEqual(['ZorvBox not connected to the cloud. Please wait or check WiFi settings.']);

    backend.pings = [true];
    await vi.advanceTimersByTimeAsync(10_000);
    await next(wizard);
    expect(wizard.currentStep).toBe(6);
    // Three more rounds would pass in these 30 seconds. An unchanged countdown and a single ping
    // show that passing the step stopped the timer itself.
    const countdown = wizard.countdown;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(wizard.countdown).toBe(countdown);
    expect(backend.callsOf('ping')).toHaveLength(1);
  });

  it('a ping on its way when the poll stops still writes its result', async () => {
    const wizard = await withScannedBox();
    backend.held.add('ping');
    await vi.advanceTimersByTimeAsync(10_000);
    // The ping was sent at the tenth second and is held. Cancelling the timer stops further rounds
    // but does not withdraw this request, so its answer still sets the link status.
    wizard.countdownTimer.cancel();
    backend.pings = [true];
    backend.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(wizard.linkStatus).toBe(true);
  });
});

describe('steps 8 and 9: the soil sensor', () => {
  // Jumps to step 8 and presses Continue there, so it returns with the link page requested and
  // currentStep at 8, which the user sees as step 9.
  async function atStep8(): Promise<CreatingFarmTutorialController> {
    const wizard = open();
    await next(wizard);
    wizard.selectStep(7);
    await next(wizard);
    return wizard;
  }

  async function linkSaved(wizard: CreatingFarmTutorialController): Promise<void> {
    backend.addDevice(createdGardenId(wizard), 401n, 'soil-mac');
    // The second argument of the first request is the wizard's callback for a saved link. Calling
    // it is what starts the soil poll.
    const [, onSuccess] = tab.openFacilityLinks.mock.calls[0] ?? [];
    // As the garden tab does: the nodes first, then the wizard's callback.
    await store.loadGardenNodes({ withLoading: false });
    await onSuccess?.();
  }

  it('the soil poll replaces a link poll still running: the pings stop, the readings go on', async () => {
    const wizard = await withScannedBox();
    // The jump skips the gate of step 6, which would have stopped the link poll, so that poll is
    // still running when the sensor is linked.
    wizard.selectStep(7);
    await next(wizard);
    await linkSaved(wizard);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.callsOf('ping')).toEqual([]);
    expect(backend.callsOf('readData').length).toBe(3);
  });

  it('step 8 opens the planter link page; its save starts the soil poll of the first sensor', async () => {
    const wizard = await atStep8();
    expect(wizard.currentStep).toBe(8);
    expect(tab.openFacilityLinks.mock.calls[0]?.[0].id).toBe(wizard.planterNode?.id);
    expect(backend.callsOf('readData')).toEqual([]);

    await linkSaved(wizard);
    backend.readings = [0.45];
    // The poll does not read at once: nothing is sent for nine seconds, and the first reading is
    // asked for at the tenth.
    await vi.advanceTimersByTimeAsync(9000);
    expect(backend.callsOf('readData')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(actionOf(backend.callsOf('readData')[0]?.params ?? {})).toEqual(
      plain({ farmNodeId: createdGardenId(wizard), targetMac: 'soil-mac' }),
    );
    expect(wizard.soilHumidity).toBe(0.45);
  });

  it.each<[string, ('fail' | number | null)[], number | null]>([
    ['a failed reading keeps the last one', [0.3, 'fail'], 0.3],
    ['an answer without a soil value keeps the last one', [0.3, null], 0.3],
    ['a new reading replaces it', [0.3, 0.5], 0.5],
  ])('%s', async (_, answers, expected) => {
    const wizard = await atStep8();
    await linkSaved(wizard);
    backend.readings = [...answers];
    // One round of 10 seconds for each answer, so two answers need 20 seconds.
    await vi.advanceTimersByTimeAsync(10_000 * answers.length);
    expect(wizard.soilHumidity).toBe(expected);
  });

  it('step 9 fails with its toast before a reading, and passes as soon as one arrived, 0 included', async () => {
    const wizard = await atStep8();
    await linkSaved(wizard);
    await next(wizard);
    expect(wizard.currentStep).toBe(8);
    expect(toasts).toEqual([
      'Soil moisture sensor not installed correctly. Please wait or retry previous steps.',
    ]);

    // 0 is a valid humidity but falsy in JavaScript, so the gate has to tell it apart from the
    // null of no reading.
    backend.readings = [0];
    await vi.advanceTimersByTimeAsync(10_000);
    await next(wizard);
    expect(wizard.currentStep).toBe(9);
    // Three more rounds without another reading show that passing step 9 ended the poll.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.callsOf('readData')).toHaveLength(1);
  });

  it('step 12 opens the link page with the planter as the list holds it now', async () => {
    const wizard = await atStep8();
    const sensorId = backend.addDevice(createdGardenId(wizard), 401n, 'soil-mac');
    // The link page has saved the sensor as the planter's child.
    const nodes = backend.nodesOf.get(createdGardenId(wizard)) ?? [];
    const planterJson = nodes.find((node) => String(node.id) === String(wizard.planterNode?.id));
    if (!planterJson || !Array.isArray(planterJson.properties)) throw new Error('no planter');
    planterJson.properties.push({ keyId: 9n, value: String(sensorId) });
    // Only the reloaded list carries the new child. Had the wizard passed on the planter it kept
    // from before, the child ids checked below would be missing.
    await store.loadGardenNodes({ withLoading: false });

    wizard.selectStep(11);
    await next(wizard);
    expect(wizard.currentStep).toBe(12);
    // Index 1 is the second request, as step 8 made the first. It carries no callback, so saving
    // the links here starts no new poll.
    const [planter, onSuccess] = tab.openFacilityLinks.mock.calls[1] ?? [];
    expect(readPropertyValue(planter ?? new FarmNode(), NodePropertyKey.childIds)).toBe(String(sensorId));
    expect(onSuccess).toBeUndefined();
  });
});

describe('step 13: the pump test', () => {
  it('without a pump in the created garden shows its toast and stays', async () => {
    const wizard = open();
    await next(wizard);
    wizard.selectStep(12);
    await next(wizard);
    expect(wizard.currentStep).toBe(12);
    expect(toasts).toEqual([expect.stringContaining('pump')]);
    expect(backend.callsOf('execFarmingAction')).toEqual([]);
  });

  it('runs the pump once with the bare value true', async () => {
    const wizard = open();
    await next(wizard);
    backend.addDevice(createdGardenId(wizard), 602n, 'pump-mac');
    // Adding a device changes only the service. The wizard looks for the pump among the store's
    // nodes, so these have to be loaded again first.
    await store.loadGardenNodes({ withLoading: false });
    wizard.selectStep(12);
    await next(wizard);
    expect(wizard.currentStep).toBe(13);
    expect(backend.callsOf('execFarmingAction').map((call) => call.params)).toEqual([
      plain({
        action: {
          farmNodeId: createdGardenId(wizard),
          targetMac: 'pump-mac',
          actionTypeId: 1n,
          params: true,
        },
      }),
    ]);
  });

  it('a failed pump command shows its toast and stays', async () => {
    const wizard = open();
    await next(wizard);
    backend.addDevice(createdGardenId(wizard), 602n, 'pump-mac');
    await store.loadGardenNodes({ withLoading: false });
    backend.failing.add('execFarmingAction');
    wizard.selectStep(12);
    await nextFailing(wizard);
    expect(wizard.currentStep).toBe(12);
    expect(toasts).toEqual([expect.stringContaining('execFarmingAction failed')]);
  });
});

describe('header taps', () => {
  // The steps are spread from the second to the last. Until a garden exists, a tap must neither
  // move the wizard nor send anything.
  it.each([2, 5, 13, 14])('before the garden exists a tap on the header of step %s stays', (step) => {
    const wizard = open();
    wizard.selectStep(step - 1);
    expect(wizard.currentStep).toBe(0);
    expect(backend.calls).toEqual([]);
  });

  it('once the garden exists a tap shows that step at once, running no gate', async () => {
    const wizard = open();
    await next(wizard);
    backend.calls.length = 0;
    // From step 2 straight to 13, then back to 6 and 1. The empty call log and the unchanged route
    // show that none of the gates in between ran.
    wizard.selectStep(12);
    expect(wizard.currentStep).toBe(12);
    wizard.selectStep(5);
    expect(wizard.currentStep).toBe(5);
    wizard.selectStep(0);
    expect(wizard.currentStep).toBe(0);
    expect(backend.calls).toEqual([]);
    expect(navigator.current?.path).toBe(creatingFarmTutorialRoute.path);
  });
});

describe('leaving', () => {
  it('Cancel on step 1 and the back gesture on any step ask to exit and keep the step', async () => {
    const wizard = open();
    // On the first step there is nothing to go back to, so this asks to exit instead of lowering
    // currentStep below 0.
    wizard.previousTutorialStep();
    expect(wizard.currentStep).toBe(0);
    expect(dialogOnTop()).toBe('/dialog/confirm-exit-farm-creation');
    navigator.pop();

    await continueTo(wizard, 3);
    // True means that the gesture was used up. The wizard turned it into the question, so its
    // route stays open.
    expect(navigator.handleBack()).toBe(true);
    expect(dialogOnTop()).toBe('/dialog/confirm-exit-farm-creation');
    expect(wizard.currentStep).toBe(2);
    // Back on the question closes the question only.
    navigator.handleBack();
    expect(navigator.current?.path).toBe(creatingFarmTutorialRoute.path);
    expect(wizard.currentStep).toBe(2);
  });

  it('the back gesture over the scanner closes the scanner, not the wizard', async () => {
    const wizard = open();
    await continueTo(wizard, 3);
    await next(wizard);
    // The wizard intercepts the back gesture only while it is on top. Here the scanner is, so the
    // gesture closes that page and asks nothing.
    navigator.handleBack();
    expect(navigator.current?.path).toBe(creatingFarmTutorialRoute.path);
    expect(wizard.currentStep).toBe(3);
  });

  it('Continue on step 14 closes the wizard; the created garden stays current', async () => {
    const wizard = open();
    await next(wizard);
    wizard.selectStep(13);
    await next(wizard);
    expect(navigator.current?.path).toBe('/navigation');
    expect(store.currentGarden?.id).toBe(createdGardenId(wizard));
    // The controller goes away with its route, so opening the wizard again builds a new one
    // without the old garden or box.
    expect(navigator.registry.isRegistered(CreatingFarmTutorialController)).toBe(false);
  });

  it('closing stops the poll, releases the clip and the back interceptor', async () => {
    const release = vi.spyOn(video, 'release');
    const wizard = await withScannedBox();
    wizard.leaveTutorial();
    expect(release).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.callsOf('ping')).toEqual([]);
    // Stricter than the empty ping log: no timer of any kind is left on the fake clock once the
    // wizard has closed.
    expect(vi.getTimerCount()).toBe(0);
    // Opens another page after the wizard has gone. An interceptor left behind could still catch
    // the gesture, so reaching '/navigation' shows that it was removed.
    void navigator.pushNamed(qrScannerRoute.path, { arguments: { onSuccess: () => undefined } });
    navigator.handleBack();
    expect(navigator.current?.path).toBe('/navigation');
  });
});
