/*
 * Checks the controller of the link page without rendering it: search, loop refusal, mode switch,
 * removal, scan, creation and save. A small garden of linked nodes is built anew for each opened
 * controller, and openFor wires that controller to a real navigator and a mocked garden tab.
 * Requests end in a fake HTTP fetch that records them in calls and answers from handlers, while
 * toasts are collected in a list. The shared variables are refilled before each test, except tab,
 * which openFor sets; helpers that read tab therefore work only after openFor.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { resetTranslationLocale, tr } from '../../app/i18n/translations';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import {
  copyFarmNode,
  FarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
  resolveLinkedNodes,
} from '../../core/records/farm-node';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { facilityLinkRoute, qrScannerRoute } from '../garden-routes';
import { FacilityLinkController, type LinkGardenTab } from './facility-link-controller';

// The garden (ids): rack 5 > box 10 > planter 20 > sensor 30 > light 50; a pump 40 and an untyped 60 unlinked.

function makeNode(id: bigint, code: bigint | null, name: string, links: { up?: string; down?: string } = {}) {
  // The MAC follows from the id, so node 40 has "mac-40" and a scan test can name its target
  // directly.
  const properties = [new PropertyValue({ keyId: NodePropertyKey.mac, value: `mac-${id}` })];
  // Without a given link the property is left out altogether, so the node has no stored relation
  // on that side.
  if (links.up !== undefined)
    properties.push(new PropertyValue({ keyId: NodePropertyKey.parentIds, value: links.up }));
  if (links.down !== undefined)
    properties.push(new PropertyValue({ keyId: NodePropertyKey.childIds, value: links.down }));
  // A null code omits the type key instead of setting it, which gives node 60 no type at all.
  return new FarmNode({
    id,
    name,
    properties,
    ...(code === null ? {} : { type: nodeTypeForDeviceCode(code) }),
  });
}

/**
 * Each link is stored at both ends: node 5 lists 10 as a child and node 10 lists 5 as a parent.
 * Keep both in step when changing the garden, since the walks up and down read different
 * properties. The garden must stay first, because openFor takes nodes[0] as the current one. The
 * names "AB-1", "CAB" and "ab" are chosen for the search cases.
 */
function gardenNodes(): FarmNode[] {
  return [
    makeNode(1n, 3n, 'Home'),
    makeNode(5n, 1n, 'Rack', { down: '10' }),
    makeNode(10n, 302n, 'Box', { up: '5', down: '20' }),
    makeNode(20n, 2n, 'Planter', { up: '10', down: '30' }),
    makeNode(30n, 401n, 'Soil', { up: '20', down: '50' }),
    makeNode(40n, 602n, 'AB-1'),
    makeNode(50n, 601n, 'CAB', { up: '30' }),
    makeNode(60n, null, 'ab'),
  ];
}

interface Call {
  readonly method: string;
  readonly params: JsonObject;
}

type Handler = (params: JsonObject) => JsonValue | Promise<JsonValue>;

let calls: Call[];
let handlers: Map<string, Handler>;
let toasts: string[];
let navigator: RouteNavigator;
/**
 * The tab's functions are typed as mocks as well, so tests can read the arguments they were called
 * with.
 */
let tab: LinkGardenTab & {
  openFacilityPage: Mock<LinkGardenTab['openFacilityPage']>;
  openFacilityPageForNode: Mock<LinkGardenTab['openFacilityPageForNode']>;
  store: { loadGardenNodes: Mock<() => Promise<void>> };
};

function Blank() {
  return null;
}

/**
 * The handler is looked up when a request arrives, so a test may replace it after the controller
 * is open. The request is recorded before that, so refused calls are counted too.
 */
function installBackend(): void {
  setHttpFetch(async (url, init) => {
    const method = url.slice(url.lastIndexOf('.') + 1);
    const body = parseJson(String(init.body));
    const params = isJsonObject(body) ? body : {};
    calls.push({ method, params });
    const handler = handlers.get(method);
    // Thrown outside the try block, so a method without a handler rejects the fetch itself instead
    // of looking like a refusal by the server.
    if (!handler) throw new Error(`No fake for ${method}`);
    try {
      return new Response(stringifyJson({ succeed: true, data: await handler(params), error: null }));
    } catch {
      // A handler that throws becomes a regular answer with succeed false, which is how a test
      // simulates a refused call.
      return new Response(
        stringifyJson({ succeed: false, data: null, error: { code: '1000001', message: 'no' } }),
      );
    }
  });
}

