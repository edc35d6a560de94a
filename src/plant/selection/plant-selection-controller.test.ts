/*
 * Checks paging, tag choice, searching and the opening of an entry by driving the controller
 * directly, without rendering a page. Before each test a fake plant service, a real navigator and
 * a toast recorder are set up; `opened` then pushes the selection route, builds the controller on
 * it and runs `onInit`. Requests stay in flight until fake time moves, so a test acts, calls
 * `settle`, and then looks at the recorded calls, the list state, the route stack or the toasts.
 * The teardown closes the controller and puts the global hooks back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import type { JsonObject } from '../../core/json/json-codec';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PlantType } from '../../core/records/plant-type';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantBriefRoute, plantSelectionRoute } from '../plant-routes';
import { PlantSelectionController, tagIdsForNames } from './plant-selection-controller';
import {
  FakePlantService,
  failing,
  pageJson,
  pageNumberOf,
  plantTypeJson,
} from './plant-service-test-support';

// The selection page's controller against an in-process encyclopedia; the fake clock runs the call path's
// loading dialog.

const TAGS = [plantTypeJson(1, 'Herb'), plantTypeJson(2, 'Fruit'), plantTypeJson(3, 'Herb')];

let backend: FakePlantService;
let navigator: RouteNavigator;
let toasts: string[];
/**
 * Stays undefined in the tests that open no page, such as those of `tagIdsForNames`, which is why
 * the teardown calls it optionally.
 */
let controller: PlantSelectionController | undefined;

/**
 * The navigator wants a component for a route, but these tests look at the stack and the arguments
 * alone, so it draws nothing.
 */
function Blank() {
  return null;
}

/**
 * One shared instance, because the entry page's argument is compared with it by identity.
 */
const planter = new FarmNode({ id: 20n, name: 'Planter', type: nodeTypeForDeviceCode(2n) });

async function opened(node?: FarmNode): Promise<PlantSelectionController> {
  // The promise of the push is left alone: it settles when the page closes, so awaiting it here
  // would hang. Without a planter the `node` key is left out altogether.
  void navigator.push(plantSelectionRoute, node === undefined ? {} : { node });
  const route = navigator.current;
  if (route === undefined) throw new Error('not opened');
  // The navigator is passed in as a getter, since the controller would otherwise push on the
  // application's own one.
  controller = new PlantSelectionController(route, { navigator: () => navigator });
  // Nothing else calls `onInit` for a controller built by hand. It starts the tag load, which the
  // second of fake time below lets finish; it asks for no page of entries.
  controller.onInit();
  await vi.advanceTimersByTimeAsync(1000);
  return controller;
}

/** Lets the answers in flight arrive. */
async function settle(): Promise<void> {
  // The async form also runs promise callbacks between timers, which the chained awaits of a call
  // depend on.
  await vi.advanceTimersByTimeAsync(1000);
}

function pageCalls(): JsonObject[] {
  return backend.callsOf('queryPlantTypeByPage');
}

/**
 * A search sends `names` even for an empty box, as `['']`, while the plain listing sends no
 * filters, so the key tells the two apart.
 */
function searchCalls(): JsonObject[] {
  return pageCalls().filter((params) => 'names' in params);
}

/**
 * Gives undefined unless the entry page is on top, so a test that expected it to open fails on its
 * arguments.
 */
function briefArgs(): ReadonlyMap<string, unknown> | undefined {
  const route = navigator.current;
  return route?.path === plantBriefRoute.path ? route.arguments : undefined;
}

/** A sheet the test closes, as a swipe or the confirm button would. */
function sheet(): { present: () => Promise<unknown>; close: () => void } {
  let close = () => {};
  const closed = new Promise<unknown>((resolve) => {
    // The promise runs this callback at once, so `close` is already the resolver by the time the
    // object below is built.
    close = () => resolve(undefined);
  });
  return { present: () => closed, close };
}

