/*
 * Runs the facility controller with a working navigator, garden store and event bus, its remote
 * calls going to a fake back end started once for all tests. Before each test the back end is
 * reset, the client signs in, gardens and nodes are loaded, and the request record is cleared, so
 * counts begin with the test's own actions. The open helper pushes the page and returns its
 * controller and route. Assertions then read the requests sent, the nodes stored on the server,
 * and the collected toasts, log lines and spans. These collectors are module variables, so the
 * tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_GARDENS } from '../../../fake-backend/seed/demo-ids';
import { FARM_DEVICES, FARM_MACS } from '../../../fake-backend/seed/farm-seed';
import { type FakeBackend, startFakeBackend } from '../../../fake-backend/server';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import {
  FarmNode,
  NodePropertyKey,
  type NodeType,
  nodeFromJson,
  nodeTypeForDeviceCode,
} from '../../core/records/farm-node';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods/backend-method';
import {
  FARM_SERVICE,
  queryAllNodeTypes,
  queryNodesByFarmNodeId,
  updateNodeWithParentNodes,
} from '../../core/rpc/methods/farm-service';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from '../../core/rpc/request-headers';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import { type AppRoute, defineRoute, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { type FacilitySaved, facilityLinkRoute, facilityRoute } from '../garden-routes';
import { GardenStore } from '../garden-store';
import { facilityControllerTag } from './facility-binding';
import { assignTemporaryNodeId, FacilityController, type FacilityPageArgs } from './facility-controller';

// The facility page's controller against the fake back end: what it sends, what it keeps and what a
// failure leaves. The page's form is not drawn here, so every submit finds its fields valid.

const BALCONY = DEMO_GARDENS.balcony;
/**
 * BOX_TOKEN is only looked for in the log and trace text, while NEW_TOKEN is also entered under
 * property 27. Neither may turn up in that text.
 */
const BOX_TOKEN = 'box-token-balcony-7Qm2';
const NEW_TOKEN = 'new-secret-token-9Zq';

let backend: FakeBackend;
let toasts: ToastRequest[];
let logLines: string[];
let tracer: RecordingTracerProvider;
let navigator: RouteNavigator;
let store: GardenStore;
let events: AppEventBus;

/**
 * Draws nothing and records toasts alone. It reads the toasts variable at the time of each call,
 * so the fresh array made before each test is the one filled.
 */
const host: OverlayHost = {
  showLoadingOverlay: () => undefined,
  replaceLoadingText: () => undefined,
  closeLoadingOverlay: async () => undefined,
  queueToast: async (toast) => {
    toasts.push(toast);
  },
};

// The server must be running first, because its url goes into the build settings that the remote
// calls use.
beforeAll(async () => {
  backend = await startFakeBackend();
  overrideBuildSettings({ environment: 'dev', devBaseUrl: backend.url });
  forgetBackendMethodDescriptors();
});

afterAll(async () => {
  overrideBuildSettings(undefined);
  forgetBackendMethodDescriptors();
  // The optional call covers a failed start, when backend was never assigned; without it the
  // cleanup would add a second error.
  await backend?.close();
});

// Order matters here: the authorization header is set after the default headers are reset, and the
// navigator and store exist before the first load goes out.
beforeEach(async () => {
  backend.reset();
  resetDefaultRequestHeaders();
  setAuthorizationHeader(backend.signIn());
  setOverlayHost(host);
  resetTranslationLocale('en_US');
  toasts = [];
  logLines = [];
  // Joins the lines of one log entry into one string and appends it to the current test's array,
  // so a test can search everything that was logged.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logLines.push(lines.join('\n'))));
  tracer = new RecordingTracerProvider();
  setAppTracerProvider(tracer);
  events = new AppEventBus();
  store = new GardenStore();
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => null, bindings: [] },
      {
        route: facilityRoute,
        // The page itself draws nothing; what counts is the binding. It passes in this test's
        // store, navigator and event bus, so their effects can be observed directly.
        page: () => null,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              FacilityController,
              () => new FacilityController(route, { store, navigator: () => navigator, events }),
              { tag: facilityControllerTag(route) },
            ),
        ],
      },
      { route: facilityLinkRoute, page: () => null, bindings: [] },
    ],
  });
  setAppNavigator(navigator);
  void navigator.pushNamed('/navigation');
  await store.loadGardens({ withLoading: false });
  await store.loadGardenNodes({ withLoading: false });
  // The two loads above were recorded as well. Clearing them lets a test count requests from zero.
  backend.clearRequests();
});

