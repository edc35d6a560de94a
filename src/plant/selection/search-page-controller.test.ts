/*
 * Exercises the search controller through real routes and bindings, with only the HTTP client and
 * the overlay replaced. Each test opens the search route, takes the controller from the
 * navigator's registry, drives it by keyword and page requests, and then compares the list's
 * status with the calls the fake service logged. Time is faked, so a step's effects show only
 * after `settle` has run. The later groups check how a hit leaves the search and opens its entry,
 * with and without the selection page below, and how an entry's icon address is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import type { JsonObject } from '../../core/json/json-codec';
import { documentFromJson } from '../../core/records/document';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PlantType } from '../../core/records/plant-type';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantBriefRoute, plantSelectionRoute, searchRoute } from '../plant-routes';
import { PlantSelectionBinding } from './plant-selection-binding';
import { PlantSelectionController } from './plant-selection-controller';
import {
  documentJson,
  FakePlantService,
  pageJson,
  pageNumberOf,
  plantTypeJson,
} from './plant-service-test-support';
import { SearchPageBinding } from './search-page-binding';
import { plantTypeIconUrl, SearchPageController } from './search-page-controller';
import { SearchType } from './search-type';

// The search page's controller, opened through its binding over the selection page or on its own, against an
// in-process encyclopedia.

let backend: FakePlantService;
let navigator: RouteNavigator;
/**
 * Messages the overlay host was asked to show, so a test can prove that a failure stayed silent.
 */
let toasts: string[];

function Blank() {
  return null;
}

/**
 * Kept as one shared object because the opened entry is checked for this very instance, not for an
 * equal one.
 */
const planter = new FarmNode({ id: 20n, name: 'Planter', type: nodeTypeForDeviceCode(2n) });

/**
 * Blank pages are enough, as nothing is rendered: the bindings alone create the controllers under
 * test.
 */
function setUp(): void {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: plantSelectionRoute, page: Blank, bindings: [PlantSelectionBinding] },
      { route: searchRoute, page: Blank, bindings: [SearchPageBinding] },
      { route: plantBriefRoute, page: Blank, bindings: [] },
    ],
  });
  // The search binding passes no navigator option, so its controller falls back on `appNavigator`;
  // this makes that resolve to the test's own navigator.
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
}

/**
 * Without a type the route gets no argument at all, which leaves the controller on its default,
 * the plant search.
 */
async function openSearch(searchType?: SearchType): Promise<SearchPageController> {
  void navigator.push(searchRoute, searchType === undefined ? {} : { searchType });
  const search = navigator.registry.find(SearchPageController);
  await settle();
  return search;
}

/**
 * Moves the fake clock on by a second and lets pending promises run between timers; awaiting a
 * real delay would hang under fake timers.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

async function searchFor(search: SearchPageController, keyword: string): Promise<void> {
  search.setKeyword(keyword);
  search.submitSearch();
  await settle();
}

function pageCalls(): JsonObject[] {
  return backend.callsOf('queryPlantTypeByPage');
}

/**
 * The open routes from the bottom of the stack to the top.
 */
function paths(): string[] {
  return navigator.stack.map((route) => route.path);
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakePlantService();
  backend.install();
  backend.answers.set('queryAllPlantTypeTag', () => []);
  // Page n holds one plant, "Rose n", and page 2 is marked last. A search thus yields a next key
  // of 2 after page 1 and none after page 2.
  backend.answers.set('queryPlantTypeByPage', (params) =>
    pageJson(
      [plantTypeJson(pageNumberOf(params), `Rose ${pageNumberOf(params)}`)],
      pageNumberOf(params) === 2,
    ),
  );
  backend.answers.set('queryPlantTypeById', (params) => plantTypeJson(Number(params.plantTypeId), 'Rose'));
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
  setUp();
});