beforeEach(() => {
  // Comes first, so that no timer made by the set-up below runs on the real clock.
  vi.useFakeTimers();
  backend = new FakePlantService();
  backend.install();
  backend.answers.set('queryAllPlantTypeTag', () => TAGS);
  // Page n holds one entry with id n * 10 and is not the last, so page 2 gives id 20, "Plant 2",
  // and the list goes on until a test changes the answer.
  backend.answers.set('queryPlantTypeByPage', (params) =>
    pageJson([plantTypeJson(pageNumberOf(params) * 10, `Plant ${pageNumberOf(params)}`)], false),
  );
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: plantSelectionRoute, page: Blank, bindings: [] },
      { route: plantBriefRoute, page: Blank, bindings: [] },
    ],
  });
  // Puts a page at the bottom of the stack, so popping the selection page leaves something to
  // return to.
  void navigator.offAllNamed('/navigation');
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

afterEach(() => {
  // Stops the keyword reaction and disposes both lists. The test that closes the page itself gets
  // here a second time, so `onClose` has to bear being called twice.
  controller?.onClose();
  controller = undefined;
  // The fetch function, the overlay host and the locale are module-wide and would carry over into
  // the next test.
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('all entries', () => {
  // The list starts at key 1. Page 1 comes back with one entry and `last` false, so the next key
  // is 1 + 1 = 2. Comparing the whole parameters also shows that no names or tag ids are sent.
  it('asks for pages of ten from page 1 without filters, and each next page by the key after', async () => {
    const selection = await opened();
    selection.allPlantsPaging.requestNextPage();
    await settle();
    selection.allPlantsPaging.requestNextPage();
    await settle();

    expect(pageCalls()).toEqual([
      { pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] } },
      { pageRequest: { pageNumber: 2, pageSize: 10, sorts: [] } },
    ]);
    expect(selection.allPlantsPaging.items?.map((type) => type.name)).toEqual(['Plant 1', 'Plant 2']);
  });

  // The columns are the `last` flag, the number of entries, the status and the next key. Only
  // `last === true` or an empty page ends the list, so a missing flag with two entries still leads
  // to key 2, while an empty page ends it even with `last` false.
  it.each([
    ['not last', false, 2, 'ongoing', 2],
    ['last', true, 2, 'complete', undefined],
    ['without a last flag', undefined, 2, 'ongoing', 2],
    ['empty and not last', false, 0, 'empty', undefined],
  ])('a first page %s', async (_case, last, count, status, nextKey) => {
    const elements = Array.from({ length: count }, (_, at) => plantTypeJson(at + 1, `Plant ${at}`));
    // The flag is left out of the answer entirely when undefined, as a back end that does not send
    // it would.
    backend.answers.set('queryPlantTypeByPage', () => ({
      elements,
      ...(last === undefined ? {} : { last }),
    }));
    const selection = await opened();
    selection.allPlantsPaging.requestNextPage();
    await settle();
    expect([selection.allPlantsPaging.status, selection.allPlantsPaging.nextKey]).toEqual([status, nextKey]);
  });

  // Page 1 gives key 2, and the empty page 2 gives no key. The third round then has nothing to ask
  // for, so two calls remain, and the status is `complete`, not `empty`, because entries were
  // already shown.
  it('an empty later page ends the list', async () => {
    backend.answers.set('queryPlantTypeByPage', (params) =>
      pageNumberOf(params) === 1 ? pageJson([plantTypeJson(1, 'Basil')], false) : pageJson([], false),
    );
    const selection = await opened();
    for (let at = 0; at < 3; at += 1) {
      selection.allPlantsPaging.requestNextPage();
      await settle();
    }
    expect(pageCalls().map(pageNumberOf)).toEqual([1, 2]);
    expect(selection.allPlantsPaging.status).toBe('complete');
  });

  // The failure leaves the key at 2, so the retry repeats page 2 and the calls read 1, 2, 2. The
  // status is `moreError` because the first page is already there.
  it('a failed page is an error of the list without a toast, and a retry asks for that page again', async () => {
    const selection = await opened();
    selection.allPlantsPaging.requestNextPage();
    await settle();
    backend.answers.set('queryPlantTypeByPage', failing);
    selection.allPlantsPaging.requestNextPage();
    await settle();
    expect(selection.allPlantsPaging.status).toBe('moreError');
    expect(toasts).toEqual([]);

    backend.answers.set('queryPlantTypeByPage', () => pageJson([plantTypeJson(2, 'Mint')], true));
    selection.allPlantsPaging.retry();
    await settle();
    expect(pageCalls().map(pageNumberOf)).toEqual([1, 2, 2]);
    expect(selection.allPlantsPaging.status).toBe('complete');
  });
});