afterEach(() => {
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  setAppTracerProvider(undefined);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  resetTranslationLocale();
});

/** Opens the page and waits for its node types. */
async function open(
  args: Partial<FacilityPageArgs> = {},
): Promise<{ controller: FacilityController; route: AppRoute }> {
  // The given arguments are spread after farmId, so a test can replace the garden too. The push is
  // not awaited: the next line relies on the new route being current at once.
  void navigator.push(facilityRoute, { farmId: BALCONY, ...args });
  const route = navigator.current as AppRoute;
  const controller = navigator.registry.find(FacilityController, facilityControllerTag(route));
  // If a test opens a second page, the first page's request already satisfies this check, and the
  // wait on the controller below does the work.
  await vi.waitFor(() => expect(calls('queryAllNodeTypes')).toHaveLength(1));
  // A failed load leaves no types, so the flag is added as 1: either 0 types plus 1, or some types
  // plus 0, ends the wait. Without it the failure test would run into the timeout.
  await vi.waitFor(() =>
    expect(controller.nodeTypes.length + Number(controller.nodeTypesFailed)).toBeGreaterThan(0),
  );
  return { controller, route };
}

/**
 * Asks the server instead of the store, so it shows what was really saved. The delete test relies
 * on the error thrown for an id that is no longer there.
 */
async function storedNode(id: bigint): Promise<FarmNode> {
  const nodes = await queryNodesByFarmNodeId.call(BALCONY, { withLoading: false });
  const found = nodes.find((node) => node.id === id);
  if (!found) throw new Error(`node ${id} is not in the garden`);
  return found;
}

/** The back end's node types, in its order. */
async function backendTypeIds(): Promise<(bigint | undefined)[]> {
  return ((await queryAllNodeTypes.call({ withLoading: false })) ?? []).map((type) => type.id);
}

/**
 * A request whose parameters are not an object still yields an entry, an empty one, so the length
 * stays equal to the number of requests.
 */
function calls(method: string): JsonObject[] {
  return backend
    .requests()
    .filter((request) => request.method === method)
    .map((request) => (isJsonObject(request.params) ? request.params : {}));
}

/**
 * Takes the latest request of that method and parses its node back from JSON, so assertions see
 * what went over the wire and not the controller's own object.
 */
function sentNode(method: string): FarmNode {
  const node = calls(method).at(-1)?.node;
  if (!isJsonObject(node)) throw new Error(`no node sent by ${method}`);
  return nodeFromJson(node);
}

/**
 * Returns every matching value and not just the first, so a duplicated garden property shows up as
 * a second element.
 */
function gardenIds(node: FarmNode): (string | undefined)[] {
  return node.properties.filter((p) => p.keyId === NodePropertyKey.gardenId).map((p) => p.value);
}

function keyIds(node: FarmNode): bigint[] {
  return node.properties.map((property) => property.keyId as bigint);
}

/**
 * Returns the object from the controller's own list, which lets tests check by identity that the
 * edited node uses a loaded type.
 */
function typeOf(controller: FacilityController, id: bigint): NodeType {
  const type = controller.nodeTypes.find((candidate) => candidate.id === id);
  if (!type) throw new Error(`type ${id} is not offered`);
  return type;
}

/**
 * Compares route objects, not paths, so another opening of the same page does not count as this
 * one.
 */
function isOpen(route: AppRoute): boolean {
  return navigator.stack.includes(route);
}

function toastTexts(): string[] {
  return toasts.map((toast) => toast.message);
}

