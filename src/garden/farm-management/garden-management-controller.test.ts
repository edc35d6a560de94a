/*
 * Checks creating, updating and deleting gardens by driving the controller as the page would, then
 * reading both the requests the fake service received and the garden tab's resulting state. Before
 * each test a new fake service, event bus and toast list are made; setUp then builds the tab and
 * the controller on them. A successful save reaches the tab through GardenChangedEvent on the
 * shared bus, while a delete reloads the tab's store directly. Timers are fake, so follow-up work
 * is let through with settle before the tab is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import type { JsonObject } from '../../core/json/json-codec';
import { type FarmNode, NodePropertyKey, nodeFromJson } from '../../core/records/farm-node';
import { readPropertyValue } from '../../core/records/property';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { ControllerRegistry, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { FakeFarmService, gardenJson, nodeJson } from '../farm-service-test-support';
import { GardenStore } from '../garden-store';
import { GardenTabController } from '../garden-tab-controller';
import { GardenManagementController } from './garden-management-controller';

// Garden management against an in-process farm service, with the real store and garden tab beside it, so
// that what the garden tab shows after each change is checked too.

const A = 101n;
const B = 102n;
const C = 103n;

/** A box that does not answer pings and a planter holding a plant. */
function offlineBoxAndPlanter(gardenId: bigint): JsonObject[] {
  // Ids derive from the garden's, so nodes show which garden they belong to: garden 101 gets box
  // 1011 and planter 1012.
  return [
    nodeJson(gardenId * 10n + 1n, 302n, [[NodePropertyKey.mac, `mac-${gardenId}`]]),
    nodeJson(gardenId * 10n + 2n, 2n, [
      [NodePropertyKey.plantTypeId, '5'],
      [NodePropertyKey.plantId, '6'],
    ]),
  ];
}

/**
 * Assigned anew by beforeEach and setUp. The it.each tables are built before either runs, so their
 * rows read these variables only inside callbacks.
 */
let backend: FakeFarmService;
let events: AppEventBus;
let tab: GardenTabController;
let controller: GardenManagementController;
let toasts: string[];

/** Lets the calls, the event deliveries and the reloads they start run to their end. */
async function settle(): Promise<void> {
  // The async variant also runs promise callbacks between timers, which a synchronous advance
  // would leave waiting.
  await vi.advanceTimersByTimeAsync(100);
}

async function setUp(gardenIds: bigint[], locale: TranslationLocale = 'en_US'): Promise<void> {
  // The locale comes first because the controller's initial garden takes its translated default
  // name during construction.
  resetTranslationLocale(locale);
  backend.gardens = gardenIds.map((id) => gardenJson(id));
  for (const id of gardenIds) backend.nodesOf.set(id, offlineBoxAndPlanter(id));
  const registry = new ControllerRegistry();
  const navigator = new RouteNavigator({ routes: [], registry });
  const lifecycle = new AppLifecycle();
  lifecycle.setForeground(true);
  const user = new UserAccount({ id: 7n, authToken: 'token-7' });
  tab = new GardenTabController({
    navigator: () => navigator,
    loginState: { currentUser: user },
    events,
    lifecycle,
    store: new GardenStore(),
  });
  tab.onInit();
  // The tab and the controller must share one bus: without the events option the controller would
  // post to the application-wide bus and this tab would not reload after a save.
  controller = new GardenManagementController({ registry, gardenTab: tab, events });
  await settle();
  // Drops the requests of the initial load, so that tests count only what their own actions send.
  backend.calls.length = 0;
}

/**
 * Looks the garden up at the time of the call, so after a reload it gives the newly listed state.
 * A missing garden throws here instead of passing undefined on.
 */
function gardenOf(id: bigint): FarmNode {
  const garden = tab.gardens.find((each) => each.id === id);
  if (!garden) throw new Error(`Garden ${id} is not listed`);
  return garden;
}

/** What the page's fields do while the user types. */
function type(name: string, address?: string): void {
  // Both are written because saving reads the field's text again, while setName alone changes just
  // the edited garden.
  controller.nameField.setText(name);
  controller.setName(name);
  if (address === undefined) return;
  controller.addressField.setText(address);
  controller.setAddress(address);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeFarmService();
  backend.install();
  events = new AppEventBus();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
});

