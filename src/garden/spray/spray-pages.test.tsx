// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { CarePlan } from '../../core/records/plan';
import { PropertyValue } from '../../core/records/property';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { FakeFarmService } from '../farm-service-test-support';
import { sprayRoute } from '../garden-routes';
import { SprayController } from './spray-controller';
import { sprayRoutes } from './spray-route-group';

// Both watering pages over their route group and bindings, with an in-process farm service; nothing leaves
// the test.

const GARDEN_ID = 30100000000000001n;
/**
 * Too large for a plain number: as a double it would turn into 70001000000000040. The id checks
 * below therefore also prove that ids travel without rounding.
 */
const SPRAYER_ID = 70001000000000042n;
const MAC = 'A1B2C3D4E5F6';
/**
 * The English texts match because the setup before each test selects en_US.
 */
const SENT = 'Watering command has been successfully sent.';
const NO_TARGET = 'This device has no garden or MAC address yet. Please check it on its equipment page.';
const PLAN_ID = 40100000000000801n;
const TIME_FORMAT = 'Please enter a valid time, e.g. 9:30 or 23:59:59';

/**
 * The backend and the toasts are new for each test, but the navigator is only set by openSpray, so
 * call that before using it.
 */
let backend: FakeFarmService;
let navigator: RouteNavigator;
let toasts: string[];

/**
 * Stands under "/spray" in the stack, so the watering page is not the bottom one.
 */
function Tabs() {
  return <main>tabs</main>;
}

/**
 * The code picks the device type. Passing properties replaces the default pair completely, which
 * is how a test leaves out the garden or the MAC.
 */
function device(code = 70001n, properties: [bigint, string][] = defaultTarget()): FarmNode {
  return new FarmNode({
    id: SPRAYER_ID,
    name: 'Sprayer',
    type: nodeTypeForDeviceCode(code),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

function defaultTarget(): [bigint, string][] {
  return [
    [NodePropertyKey.gardenId, String(GARDEN_ID)],
    [NodePropertyKey.mac, MAC],
  ];
}

/**
 * Builds a plan as the service would answer it. Keys 104 and 105 hold the start and end, 106 the
 * watering value, and the name is made from the times just as the editor does it.
 */
function planJson(id: bigint, start: string, end: string, watering = '5'): JsonObject {
  return new CarePlan({
    id,
    name: `${start} - ${end}`,
    type: 0,
    node: device(),
    properties: [
      new PropertyValue({ keyId: 106n, value: watering }),
      new PropertyValue({ keyId: 104n, value: start }),
      new PropertyValue({ keyId: 105n, value: end }),
    ],
  }).toJson();
}

/** A device without a readable garden id has no status to ask for. */
async function openSpray(node = device(), withStatus = true): Promise<SprayController> {
  // The real route group is used, so the lazy page imports and the bindings run as part of each
  // test.
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...sprayRoutes],
  });
  // The binding gives the controller no navigator, so opening the editor goes through the app-wide
  // one, which has to be this instance.
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
  void navigator.push(sprayRoute, { node });
  render(<NavigatorView navigator={navigator} />);
  // The first opening loads the page's chunk, which takes a while on a busy machine.
  await screen.findByRole('button', { name: 'Water' }, { timeout: 10_000 });
  // The binding arrives with the page's chunk, so the controller can be found only after the wait
  // for the button above.
  const controller = navigator.registry.find(SprayController);
  // The controller starts both loads without anyone awaiting them. Waiting until they were asked
  // for gives later tests a fixed starting count: one plan query, and one status query at most.
  await waitFor(() => {
    expect(backend.callsOf('queryPlansByNodeId')).toHaveLength(1);
    expect(backend.callsOf('queryNodeStatusByNodeIds')).toHaveLength(withStatus ? 1 : 0);
  });
  return controller;
}

/**
 * Replaces the whole text in one change event; it does not type key by key.
 */
function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The async act lets the promises started by the click make progress, and the renders they cause
 * settle, before the test goes on.
 */