/** A scanned pump that the garden does not have yet, as the garden tab hands it over. */
function scannedPump(): FarmNode {
  // There is no id, which is what makes the controller treat the node as new. Each call builds a
  // new object, so a test may add properties without touching another test's node.
  return new FarmNode({
    name: '水泵',
    type: nodeTypeForDeviceCode(602n),
    properties: [new PropertyValue({ keyId: NodePropertyKey.mac, value: 'A4CF12B3FFFF' })],
  });
}

describe('opening the page', () => {
  // The ids count down from a counter shared by all pages: if the first page gets -4, the second
  // gets -5 and the direct call returns -6. Earlier tests may have used some up, so the checks are
  // relative to the first id.
  it('a blank page edits a new node under a temporary id, the next page the next one', async () => {
    const first = await open();
    const second = await open();
    const firstId = first.controller.editedNode.id as bigint;
    expect(firstId).toBeLessThan(0n);
    expect(second.controller.editedNode.id).toBe(firstId - 1n);
    expect(assignTemporaryNodeId()).toBe(firstId - 2n);
    expect(first.controller.isNew).toBe(true);
    expect(first.controller.editedNode.name).toBeUndefined();
    expect(first.controller.editedNode.type).toBeUndefined();
  });

  // Comparing whole lists checks the order as well as the content. Type 3 is the garden; type 302
  // must arrive with its two required keys, 5 and 27.
  it('offers every type but the garden, with the property keys the back end gave them', async () => {
    const { controller } = await open();
    const ids = controller.nodeTypes.map((type) => type.id);
    expect(ids).toEqual((await backendTypeIds()).filter((id) => id !== 3n));
    expect(ids).toContain(602n);
    expect(typeOf(controller, 302n).requiredPropertyKeys?.map((key) => key.id)).toEqual([5n, 27n]);
  });

  // The scanned node's type comes from its device code. Finding the required key 5 on the edited
  // node shows that the entry loaded from the server has taken its place.
  it('a node without id stays new and gets a temporary id of its own; the caller keeps its node', async () => {
    const given = scannedPump();
    const { controller } = await open({ node: given });
    const edited = controller.editedNode;
    expect(edited).not.toBe(given);
    expect(edited.id).toBeLessThan(0n);
    expect(given.id).toBeUndefined();
    expect(controller.isNew).toBe(true);
    // The label's type is replaced by the back end's, which knows the type's keys.
    expect(edited.type?.requiredPropertyKeys?.map((key) => key.id)).toEqual([5n]);
    expect(controller.givenNode).toBe(given);
  });

  it('an existing device is edited as a copy; the garden type stays out', async () => {
    const given = await storedNode(FARM_DEVICES.box);
    const { controller } = await open({ node: given });
    expect(controller.isNew).toBe(false);
    expect(controller.editedNode.id).toBe(FARM_DEVICES.box);
    expect(controller.editedNode.type?.requiredPropertyKeys?.length).toBe(2);
    expect(controller.nodeTypes.some((type) => type.id === 3n)).toBe(false);
    expect(controller.isGarden).toBe(false);
    // Renaming the edited node must leave the caller's object as it was, which shows that the
    // controller works on a copy.
    controller.setNodeName('Renamed');
    expect(given.name).toBe('朵盒');
  });

  // Type 3 is filtered out for other nodes but has to stay in the list here, since the edited node
  // needs it for its own optional key, 6.
  it('the garden node itself keeps the garden type, and its type is fixed', async () => {
    const garden = store.gardens.find((node) => node.id === BALCONY);
    const { controller } = await open({ node: garden });
    expect(controller.nodeTypes.some((type) => type.id === 3n)).toBe(true);
    expect(controller.editedNode.type?.optionalPropertyKeys?.map((key) => key.id)).toEqual([6n]);
    expect(controller.isGarden).toBe(true);
  });

  // The failure is set for one call only, so the second load succeeds. That load must also give
  // the edited node its type from the new list, which the last assertion checks by identity.
  it('a failed type load leaves nothing to choose and may be tried again', async () => {
    backend.fail(`${FARM_SERVICE}.queryAllNodeTypes`, '1000001', { times: 1 });
    const given = await storedNode(FARM_DEVICES.pump);
    const { controller } = await open({ node: given });
    expect(controller.nodeTypesFailed).toBe(true);
    expect(controller.nodeTypes).toEqual([]);
    expect(toasts.map((toast) => toast.kind)).toEqual([1]);

    await controller.loadNodeTypes();
    expect(controller.nodeTypesFailed).toBe(false);
    expect(controller.nodeTypes).toHaveLength((await backendTypeIds()).length - 1);
    expect(controller.editedNode.type).toBe(typeOf(controller, 602n));
  });
});

