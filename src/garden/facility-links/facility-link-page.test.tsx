// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import {
  FarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
  resolveLinkedNodes,
} from '../../core/records/farm-node';
import { PropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, NavigatorView, type RouteDefinition, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { facilityLinkRoute, qrScannerRoute } from '../garden-routes';
import { FacilityLinkController, type LinkGardenTab } from './facility-link-controller';
import { FacilityLinkPage } from './facility-link-page';

/**
 * Without the children argument the node has no properties at all; with it, the text is stored as
 * the child-id property from which resolveLinkedNodes derives the links.
 */
function makeNode(id: bigint, code: bigint, name: string, children?: string) {
  const properties =
    children === undefined ? [] : [new PropertyValue({ keyId: NodePropertyKey.childIds, value: children })];
  return new FarmNode({ id, name, type: nodeTypeForDeviceCode(code), properties });
}

const garden = makeNode(1n, 3n, 'Home');
/**
 * The text '30' is the sensor's id, so Soil becomes the planter's child. Nothing links the pump to
 * the planter, which leaves it as a candidate for the search test.
 */
const planter = makeNode(20n, 2n, 'Planter', '30');
const sensor = makeNode(30n, 401n, 'Soil');
const pump = makeNode(40n, 602n, 'AB-1');
const nodes = [garden, planter, sensor, pump];

let navigator: RouteNavigator;
let tab: LinkGardenTab;
let requests: string[];

function Blank() {
  return null;
}

/**
 * Links are resolved before the page opens, because the nodes start with id text only. The
 * controller factory reads tab and navigator when it runs, so it sees the values of the current
 * test.
 */
function setUp(curNode: FarmNode, extraRoutes: readonly RouteDefinition[] = []) {
  resolveLinkedNodes(curNode, nodes);
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: facilityLinkRoute,
        page: FacilityLinkPage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              FacilityLinkController,
              () => new FacilityLinkController(route, tab, () => navigator),
            ),
        ],
      },
      ...extraRoutes,
    ],
  });
  // The base page goes first so that closing the link page has somewhere to return to; the save
  // test checks for this path at its end.
  void navigator.offAllNamed('/navigation');
  void navigator.push(facilityLinkRoute, { curNode });
  render(<NavigatorView navigator={navigator} />);
}

/**
 * The name is the text of an inner element, so the search climbs to the chip's root, where the
 * icon and delete mark can be queried. getByText also throws when a name occurs twice.
 */
function chip(name: string): HTMLElement {
  const found = screen.getByText(name).closest('.MuiChip-root');
  if (!(found instanceof HTMLElement)) throw new Error(`no chip ${name}`);
  return found;
}

beforeEach(() => {
  resetTranslationLocale('en_US');
  requests = [];
  tab = {
    currentGarden: garden,
    nodes,
    store: { loadGardenNodes: vi.fn(async () => undefined) },
    openFacilityPage: vi.fn(),
    openFacilityPageForNode: vi.fn(),
  };
  setOverlayHost(quietOverlayHost());
});

afterEach(() => {
  cleanup();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('facility link page', () => {
  it('shows both lists as chips; only the edited one has adders, and the node itself no delete mark', () => {
    setUp(planter);
    expect(screen.getByRole('heading', { level: 1, name: 'Link Child Equipment' })).toBeTruthy();
    expect(chip('Planter').querySelector('.MuiChip-deleteIcon')).toBeNull();
    expect(chip('Soil').querySelector('.MuiChip-deleteIcon')).not.toBeNull();
    // Two cards are drawn, so a count of one shows that the card not being edited has no add
    // buttons.
    expect(screen.getAllByRole('button', { name: 'Search to Add' })).toHaveLength(1);

    fireEvent.click(chip('Soil'));
    expect(tab.openFacilityPageForNode).toHaveBeenCalledWith(sensor);
    const deleteMark = chip('Soil').querySelector('.MuiChip-deleteIcon');
    // The condition narrows the type for the compiler; the earlier assertion has already shown
    // that the mark exists.
    if (deleteMark) fireEvent.click(deleteMark);
    expect(screen.queryByText('Soil')).toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('offers scanning only while the scanner is listed (%s)', (listed, count) => {
    // Listing the route is enough to make hasRoute true. Its page is never opened here, so a blank
    // one will do.
    setUp(planter, listed ? [{ route: qrScannerRoute, page: Blank, bindings: [] }] : []);
    expect(screen.queryAllByRole('button', { name: 'Scan to Add' })).toHaveLength(count);
  });

  it('hides the mode switch for a garden', () => {
    setUp(garden);
    expect(screen.queryByRole('button', { name: 'Link Parent Equipment' })).toBeNull();
  });

  it('switches to the parents', () => {
    setUp(planter);
    fireEvent.click(screen.getByRole('button', { name: 'Link Parent Equipment' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Link Parent Equipment' })).toBeTruthy();
    expect(screen.queryByText('Soil')).toBeNull();
  });

  it('searches by name and adds the chosen node as a chip', () => {
    setUp(planter);
    fireEvent.click(screen.getByRole('button', { name: 'Search to Add' }));
    const input = screen.getByPlaceholderText('Enter equipment name or choose');
    // Focus matters beyond convenience: the search closes when the field loses it.
    expect(document.activeElement).toBe(input);
    // The lower-case text matches the beginning of 'AB-1'. Planter and Soil do not start with it,
    // so a single option remains, labelled with name and id.
    fireEvent.change(input, { target: { value: 'ab' } });
    const listbox = screen.getByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['AB-1 (40)']);
    fireEvent.click(within(listbox).getByRole('option'));
    expect(chip('AB-1')).toBeTruthy();
    // Choosing an option also ends the search, so the field has gone and the add buttons can come
    // back.
    expect(screen.queryByPlaceholderText('Enter equipment name or choose')).toBeNull();
  });

  it('disables save while it runs, so a double tap sends one request', async () => {
    // Receives the resolver of the pending request, so the test decides when the server answers.
    // The empty function stands in until the first request is made.
    let answer: (response: Response) => void = () => undefined;
    setHttpFetch((url) => {
      requests.push(url);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    setUp(planter);
    const save = screen.getByRole('button', { name: 'Save' });
    // Both clicks are fired without waiting in between, while the request is still unanswered.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(save.hasAttribute('disabled')).toBe(true);
    expect(requests).toHaveLength(1);
    // A successful answer lets the save finish, and the controller then leaves the link page for
    // the base page.
    await act(async () => answer(new Response('{"succeed":true,"data":null,"error":null}')));
    expect(navigator.current?.path).toBe('/navigation');
  });
});
