// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { CarePlan, PlanTemplate } from '../../core/records/plan';
import { PropertyKey, PropertyValue, ValidationRule } from '../../core/records/property';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { smartPlanRoute } from '../garden-routes';
import { registerSmartPlanHost, type SmartPlanHost } from './smart-plan-host';
import { smartPlanRoutes } from './smart-plan-route-group';

// The editor over its route group, above a stand-in plant page that records what it is asked to send.

const PLAN_ID = 40100000000000901n;
/**
 * Key ids are bigints here, but toJson gives small ones as plain numbers, so expectations wrap
 * them in Number(). PLAN_ID lies beyond 2^53 and is compared as a bigint.
 */
const MOISTURE = 301n;
const AMOUNT = 302n;
const RANGE_MESSAGE = 'Between 10 and 80';

let navigator: RouteNavigator;
let toasts: string[];
/**
 * What the plant page was asked to send, and switches that make a call fail. The switches are read
 * at call time, so a test can let a second tap succeed after a failed first one.
 */
let host: { created: CarePlan[]; deleted: CarePlan[]; failCreate: boolean; failDelete: boolean };

function PlantStandIn() {
  return <main>plant</main>;
}

/**
 * Reads the variable `host` on each call, so the fresh object from beforeEach is picked up. A
 * failing call throws before it records, which leaves the lists empty after a failure.
 */
const plantHost: SmartPlanHost = {
  async createPlantPlan(plan) {
    if (host.failCreate) throw new Error('Create failed');
    host.created.push(plan);
  },
  async deletePlantPlan(plan) {
    if (host.failDelete) throw new Error('Delete failed');
    host.deleted.push(plan);
  },
};

/**
 * A key whose value must be given and lie in 10 to 80, both edges included. The message is the
 * rule's own, so a test can tell it from the general "not a number" and "required" messages.
 */
function rangeKey(id: bigint, name: string): PropertyKey {
  return new PropertyKey({
    id,
    name,
    validationRule: new ValidationRule({
      type: 2,
      content: '[10,80]',
      errorMessage: RANGE_MESSAGE,
      required: true,
    }),
  });
}

/**
 * Passing null leaves `enabled` out of the template altogether. Passing undefined would not do
 * that, because the parameter would fall back to its default, true.
 */
function template(keys: PropertyKey[] = [], enabled: boolean | null = true): PlanTemplate {
  return new PlanTemplate({
    id: 1n,
    name: 'Water when dry',
    description: 'Waters when the soil is dry.',
    propertyKeys: keys,
    ...(enabled === null ? {} : { enabled }),
    properties: [],
  });
}

/**
 * The type follows the properties, 2 with values and 1 without, as the controller writes it. The
 * editor itself decides whether a plan is customized from its properties, not from this type.
 */