describe('editing', () => {
  // Types 602 and 302 both require key 5, yet the scanned MAC is not carried over: both required
  // properties of the new type start without a value.
  it('another type drops every value, the MAC too, and starts its required keys empty', async () => {
    const { controller } = await open({ node: scannedPump() });
    controller.changeNodeType(typeOf(controller, 302n));
    expect(controller.editedNode.properties.map((p) => [p.keyId, p.value])).toEqual([
      [5n, undefined],
      [27n, undefined],
    ]);

    controller.setPropertyValue(5n, FARM_MACS.box);
    // Choosing the type the node already has is not a change, so the value entered just before
    // must survive.
    controller.changeNodeType(typeOf(controller, 302n));
    expect(readPropertyValue(controller.editedNode, 5n)).toBe(FARM_MACS.box);
  });

  // Key 5 exists already and is overwritten in place, while key 31 is missing and goes to the end.
  // The expected order checks both cases.
  it('a value goes to the first property of its key, or is appended', async () => {
    const { controller } = await open({ node: scannedPump() });
    controller.setPropertyValue(5n, 'A4CF12B3EEEE');
    controller.setPropertyValue(31n, '12');
    expect(controller.editedNode.properties.map((p) => [p.keyId, p.value])).toEqual([
      [5n, 'A4CF12B3EEEE'],
      [31n, '12'],
    ]);
  });

  // The box already has key 5. Exactly one property of that key may remain, in last place and
  // without its former value.
  it('an added optional key replaces any property of that key with an empty one, at the end', async () => {
    const { controller } = await open({ node: await storedNode(FARM_DEVICES.box) });
    controller.addOptionalProperty(5n);
    expect(keyIds(controller.editedNode).at(-1)).toBe(5n);
    expect(keyIds(controller.editedNode).filter((id) => id === 5n)).toHaveLength(1);
    expect(readPropertyValue(controller.editedNode, 5n)).toBeUndefined();
  });

  // The validator does two jobs: it returns an error text or null, and on success it writes the
  // name into the edited node. The texts are English because the locale is set before each test.
  it('the name check stores a valid name and refuses an empty one', async () => {
    const { controller } = await open();
    expect(controller.validateNodeName('')).toBe('Input cannot be empty');
    expect(controller.validateNodeName(null)).toBe('Input cannot be empty');
    expect(controller.validateNodeName('Greenhouse pump')).toBeNull();
    expect(controller.editedNode.name).toBe('Greenhouse pump');
  });

  // With no given node there is nothing to restore, so name, type and properties become empty. The
  // id is the one part that must outlast the reset.
  it('reset empties a new node but keeps its temporary id', async () => {
    const { controller } = await open();
    const id = controller.editedNode.id;
    controller.setNodeName('Pump');
    controller.changeNodeType(typeOf(controller, 602n));
    controller.resetFacilityForm();
    expect(controller.editedNode.id).toBe(id);
    expect([
      controller.editedNode.name,
      controller.editedNode.type,
      controller.editedNode.properties,
    ]).toEqual([undefined, undefined, []]);
  });

  it('reset puts back the given node: name, loaded type and a copy of its properties', async () => {
    const given = await storedNode(FARM_DEVICES.box);
    const { controller } = await open({ node: given });
    controller.setNodeName('Other');
    controller.changeNodeType(typeOf(controller, 602n));
    controller.resetFacilityForm();
    const edited = controller.editedNode;
    expect(edited.name).toBe('朵盒');
    expect(edited.type).toBe(typeOf(controller, 302n));
    expect(edited.properties.map((p) => [p.keyId, p.value])).toEqual(
      given.properties.map((p) => [p.keyId, p.value]),
    );
    // Equal values are not enough: the properties must be new objects, otherwise later edits would
    // change the given node and a second reset could no longer restore it.
    expect(edited.properties[0]).not.toBe(given.properties[0]);
  });

  // Reset looks the type up in the loaded list. Code 999 is not in it, so the result is no type at
  // all, not the given node's own type object.
  it('reset on a node whose type the list lacks leaves the type empty', async () => {
    const given = await storedNode(FARM_DEVICES.pump);
    given.type = nodeTypeForDeviceCode(999n);
    const { controller } = await open({ node: given });
    controller.resetFacilityForm();
    expect(controller.editedNode.type).toBeUndefined();
  });
});