afterEach(() => {
  // Closes the tab that setUp made, so every test here has to call setUp.
  tab.onClose();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('the create form', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['on a fresh page', async () => undefined],
    [
      'after a saved edit',
      async () => {
        controller.startEditForm(gardenOf(A));
        type('Renamed', 'Elm street');
        await controller.saveGarden(true);
      },
    ],
    [
      'after a cancelled edit',
      async () => {
        // Nothing is saved here: the typed name stays in the field and in the copy, and the next
        // create form has to replace both.
        controller.startEditForm(gardenOf(B));
        type('Never saved');
      },
    ],
    [
      'after another create with typed values',
      async () => {
        controller.startCreateForm();
        type('Allotment', 'Oak lane');
        await controller.saveGarden(false);
      },
    ],
  ])('%s starts from a fresh garden with a temporary id', async (_, before) => {
    await setUp([A, B]);
    await before();
    await settle();
    // The number of creates already sent is the index of the next one: 1 after the row that
    // creates a garden first, so its earlier request is not mistaken for this one.
    const created = backend.createdNodes().length;
    const garden = controller.startCreateForm();
    expect(controller.nameField.text).toBe('My Garden');
    expect(controller.addressField.text).toBe('');
    await controller.saveGarden(false);
    const sent = backend.createdNodes()[created];
    expect(sent).toHaveLength(1);
    const [node] = sent ?? [];
    // The properties stay empty because the address field's '' equals the address read from a
    // garden without one, so saving adds no address property.
    expect([node?.id, node?.name, node?.type?.id, node?.type?.name, node?.properties]).toEqual([
      -1n,
      'My Garden',
      3n,
      '农场',
      [],
    ]);
    // The form's garden keeps its temporary id after the save; the real id arrives only with the
    // reloaded list.
    expect(garden.id).toBe(-1n);
  });

  it('sends the typed name and address; the garden tab then lists the garden under the id the service gave', async () => {
    await setUp([A]);
    controller.startCreateForm();
    type('Allotment', 'Oak lane');
    expect(await controller.saveGarden(false)).toBe(true);
    await settle();
    const [sent] = backend.createdNodes()[0] ?? [];
    expect(sent?.id).toBe(-1n);
    expect(readPropertyValue(sent, NodePropertyKey.gardenAddress)).toBe('Oak lane');
    expect(tab.gardens.map((garden) => [garden.id, garden.name])).toEqual([
      [A, 'Garden 101'],
      [501n, 'Allotment'],
    ]);
    // A garden without an id counts as -1 and fails the check, just like a leftover temporary one.
    expect(tab.gardens.every((garden) => (garden.id ?? -1n) > 0n)).toBe(true);
  });
});