/** The link page of a node of the garden, opened over "/navigation" as the garden tab opens it. */
function openFor(id: bigint, onSuccess?: () => unknown): FacilityLinkController {
  const nodes = gardenNodes();
  const stored = nodes.find((node) => node.id === id);
  if (!stored) throw new Error(`no node ${id}`);
  // The edited node is a copy, so it is a different object from the one in nodes with the same id.
  // The links must be resolved before onInit, which fills the chosen children from childNodes; for
  // node 20 that gives parent 10 and child 30.
  const curNode = copyFarmNode(stored);
  resolveLinkedNodes(curNode, nodes);
  tab = {
    currentGarden: nodes[0],
    nodes,
    store: { loadGardenNodes: vi.fn(async () => undefined) },
    openFacilityPage: vi.fn<LinkGardenTab['openFacilityPage']>(),
    openFacilityPageForNode: vi.fn<LinkGardenTab['openFacilityPageForNode']>(),
  };
  // The promise is not awaited: the route is read from navigator.current straight after, so push
  // has to place it synchronously.
  void navigator.push(facilityLinkRoute, { curNode, onSuccess });
  const route = navigator.current;
  if (!route) throw new Error('not opened');
  const controller = new FacilityLinkController(route, tab, () => navigator);
  // Called by hand, because the route here has a blank page and no bindings that would create the
  // controller.
  controller.onInit();
  return controller;
}

/**
 * A node without an id shows up as -1, which matches no node of the garden.
 */
function ids(nodes: readonly FarmNode[]): bigint[] {
  return nodes.map((node) => node.id ?? -1n);
}

function nodeOf(id: bigint): FarmNode {
  const found = tab.nodes.find((node) => node.id === id);
  if (!found) throw new Error(`no node ${id}`);
  return found;
}

/**
 * Turns the ids into strings for comparison. Anything but an array gives an empty list, so a
 * request without the list fails against expected ids.
 */
function sentIds(list: JsonValue | undefined): string[] {
  return Array.isArray(list) ? list.map((node) => String(isJsonObject(node) ? node.id : '')) : [];
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  toasts = [];
  // By default both saves succeed and the MAC query finds nothing, so a scan of an unchosen MAC
  // leads to a new node unless the test sets another handler.
  handlers = new Map<string, Handler>([
    ['updateNodeWithChildNodes', () => null],
    ['updateNodeWithParentNodes', () => null],
    ['queryNodeByProperty', () => null],
  ]);
  installBackend();
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: facilityLinkRoute, page: Blank, bindings: [] },
      { route: qrScannerRoute, page: Blank, bindings: [] },
    ],
  });
  // Gives the link page something to lie on; the save test expects to be back here after the page
  // is removed.
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('start', () => {
  it('edits the children: the node alone above, its stored children below', () => {
    const links = openFor(20n);
    // In child mode the parent list holds only the node itself, although node 20 has the stored
    // parent 10.
    expect(links.childMode).toBe(true);
    expect(links.chosenParents).toEqual([links.curNode]);
    expect(ids(links.chosenChildren)).toEqual([30n]);
  });
});

describe('link search', () => {
  it.each([
    ['child', '', [40n, 50n, 60n]],
    ['child', '   ', [40n, 50n, 60n]],
    ['child', 'ab', [40n, 60n]],
    ['child', 'AB', [40n, 60n]],
    ['child', 'cab', [50n]],
    ['child', 'x', []],
    ['child', 'Home', []],
    ['child', 'Rack', []],
    ['child', 'Box', []],
    ['parent', '', [1n, 5n, 40n, 60n]],
    ['parent', 'home', [1n]],
    ['parent', 'CAB', []],
    ['parent', 'Soil', []],
  ] as const)('in %s mode, "%s" offers %s', (mode, text, expected) => {
    const links = openFor(20n);
    // The mode is switched before the text is set, because toggleLinkMode clears the search field.
    // For node 20 and a blank text, child mode drops the garden 1, the ancestors 5 and 10, the
    // node itself and the chosen 30, leaving 40, 50 and 60. Parent mode drops the chosen 10, the
    // node itself and the descendants 30 and 50, leaving 1, 5, 40 and 60.
    if (mode === 'parent') links.toggleLinkMode();
    links.searchField.setText(text);
    expect(ids(links.linkSuggestions)).toEqual(expected);
  });

  it('offers nodes without a name only for a blank text', () => {
    const links = openFor(20n);
    // This node is not in the garden's list, so the match is asked directly instead of through
    // linkSuggestions.
    const nameless = new FarmNode({ id: 70n, type: nodeTypeForDeviceCode(602n) });
    expect(links.matchesLinkSearch(nameless, '')).toBe(true);
    expect(links.matchesLinkSearch(nameless, 'a')).toBe(false);
  });

  it('a chosen suggestion closes the search and joins the edited list', () => {
    const links = openFor(20n);
    // Opening the search clears the field, so the text has to be set afterwards.
    links.toggleSearch();
    links.searchField.setText('AB');
    links.addSearchedNode(nodeOf(40n));
    expect(links.searching).toBe(false);
    expect(links.searchField.text).toBe('');
    expect(ids(links.chosenChildren)).toEqual([30n, 40n]);
  });
});