describe('saving', () => {
  it('creates the node in the page garden, one property 10, and takes the new id', async () => {
    const given = scannedPump();
    // A garden property with another value is planted on purpose: the request must carry the
    // page's garden in its place, not in addition to it.
    given.properties.push(new PropertyValue({ keyId: NodePropertyKey.gardenId, value: '123' }));
    const onSuccess = vi.fn<FacilitySaved>();
    const changed = vi.fn();
    events.on(GardenChangedEvent, changed);
    const { controller, route } = await open({ node: given, onSuccess });
    const temporaryId = controller.editedNode.id as bigint;

    await controller.submitFacility();

    const sent = sentNode('createNode');
    // The request still carries the negative temporary id. The server assigns a positive one,
    // which the edited node must have taken over by the time onSuccess receives it.
    expect(sent.id).toBe(temporaryId);
    expect(gardenIds(sent)).toEqual([String(BALCONY)]);
    expect(keyIds(sent)).toEqual([5n, 10n]);
    const created = controller.editedNode;
    expect(created.id).toBeGreaterThan(0n);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(created);
    expect(store.findNodeById(created.id)?.name).toBe('水泵');
    expect(toastTexts()).toEqual(['Equipment added successfully.']);
    expect(isOpen(route)).toBe(false);
    // Lets pending microtasks run first, so an event delivered asynchronously would be noticed by
    // the check that none was sent.
    await Promise.resolve();
    expect(changed).not.toHaveBeenCalled();
  });

  // Updating is the counterpart of creating: the garden event is sent and onSuccess stays silent,
  // whereas a create calls onSuccess and sends no event.
  it('updates an existing node with property 10 the page garden, tells the garden tab, runs no onSuccess', async () => {
    const given = await storedNode(FARM_DEVICES.camera);
    // The node already names the right garden, so a controller that simply appended the property
    // would send it twice and fail the check below.
    given.properties.push(new PropertyValue({ keyId: NodePropertyKey.gardenId, value: String(BALCONY) }));
    const onSuccess = vi.fn<FacilitySaved>();
    const changed = vi.fn();
    events.on(GardenChangedEvent, changed);
    const { controller, route } = await open({ node: given, onSuccess });
    controller.setNodeName('Balcony camera');
    controller.setPropertyValue(30n, '1');

    await controller.submitFacility();

    const sent = sentNode('updateNode');
    expect(sent.name).toBe('Balcony camera');
    expect(gardenIds(sent)).toEqual([String(BALCONY)]);
    expect((await storedNode(FARM_DEVICES.camera)).name).toBe('Balcony camera');
    expect(readPropertyValue(await storedNode(FARM_DEVICES.camera), 30n)).toBe('1');
    // The event may arrive after submitFacility has finished, so its arrival is waited for.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Equipment updated successfully.']);
    expect(isOpen(route)).toBe(false);
  });

  // The check reads the request and not the stored node, so it holds whatever the server does with
  // key 77.
  it('sends every property, those without a field too', async () => {
    const given = await storedNode(FARM_DEVICES.pump);
    given.properties.push(new PropertyValue({ keyId: 77n, value: 'kept' }));
    const { controller } = await open({ node: given });
    await controller.submitFacility();
    expect(readPropertyValue(sentNode('updateNode'), 77n)).toBe('kept');
  });

  it('a double tap sends one request', async () => {
    const { controller } = await open({ node: scannedPump() });
    const first = controller.submitFacility();
    // The busy flag must be set before the first await inside submitFacility; otherwise the second
    // call, made in the same turn, would send its own request.
    expect(controller.busy).toBe(true);
    const second = controller.submitFacility();
    await Promise.all([first, second]);
    expect(calls('createNode')).toHaveLength(1);
    expect(controller.busy).toBe(false);
  });

  // A refused save resolves normally, unlike a refused delete, which rejects. The outcome shows in
  // the toast, whose text ends with the error code in brackets, and in the page staying open with
  // its temporary id.
  it('a refused create keeps the page with its edits: the error toast, no callback', async () => {
    backend.fail(`${FARM_SERVICE}.createNode`, '2000001');
    const onSuccess = vi.fn<FacilitySaved>();
    const { controller, route } = await open({ node: scannedPump(), onSuccess });
    const temporaryId = controller.editedNode.id;

    await controller.submitFacility();

    expect(toasts.map((toast) => toast.kind)).toEqual([1]);
    expect(toastTexts()[0]).toMatch(/\(2000001\)$/);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(isOpen(route)).toBe(true);
    expect(controller.editedNode.id).toBe(temporaryId);
    expect(controller.busy).toBe(false);
  });

  // The node exists on the server by the time the callback runs, so its rejection must neither
  // reach the caller nor replace the success toast.
  it('a failing onSuccess does not undo the create: the page still closes', async () => {
    const onSuccess = vi.fn<FacilitySaved>(async () => {
      throw new Error('the tab could not refresh');
    });
    const { controller, route } = await open({ node: scannedPump(), onSuccess });
    await controller.submitFacility();
    expect(isOpen(route)).toBe(false);
    expect(toastTexts()).toEqual(['Equipment added successfully.']);
  });

  it('the box access token travels to the back end but reaches no log line and no trace', async () => {
    const given = await storedNode(FARM_DEVICES.box);
    const { controller } = await open({ node: given });
    controller.setPropertyValue(27n, NEW_TOKEN);
    await controller.submitFacility();

    expect(readPropertyValue(sentNode('updateNode'), 27n)).toBe(NEW_TOKEN);
    // Guards against an empty pass: if nothing had been logged, the searches for the tokens below
    // would succeed without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    const written = [logLines.join('\n'), stringifyJson(traced())].join('\n');
    expect(written).not.toContain(NEW_TOKEN);
    expect(written).not.toContain(BOX_TOKEN);
  });
});