describe('tags', () => {
  // The rejection skips `setTags`, so the tags stay undefined instead of becoming an empty list;
  // `onInit` catches and logs it.
  it('loads them once at the start, with the service toast when that fails, leaving them unset', async () => {
    backend.answers.set('queryAllPlantTypeTag', failing);
    const selection = await opened();
    expect(backend.callsOf('queryAllPlantTypeTag')).toHaveLength(1);
    expect(selection.tags).toBeUndefined();
    expect(toasts).toEqual(['queryAllPlantTypeTag failed(2000500)']);
  });

  // The ids follow the order of the loaded tags: choosing Herb and Fruit gives 1, 2, 3, not 1, 3,
  // 2. Both tags named Herb are taken, and an unknown name adds nothing.
  it.each([
    ['no tags loaded', undefined, ['Herb'], []],
    ['one name held by two tags', TAGS, ['Herb'], [1n, 3n]],
    ['names in the order of the tags', TAGS, ['Herb', 'Fruit'], [1n, 2n, 3n]],
    ['a name no tag has', TAGS, ['Tree'], []],
  ])('tag ids: %s', (_case, tags, names, ids) => {
    // The fixtures are JSON, while the function takes records with bigint ids. The optional call
    // keeps undefined as it is for the row without loaded tags.
    const records = tags?.map(
      (json) => new PlantType({ id: BigInt(String(json.id)), name: String(json.name) }),
    );
    expect(tagIdsForNames(records, names)).toEqual(ids);
  });
});

