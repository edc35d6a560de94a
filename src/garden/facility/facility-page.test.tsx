// @vitest-environment happy-dom
import { context, ROOT_CONTEXT, trace } from '@opentelemetry/api';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../../app/i18n/translations';
import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '../../core/json/json-codec';
import { FarmNode, NodeType, nodeFromJson } from '../../core/records/farm-node';
import { PropertyKey, PropertyValue, ValidationRule } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { appContextManager, installAppContextManager } from '../../core/tracing/app-context';
import { type RecordedSpan, RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import {
  defineRoute,
  NavigatorView,
  type RouteDefinition,
  RouteNavigator,
  setAppNavigator,
} from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { type FacilityArgs, facilityLinkRoute, facilityRoute } from '../garden-routes';
import { FacilityBinding } from './facility-binding';
import { FacilityPage } from './facility-page';

// The page as the user meets it: its real controller, a scripted back end, the form drawn in a test DOM.

const GARDEN_ID = 30200000000000001n;

/**
 * The anchors make the pattern cover the whole text. "A4CF12B30002" passes with its twelve
 * characters, while "a4cf" fails both for its length and for its lower case.
 */
const MAC = new PropertyKey({
  id: 5n,
  name: 'MAC',
  type: 1,
  desc: 'On the label',
  validationRule: new ValidationRule({
    type: 0,
    content: '^[0-9A-F]{12}$',
    errorMessage: 'Twelve hex digits',
    required: true,
  }),
});
/**
 * The rule's bounds are lengths: "short" has 5 characters, under the 8 asked for, and gets the
 * rule's message. An empty field gets the general required message instead. Being encrypted, the
 * key is drawn as a password field until the user reveals it.
 */
const TOKEN = new PropertyKey({
  id: 27n,
  name: 'Access token',
  type: 1,
  encrypted: true,
  validationRule: new ValidationRule({
    type: 3,
    content: '8,64',
    errorMessage: '8 to 64 characters',
    required: true,
  }),
});
/**
 * A lone "(" is an unclosed group, so no regular expression can be built from it. The rule also
 * has no message of its own, so the page must fall back to its general one.
 */
const SERVER = new PropertyKey({
  id: 20n,
  name: 'Local server',
  type: 1,
  validationRule: new ValidationRule({ type: 0, content: '(', required: false }),
});
/**
 * The content lists the choices as id and label pairs. Choosing "Flipped" therefore stores "1",
 * and a stored "7" matches neither pair.
 */
const FLIP = new PropertyKey({
  id: 30n,
  name: 'Picture',
  type: 2,
  desc: 'Flip a camera hung upside down',
  validationRule: new ValidationRule({ type: 1, content: '0:Normal,1:Flipped' }),
});
/**
 * Both ends of the range are written in the content: 12 is accepted and 25 is refused with the
 * rule's message.
 */
const SECONDS = new PropertyKey({
  id: 31n,
  name: 'Seconds',
  type: 1,
  validationRule: new ValidationRule({ type: 2, content: '[1,20]', errorMessage: '1 to 20' }),
});
/**
 * It carries no validation rule at all, which is the case where the page must still refuse an
 * empty value.
 */
const NOTE = new PropertyKey({ id: 40n, name: 'Note', type: 1 });

/**
 * The order counts twice: the type menu is expected in this order, and a type's required keys give
 * the order of its fields and of the properties sent. Type 3 is the garden type, which the
 * controller filters out unless the garden node itself is edited.
 */
const TYPES = [
  new NodeType({ id: 3n, name: '农场', requiredPropertyKeys: [], optionalPropertyKeys: [] }),
  new NodeType({ id: 301n, name: '摄像头', requiredPropertyKeys: [], optionalPropertyKeys: [FLIP] }),
  new NodeType({
    id: 302n,
    name: '朵盒',
    requiredPropertyKeys: [MAC, TOKEN],
    optionalPropertyKeys: [SERVER],
  }),
  new NodeType({ id: 70001n, name: '喷雾', requiredPropertyKeys: [SECONDS, NOTE], optionalPropertyKeys: [] }),
];

interface Call {
  method: string;
  params: JsonValue;
}

/**
 * Emptied before each test, so a call count covers one test only, including the requests made
 * while its page opens.
 */
let calls: Call[];
let toasts: ToastRequest[];
let navigator: RouteNavigator;
let span: RecordedSpan;
/**
 * What attaching the span's context returned; the teardown hands it back to detach that same
 * context.
 */
let pageContext: ReturnType<typeof appContextManager.attach>;
/** Set to hold the next createNode answer back until it is called. */
let holdCreate: Promise<void> | undefined;

/**
 * The two key lists are written after the spread, so they replace whatever the type's own JSON
 * holds under those names. The page needs the full keys, rules included, to draw and check its
 * fields.
 */
function typesJson(): JsonValue {
  return TYPES.map((type) => ({
    ...type.toJson(),
    requiredPropertyKeys: (type.requiredPropertyKeys ?? []).map((key) => key.toJson()),
    optionalPropertyKeys: (type.optionalPropertyKeys ?? []).map((key) => key.toJson()),
  }));
}

/**
 * Each request is recorded and answered as a success. A method without a branch here, such as
 * updateNode or deleteNode, gets null as its data, so these tests do not reach the paths for a
 * back-end failure.
 */
function installBackend(): void {
  setHttpFetch(async (input, init) => {
    const url = String(input);
    // The method is what follows the last dot of the URL: an ending of ".createNode" gives
    // "createNode".
    const method = url.slice(url.lastIndexOf('.') + 1);
    const params = parseJson(typeof init.body === 'string' ? init.body : 'null');
    // Recorded before any waiting, so a second createNode would be counted even while the first
    // answer is still held back.
    calls.push({ method, params });
    let data: JsonValue = null;
    if (method === 'queryAllNodeTypes') data = typesJson();
    if (method === 'createNode') {
      // Awaiting undefined goes straight on, so only a test that sets the promise delays the
      // answer.
      await holdCreate;
      // Ids of this size are above 2^53 and must stay bigint: as a plain number this one would
      // round to 30200000000000776.
      data = 30200000000000777n;
    }
    if (method === 'queryNodesByFarmNodeId' || method === 'queryAllFarms') data = [];
    return new Response(stringifyJson({ succeed: true, data, error: null }));
  });
}

// The context manager is registered globally, so it is installed once for all tests and disabled
// after the last; each test only attaches and detaches its own context.
beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

// The span has to be current before the page opens, because the trace event of a failed check is
// expected on it. Clearing the hold keeps one test's unanswered createNode from stalling the next.
beforeEach(() => {
  calls = [];
  toasts = [];
  holdCreate = undefined;
  installBackend();
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  span = new RecordingTracerProvider().getTracer().startSpan('Open page /facility') as RecordedSpan;
  pageContext = appContextManager.attach(trace.setSpan(ROOT_CONTEXT, span));
});

// The page is unmounted first, while the scripted back end, the overlay host and the navigator it
// uses are still in place.
afterEach(() => {
  cleanup();
  appContextManager.detach(pageContext);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  resetTranslationLocale();
});

/**
 * Opens the page above a plain one, so that closing it shows as a return to "/navigation". The
 * locale is set before anything is drawn, and the given arguments are spread last, so a test could
 * even replace the garden id.
 */
async function openPage(
  args: Partial<FacilityArgs> = {},
  options: { locale?: TranslationLocale; withLinkPage?: boolean } = {},
) {
  resetTranslationLocale(options.locale ?? 'en_US');
  const routes: RouteDefinition[] = [
    { route: defineRoute('/navigation'), page: () => <main>tabs</main>, bindings: [] },
    { route: facilityRoute, page: FacilityPage, bindings: [FacilityBinding], transitionDuration: 0 },
  ];
  // The link route is registered only on request, since the page shows its link button only when
  // that route exists.
  if (options.withLinkPage) routes.push({ route: facilityLinkRoute, page: () => <p>links</p>, bindings: [] });
  navigator = new RouteNavigator({ routes });
  setAppNavigator(navigator);
  void navigator.pushNamed('/navigation');
  void navigator.push(facilityRoute, { farmId: GARDEN_ID, ...args });
  render(<NavigatorView navigator={navigator} />);
  await settle();
}

/** Lets the controller's start and the scripted answers through. */
async function settle(): Promise<void> {
  // A real timer fires only after the promise callbacks already queued have run, which lets a
  // chain of scripted answers finish; act then applies the React updates they caused.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/**
 * The selector leaves out other elements that carry the same label, such as an open option list.
 * The lookup throws unless exactly one control matches.
 */
function field(label: string): HTMLElement {
  return screen.getByLabelText(label, { selector: 'input, textarea, [role="combobox"]' });
}

/**
 * Null means that no helper text is drawn under the field, which is how a field without an error
 * looks.
 */
function messageUnder(label: string): string | null {
  const control = field(label).closest('.MuiFormControl-root') as HTMLElement;
  return control.querySelector('.MuiFormHelperText-root')?.textContent ?? null;
}

/**
 * Replaces the whole text rather than adding to it, so an empty string clears the field.
 */
function type(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * The MUI select opens on mouse down, not on click. Its list is drawn outside the field, so the
 * option is looked up in the listbox, by its full text: a type needs its id too, as in "朵盒 (302)".
 */
async function choose(label: string, option: string): Promise<void> {
  fireEvent.mouseDown(field(label));
  await act(async () => {
    fireEvent.click(within(screen.getByRole('listbox')).getByText(option));
  });
}

/**
 * The asynchronous act also lets promise callbacks started by the click run, so a check that fails
 * at once has drawn its messages when this returns. Longer chains still need settle.
 */
async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * Limited to the properties card, so Name and Type are not in the result. The card is found by its
 * English heading, so this works only in the default locale.
 */
function propertyLabels(): string[] {
  const card = screen.getByRole('heading', { name: 'Properties' }).closest('.MuiPaper-root') as HTMLElement;
  return [...card.querySelectorAll('label')].map((label) => label.textContent ?? '');
}

/**
 * Selects have the combobox role, so among the buttons the menu attribute singles out the add
 * button. It gives undefined when there is none, which lets tests assert its absence.
 */
function addMenuButton(): HTMLElement | undefined {
  return screen.queryAllByRole('button').find((button) => button.getAttribute('aria-haspopup') === 'menu');
}

/**
 * Decodes the last request of that method back into a node, so ids and keys compare as bigint. It
 * throws if the method was never called or carried no node.
 */
function sent(method: string): FarmNode {
  const params = calls.filter((call) => call.method === method).at(-1)?.params;
  if (!isJsonObject(params) || !isJsonObject(params.node)) throw new Error(`${method} was not called`);
  return nodeFromJson(params.node);
}

function callCount(method: string): number {
  return calls.filter((call) => call.method === method).length;
}

/**
 * The id makes the page treat it as an existing node. Its type has no key lists: the fields appear
 * once the controller swaps in the loaded type with the same id.
 */
function existingBox(): FarmNode {
  return new FarmNode({
    id: 30200000000000101n,
    name: 'Balcony box',
    type: new NodeType({ id: 302n, name: '朵盒' }),
    properties: [
      new PropertyValue({ keyId: 5n, value: 'A4CF12B30001' }),
      new PropertyValue({ keyId: 27n, value: 'box-token-7Qm2' }),
    ],
  });
}

describe('a new node', () => {
  it('starts empty: name, a type to choose, no property field or menu, Cancel and Add', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: 'Equipment' })).toBeTruthy();
    expect((field('Name') as HTMLInputElement).value).toBe('');
    expect(field('Type').textContent).toBe('Select a equipment type');
    expect(propertyLabels()).toEqual([]);
    expect(addMenuButton()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('offers the types with their ids, the garden type left out', async () => {
    await openPage();
    fireEvent.mouseDown(field('Type'));
    const items = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((item) => item.textContent);
    expect(items).toEqual(['摄像头 (301)', '朵盒 (302)', '喷雾 (70001)']);
  });

  it("shows a type's required keys as fields and its optional keys in the add menu", async () => {
    await openPage();
    await choose('Type', '朵盒 (302)');
    expect(propertyLabels()).toEqual(['MAC', 'Access token']);
    expect(field('MAC').getAttribute('placeholder')).toBe('On the label');

    fireEvent.click(addMenuButton() as HTMLElement);
    expect(navigator.currentName).toBe('/popup/menu/facility-properties');
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Local server' }));
    });
    // The optional key's empty value is added at the end, so its field follows the required ones.
    // It was the type's only optional key, so the menu has nothing left to offer.
    expect(propertyLabels()).toEqual(['MAC', 'Access token', 'Local server']);
    expect(addMenuButton()).toBeUndefined();
  });

  it('another type empties the fields of the old one', async () => {
    // This node has no id, so it still counts as new. It has a MAC value but no type, so the first
    // choice is already a change of type and must drop that value.
    await openPage({
      node: new FarmNode({ properties: [new PropertyValue({ keyId: 5n, value: 'A4CF12B3FFFF' })] }),
    });
    await choose('Type', '朵盒 (302)');
    expect((field('MAC') as HTMLInputElement).value).toBe('');
    type('MAC', 'A4CF12B30002');
    // The detour through another type is needed: choosing the current type again returns early and
    // would keep the value.
    await choose('Type', '喷雾 (70001)');
    await choose('Type', '朵盒 (302)');
    expect((field('MAC') as HTMLInputElement).value).toBe('');
  });

  it('saving an empty page shows every message, records one trace event and sends nothing', async () => {
    await openPage();
    await tap('Add');
    expect(messageUnder('Name')).toBe('Input cannot be empty');
    expect(messageUnder('Type')).toBe('Option cannot be empty');
    // Both failures go into a single event, numbered from 0 in the order of the fields, each with
    // the kind of field that refused.
    expect(span.events).toEqual([
      {
        name: 'Invalid input',
        attributes: {
          'validation.error[0].FormTextField': 'Input cannot be empty',
          'validation.error[1].DropdownFormField': 'Option cannot be empty',
        },
      },
    ]);
    expect(callCount('createNode')).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('checks each property by its rule once it is typed in, and again on save', async () => {
    await openPage();
    type('Name', 'Box');
    await choose('Type', '朵盒 (302)');
    type('MAC', 'a4cf');
    expect(messageUnder('MAC')).toBe('Twelve hex digits');
    // Typing in one field must not bring up messages under the ones not yet touched; those wait
    // for the save.
    expect(messageUnder('Access token')).toBeNull();

    await tap('Add');
    expect(messageUnder('Access token')).toBe('Input is required');
    type('MAC', 'A4CF12B30002');
    expect(messageUnder('MAC')).toBeNull();
    type('Access token', 'short');
    expect(messageUnder('Access token')).toBe('8 to 64 characters');
    expect(callCount('createNode')).toBe(0);
  });

  it('a broken pattern refuses what is typed; a key without rule must not be empty', async () => {
    await openPage();
    await choose('Type', '朵盒 (302)');
    fireEvent.click(addMenuButton() as HTMLElement);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Local server' }));
    });
    type('Local server', 'http://box.local');
    expect(messageUnder('Local server')).toBe('Invalid input');

    await choose('Type', '喷雾 (70001)');
    type('Seconds', '25');
    expect(messageUnder('Seconds')).toBe('1 to 20');
    // Something has to be typed first: React fires no change for a field set to the value it
    // already has, so clearing an empty field would check nothing.
    type('Note', 'x');
    type('Note', '');
    expect(messageUnder('Note')).toBe('Input is required');
  });

  it('creates the node once, however fast the button is tapped, then closes', async () => {
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before the page opens.
    let release: () => void = () => undefined;
    holdCreate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const onSuccess = vi.fn();
    await openPage({ onSuccess });
    type('Name', 'Mist');
    await choose('Type', '喷雾 (70001)');
    type('Seconds', '12');
    type('Note', 'by the roses');

    await tap('Add');
    // The answer is still held back, so the controller stays busy and the button is off; the
    // second tap must not send another request.
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    await tap('Add');
    await act(async () => release());
    await settle();

    expect(callCount('createNode')).toBe(1);
    const node = sent('createNode');
    expect(node.name).toBe('Mist');
    // The type's required keys come first, in their order, and the garden's property 10 is
    // appended just before sending.
    expect(node.properties.map((p) => [p.keyId, p.value])).toEqual([
      [31n, '12'],
      [40n, 'by the roses'],
      [10n, String(GARDEN_ID)],
    ]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(toasts.map((toast) => toast.message)).toEqual(['Equipment added successfully.']);
    expect(navigator.currentName).toBe('/navigation');
  });

  it('Cancel closes the page and sends nothing', async () => {
    await openPage();
    await tap('Cancel');
    expect(navigator.currentName).toBe('/navigation');
    expect(callCount('createNode')).toBe(0);
  });

  it('reset empties what was entered', async () => {
    await openPage();
    type('Name', 'Box');
    await choose('Type', '朵盒 (302)');
    await act(async () => {
      fireEvent.click(screen.getByTestId('RestartAltIcon').closest('button') as HTMLElement);
    });
    expect((field('Name') as HTMLInputElement).value).toBe('');
    expect(field('Type').textContent).toBe('Select a equipment type');
    expect(propertyLabels()).toEqual([]);
  });
});

describe('an existing node', () => {
  it('shows its values, the token hidden until revealed, and Delete and Edit', async () => {
    await openPage({ node: existingBox() });
    expect((field('Name') as HTMLInputElement).value).toBe('Balcony box');
    expect(field('Type').textContent).toBe('朵盒 (302)');
    expect((field('MAC') as HTMLInputElement).value).toBe('A4CF12B30001');
    const token = field('Access token') as HTMLInputElement;
    expect(token.type).toBe('password');
    const control = token.closest('.MuiFormControl-root') as HTMLElement;
    await act(async () => {
      fireEvent.click(within(control).getByTestId('VisibilityOffIcon').closest('button') as HTMLElement);
    });
    expect((field('Access token') as HTMLInputElement).type).toBe('text');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('reset puts back what the page opened with', async () => {
    await openPage({ node: existingBox() });
    type('Name', 'Other');
    // Four characters break the pattern, so a message appears here that the reset has to remove
    // along with the text.
    type('MAC', 'FFFF');
    await act(async () => {
      fireEvent.click(screen.getByTestId('RestartAltIcon').closest('button') as HTMLElement);
    });
    expect((field('Name') as HTMLInputElement).value).toBe('Balcony box');
    expect((field('MAC') as HTMLInputElement).value).toBe('A4CF12B30001');
    expect(messageUnder('MAC')).toBeNull();
  });

  it('a choice key is a dropdown of its options; the choice is stored as its id', async () => {
    const camera = new FarmNode({
      id: 30200000000000108n,
      name: 'Camera',
      type: new NodeType({ id: 301n }),
      properties: [new PropertyValue({ keyId: 30n, value: '7' })],
    });
    await openPage({ node: camera });
    // A stored value that names no option shows the hint until the user chooses.
    expect(field('Picture').textContent).toBe('Flip a camera hung upside down');
    await choose('Picture', 'Flipped');
    await tap('Edit');
    // The choice changes the stored value in place, so key 30 stays first and the garden id is
    // appended after it.
    expect(sent('updateNode').properties.map((p) => [p.keyId, p.value])).toEqual([
      [30n, '1'],
      [10n, String(GARDEN_ID)],
    ]);
  });

  it('offers the link page only while that page exists', async () => {
    await openPage({ node: existingBox() });
    expect(screen.queryByRole('button', { name: 'Link Child Equipment' })).toBeNull();
    // Without this the first page would stay in the document, and lookups by label or role would
    // find two matches.
    cleanup();
    await openPage({ node: existingBox() }, { withLinkPage: true });
    await tap('Link Child Equipment');
    expect(navigator.currentName).toBe('/binding-facility');
  });

  it('a new node offers no link page, even when it exists', async () => {
    await openPage({}, { withLinkPage: true });
    expect(screen.queryByRole('button', { name: 'Link Child Equipment' })).toBeNull();
  });

  it('Delete asks first', async () => {
    await openPage({ node: existingBox() });
    await tap('Delete');
    expect(navigator.currentName).toBe('/dialog/confirm-facility-deletion');
    expect(screen.getByText('Are you sure you want to delete this equipment?')).toBeTruthy();
    await tap('Confirm');
    // The page closes only after the delete has been answered and the callbacks have run, and the
    // dialog is removed just before it.
    await settle();
    expect(sent('deleteNode').id).toBe(30200000000000101n);
    expect(navigator.currentName).toBe('/navigation');
    expect(toasts.map((toast) => toast.message)).toEqual(['Deleted successfully.']);
  });

  it('the garden node shows its type fixed', async () => {
    const garden = new FarmNode({
      id: GARDEN_ID,
      name: 'Balcony',
      type: new NodeType({ id: 3n, name: '农场' }),
    });
    // The node's id equals the garden id, so the garden type stays in the loaded list. Were it
    // filtered out, the node would lose its type when the loaded one is looked up.
    await openPage({ node: garden });
    const typeField = field('Type');
    expect(typeField.textContent).toBe('农场 (3)');
    // The select is not a native control, so its disabled state is read from the ARIA attribute.
    expect(typeField.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('in Chinese', () => {
  it('names everything in Chinese', async () => {
    await openPage({}, { locale: 'zh_CN' });
    expect(screen.getByRole('heading', { name: '设施' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '基本信息' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '属性' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    await tap('添加');
    expect(messageUnder('名称')).toBe('输入内容不能为空');
    expect(messageUnder('类型')).toBe('选项不能为空');
  });
});