function storedPlan(properties: [bigint, string][]): CarePlan {
  return new CarePlan({
    id: PLAN_ID,
    name: 'Water when dry',
    type: properties.length > 0 ? 2 : 1,
    template: template(),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

/**
 * Opens the editor over the plant page and returns once its heading is shown. The plant route has
 * to be there first, because its binding registers the link that the editor's binding looks up.
 * The navigator is also set as the app's, since the controller closes itself through that one.
 */
async function openEditor(planTemplate: PlanTemplate, plan: CarePlan | null = null): Promise<void> {
  navigator = new RouteNavigator({
    routes: [
      {
        route: defineRoute('/plant'),
        page: PlantStandIn,
        bindings: [(registry) => registerSmartPlanHost(registry, () => plantHost)],
      },
      ...smartPlanRoutes,
    ],
  });
  setAppNavigator(navigator);
  // Neither navigation is awaited; the search for the heading below waits for the result of both.
  void navigator.offAllNamed('/plant');
  void navigator.push(smartPlanRoute, { planTemplate, plan });
  render(<NavigatorView navigator={navigator} />);
  // The first opening loads the page's chunk, which takes a while on a busy machine.
  await screen.findByRole('heading', { name: 'Smart Plan' }, { timeout: 10_000 });
}

/**
 * The async act lets promises started by the handler settle as far as they can before the test
 * goes on. A result that needs longer is still waited for in the tests.
 */
async function click(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * The button keeps the name "Custom" in both states and only its pressed state changes, so the
 * same call turns the custom values on and, the next time, off.
 */
async function toggleCustom(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
  });
}

/**
 * One change event sets the whole text, so typing again replaces the value instead of adding to
 * it.
 */
function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The last plan sent, cut down to the fields the tests compare. It throws when nothing was sent,
 * so a missing call cannot pass for a plan with undefined fields.
 */
function sent(): { name: unknown; type: unknown; id: unknown; properties: unknown; template: unknown } {
  const plan = host.created.at(-1);
  if (!plan) throw new Error('nothing created');
  const json = plan.toJson();
  return {
    name: json.name,
    type: json.type,
    id: json.id,
    properties: json.properties,
    template: json.template,
  };
}

// Button names and toasts are matched by their English text, so the locale is fixed for each test.
beforeEach(() => {
  host = { created: [], deleted: [], failCreate: false, failDelete: false };
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

// The page is unmounted first, while its navigator and overlay host are still set. Both are shared
// by the whole module and must not reach the next test.
afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.restoreAllMocks();
});

describe('enabling', () => {
  it('a template without keys hides the custom card and sends the defaults', async () => {
    const planTemplate = template();
    await openEditor(planTemplate);
    expect(screen.queryByText('Custom Parameters')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Disable' })).toBeNull();
    await click('Enable');
    // The editor leaves only after the create resolved, so being back on the plant page means the
    // plan was recorded.
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(sent()).toEqual({
      name: 'Water when dry',
      type: 1,
      id: undefined,
      properties: [],
      template: planTemplate.toJson(),
    });
    expect(toasts).toEqual(['Plan enabled successfully']);
  });

  // Each case holds the texts typed into each field, then the entries expected. The inner lists
  // allow several edits of one field: '30' then '45' must send '45' alone, in its old place.
  it.each([
    [
      'both keys given',
      [['30'], ['50']],
      [
        [MOISTURE, '30'],
        [AMOUNT, '50'],
      ],
    ],
    [
      'the edges of the range',
      [['10'], ['80']],
      [
        [MOISTURE, '10'],
        [AMOUNT, '80'],
      ],
    ],
    [
      'a value changed twice',
      [['30', '45'], ['50']],
      [
        [MOISTURE, '45'],
        [AMOUNT, '50'],
      ],
    ],
  ])('custom values: %s', async (_case, typed, expected) => {
    await openEditor(template([rangeKey(MOISTURE, 'Soil moisture'), rangeKey(AMOUNT, 'Water amount')]));
    await toggleCustom();
    ['Soil moisture', 'Water amount'].forEach((label, place) => {
      for (const text of typed[place] ?? []) typeInto(label, text);
    });
    await click('Enable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(sent().type).toBe(2);
    // The prefix and the template's name are joined without a space: "Custom" + "Water when dry".
    expect(sent().name).toBe('CustomWater when dry');
    expect(sent().properties).toEqual(expected.map(([keyId, value]) => ({ keyId: Number(keyId), value })));
    expect(toasts).toEqual(['Custom plan enabled successfully']);
  });

  // A null text types nothing, so the entry that customizing added still has no value when the
  // form is checked.
  it.each([
    ['out of range', '90', RANGE_MESSAGE],
    ['no number', 'wet', 'Please enter a number'],
    ['left empty', null, 'Input is required'],
  ])('a custom value %s blocks the create', async (_case, text, message) => {
    await openEditor(template([rangeKey(MOISTURE, 'Soil moisture')]));
    await toggleCustom();
    if (text !== null) typeInto('Soil moisture', text);
    await click('Enable');
    expect(await screen.findByText(message)).toBeTruthy();
    // The create runs inside the form's submit callback, which a failed check never reaches.
    expect(host.created).toEqual([]);
    expect(navigator.currentName).toBe('/smart-plan');
  });

  // Keys alone show no fields; the entries are made when the toggle is tapped, by walking the
  // template's keys in order.
  it('customising adds one empty field per key, in the template order', async () => {
    const keys = [
      rangeKey(MOISTURE, 'Soil moisture'),
      rangeKey(AMOUNT, 'Water amount'),
      rangeKey(303n, 'Hours'),
    ];
    await openEditor(template(keys));
    expect(screen.queryByLabelText('Soil moisture')).toBeNull();
    await toggleCustom();
    const fields = screen.getAllByRole('textbox') as HTMLInputElement[];
    // Required fields carry an asterisk in their label, which is stripped before comparing.
    expect(
      fields.map((field) => [field.labels?.[0]?.textContent?.replace('*', '').trim(), field.value]),
    ).toEqual([
      ['Soil moisture', ''],
      ['Water amount', ''],
      ['Hours', ''],
    ]);
  });

  // What counts is whether `enabled` is present, not its value: false still allows the plan to be
  // turned on.
  it.each([
    ['no enabled value', null, true],
    ['enabled false', false, false],
    ['enabled true', true, false],
  ])('a template with %s: Enable disabled is %s', async (_case, enabled, disabled) => {
    await openEditor(template([], enabled));
    expect((screen.getByRole('button', { name: 'Enable' }) as HTMLButtonElement).disabled).toBe(disabled);
  });
});

describe('an existing plan', () => {
  // The stored value 40 makes the editor open as customized, so the first tap on the toggle resets
  // it. That empties the entries, giving type 1 and a name without prefix, while the id stays
  // because the draft is copied from the plan.
  it('shows its custom values and, reset, is sent again with its id and no properties', async () => {
    await openEditor(template([rangeKey(MOISTURE, 'Soil moisture')]), storedPlan([[MOISTURE, '40']]));
    expect((screen.getByLabelText('Soil moisture') as HTMLInputElement).value).toBe('40');
    expect(screen.getByRole('button', { name: 'Custom', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disable' })).toBeTruthy();
    await toggleCustom();
    expect(screen.queryByLabelText('Soil moisture')).toBeNull();
    await click('Enable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(sent()).toMatchObject({ id: PLAN_ID, type: 1, properties: [], name: 'Water when dry' });
  });

  // The controller copies the plan and its properties on opening and replaces an entry on each
  // edit, so 55 goes into the draft while the caller's object still holds 40.
  it('is edited as a copy: the plant page keeps its plan until it is read again', async () => {
    const plan = storedPlan([[MOISTURE, '40']]);
    await openEditor(template([rangeKey(MOISTURE, 'Soil moisture')]), plan);
    typeInto('Soil moisture', '55');
    await click('Enable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(host.created[0]).not.toBe(plan);
    expect(plan.properties.map((property) => property.value)).toEqual(['40']);
  });

  // Without a key there is no name to show, so the label is the key id itself. The entry has no
  // rule to fail and is sent back unchanged, in its stored position.
  it('a stored value whose key the template lacks is shown read-only and kept', async () => {
    await openEditor(
      template([rangeKey(MOISTURE, 'Soil moisture')]),
      storedPlan([
        [MOISTURE, '40'],
        [999n, 'old'],
      ]),
    );
    const stale = screen.getByLabelText('999') as HTMLInputElement;
    expect([stale.value, stale.readOnly]).toEqual(['old', true]);
    await click('Enable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(sent().properties).toEqual([
      { keyId: Number(MOISTURE), value: '40' },
      { keyId: 999, value: 'old' },
    ]);
  });

  // The toast depends on whether the editor is customized, which here follows from the stored
  // properties alone.
  it.each([
    ['default', [] as [bigint, string][], 'Plan disabled successfully'],
    ['custom', [[MOISTURE, '40']] as [bigint, string][], 'Custom plan disabled successfully'],
  ])('disabling a %s plan deletes it by its id', async (_case, properties, toast) => {
    await openEditor(template([rangeKey(MOISTURE, 'Soil moisture')]), storedPlan(properties));
    await click('Disable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    // Compared by id, since the host receives the editor's copy and not the object passed in.
    expect(host.deleted.map((plan) => plan.id)).toEqual([PLAN_ID]);
    expect(toasts).toEqual([toast]);
  });
});

describe('failures', () => {
  // The draft becomes the editor's plan only after the create resolved. After a failure the plan
  // is still null, so no Disable button appears.
  it('a failed create of a new plan keeps the page without a plan to disable', async () => {
    host.failCreate = true;
    await openEditor(template());
    await click('Enable');
    await waitFor(() => expect(toasts).toEqual(['Create failed']));
    expect(navigator.currentName).toBe('/smart-plan');
    expect(screen.queryByRole('button', { name: 'Disable' })).toBeNull();
    expect(host.deleted).toEqual([]);
    // Tapped again, it sends a new plan, still without an id.
    host.failCreate = false;
    await click('Enable');
    await waitFor(() => expect(navigator.currentName).toBe('/plant'));
    expect(sent().id).toBeUndefined();
  });

  // The const assertion keeps the third column as literal keys of `host`, which the assignment
  // below needs in order to type-check.
  it.each([
    ['create', 'Enable', 'failCreate', 'Create failed'],
    ['delete', 'Disable', 'failDelete', 'Delete failed'],
  ] as const)(
    'a failed %s shows its error, no success and stays open',
    async (_case, button, failing, message) => {
      host[failing] = true;
      await openEditor(template([rangeKey(MOISTURE, 'Soil moisture')]), storedPlan([[MOISTURE, '40']]));
      await click(button);
      await waitFor(() => expect(toasts).toEqual([message]));
      expect(navigator.currentName).toBe('/smart-plan');
      // Closing comes after the awaited call, so a rejection leaves the plan and the entered
      // values in place for another try.
      expect(screen.getByRole('button', { name: 'Disable' })).toBeTruthy();
      expect((screen.getByLabelText('Soil moisture') as HTMLInputElement).value).toBe('40');
    },
  );
});

describe('devices', () => {
  it('lists missing kinds and existing devices with their names', async () => {
    const planTemplate = template();
    // Set before the editor opens, as the page reads the lists from the template it is given. The
    // empty list of existing devices must produce no card, not an empty one.
    planTemplate.missingDevices = [nodeTypeForDeviceCode(602n)];
    planTemplate.existingDevices = [];
    await openEditor(planTemplate);
    expect(screen.getByText('Missing Devices')).toBeTruthy();
    expect(screen.getByText(nodeTypeForDeviceCode(602n).name ?? '')).toBeTruthy();
    expect(screen.queryByText('Existing Devices')).toBeNull();
  });
});