describe('no loops', () => {
  it.each([
    ['child', 10n, 'its stored parent', false],
    ['child', 5n, 'an ancestor', false],
    ['child', 30n, 'a chosen child', false],
    ['child', 20n, 'itself', false],
    ['child', 40n, 'an unlinked node', true],
    ['child', 50n, 'a grandchild', true],
    ['parent', 30n, 'its stored child', false],
    ['parent', 50n, 'a descendant', false],
    ['parent', 5n, 'a grandparent', true],
    ['parent', 1n, 'the garden', true],
  ] as const)('in %s mode, node %s (%s) is added: %s', (mode, id, _what, added) => {
    // Only the direction that could close a loop is walked: upwards in child mode, downwards in
    // parent mode. So 50 may become a direct child of 20 although it is already a grandchild, and
    // 5 may become a direct parent although it is a grandparent.
    const links = openFor(20n);
    if (mode === 'parent') links.toggleLinkMode();
    // Taken after the switch, since switching refills both lists.
    const before = [...(mode === 'child' ? links.chosenChildren : links.chosenParents)];
    links.addLinkedNode(nodeOf(id));
    const after = mode === 'child' ? links.chosenChildren : links.chosenParents;
    expect(ids(after)).toEqual(added ? [...ids(before), id] : ids(before));
    // A node already chosen and a node that would close a loop are refused with the same toast.
    expect(toasts).toEqual(added ? [] : [tr('binding_facility_choiced')]);
  });

  it('an unreadable link list stops the walk there without failing', () => {
    const links = openFor(20n);
    const box = nodeOf(10n);
    // Without its parent list, box 10 ends the walk up from node 20 before rack 5 is reached. Node
    // 5 is therefore accepted as a child here, while the intact garden refuses it.
    box.properties = box.properties.map((property) =>
      property.keyId === NodePropertyKey.parentIds ? new PropertyValue({ keyId: 8n, value: 'x' }) : property,
    );
    links.addLinkedNode(nodeOf(5n));
    expect(ids(links.chosenChildren)).toEqual([30n, 5n]);
  });
});

describe('mode switch', () => {
  it('switching twice restores the stored links and drops unsaved choices', () => {
    const links = openFor(20n);
    links.addLinkedNode(nodeOf(40n));
    // Node 40 was added but not saved; the refill from the stored links drops it here, and the
    // second switch does the same to node 5.
    links.toggleLinkMode();
    expect(links.childMode).toBe(false);
    expect(ids(links.chosenParents)).toEqual([10n]);
    expect(links.chosenChildren).toEqual([links.curNode]);
    links.addLinkedNode(nodeOf(5n));
    links.toggleLinkMode();
    expect(links.childMode).toBe(true);
    expect(links.chosenParents).toEqual([links.curNode]);
    expect(ids(links.chosenChildren)).toEqual([30n]);
  });

  it.each([
    [1n, false],
    [20n, true],
    [60n, true],
  ] as const)('node %s may switch: %s', (id, allowed) => {
    const links = openFor(id);
    expect(links.canToggleLinkMode).toBe(allowed);
    links.toggleLinkMode();
    // A refused switch leaves the initial child mode on, so the expected value is the opposite of
    // allowed. Node 60 shows that a node without a type is not taken for a garden.
    expect(links.childMode).toBe(!allowed);
  });
});

describe('remove', () => {
  it('removes a chosen node but never the node itself', () => {
    const links = openFor(20n);
    // In child mode the node is the sole entry of the parent list, so this call would empty that
    // list if the node were not exempt.
    links.removeLinkedNode(links.curNode);
    links.removeLinkedNode(nodeOf(30n));
    expect(links.chosenParents).toEqual([links.curNode]);
    expect(links.chosenChildren).toEqual([]);
  });
});