async function click(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

function actionOf(call: { params: JsonObject }): JsonObject {
  const action = call.params.action;
  if (!isJsonObject(action)) throw new Error('no action');
  return action;
}

/**
 * Looks at the latest call of the method and throws when there was none, so a missing call fails
 * with the method's name.
 */
function sentPlan(method: string): JsonObject {
  const plan = backend.callsOf(method).at(-1)?.params.plan;
  if (!isJsonObject(plan)) throw new Error(`no ${method}`);
  return plan;
}

/**
 * Keeps the order of the properties, so comparing the pairs checks their order too.
 */
function propertyPairs(plan: JsonObject): [JsonValue | undefined, JsonValue | undefined][] {
  const properties = Array.isArray(plan.properties) ? plan.properties.filter(isJsonObject) : [];
  return properties.map((property) => [property.keyId, property.value]);
}

/** The editor's bottom row: the title bar has a back button of its own. */
async function clickBottom(name: string): Promise<void> {
  // Searches only beside Save, since a search by name across the whole page could find the title
  // bar's Back as well.
  const row = within(screen.getByRole('button', { name: 'Save' }).parentElement as HTMLElement);
  await act(async () => {
    fireEvent.click(row.getByRole('button', { name }));
  });
}

/**
 * Takes the name of the button that opens the editor, "Add" or "Edit 7:00 - 7:05". The long
 * timeout allows for the editor's own chunk.
 */
async function openEditor(name: string): Promise<void> {
  await click(name);
  await screen.findByRole('heading', { name: 'Watering Schedule' }, { timeout: 10_000 });
}

async function backOnSpray(): Promise<void> {
  await waitFor(() => expect(navigator.currentName).toBe('/spray'));
}

beforeEach(() => {
  backend = new FakeFarmService();
  backend.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

// The page is unmounted first, while its navigator and overlay host are still in place.
afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('manual watering', () => {
  it.each([
    ['sprayer', 70001n],
    ['pump', 602n],
  ])('the %s gets the default command inside the watering step', async (_kind, code) => {
    await openSpray(device(code));
    await click('Water');
    // The success toast comes only after the call went through, so the recorded command can be
    // read from here on.
    await waitFor(() => expect(toasts).toContain(SENT));
    const [call] = backend.callsOf('execFarmingAction');
    // The large garden id is compared as a bigint, but the small action type, 1n in the
    // controller, is read back as the plain number 1.
    expect(call && actionOf(call)).toEqual({
      farmNodeId: GARDEN_ID,
      targetMac: MAC,
      actionTypeId: 1,
      params: { power: 100, duration: 5 },
    });
  });

  // Covers both ends of the range, and leading zeros: "007" passes the check and is sent as the
  // number 7.
  it.each([
    ['20', 20],
    ['1', 1],
    ['007', 7],
  ])('a duration of %j is sent', async (typed, duration) => {
    await openSpray();
    typeInto('Watering Duration (seconds)', typed);
    await click('Water');
    await waitFor(() => expect(toasts).toContain(SENT));
    const [call] = backend.callsOf('execFarmingAction');
    expect(call && actionOf(call).params).toEqual({ power: 100, duration });
  });

  // The empty text matters most: the controller ignores it and keeps 5 seconds, so without the
  // form's check the button would water with a duration that is no longer on screen.
  it.each([
    ['21', 'Please enter an integer between 1 and 20'],
    ['0', 'Please enter an integer between 1 and 20'],
    ['', 'Please enter an integer'],
  ])('a duration of %j is refused under the field', async (typed, message) => {
    await openSpray();
    typeInto('Watering Duration (seconds)', typed);
    await click('Water');
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.callsOf('execFarmingAction')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a failed command shows the error toast and no success', async () => {
    backend.failing.add('execFarmingAction');
    await openSpray();
    await click('Water');
    // Comparing the whole list, not just looking for the error, also proves that no success toast
    // came.
    await waitFor(() => expect(toasts).toEqual(['execFarmingAction failed(2000500)']));
    expect(screen.getByRole('button', { name: 'Water' })).toBeTruthy();
  });

  it.each([
    ['without a garden', [[NodePropertyKey.mac, MAC]]],
    ['without a MAC', [[NodePropertyKey.gardenId, String(GARDEN_ID)]]],
    [
      'with an unreadable garden id',
      [
        [NodePropertyKey.gardenId, 'garden-1'],
        [NodePropertyKey.mac, MAC],
      ],
    ],
  ] as [string, [bigint, string][]][])(
    'a device %s is told so and sent nothing',
    async (_what, properties) => {
      // The status query needs a readable garden id but no MAC. So the device without a MAC still
      // asks for its status, while "garden-1" or no garden at all leads to none.
      const readableGarden = properties.some(
        ([keyId, value]) => keyId === NodePropertyKey.gardenId && /^\d+$/.test(value),
      );
      await openSpray(device(70001n, properties), readableGarden);
      await click('Water');
      await waitFor(() => expect(toasts).toEqual([NO_TARGET]));
      expect(backend.callsOf('execFarmingAction')).toEqual([]);
    },
  );
});

describe('the plan list', () => {
  // Runs after the outer setup, so the plans go into this test's new backend and are there before
  // the page opens.
  beforeEach(() => {
    backend.plansOf.set(SPRAYER_ID, [
      planJson(PLAN_ID, '7:00', '7:05'),
      planJson(PLAN_ID + 1n, '18:00', '18:10'),
    ]);
    backend.statusOf.set(SPRAYER_ID, { lastExecTime: '2024-06-01T07:00:00.000' });
  });

  it("shows the device's plans and its last run, asked with the garden's id", async () => {
    await openSpray();
    expect(await screen.findByText('7:00 - 7:05')).toBeTruthy();
    expect(screen.getByText('18:00 - 18:10')).toBeTruthy();
    expect(backend.callsOf('queryPlansByNodeId')[0]?.params).toEqual({ nodeId: SPRAYER_ID });
    // Unlike the plan query, which names the device alone, the status query carries the garden's
    // id too.
    expect(backend.callsOf('queryNodeStatusByNodeIds')[0]?.params).toEqual({
      farmId: GARDEN_ID,
      nodeIds: [SPRAYER_ID],
    });
    // Matches only the label and the year, so the exact local date format does not matter.
    expect(await screen.findByText(/^Last watered: .*2024/)).toBeTruthy();
  });

  it('deletes a plan at once and reloads the list', async () => {
    await openSpray();
    await screen.findByText('7:00 - 7:05');
    await click('Delete 7:00 - 7:05');
    await waitFor(() => expect(screen.queryByText('7:00 - 7:05')).toBeNull());
    expect(backend.callsOf('deletePlan').map((call) => call.params)).toEqual([{ planId: PLAN_ID }]);
    // One query from opening the page and one from the reload after the delete.
    expect(backend.callsOf('queryPlansByNodeId')).toHaveLength(2);
  });

  it('keeps the list after a failed load', async () => {
    const controller = await openSpray();
    await screen.findByText('7:00 - 7:05');
    // Set only after the page opened, so the first load fills the list and the second one fails.
    backend.failing.add('queryPlansByNodeId');
    // Called directly because the controller logs a failure of its opening load, whereas this
    // promise hands the failure to the caller.
    await expect(controller.loadSprayPlans()).rejects.toThrow();
    expect(screen.getByText('7:00 - 7:05')).toBeTruthy();
  });
});

describe('the timed watering editor', () => {
  it('creates a new plan of the device, named by its times, and shows it after the reload', async () => {
    await openSpray();
    await openEditor('Add');
    typeInto('Start Time', '7:00');
    typeInto('End Time', '7:05');
    await click('Save');
    await backOnSpray();
    const plan = sentPlan('createPlan');
    expect(plan.name).toBe('7:00 - 7:05');
    expect(plan.type).toBe(0);
    // The 5 comes from the default plan, which holds no times; the other two are what was typed.
    expect(propertyPairs(plan)).toEqual([
      [106, '5'],
      [104, '7:00'],
      [105, '7:05'],
    ]);
    // The default plan names no device, so this proves the save put the open device into it.
    expect(isJsonObject(plan.node) && plan.node.id).toBe(SPRAYER_ID);
    expect(await screen.findByText('7:00 - 7:05')).toBeTruthy();
  });

  // An empty text here means the field is left untouched, so a time never typed must be refused as
  // well. Hour 24 and minute 60 lie just past the valid ends.
  it.each([
    ['', '7:05'],
    ['7:00', ''],
    ['24:00', '7:05'],
    ['7:00', '7:60'],
  ])('refuses start %j and end %j and sends nothing', async (start, end) => {
    await openSpray();
    await openEditor('Add');
    if (start !== '') typeInto('Start Time', start);
    if (end !== '') typeInto('End Time', end);
    await click('Save');
    // This lookup fails on more than one match, so only the faulty one of the two fields may show
    // the message.
    expect(screen.getByText(TIME_FORMAT)).toBeTruthy();
    expect(backend.callsOf('createPlan')).toEqual([]);
    expect(navigator.currentName).toBe('/spray-time-based-plan');
  });

  // Save is never pressed: the field checks itself on change, so "7" brings the message and "7:00"
  // removes it.
  it('shows the time message as the user types', async () => {
    await openSpray();
    await openEditor('Add');
    typeInto('Start Time', '7');
    expect(screen.getByText(TIME_FORMAT)).toBeTruthy();
    typeInto('Start Time', '7:00');
    expect(screen.queryByText(TIME_FORMAT)).toBeNull();
  });

  it('Back on a new plan leaves without any call', async () => {
    await openSpray();
    // Taken after the opening loads were recorded, so any further call would come from the editor.
    const before = backend.calls.length;
    await openEditor('Add');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await clickBottom('Back');
    await backOnSpray();
    expect(backend.calls.length).toBe(before);
  });

  describe('of an existing plan', () => {
    // The watering value 8 differs from the default 5, so an edit that fell back to the default
    // would be noticed.
    beforeEach(() => backend.plansOf.set(SPRAYER_ID, [planJson(PLAN_ID, '7:00', '7:05', '8')]));

    it('updates it with its id, its own watering value and the new name', async () => {
      await openSpray();
      await screen.findByText('7:00 - 7:05');
      await openEditor('Edit 7:00 - 7:05');
      expect((screen.getByLabelText('Start Time') as HTMLInputElement).value).toBe('7:00');
      typeInto('End Time', '7:30');
      await click('Save');
      await backOnSpray();
      const plan = sentPlan('updatePlan');
      expect(plan.id).toBe(PLAN_ID);
      // The name follows the edited times: the end went from 7:05 to 7:30.
      expect(plan.name).toBe('7:00 - 7:30');
      expect(propertyPairs(plan)).toEqual([
        [106, '8'],
        [104, '7:00'],
        [105, '7:30'],
      ]);
      expect(await screen.findByText('7:00 - 7:30')).toBeTruthy();
    });

    it('edits a copy: leaving without saving changes nothing in the list', async () => {
      const controller = await openSpray();
      await screen.findByText('7:00 - 7:05');
      const before = backend.calls.length;
      await openEditor('Edit 7:00 - 7:05');
      typeInto('End Time', '9:00');
      act(() => {
        navigator.handleBack();
      });
      await backOnSpray();
      // Checks the property itself, because the row shows the plan's name, which could stay the
      // same even if the edit had reached the shared plan.
      expect(controller.plans[0]?.properties.find((property) => property.keyId === 105n)?.value).toBe('7:05');
      expect(screen.getByText('7:00 - 7:05')).toBeTruthy();
      expect(backend.calls.length).toBe(before);
    });

    it('a failed save keeps the page open and the list as it was', async () => {
      const controller = await openSpray();
      await screen.findByText('7:00 - 7:05');
      backend.failing.add('updatePlan');
      await openEditor('Edit 7:00 - 7:05');
      typeInto('End Time', '9:00');
      await click('Save');
      await waitFor(() => expect(toasts).toEqual(['updatePlan failed(2000500)']));
      expect(navigator.currentName).toBe('/spray-time-based-plan');
      // Still only the opening query: a failed update triggers no reload.
      expect(backend.callsOf('queryPlansByNodeId')).toHaveLength(1);
      expect(controller.plans[0]?.name).toBe('7:00 - 7:05');
    });

    it('Delete removes it without asking and returns to the list', async () => {
      await openSpray();
      await screen.findByText('7:00 - 7:05');
      await openEditor('Edit 7:00 - 7:05');
      // The list page has delete buttons too, so this one is picked from the editor's own row.
      await clickBottom('Delete');
      await backOnSpray();
      expect(backend.callsOf('deletePlan').map((call) => call.params)).toEqual([{ planId: PLAN_ID }]);
      await waitFor(() => expect(screen.queryByText('7:00 - 7:05')).toBeNull());
    });
  });
});