describe('search', () => {
  // The keyword travels untrimmed as the single element of `names`, so " mint " keeps its spaces.
  // Ticking Fruit before Herb still sends 1, 2, 3, and an empty box with no tags is a search too.
  it.each([
    ['an empty box and no tags', '', [], [''], []],
    ['a keyword', 'basil', [], ['basil'], []],
    ['a keyword with spaces and a shared tag name', ' mint ', ['Herb'], [' mint '], [1, 3]],
    ['two tags, ticked out of order', 'rose', ['Fruit', 'Herb'], ['rose'], [1, 2, 3]],
  ])('sends %s as names and tag ids', async (_case, keyword, ticked, names, tagIds) => {
    const selection = await opened();
    selection.keywordController.setText(keyword);
    for (const name of ticked) selection.toggleSelectedPlantTag(name);
    // Ticks count for a search once confirmed. Confirming copies them and starts the search, which
    // asks for page 1 without a separate request, even when nothing is ticked.
    selection.confirmTagSelection();
    await settle();

    expect(searchCalls()).toEqual([
      { names, tagIds, pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] } },
    ]);
    expect(selection.searching).toBe(true);
    expect(selection.searchPaging.items?.map((item) => [item.searchType.id, item.plantType.name])).toEqual([
      [1, 'Plant 1'],
    ]);
  });

  // The first search loads pages 1 and 2; the second begins again at 1, hence the calls 1, 2, 1.
  it('typing never searches; submitting does, from page 1, without the results of the search before', async () => {
    const selection = await opened();
    selection.keywordController.setText('bas');
    await settle();
    expect(searchCalls()).toEqual([]);
    expect([selection.showClose, selection.searching]).toEqual([true, false]);

    selection.startPlantSearch();
    await settle();
    selection.searchPaging.requestNextPage();
    await settle();
    // Holding the answer leaves a gap in which the old results can be seen to be gone before new
    // ones arrive.
    backend.held.add('queryPlantTypeByPage');
    selection.startPlantSearch();
    expect(selection.searchPaging.items).toBeUndefined();
    backend.release();
    await settle();
    expect(searchCalls().map(pageNumberOf)).toEqual([1, 2, 1]);
    expect(selection.searchPaging.items).toHaveLength(1);
  });

  // The keyword and tag ids are captured when the search starts. Page 2 therefore still asks for
  // "rose" and tag 2, although the box says "tulip" and the tags were reset.
  it('later pages belong to the search that was started, whatever the box and the tags hold since', async () => {
    const selection = await opened();
    selection.keywordController.setText('rose');
    selection.toggleSelectedPlantTag('Fruit');
    selection.confirmTagSelection();
    await settle();
    selection.keywordController.setText('tulip');
    selection.resetTagSelection();
    selection.searchPaging.requestNextPage();
    await settle();
    expect(searchCalls().map((params) => [params.names, params.tagIds, pageNumberOf(params)])).toEqual([
      [['rose'], [2], 1],
      [['rose'], [2], 2],
    ]);
  });

  // Page n answers with `pages[n - 1]` and is flagged last when n equals the length. In the first
  // row the extra `true` merely makes the length 2, so page 1 is not flagged last and ends the
  // list by being empty.
  it.each([
    ['page 1 empty', [[], true], 'empty', [1]],
    ['a later page empty', [[plantTypeJson(1, 'Basil')], []], 'complete', [1, 2]],
    ['the last page', [[plantTypeJson(1, 'Basil')]], 'complete', [1]],
  ])('%s', async (_case, pages, status, asked) => {
    backend.answers.set('queryPlantTypeByPage', (params) => {
      const elements = (pages[pageNumberOf(params) - 1] ?? []) as JsonObject[];
      return pageJson(elements, pageNumberOf(params) === pages.length);
    });
    const selection = await opened();
    selection.keywordController.setText('basil');
    selection.startPlantSearch();
    // Waits before asking, because starting the search has already requested page 1. The rounds
    // after the end show that a finished list sends nothing more.
    for (let at = 0; at < 3; at += 1) {
      await settle();
      selection.searchPaging.requestNextPage();
    }
    await settle();
    expect(selection.searchPaging.status).toBe(status);
    expect(searchCalls().map(pageNumberOf)).toEqual(asked);
  });

  // Emptying the box works through the reaction on its text, the button by clearing the flag and
  // then the box. No time passes before the check, so both must take effect synchronously, and
  // neither may send another search.
  it.each([
    [
      'deleting the last character',
      (selection: PlantSelectionController) => selection.keywordController.setText(''),
    ],
    ['the clear button', (selection: PlantSelectionController) => selection.clearPlantSearch()],
  ])('%s goes back to all entries at once', async (_case, clear) => {
    const selection = await opened();
    selection.keywordController.setText('b');
    selection.startPlantSearch();
    await settle();
    clear(selection);
    expect([selection.searching, selection.keyword, selection.showClose]).toEqual([false, '', false]);
    expect(searchCalls()).toHaveLength(1);
  });
});