describe('scan', () => {
  it('opens the scanner, whose label reaches the link handling', async () => {
    const links = openFor(20n);
    links.scanLinkedNode();
    expect(navigator.current?.path).toBe(qrScannerRoute.path);
    // Takes the callback from the route's arguments and calls it as the scanner would. Awaiting it
    // works because the callback returns the promise of the whole label handling.
    const onSuccess = navigator.current?.arguments.get('onSuccess') as (scanned: unknown) => Promise<void>;
    handlers.set('queryNodeByProperty', () => nodeOf(40n).toJson());
    await onSuccess({ mac: 'mac-40', nodeTypeId: null });
    expect(ids(links.chosenChildren)).toEqual([30n, 40n]);
  });

  it('a MAC already chosen asks nothing', async () => {
    const links = openFor(20n);
    await links.handleLinkScan({ mac: 'mac-30', nodeTypeId: 401n });
    // The chosen check comes before the query, so no request is recorded at all.
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a MAC of the garden adds its node, asked in the current garden', async () => {
    const links = openFor(20n);
    handlers.set('queryNodeByProperty', () => nodeOf(40n).toJson());
    await links.handleLinkScan({ mac: 'mac-40', nodeTypeId: 602n });
    // The query names garden 1, not the edited node 20.
    expect(calls[0]?.params).toMatchObject({ farmNodeId: 1, property: { keyId: 5, value: 'mac-40' } });
    expect(ids(links.chosenChildren)).toEqual([30n, 40n]);
  });

  it.each([
    [401n, '土壤湿度传感器', 401n],
    [null, undefined, undefined],
  ] as const)('an unknown MAC with code %s opens a new node named %s', async (code, name, typeId) => {
    const links = openFor(20n);
    await links.handleLinkScan({ mac: 'aa:bb', nodeTypeId: code });
    expect(tab.openFacilityPage).toHaveBeenCalledTimes(1);
    // The first argument is the callback for the created node; the second is the prefilled node
    // checked here. It has no id because it is not stored yet.
    const [, node] = tab.openFacilityPage.mock.calls[0] as [unknown, FarmNode];
    expect(readPropertyValue(node, NodePropertyKey.mac)).toBe('aa:bb');
    expect(node.id).toBeUndefined();
    expect(node.name).toBe(name);
    expect(node.type?.id).toBe(typeId);
  });
});

describe('created nodes', () => {
  it.each([
    ['child', 'chosenChildren'],
    ['parent', 'chosenParents'],
  ] as const)('in %s mode the created node joins %s and the garden reloads', (mode, list) => {
    const links = openFor(20n);
    if (mode === 'parent') links.toggleLinkMode();
    links.createLinkedNode();
    // The facility page is a mock, so the test plays its part by calling the callback it was
    // given.
    const [onSuccess] = tab.openFacilityPage.mock.calls[0] as [(node?: FarmNode) => unknown];
    const created = makeNode(90n, 602n, 'New pump');
    onSuccess(created);
    // Compares by identity: the object passed in is appended as it is, at the end of the list
    // being edited.
    expect(links[list].at(-1)).toBe(created);
    expect(tab.store.loadGardenNodes).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  it('sends the whole child list, runs onSuccess, then closes the page', async () => {
    const onSuccess = vi.fn(async () => {
      // Runs in the middle of the save, while the page must still be open. A failed check here
      // would be caught by saveLinks, which would then leave the page open and so fail the final
      // path check.
      expect(navigator.current?.path).toBe(facilityLinkRoute.path);
    });
    const links = openFor(20n, onSuccess);
    await links.saveLinks();
    expect(calls.map((call) => call.method)).toEqual(['updateNodeWithChildNodes']);
    expect(calls[0]?.params.node).toMatchObject({ id: 20 });
    // Nothing was changed, yet the stored child 30 is sent: the request carries the full list, not
    // a difference.
    expect(sentIds(calls[0]?.params.childNodes)).toEqual(['30']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(navigator.current?.path).toBe('/navigation');
  });

  it('in parent mode sends the parent list', async () => {
    const links = openFor(20n);
    links.toggleLinkMode();
    links.addLinkedNode(nodeOf(5n));
    await links.saveLinks();
    expect(calls.map((call) => call.method)).toEqual(['updateNodeWithParentNodes']);
    // The stored parent comes first and the added one follows, in the order of the list on the
    // page.
    expect(sentIds(calls[0]?.params.parentNodes)).toEqual(['10', '5']);
  });

  it('a failing save keeps the page and its lists, without onSuccess', async () => {
    handlers.set('updateNodeWithChildNodes', () => {
      throw new Error('refused');
    });
    const onSuccess = vi.fn();
    const links = openFor(20n, onSuccess);
    links.addLinkedNode(nodeOf(40n));
    // Not awaited yet, because the timers are faked: any delay in the call path passes only once
    // runAllTimersAsync has run.
    const saving = links.saveLinks();
    await vi.runAllTimersAsync();
    await saving;
    expect(toasts).toHaveLength(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(navigator.current?.path).toBe(facilityLinkRoute.path);
    // The unsaved node 40 is still in the list and saving is off again, so the user can simply
    // retry.
    expect(ids(links.chosenChildren)).toEqual([30n, 40n]);
    expect(links.saving).toBe(false);
  });

  it('a double tap sends one request', async () => {
    const links = openFor(20n);
    const first = links.saveLinks();
    // The flag is set before the first await, so it is already on when the second call starts, and
    // that call returns without a request.
    expect(links.saving).toBe(true);
    const second = links.saveLinks();
    await Promise.all([first, second]);
    expect(calls.map((call) => call.method)).toEqual(['updateNodeWithChildNodes']);
  });
});