afterEach(() => {
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('searching', () => {
  it('starts empty, fetching nothing', async () => {
    const search = await openSearch();
    // The start clears the list and leaves it without a fetcher, so asking for another page has
    // nothing to call.
    search.results.requestNextPage();
    await settle();
    expect([search.results.status, pageCalls()]).toEqual(['empty', []]);
  });

  it.each([
    ['a keyword', 'rose'],
    ['only spaces', '   '],
  ])('%s searches by that one name, without tags, from page 1', async (_case, keyword) => {
    const search = await openSearch();
    await searchFor(search, keyword);
    // Only an empty string clears, so three spaces are sent untrimmed as the name.
    expect(pageCalls()).toEqual([
      { names: [keyword], pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] } },
    ]);
    expect(search.results.items?.map((item) => [item.searchType, item.plantType.name])).toEqual([
      [SearchType.plant, 'Rose 1'],
    ]);
  });

  it('an empty field clears the results and fetches nothing', async () => {
    const search = await openSearch();
    await searchFor(search, 'rose');
    await searchFor(search, '');
    search.results.requestNextPage();
    await settle();
    // The single logged call belongs to the earlier "rose" search; neither the empty submit nor
    // the page request after it adds one.
    expect([search.results.status, pageCalls()]).toEqual(['empty', [expect.anything()]]);
  });

  it('scrolling fetches more of the search submitted, not of the text typed since', async () => {
    const search = await openSearch();
    await searchFor(search, 'rose');
    // Changes the field without submitting. The fetcher holds the keyword from the time of the
    // submit, so page 2 still asks for "rose".
    search.setKeyword('tulip');
    search.results.requestNextPage();
    await settle();
    expect(pageCalls().map((params) => [params.names, pageNumberOf(params)])).toEqual([
      [['rose'], 1],
      [['rose'], 2],
    ]);
    expect(search.results.status).toBe('complete');
  });

  it.each([
    ['page 1 empty', [[]], 'empty', [1]],
    ['a later page empty', [[plantTypeJson(1, 'Rose')], []], 'complete', [1, 2]],
  ])('%s', async (_case, pages, status, asked) => {
    // No page is ever marked last here, so only an empty page can end the list; page numbers
    // beyond the table also answer empty.
    backend.answers.set('queryPlantTypeByPage', (params) =>
      pageJson((pages[pageNumberOf(params) - 1] ?? []) as JsonObject[], false),
    );
    const search = await openSearch();
    await searchFor(search, 'zzz');
    // Asks twice more than the search itself did. With an empty page 1 both requests are ignored;
    // with an empty page 2 the first is sent and the second ignored, giving `[1, 2]`.
    for (let at = 0; at < 2; at += 1) {
      search.results.requestNextPage();
      await settle();
    }
    expect(search.results.status).toBe(status);
    expect(search.results.items).toHaveLength(pages.flat().length);
    expect(pageCalls().map(pageNumberOf)).toEqual(asked);
  });

  it('a failed page shows no message and keeps what was found', async () => {
    const search = await openSearch();
    await searchFor(search, 'rose');
    // Swapped in after page 1 has arrived, so only the next page fails; the fake turns the throw
    // into a failed service response.
    backend.answers.set('queryPlantTypeByPage', () => {
      throw new Error('down');
    });
    search.results.requestNextPage();
    await settle();
    expect([search.results.status, search.results.items?.length, toasts]).toEqual(['moreError', 1, []]);
  });

  it('the node-facility type never fetches', async () => {
    // For this type no search function is set, so a submit clears the list and stops before any
    // fetcher is installed.
    const search = await openSearch(SearchType.nodeFacility);
    await searchFor(search, 'box');
    search.results.requestNextPage();
    await settle();
    expect([search.results.status, pageCalls()]).toEqual(['empty', []]);
  });
});

describe('opening a hit', () => {
  it('closes the search first, then opens the entry over the selection page with its planter', async () => {
    // Must come before the search opens: the search binding reuses the selection controller only
    // if it is already registered, and that controller knows the planter.
    void navigator.push(plantSelectionRoute, { node: planter });
    const selection = navigator.registry.find(PlantSelectionController);
    const search = await openSearch();
    await searchFor(search, 'rose');
    const order: string[][] = [];
    // Notes the stack at the moment of the call, then runs the real method from the prototype;
    // calling it on the instance would enter the spy again without end.
    const opening = vi.spyOn(selection, 'openPlantBrief').mockImplementation(async (plantType) => {
      order.push(paths());
      await PlantSelectionController.prototype.openPlantBrief.call(selection, plantType);
    });
    const hit = search.results.items?.[0];
    if (hit === undefined) throw new Error('no hit');

    await search.openSearchResult(hit);
    // The first call left the controller marked as leaving, so this second tap returns at once.
    await search.openSearchResult(hit);

    // One entry, without "/search": the search route was already removed when the selection
    // controller was called.
    expect(order).toEqual([['/navigation', '/plant-selection']]);
    expect(opening).toHaveBeenCalledWith(hit.plantType);
    expect(paths()).toEqual(['/navigation', '/plant-selection', '/plant-brief']);
    expect(navigator.current?.arguments.get('node')).toBe(planter);
    expect(backend.callsOf('queryPlantTypeById')).toHaveLength(1);
  });

  it('works without the selection page: the entry opens without a planter', async () => {
    const search = await openSearch();
    await searchFor(search, 'rose');
    const hit = search.results.items?.[0];
    if (hit === undefined) throw new Error('no hit');
    await search.openSearchResult(hit);
    expect(paths()).toEqual(['/navigation', '/plant-brief']);
    // With no selection page there is no planter to hand on, so the plant type is the only
    // argument.
    expect([...(navigator.current?.arguments.keys() ?? [])]).toEqual(['plantType']);
    // The fallback opener is constructed directly and never put in the registry.
    expect(navigator.registry.isRegistered(PlantSelectionController)).toBe(false);
  });

  it('a hit of another search type opens nothing', async () => {
    const search = await openSearch();
    await search.openSearchResult({
      searchType: SearchType.nodeFacility,
      plantType: new PlantType({ id: 1n }),
    });
    // The type check comes before the route is removed, so an unsupported hit leaves the search
    // open.
    expect(paths()).toEqual(['/navigation', '/search']);
  });
});

describe('plantTypeIconUrl', () => {
  it.each([
    [
      'the first icon document',
      [documentJson(2, 'picture'), documentJson(1, 'icon'), documentJson(1, 'later')],
      'icon',
    ],
    ['an id without a constant skipped', [documentJson(999, 'odd'), documentJson(1, 'icon')], 'icon'],
    ['only pictures', [documentJson(2, 'picture', true)], undefined],
    ['only unknown ids', [documentJson(999, 'odd')], undefined],
    ['no documents', [], undefined],
  ])('%s', (_case, documents, url) => {
    // Order decides between several icons: type ids 2, 1, 1 give the second document's address,
    // not the third's. An id such as 999 is passed over instead of failing the lookup.
    const plantType = new PlantType({ documents: documents.map(documentFromJson) });
    expect(plantTypeIconUrl(plantType)).toBe(url);
  });

  it('a document without a type is no icon', () => {
    // The first document has no type id to compare, so the search moves on to the second.
    const documents = [
      documentFromJson({ properties: [], content: 'bare' }),
      documentFromJson(documentJson(1, 'icon')),
    ];
    expect(plantTypeIconUrl(new PlantType({ documents }))).toBe('icon');
  });
});