/**
 * Reduces the recorded spans and their events to plain JSON, so one text search covers names and
 * attributes alike. Attribute values go through String because they need not be JSON values.
 */
function traced(): JsonValue {
  return tracer.spans.map((span) => ({
    name: span.name,
    attributes: Object.fromEntries(
      Object.entries(span.attributes).map(([key, value]) => [key, String(value)]),
    ),
    events: span.events.map((event) => ({
      name: event.name,
      attributes: Object.fromEntries(
        Object.entries(event.attributes).map(([key, value]) => [key, String(value)]),
      ),
    })),
  }));
}

describe('deleting', () => {
  it('asks in the tagged dialog, deletes, runs onSuccess then onDelete, closes the dialog and the page', async () => {
    const order: string[] = [];
    const onSuccess = vi.fn<FacilitySaved>(() => order.push('onSuccess'));
    const onDelete = vi.fn<FacilitySaved>(() => order.push('onDelete'));
    const { controller, route } = await open({
      node: await storedNode(FARM_DEVICES.sprayer),
      onSuccess,
      onDelete,
    });

    // The dialog is a route of its own on top of the page. The test calls deleteFacility directly,
    // as no button is drawn.
    controller.confirmDeleteFacility();
    expect(navigator.currentName).toBe('/dialog/confirm-facility-deletion');
    await controller.deleteFacility();

    expect(sentNode('deleteNode').id).toBe(FARM_DEVICES.sprayer);
    expect(order).toEqual(['onSuccess', 'onDelete']);
    expect(onDelete).toHaveBeenCalledWith(controller.editedNode);
    // Being back at the base page means that two routes were closed, the dialog and the facility
    // page beneath it.
    expect(navigator.currentName).toBe('/navigation');
    expect(isOpen(route)).toBe(false);
    expect(toastTexts()).toEqual(['Deleted successfully.']);
    await expect(storedNode(FARM_DEVICES.sprayer)).rejects.toThrow('not in the garden');
  });

  // Here the error is passed on to the caller after its toast. The dialog stays on top with the
  // page below it, so the user can try again or cancel.
  it('a refused delete leaves the dialog and the page open, without callbacks', async () => {
    backend.fail(`${FARM_SERVICE}.deleteNode`, '2000001');
    const onSuccess = vi.fn<FacilitySaved>();
    const { controller, route } = await open({ node: await storedNode(FARM_DEVICES.sprayer), onSuccess });
    controller.confirmDeleteFacility();

    await expect(controller.deleteFacility()).rejects.toThrow();

    expect(navigator.currentName).toBe('/dialog/confirm-facility-deletion');
    expect(isOpen(route)).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts.map((toast) => toast.kind)).toEqual([1]);
  });
});