describe('saveGarden', () => {
  // The ideographic full stop is appended to the create message by the controller in both locales;
  // the update message is shown as translated.
  it.each<[TranslationLocale, boolean, string]>([
    ['en_US', false, 'Garden created successfully。'],
    ['zh_CN', false, '创建花园成功。'],
    ['en_US', true, 'Garden updated successfully'],
    ['zh_CN', true, '修改花园成功'],
  ])('in %s with isEdit %s shows "%s" and posts GardenChangedEvent', async (locale, isEdit, toast) => {
    await setUp([A], locale);
    const posted = vi.fn();
    events.on(GardenChangedEvent, posted);
    if (isEdit) controller.startEditForm(gardenOf(A));
    else controller.startCreateForm();
    await controller.saveGarden(isEdit);
    await settle();
    expect(toasts).toEqual([toast]);
    // One save must post once, since each post makes the garden tab reload.
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('updates a copy of the garden: its address replaced, not appended; the listed garden changes only by the reload', async () => {
    await setUp([]);
    backend.gardens = [gardenJson(A, 'Home', 'Old street')];
    await tab.refreshGarden();
    const listed = gardenOf(A);
    controller.startEditForm(listed);
    type('Home garden', 'New street');
    // Typing has already changed the edited copy at this point, so a form working on the listed
    // object itself would show 'Home garden' here.
    expect(listed.name).toBe('Home');
    await controller.saveGarden(true);
    const [update] = backend.callsOf('updateNode');
    const sent = nodeFromJson(update?.params.node as never);
    expect(sent.id).toBe(A);
    expect(sent.name).toBe('Home garden');
    // Appending instead of replacing would send two entries under key 6, the old street and the
    // new one.
    expect(sent.properties.map((property) => [property.keyId, property.value])).toEqual([[6n, 'New street']]);
    await settle();
    expect(gardenOf(A).name).toBe('Home garden');
  });

  it('takes the fields as they are, also after the clear button, which reports no change', async () => {
    await setUp([]);
    backend.gardens = [gardenJson(A, 'Home', 'Old street')];
    await tab.refreshGarden();
    controller.startEditForm(gardenOf(A));
    // Clearing does not call setAddress, so the copy still holds 'Old street'. Saving compares the
    // field's '' with it, finds a difference and writes the empty address.
    controller.addressField.clear();
    await controller.saveGarden(true);
    const sent = nodeFromJson(backend.callsOf('updateNode')[0]?.params.node as never);
    // The property is sent with an empty value rather than left out; a missing one would read as
    // undefined.
    expect(readPropertyValue(sent, NodePropertyKey.gardenAddress)).toBe('');
  });

  it('a failed call rejects after the error toast, posts nothing and lets the next save through', async () => {
    await setUp([A]);
    const posted = vi.fn();
    events.on(GardenChangedEvent, posted);
    backend.failing.add('createFarm');
    controller.startCreateForm();
    // The expectation is attached before the timers advance, because the call rejects during
    // settle and would otherwise count as an unhandled rejection.
    const failed = expect(controller.saveGarden(false)).rejects.toThrow();
    await settle();
    await failed;
    expect(posted).not.toHaveBeenCalled();
    expect(toasts).toEqual(['createFarm failed(2000500)']);
    backend.failing.clear();
    // The form is not started again: the busy flag is released on failure too, and the edited
    // garden is still there to send.
    const saved = controller.saveGarden(false);
    await settle();
    expect(await saved).toBe(true);
  });
});

describe('deleteGarden', () => {
  // The ids are the current garden, the deleted one and the one expected to be current afterwards.
  // Deleting 101 of 101, 102, 103 leaves 102 first; deleting 102 leaves 101 first; deleting 103
  // leaves the current 102 listed, so it is selected again.
  it.each<[string, bigint, bigint, bigint]>([
    ['the current garden makes the first remaining one current', A, A, B],
    ['the current garden in the middle makes the first one current', B, B, A],
    ['another garden keeps the current one', B, C, B],
  ])('deleting %s', async (_, current, deleted, expected) => {
    await setUp([A, B, C]);
    // The controller notes the current garden before it sends the delete, so the selection has to
    // be settled by then.
    await tab.selectGardenById(current);
    await settle();
    await controller.deleteGarden(gardenOf(deleted));
    await settle();
    expect(backend.callsOf('deleteFarm').map((call) => BigInt(String(call.params.farmId)))).toEqual([
      deleted,
    ]);
    expect(tab.gardens.map((garden) => garden.id)).not.toContain(deleted);
    expect(tab.currentGarden?.id).toBe(expected);
    // The nodes must follow the selection: with garden 102 expected they are 1021 and 1022, not
    // those of the deleted garden.
    expect(tab.nodes.map((node) => node.id)).toEqual(
      offlineBoxAndPlanter(expected).map((node) => BigInt(String(node.id))),
    );
    expect(toasts).toEqual(['Garden deleted successfully.']);
  });

  it('deleting the last garden leaves the garden tab without gardens, devices, planters or problems', async () => {
    await setUp([A]);
    // Shows that there is a problem device and a planted planter to lose; otherwise the empty
    // lists below would prove nothing.
    expect(tab.problemDevices).toHaveLength(1);
    expect(tab.plantedPlanters).toHaveLength(1);
    await controller.deleteGarden(gardenOf(A));
    await settle();
    expect(tab.gardens).toEqual([]);
    expect(tab.currentGarden).toBeUndefined();
    expect(tab.nodes).toEqual([]);
    expect(tab.plantedPlanters).toEqual([]);
    expect(tab.problemDevices).toEqual([]);
    // With no garden left there is nothing to query, so the nodes are emptied without a request.
    expect(backend.callsOf('queryNodesByFarmNodeId')).toEqual([]);
  });

  it('a failed call rejects and reloads nothing', async () => {
    await setUp([A, B]);
    backend.failing.add('deleteFarm');
    const failed = expect(controller.deleteGarden(gardenOf(A))).rejects.toThrow();
    await settle();
    await failed;
    // The reload comes after the awaited delete, so a rejected delete skips it and also the
    // success toast.
    expect(backend.calls.map((call) => call.method)).toEqual(['deleteFarm']);
    expect(tab.gardens.map((garden) => garden.id)).toEqual([A, B]);
  });
});

describe('a double tap', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['a create', 'createFarm', () => controller.saveGarden(false)],
    ['an update', 'updateNode', () => controller.saveGarden(true)],
    ['a delete', 'deleteFarm', () => controller.deleteGarden(gardenOf(A))],
  ])('on %s sends one request', async (_, method, tap) => {
    await setUp([A, B]);
    // Only the update needs a listed garden in the form; a create can send the garden the
    // controller starts with.
    if (method === 'updateNode') controller.startEditForm(gardenOf(A));
    // Holding the answer keeps the first request under way, so the second tap meets the busy flag
    // instead of a finished call.
    backend.held.add(method);
    const first = tap();
    // The flag is set before the first await, so even a tap in the same turn is turned away: a
    // save answers false, a delete just returns.
    const second = tap();
    await settle();
    // The first call cannot finish until its answer is released, so this has to precede waiting
    // for both.
    backend.release();
    await Promise.all([first, second]);
    await settle();
    expect(backend.callsOf(method)).toHaveLength(1);
  });
});