describe('category sheet', () => {
  it('confirming keeps the ticked names and searches with them; the ticks go when the sheet has closed', async () => {
    const selection = await opened();
    const shown = sheet();
    // Runs up to the wait for the sheet before returning, so the ticks below already happen on an
    // open sheet.
    const open = selection.openCategorySheet(shown.present);
    selection.toggleSelectedPlantTag('Fruit');
    selection.toggleSelectedPlantTag('Herb');
    selection.confirmTagSelection();
    shown.close();
    await open;
    await settle();
    // The confirmed names keep the order of ticking, whereas the ids sent follow the tags.
    // Confirming stores a copy, so dropping the ticks on close leaves the choice intact.
    expect([selection.selectedTagNames, selection.pendingTagNames]).toEqual([['Fruit', 'Herb'], []]);
    expect(searchCalls().map((params) => params.tagIds)).toEqual([[1, 2, 3]]);
  });

  it('closing without confirming changes nothing; reopening ticks the last confirmed names', async () => {
    const selection = await opened();
    const first = sheet();
    const open = selection.openCategorySheet(first.present);
    selection.toggleSelectedPlantTag('Herb');
    selection.confirmTagSelection();
    first.close();
    await open;

    const second = sheet();
    const reopened = selection.openCategorySheet(second.present);
    expect(selection.pendingTagNames).toEqual(['Herb']);
    // Starting from Herb, the ticks become Herb and Fruit, then Fruit alone. Closing throws that
    // away, so Herb stays confirmed and the one search is that of the first sheet.
    selection.toggleSelectedPlantTag('Fruit');
    selection.toggleSelectedPlantTag('Herb');
    second.close();
    await reopened;
    await settle();
    expect([selection.selectedTagNames, selection.pendingTagNames]).toEqual([['Herb'], []]);
    expect(searchCalls()).toHaveLength(1);
  });

  // A reset touches the two name lists and nothing else: the running search keeps its results and
  // `searching` stays true until the next search or an emptied box.
  it('reset clears the confirmed names too, without reloading the grid', async () => {
    const selection = await opened();
    const first = sheet();
    const open = selection.openCategorySheet(first.present);
    selection.toggleSelectedPlantTag('Herb');
    selection.confirmTagSelection();
    first.close();
    await open;
    await settle();

    const second = sheet();
    const reopened = selection.openCategorySheet(second.present);
    selection.resetTagSelection();
    expect(selection.pendingTagNames).toEqual([]);
    second.close();
    await reopened;
    await settle();
    expect(selection.selectedTagNames).toEqual([]);
    expect(searchCalls()).toHaveLength(1);
    expect(selection.searching).toBe(true);
  });

  it('a tick on a ticked name takes every occurrence away', async () => {
    const selection = await opened();
    // Set directly, because ticking cannot produce a duplicate: a second tick on a name removes
    // it.
    selection.pendingTagNames = ['Herb', 'Fruit', 'Herb'];
    selection.toggleSelectedPlantTag('Herb');
    expect(selection.pendingTagNames).toEqual(['Fruit']);
  });

  it('opens one sheet at a time', async () => {
    const selection = await opened();
    const shown = sheet();
    const present = vi.fn(shown.present);
    const open = selection.openCategorySheet(present);
    // The open flag is set before the first wait, so this call returns at once. If it presented
    // the sheet again, the await would not end, since the sheet is closed further down.
    await selection.openCategorySheet(present);
    expect(present).toHaveBeenCalledTimes(1);
    shown.close();
    await open;
    expect(selection.categorySheetOpen).toBe(false);
  });
});