describe('the link page', () => {
  it('opens for the stored node with its links resolved; what it saves, a later update keeps', async () => {
    const { controller } = await open({ node: await storedNode(FARM_DEVICES.pump) });
    controller.openFacilityLinks();
    expect(navigator.currentName).toBe(facilityLinkRoute.path);
    // With no link page drawn, the test plays its part: it takes the node and the callback from
    // the route's arguments. An empty map stands in when there are none, and the id check then
    // fails.
    const args = navigator.current?.arguments ?? new Map<string, unknown>();
    const curNode = args.get('curNode') as FarmNode;
    expect(curNode.id).toBe(FARM_DEVICES.pump);
    expect(curNode.parentNodes.map((node) => node.name)).toEqual(['番茄种植槽']);

    // The link page takes the pump off its planter, then hands back.
    await updateNodeWithParentNodes.call(curNode, [], { withLoading: false });
    navigator.pop();
    // The callback has to bring the new links into both the store and the node being edited. It is
    // called after the pop, as the link page is already closed by then.
    await (args.get('onSuccess') as () => Promise<void>)();

    const stored = store.findNodeById(FARM_DEVICES.pump);
    expect(stored).not.toBeNull();
    const parents = readPropertyValue(stored, NodePropertyKey.parentIds);
    // An emptied parent list may be stored as an empty text or as no property at all. Both count,
    // and the checks that follow compare with whichever was found.
    expect(parents ?? '').toBe('');
    expect(readPropertyValue(controller.editedNode, NodePropertyKey.parentIds)).toBe(parents);
    // Reset restores from the given node, so that must have been refreshed too. With the old copy,
    // the removed planter would come back here, and the submit below would link the pump to it
    // again.
    controller.resetFacilityForm();
    expect(readPropertyValue(controller.editedNode, NodePropertyKey.parentIds)).toBe(parents);
    await controller.submitFacility();
    expect(readPropertyValue(sentNode('updateNode'), NodePropertyKey.parentIds)).toBe(parents);
  });

  // The node exists only on this page and the server does not know it yet, so the call does
  // nothing and the facility page stays current.
  it('a new node offers no link page', async () => {
    const { controller } = await open();
    controller.openFacilityLinks();
    expect(navigator.currentName).toBe(facilityRoute.path);
  });
});
