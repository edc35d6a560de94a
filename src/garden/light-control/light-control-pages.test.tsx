// @vitest-environment happy-dom
import { context, ROOT_CONTEXT, trace } from '@opentelemetry/api';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale, tr } from '../../app/i18n/translations';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { CarePlan, carePlanFromJson } from '../../core/records/plan';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods';
import { appContextManager, installAppContextManager } from '../../core/tracing/app-context';
import { type RecordedSpan, RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { lightControlRoute } from '../garden-routes';
import { LightControlController } from './light-control-controller';
import { lightControlRoutes } from './light-control-route-group';

// Both pages over their route group and bindings, against a small in-process plan and farm service: the
// shared farm fake does not know the plan methods. No call leaves the test.

interface Call {
  method: string;
  params: JsonObject;
  /**
   * The raw request text, kept because the parsed parameters no longer show how an integer was
   * written or whether a large id kept its digits.
   */
  body: string;
}

/**
 * Above 2^53 on purpose of the type: as a plain number it would round to 60100000000000040, so an
 * id that passes through a double shows up as a wrong one.
 */
const LIGHT_ID = 60100000000000042n;
const GARDEN_ID = 7n;

/**
 * An in-memory plan and farm service behind the HTTP hook. Tests seed its plans and statuses
 * before opening the page, and read the recorded calls afterwards; creating, updating and deleting
 * change the plans that the next query returns.
 */
class LightBackend {
  readonly calls: Call[] = [];
  plans: JsonObject[] = [];
  statuses: JsonObject[] = [];
  /**
   * Method names that answer with an error. It is consulted on each request, so a test can let the
   * first load succeed and make the reload fail.
   */
  readonly failing = new Set<string>();
  /**
   * Raised before it is used, so the first plan created gets the id 901.
   */
  private nextId = 900n;

  install(): void {
    setHttpFetch(async (url, init) => {
      // The method name is what follows the last dot of the address, so a path ending in
      // ".createPlan" gives "createPlan".
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = String(init.body);
      const parsed = parseJson(body);
      const params = isJsonObject(parsed) ? parsed : {};
      // Recorded before the failure check, so a call that is made to fail still counts as sent.
      this.calls.push({ method, params, body });
      if (this.failing.has(method)) {
        const error = { code: '2000500', message: `${method} failed` };
        // The failure is an ordinary HTTP response whose envelope says succeed false. Its message
        // and code make up the toast, as in "updatePlan failed(2000500)".
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
      return new Response(stringifyJson({ succeed: true, data: this.answer(method, params), error: null }));
    });
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  private answer(method: string, params: JsonObject) {
    const plan = isJsonObject(params.plan) ? params.plan : {};
    switch (method) {
      case 'queryPlansByNodeId':
        return this.plans;
      case 'queryNodeStatusByNodeIds':
        return this.statuses;
      case 'execFarmingAction':
        return null;
      case 'createPlan': {
        this.nextId += 1n;
        // The new id comes after the spread, so it wins over an id the request might carry.
        this.plans = [...this.plans, { ...plan, id: this.nextId }];
        return this.nextId;
      }
      case 'updatePlan':
        // Ids are compared as text because they may be a number on one side and a bigint on the
        // other: 901 === 901n is false, while both read "901".
        this.plans = this.plans.map((each) => (String(each.id) === String(plan.id) ? plan : each));
        return null;
      case 'deletePlan':
        this.plans = this.plans.filter((each) => String(each.id) !== String(params.planId));
        return null;
      default:
        // A method without an answer here throws, so a new kind of call needs its own case.
        throw new Error(`No fake for ${method}`);
    }
  }
}

/**
 * Backend and toasts are replaced before each test; the navigator is set by openLight, so helpers
 * that use it work only after that call.
 */
let backend: LightBackend;
let toasts: string[];
let navigator: RouteNavigator;

function Tabs() {
  return <main>tabs</main>;
}

/**
 * A light that can be addressed. Tests of a missing or unreadable target pass their own
 * properties, which replace both defaults.
 */
function light(
  properties: [bigint, string][] = [
    [NodePropertyKey.mac, 'A1B2C3D4E5F6'],
    [NodePropertyKey.gardenId, String(GARDEN_ID)],
  ],
): FarmNode {
  return new FarmNode({
    id: LIGHT_ID,
    name: 'Grow light',
    type: nodeTypeForDeviceCode(601n),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

/**
 * A plan in the JSON form the back end returns. In these tests 100n is read back as Red, 102n as
 * Green, and 104n and 105n as the on and off times. The name joins the two times, and the row
 * buttons are found by it, as in "Delete 19:00 - 6:00".
 */
function storedPlan(id: bigint, start: string, end: string): JsonObject {
  const plan = new CarePlan({
    id,
    name: `${start} - ${end}`,
    type: 0,
    node: light(),
    properties: (
      [
        [100n, '10'],
        [101n, '20'],
        [102n, '30'],
        [103n, '1'],
        [104n, start],
        [105n, end],
      ] as const
    ).map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
  return plan.toJson();
}

/**
 * Opens the light page over a plain base page. Plans and statuses must be seeded before this call,
 * since the controller loads them as soon as it starts.
 */
async function openLight(node = light()): Promise<void> {
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...lightControlRoutes],
  });
  // The controller takes its navigator from the app-wide one when it opens the plan editor, so
  // rendering the view alone would not be enough.
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
  void navigator.push(lightControlRoute, { node });
  render(<NavigatorView navigator={navigator} />);
  // The first opening loads the page's chunk, which takes a while on a busy machine.
  await screen.findByRole('button', { name: 'Turn On' }, { timeout: 10_000 });
  // Waiting for the first plan query gives later tests a fixed starting count: a second query then
  // means a reload.
  await waitFor(() => expect(backend.callsOf('queryPlansByNodeId')).toHaveLength(1));
}

/**
 * Finds the instance the page itself uses, so a test can read values that the fields do not show.
 */
function lightController(): LightControlController {
  return navigator.registry.find(LightControlController);
}

/** The page on top: the pages beneath stay mounted, hidden. */
function topPage(): HTMLElement {
  const page = document.querySelector(`[data-route="${navigator.currentName}"]`);
  if (!(page instanceof HTMLElement)) throw new Error(`no page ${navigator.currentName}`);
  return page;
}

/**
 * The search stays within the top page because the light page and the plan editor both have a Red,
 * a Green and a Blue field, and the lower page is still mounted.
 */
function field(label: string): HTMLInputElement {
  return within(topPage()).getByLabelText(label) as HTMLInputElement;
}

function typeInto(label: string, text: string): void {
  // Replaces the whole text in one change event; it does not append or type key by key.
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * The async act lets the promises and renders started by the click go on before the test does. A
 * string name must match in full, so "Delete" does not find "Delete 19:00 - 6:00".
 */
async function click(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * The command is nested under the request's action parameter, and the list is empty when nothing
 * was sent.
 */
function lightCommands(): JsonObject[] {
  return backend.callsOf('execFarmingAction').map((call) => call.params.action as JsonObject);
}

async function openPlanPage(button: string | RegExp): Promise<void> {
  await click(button);
  await screen.findByRole('button', { name: 'Save' }, { timeout: 10_000 });
}

async function backOnLightPage(): Promise<void> {
  // Both waits are needed: the navigator's name says the route has changed, and the button says
  // the page can be reached again.
  await waitFor(() => expect(navigator.currentName).toBe('/light-control'));
  await screen.findByRole('button', { name: 'Turn On' });
}

/**
 * Reads the plan of the first call of that method back into a record, and throws if there was
 * none, so a missing request fails with its name.
 */
function sentPlan(method: string): CarePlan {
  const [call] = backend.callsOf(method);
  if (call === undefined) throw new Error(`no ${method}`);
  return carePlanFromJson(call.params.plan as JsonObject);
}

// The fake must be installed before a page opens, and the locale is fixed because the tests look
// up buttons, fields and messages by their English text.
beforeEach(() => {
  toasts = [];
  backend = new LightBackend();
  forgetBackendMethodDescriptors();
  backend.install();
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

afterEach(() => {
  // Unmounting comes first, while the navigator and the fakes are still set, so that components do
  // not run on without them. The rest clears global hooks that would otherwise carry over into the
  // next test.
  cleanup();
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppTracerProvider(undefined);
  forgetBackendMethodDescriptors();
  resetTranslationLocale();
});

describe('manual control', () => {
  // Red is left alone and goes out as its default 255. "007" is sent as the integer 7, while the
  // field goes on showing it as typed.
  it('turns on with the fields’ colour, to the light’s garden and MAC, and says so', async () => {
    await openLight();
    typeInto('Green', '10');
    typeInto('Blue', '007');
    await click('Turn On');
    await waitFor(() => expect(toasts).toEqual(['Light control command sent successfully.']));
    expect(lightCommands()).toEqual([
      {
        farmNodeId: 7,
        targetMac: 'A1B2C3D4E5F6',
        actionTypeId: 2,
        params: { power: true, rgb: { red: 255, green: 10, blue: 7 } },
      },
    ]);
    // An integer on the wire, as the method table has it, not the property's text.
    expect(backend.callsOf('execFarmingAction')[0]?.body).toContain('"farmNodeId":7,');
    expect(field('Blue').value).toBe('007');
  });

  // The red value 12 is valid, so the form passes; with the power off the channels are left out
  // and rgb is an explicit null.
  it('turns off with rgb null, the key present, whatever the channels hold', async () => {
    await openLight();
    typeInto('Red', '12');
    await click('Turn Off');
    await waitFor(() => expect(toasts).toHaveLength(1));
    const [command] = lightCommands();
    expect(command?.params).toEqual({ power: false, rgb: null });
    expect(Object.hasOwn(command?.params as JsonObject, 'rgb')).toBe(true);
  });

  // Turn Off is refused as well, although it would not send the colour, because the form is
  // checked before either command. An empty field gets a different message from a number out of
  // range.
  it.each([
    ['Turn On', '300', 'Please enter an integer between 0 and 255'],
    ['Turn Off', '300', 'Please enter an integer between 0 and 255'],
    ['Turn On', '', 'Please enter an integer'],
  ])('%s with a channel of %j shows %j and sends nothing', async (button, text, message) => {
    await openLight();
    typeInto('Green', text);
    await click(button);
    await screen.findByText(message);
    expect(lightCommands()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // "07" makes the channel 7, and emptying the field leaves it at 7. If the field then fell back
  // to the channel, it would refill with "7" and pass the check.
  it('keeps a channel emptied after "07" empty, and refuses it', async () => {
    await openLight();
    typeInto('Green', '07');
    typeInto('Green', '');
    // Lets a pending render happen first; a field that refilled itself would do so here.
    await act(async () => undefined);
    expect(field('Green').value).toBe('');
    await click('Turn On');
    await screen.findByText(tr('global_need_integer'));
    expect(field('Green').value).toBe('');
    expect(lightCommands()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The garden id has to read as an integer and the MAC has to hold more than blanks. In these
  // cases the command stops before the request, and the exact toast list shows that no success
  // message follows.
  it.each([
    ['no garden id', [[NodePropertyKey.mac, 'A1B2C3D4E5F6']] as [bigint, string][]],
    [
      'an unreadable garden id',
      [
        [NodePropertyKey.mac, 'A1B2C3D4E5F6'],
        [NodePropertyKey.gardenId, 'garden-7'],
      ] as [bigint, string][],
    ],
    ['no MAC', [[NodePropertyKey.gardenId, '7']] as [bigint, string][]],
    [
      'a blank MAC',
      [
        [NodePropertyKey.mac, ' '],
        [NodePropertyKey.gardenId, '7'],
      ] as [bigint, string][],
    ],
  ])('a light with %s is told so and sends nothing', async (_name, properties) => {
    await openLight(light(properties));
    await click('Turn On');
    await waitFor(() => expect(toasts).toEqual([tr('device_command_no_target')]));
    expect(lightCommands()).toEqual([]);
  });

  it('shows no success after a failed command', async () => {
    // Set before the page opens, which is harmless because opening it does not send a farming
    // action.
    backend.failing.add('execFarmingAction');
    await openLight();
    await click('Turn On');
    await waitFor(() => expect(toasts).toEqual(['execFarmingAction failed(2000500)']));
  });
});

describe('a refused command in the trace', () => {
  // The context manager is global, so it is installed for this group and disabled after it.
  beforeAll(() => installAppContextManager());
  afterAll(() => context.disable());

  it('is one invalid-input event on the page span, named as on the spray page', async () => {
    await openLight();
    // The page's span, current while the page shows, as route tracing leaves it.
    const span = new RecordingTracerProvider()
      .getTracer()
      .startSpan('Open page /light-control') as RecordedSpan;
    // Attaching makes the span current until it is detached, so the detach sits in a finally
    // block; a failed expectation would otherwise leave the span current for later tests.
    const page = appContextManager.attach(trace.setSpan(ROOT_CONTEXT, span));
    try {
      typeInto('Red', '300');
      await click('Turn Off');
      await screen.findByText('Please enter an integer between 0 and 255');
    } finally {
      appContextManager.detach(page);
    }
    // The whole event list is compared, so a second event for the same refusal would fail the test
    // as well.
    expect(span.events).toEqual([
      {
        name: '输入不合法',
        attributes: { 'validation.error[0].FormTextField': 'Please enter an integer between 0 and 255' },
      },
    ]);
    expect(lightCommands()).toEqual([]);
  });
});

describe('the colour picker', () => {
  // The palette button carries the dialog's title as its label. Opening starts a new pick, so
  // channel texts must be typed before this call.
  async function openPicker(): Promise<HTMLElement> {
    await click('Choose Color');
    return screen.findByRole('dialog', {}, { timeout: 5_000 });
  }

  // Red 300 opens as 44, since 300 - 256 = 44; 12 and the untouched 255 are already in range and
  // stay the same.
  it('opens on the fields’ colour, each channel modulo 256', async () => {
    await openLight();
    typeInto('Red', '300');
    typeInto('Green', '12');
    const dialog = await openPicker();
    // The dialog is a route of its own, named after its tag, so the current name tells whether it
    // is open.
    expect(navigator.currentName).toBe('/dialog/form-light-color-picker');
    within(dialog).getByText('Choose Color');
    within(dialog).getByText('Red 44');
    within(dialog).getByText('Green 12');
    within(dialog).getByText('Blue 255');
  });

  // Confirming is not a no-op here: the field held 300, which the form refuses, and now holds 44,
  // which can be sent.
  it('confirmed untouched, puts its starting colour into the channels and the fields', async () => {
    await openLight();
    typeInto('Red', '300');
    const dialog = await openPicker();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(field('Red').value).toBe('44'));
    await click('Turn On');
    await waitFor(() => expect(lightCommands()).toHaveLength(1));
    expect(lightCommands()[0]?.params).toEqual({ power: true, rgb: { red: 44, green: 255, blue: 255 } });
  });

  it('confirmed after a move, copies the picked colour into the channels and the fields', async () => {
    await openLight();
    typeInto('Red', '200');
    typeInto('Green', '100');
    typeInto('Blue', '50');
    const dialog = await openPicker();
    // Lower the value: every channel goes down.
    fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Color' }), { keyCode: 40 });
    // Read from the controller because the exact result depends on the picker's step size; the
    // test fixes just that red went down and that the fields match.
    const picked = lightController().color;
    expect(picked.red).toBeLessThan(200);
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(field('Red').value).toBe(String(picked.red)));
    expect([field('Green').value, field('Blue').value]).toEqual([String(picked.green), String(picked.blue)]);
    // The fields still take what is typed after the pick.
    typeInto('Blue', '50');
    await click('Turn On');
    await waitFor(() => expect(lightCommands()).toHaveLength(1));
    expect(lightCommands()[0]?.params).toEqual({
      power: true,
      rgb: { red: picked.red, green: picked.green, blue: 50 },
    });
  });

  // The provider has to be set before the confirm, which opens the step. The channels are recorded
  // as text: 300 becomes "44", the untouched green "255", and blue "9".
  it('records the confirmed colour in its own trace step', async () => {
    const provider = new RecordingTracerProvider();
    setAppTracerProvider(provider);
    await openLight();
    typeInto('Red', '300');
    typeInto('Blue', '9');
    const dialog = await openPicker();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(field('Red').value).toBe('44'));
    const step = provider.spans.find((span) => span.name === '确认灯光颜色');
    expect(step?.events).toEqual([
      {
        name: 'Confirm Light Color',
        attributes: { 'light.color.red': '44', 'light.color.green': '255', 'light.color.blue': '9' },
      },
    ]);
  });

  // Emptying the field leaves the red channel at 255, so the picker opens on 255. Confirming
  // clears the typed texts, and the field shows the channel again in place of the empty text.
  it('confirmed, fills a channel field the user had emptied', async () => {
    await openLight();
    typeInto('Red', '');
    const dialog = await openPicker();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    });
    await waitFor(() => expect(field('Red').value).toBe('255'));
    await click('Turn On');
    await waitFor(() => expect(lightCommands()).toHaveLength(1));
    expect(lightCommands()[0]?.params).toEqual({ power: true, rgb: { red: 255, green: 255, blue: 255 } });
  });

  // The working colour became red 44 when the picker opened, but without a confirm the channel and
  // its field keep 300.
  it('cancelled, leaves the channels alone', async () => {
    await openLight();
    typeInto('Red', '300');
    const dialog = await openPicker();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(navigator.currentName).toBe('/light-control'));
    expect(field('Red').value).toBe('300');
    expect(lightController().red).toBe(300);
  });
});

describe('the plan list', () => {
  // Three ways a status can come back: with a time, present but without a time, and no status at
  // all. The last two must leave the line out.
  it.each([
    ['with a time', [{ lastExecTime: '2024-06-01T10:30:00.000' }], true],
    ['without a time', [{ healthy: true }], false],
    ['with no status', [], false],
  ])('shows when the light last ran: %s', async (_name, statuses, shown) => {
    backend.statuses = statuses;
    await openLight();
    await waitFor(() => expect(backend.callsOf('queryNodeStatusByNodeIds')).toHaveLength(1));
    // Compared as text so that the digits of the large node id are checked as they were sent.
    expect(backend.callsOf('queryNodeStatusByNodeIds')[0]?.body).toBe(`{"farmId":7,"nodeIds":[${LIGHT_ID}]}`);
    if (shown) await screen.findByText(/^Last executed: \S/);
    else {
      // Gives the loaded status a chance to render; checked too early, the line would be absent in
      // any case.
      await act(async () => undefined);
      expect(screen.queryByText(/Last executed/)).toBeNull();
    }
  });

  it('deletes a row at once and reloads the list', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00'), storedPlan(902n, '8:00', '9:00')];
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await click('Delete 19:00 - 6:00');
    await waitFor(() => expect(screen.queryByText('19:00 - 6:00')).toBeNull());
    expect(backend.callsOf('deletePlan').map((call) => call.params.planId)).toEqual([901]);
    // The order matters: the list has to be queried after the deletion, or it would bring the
    // deleted row back.
    expect(backend.calls.map((call) => call.method).slice(-2)).toEqual(['deletePlan', 'queryPlansByNodeId']);
    screen.getByText('8:00 - 9:00');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the plan editor', () => {
  // The boxes are in page order: Red, Blue, Green, on time, off time. The plan goes out without an
  // id, since the back end assigns one, and the row appears through the reload that follows.
  it('saves the default plan unchanged for the light, then shows it in the list', async () => {
    await openLight();
    await openPlanPage('Add');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(
      within(topPage())
        .getAllByRole('textbox')
        .map((input) => (input as HTMLInputElement).value),
    ).toEqual(['245', '245', '0', '19:00', '6:00']);
    await click('Save');
    await backOnLightPage();
    const plan = sentPlan('createPlan');
    expect(plan.id).toBeUndefined();
    expect(plan.name).toBe('19:00 - 6:00');
    expect(plan.type).toBe(0);
    expect(plan.node?.id).toBe(LIGHT_ID);
    expect(plan.properties.map((property) => [property.keyId, property.value])).toEqual([
      [100n, '245'],
      [101n, '245'],
      [102n, '0'],
      [103n, '1'],
      [104n, '19:00'],
      [105n, '6:00'],
    ]);
    await screen.findByText('19:00 - 6:00');
  });

  // Blue comes before green here, unlike on the light page, so a test must go by label and not by
  // position. Plan colours are stored as text: "0245" keeps its zero, where the manual fields
  // would send 245.
  it('labels the colour fields red, blue, green and stores a colour as typed', async () => {
    await openLight();
    await openPlanPage('Add');
    const labels = [...topPage().querySelectorAll('label')].map((label) => label.textContent);
    expect(labels.slice(0, 3)).toEqual(['Red', 'Blue', 'Green']);
    typeInto('Red', '0245');
    typeInto('Green', '9');
    await click('Save');
    await backOnLightPage();
    const plan = sentPlan('createPlan');
    expect(readPropertyValue(plan, 100n)).toBe('0245');
    expect(readPropertyValue(plan, 102n)).toBe('9');
  });

  // The name is derived from the times, so changing the on time to 20:30 renames the plan to
  // "20:30 - 6:00" while its id stays 901.
  it('updates an existing plan under its id and new name', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00')];
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await openPlanPage('Edit 19:00 - 6:00');
    screen.getByRole('button', { name: 'Delete' });
    typeInto('Turn On Time', '20:30');
    await click('Save');
    await backOnLightPage();
    const plan = sentPlan('updatePlan');
    expect(plan.id).toBe(901n);
    expect(plan.name).toBe('20:30 - 6:00');
    expect(readPropertyValue(plan, 104n)).toBe('20:30');
    expect(backend.callsOf('createPlan')).toEqual([]);
    await screen.findByText('20:30 - 6:00');
  });

  // The editor must not write into the list's plan object: leaving without saving would then show
  // the abandoned values although nothing was sent.
  it('leaves the list’s plan as it was when the edit is abandoned', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00')];
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await openPlanPage('Edit 19:00 - 6:00');
    typeInto('Turn On Time', '21:00');
    typeInto('Red', '99');
    act(() => {
      navigator.handleBack();
    });
    await backOnLightPage();
    const [shown] = lightController().plans;
    expect(readPropertyValue(shown, 104n)).toBe('19:00');
    expect(readPropertyValue(shown, 100n)).toBe('10');
    expect(backend.calls.map((call) => call.method)).not.toContain('updatePlan');
    // Opened again, it starts from the stored values.
    await openPlanPage('Edit 19:00 - 6:00');
    expect(field('Turn On Time').value).toBe('19:00');
  });

  // A failed update keeps the editor open with the user's input. The single plan query is the one
  // from opening the page, so no reload took place.
  it('keeps the page and the list after a failed update', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00')];
    backend.failing.add('updatePlan');
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await openPlanPage('Edit 19:00 - 6:00');
    typeInto('Turn On Time', '20:30');
    await click('Save');
    await waitFor(() => expect(toasts).toEqual(['updatePlan failed(2000500)']));
    expect(navigator.currentName).toBe('/light-time-based-plan');
    expect(backend.callsOf('queryPlansByNodeId')).toHaveLength(1);
    expect(readPropertyValue(lightController().plans[0], 104n)).toBe('19:00');
  });

  it('closes after a create whose reload fails, having sent the plan once', async () => {
    await openLight();
    // Added after the page has opened, so the first load succeeds and just the reload after the
    // create fails.
    backend.failing.add('queryPlansByNodeId');
    await openPlanPage('Add');
    await click('Save');
    // The plan is already stored at this point. Staying in the editor because of the failed reload
    // would invite a second save, and with it a duplicate plan.
    await backOnLightPage();
    expect(backend.callsOf('createPlan')).toHaveLength(1);
    expect(backend.calls.map((call) => call.method).slice(-2)).toEqual(['createPlan', 'queryPlansByNodeId']);
    // The reload's own toast, and no other.
    expect(toasts).toEqual(['queryPlansByNodeId failed(2000500)']);
  });

  // The same rule for deleting: once the deletion has succeeded, a failed reload shows its own
  // toast but does not hold the editor open.
  it('closes after a delete whose reload fails, having deleted the plan once', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00')];
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await openPlanPage('Edit 19:00 - 6:00');
    backend.failing.add('queryPlansByNodeId');
    await click('Delete');
    await backOnLightPage();
    expect(backend.callsOf('deletePlan').map((call) => call.params.planId)).toEqual([901]);
    expect(toasts).toEqual(['queryPlansByNodeId failed(2000500)']);
  });

  it('cancels a new plan without any call', async () => {
    await openLight();
    await openPlanPage('Add');
    // Counted after the editor has opened, so the calls made by opening the light page do not
    // enter the comparison.
    const before = backend.calls.length;
    typeInto('Red', '1');
    await click('Cancel');
    await backOnLightPage();
    expect(backend.calls.slice(before)).toEqual([]);
  });

  it('deletes an existing plan from the editor without asking, and reloads the list', async () => {
    backend.plans = [storedPlan(901n, '19:00', '6:00')];
    await openLight();
    await screen.findByText('19:00 - 6:00');
    await openPlanPage('Edit 19:00 - 6:00');
    await click('Delete');
    await backOnLightPage();
    expect(backend.callsOf('deletePlan').map((call) => call.params.planId)).toEqual([901]);
    // The last call being the plan query shows that the reload follows the deletion.
    expect(backend.calls.at(-1)?.method).toBe('queryPlansByNodeId');
    expect(screen.queryByText('19:00 - 6:00')).toBeNull();
  });

  // An hour of 24, a minute of 60, missing minutes and a one-digit minute. The message appears
  // while typing, before Save, and Save then keeps the editor open.
  it.each(['24:00', '7:60', '7', '7:5'])('refuses the time %j as typed, and saves nothing', async (time) => {
    await openLight();
    await openPlanPage('Add');
    typeInto('Turn Off Time', time);
    await screen.findByText('Please enter a valid time, e.g. 9:30 or 23:59:59');
    await click('Save');
    expect(backend.callsOf('createPlan')).toEqual([]);
    expect(navigator.currentName).toBe('/light-time-based-plan');
  });

  it('resets the fields and the plan together', async () => {
    await openLight();
    await openPlanPage('Add');
    typeInto('Red', '100');
    typeInto('Turn On Time', '20:00');
    // The title bar's last button.
    act(() => {
      fireEvent.click(topPage().querySelector('header button:last-of-type') as HTMLElement);
    });
    await waitFor(() => expect(field('Red').value).toBe('245'));
    expect(field('Turn On Time').value).toBe('19:00');
    // Typed after the reset to show that the fields still write to the plan being saved: green
    // arrives as 100, while red and the on time are back at 245 and 19:00.
    typeInto('Green', '100');
    await click('Save');
    await backOnLightPage();
    const plan = sentPlan('createPlan');
    expect(plan.name).toBe('19:00 - 6:00');
    expect([100n, 102n, 104n].map((keyId) => readPropertyValue(plan, keyId))).toEqual([
      '245',
      '100',
      '19:00',
    ]);
  });
});