describe('openPlantBrief', () => {
  // Name and description differ from those of the tapped entry, so copying more than the growth
  // cycle and the issues would show.
  const loaded = {
    ...plantTypeJson(7, 'Basil from the back end', { description: 'Loaded text' }),
    growthCycle: { id: 70, stages: [{ id: 71, name: 'Seedling', type: 2 }] },
    issues: [{ id: 72, name: 'Aphids', type: 1 }],
  };

  it.each([
    ['without a planter', undefined, ['plantType']],
    ['with a planter', planter, ['plantType', 'node']],
  ])('%s copies only the growth cycle and issues and opens the entry', async (_case, node, keys) => {
    backend.answers.set('queryPlantTypeById', () => loaded);
    const selection = await opened(node);
    const entry = new PlantType({ id: 7n, name: 'Basil', description: 'Shown text' });
    await selection.openPlantBrief(entry);

    expect(backend.callsOf('queryPlantTypeById')).toEqual([{ plantTypeId: 7 }]);
    const args = briefArgs();
    expect([...(args?.keys() ?? [])]).toEqual(keys);
    // The very object that was tapped is passed on, with the loaded parts written into it, not the
    // answer from the service.
    expect(args?.get('plantType')).toBe(entry);
    if (node !== undefined) expect(args?.get('node')).toBe(node);
    expect([entry.name, entry.description]).toEqual(['Basil', 'Shown text']);
    expect(entry.growthCycle?.stages?.map((stage) => stage.name)).toEqual(['Seedling']);
    expect(entry.issues?.map((issue) => issue.name)).toEqual(['Aphids']);
    expect(toasts).toEqual([]);
  });

  // A rejected call lands in the catch block and a null answer in the warning branch; neither
  // pushes a route or shows a toast.
  it.each([
    ['a failure', failing],
    ['no entry', () => null],
  ])('%s opens nothing, quietly, and a later tap still opens', async (_case, answer) => {
    backend.answers.set('queryPlantTypeById', answer);
    const selection = await opened();
    await selection.openPlantBrief(new PlantType({ id: 7n, name: 'Basil' }));
    // `openPlantBrief` returns before its busy flag is cleared, which happens in a later promise
    // callback. Without this wait the second tap could still be ignored.
    await settle();
    expect(navigator.current?.path).toBe(plantSelectionRoute.path);
    expect(toasts).toEqual([]);

    backend.answers.set('queryPlantTypeById', () => loaded);
    await selection.openPlantBrief(new PlantType({ id: 7n, name: 'Basil' }));
    expect(navigator.current?.path).toBe(plantBriefRoute.path);
  });

  it('an answer that comes after the page closed opens nothing', async () => {
    backend.answers.set('queryPlantTypeById', () => loaded);
    backend.held.add('queryPlantTypeById');
    const selection = await opened();
    const opening = selection.openPlantBrief(new PlantType({ id: 7n, name: 'Basil' }));
    // Closing before the answer is released sets the controller's closed flag, which is checked
    // after the load and prevents the push.
    selection.onClose();
    navigator.pop();
    backend.release();
    await opening;
    await settle();
    expect(navigator.stack.map((route) => route.path)).toEqual(['/navigation']);
  });

  it('a double tap opens the entry once; after its page closes a tap opens it again', async () => {
    backend.answers.set('queryPlantTypeById', () => loaded);
    backend.held.add('queryPlantTypeById');
    const selection = await opened();
    const entry = new PlantType({ id: 7n, name: 'Basil' });
    const first = selection.openPlantBrief(entry);
    // The first tap sets the busy flag before it waits, so this one returns without a call.
    const second = selection.openPlantBrief(entry);
    backend.release();
    await Promise.all([first, second]);
    // The entry page is open by now and the promise of its push still pending, so the busy flag
    // holds and this tap is ignored as well.
    await selection.openPlantBrief(entry);
    expect(backend.callsOf('queryPlantTypeById')).toHaveLength(1);
    expect(navigator.stack.map((route) => route.path)).toEqual([
      '/navigation',
      '/plant-selection',
      '/plant-brief',
    ]);

    backend.held.clear();
    // Popping settles the promise of the push, and the wait after it lets the busy flag clear. The
    // next tap loads the entry afresh, which makes two calls in all.
    navigator.pop();
    await settle();
    await selection.openPlantBrief(entry);
    expect(navigator.current?.path).toBe(plantBriefRoute.path);
    expect(backend.callsOf('queryPlantTypeById')).toHaveLength(2);
  });
});
