/*
 * Drives a hand-built controller through a real navigator and event bus, with HTTP and the toast
 * host replaced by fakes. Before each test the fake clock, back end, toast host, locale, bus and
 * navigator are set up anew in variables the tests share; a test then opens a controller, acts on
 * it and advances the clock so pending promises settle. Results are read from three sides: the
 * controller's list, the back end's call log and the navigator's stack. The hooks installed
 * globally are put back afterwards, so no state reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import { isJsonObject, type JsonObject } from '../../core/json/json-codec';
import { ActionRecord } from '../../core/records/action';
import { FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { GardenPlant } from '../../core/records/garden-plant';
import { PropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { addMaintainActionRoute, growthJourneyRoute, maintainActionRoute } from '../plant-routes';
import { actionJson, FakeCareService, pageJson } from './care-service-test-support';
import { GrowthJourneyController } from './growth-journey-controller';

// The journey's controller against the in-process back end: its pages, its search, deletion and the pages
// it opens.

let service: FakeCareService;
/**
 * Passed to the controller as its own navigator, so pushes from the code under test and pops from
 * the test work on one stack.
 */
let navigator: RouteNavigator;
/**
 * A bus per test, given to the controller through its options; otherwise it would post on the
 * app-wide one.
 */
let events: AppEventBus;
/**
 * How many change events the bus has delivered since the test began.
 */
let posted: number;
let toasts: ToastRequest[];

/**
 * Stands in for the page of every route, since only the stack and the arguments matter here.
 */
function Blank() {
  return null;
}

/**
 * The plant id is held twice: page queries read it from the property's text, while the add form is
 * given the id of the plant record. Passing a non-numeric text breaks only the first.
 */
function planter(plantId = '60'): FarmNode {
  const node = new FarmNode({
    id: 10n,
    properties: [new PropertyValue({ keyId: NodePropertyKey.plantId, value: plantId })],
  });
  node.plant = new GardenPlant({ id: 60n, name: 'My basil' });
  return node;
}

/**
 * Pushes the route, then builds the controller from it by hand, because the routes below carry no
 * bindings. onInit must run before the first page request, as it sets the fetcher that answers it.
 * The final advance by 0 ms lets the first page arrive, so a test with a valid planter starts with
 * page 1 loaded and one query logged.
 */
async function opened(node: FarmNode | 'none' = planter()): Promise<GrowthJourneyController> {
  void navigator.push(growthJourneyRoute, node === 'none' ? {} : { node });
  const route = navigator.current;
  if (route === undefined) throw new Error('not opened');
  const controller = new GrowthJourneyController(route, { navigator: () => navigator, events });
  controller.onInit();
  controller.pages.requestNextPage();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** The page request of each page query, in order. */
function asked(): JsonObject[] {
  return service.callsOf('queryActionByPage').map((call) => {
    const request = call.params.pageRequest;
    return isJsonObject(request) ? request : {};
  });
}

/**
 * The empty catch is attached before the clock moves, so a rejection during those 5000 ms is not
 * reported as unhandled. The original promise is what gets returned, so the caller still sees the
 * failure.
 */
async function settled<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(5000);
  return work;
}

beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeCareService();
  // Each page holds two entries numbered after it: page 2 answers ids 21 and 22. Pages from 3 on
  // are marked as last, which ends the paging.
  service.answers.set('queryActionByPage', (params) => {
    const request = isJsonObject(params.pageRequest) ? params.pageRequest : {};
    const page = Number(request.pageNumber);
    return pageJson([actionJson(page * 10 + 1), actionJson(page * 10 + 2)], page >= 3);
  });
  service.install();
  toasts = [];
  // Collects toasts in a list, so tests can check their exact text and number.
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  resetTranslationLocale('en_US');
  events = new AppEventBus();
  posted = 0;
  events.on(MaintainActionChangedEvent, () => {
    posted += 1;
  });
  // The controller checks hasRoute before it opens the form or the detail, so both routes must be
  // registered or those calls would return without pushing anything.
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      ...[growthJourneyRoute, addMaintainActionRoute, maintainActionRoute].map((route) => ({
        route,
        page: Blank,
        bindings: [],
      })),
    ],
  });
  // Gives the stack a bottom entry, above which the journey is pushed.
  void navigator.offAllNamed('/navigation');
});

// The HTTP client, overlay host, locale and timers are shared by the whole module graph, so
// leaving any of them replaced would affect later tests.
afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

/**
 * Undefined, rather than an empty array, while the list has no items value yet.
 */
const ids = (controller: GrowthJourneyController) => controller.pages.items?.map((entry) => entry.id);

describe('pages', () => {
  // With no node, onInit sets an empty, finished list and no fetcher, and a submitted search stops
  // in reload. Hence neither path reaches the back end.
  it('without a planter the list is empty and nothing is asked', async () => {
    const controller = await opened('none');
    expect(controller.pages.status).toBe('empty');
    controller.submitJourneySearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls).toEqual([]);
  });

  it('asks for ten of the plant’s actions at a time, newest first, until the last page', async () => {
    const controller = await opened();
    // Page 1 is already loaded, so the first two rounds fetch pages 2 and 3. The third comes after
    // the last page and must send nothing, which is why only three queries are expected.
    for (const _ of [1, 2, 3]) {
      controller.pages.requestNextPage();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(ids(controller)).toEqual([11n, 12n, 21n, 22n, 31n, 32n]);
    expect(controller.pages.status).toBe('complete');
    expect(asked().map((request) => request.pageNumber)).toEqual([1, 2, 3]);
    expect(asked()[0]).toEqual({
      pageNumber: 1,
      pageSize: 10,
      sorts: [{ property: 'gmt_create', direction: 'DESC' }],
      search: '',
    });
    // The id 60 comes from the planter's property text, turned into a number on its way to the
    // call.
    expect(service.callsOf('queryActionByPage')[0]?.params.target).toMatchObject({
      id: 60,
      globalType: { id: 301 },
    });
  });

  it('scrolling asks with the submitted keyword, not with one typed since', async () => {
    const controller = await opened();
    controller.setKeyword('rose');
    controller.submitJourneySearch();
    await vi.advanceTimersByTimeAsync(0);
    // Typed but never submitted: the next page must still ask for 'rose', or one list would mix
    // the results of two searches.
    controller.setKeyword('tulip');
    controller.pages.requestNextPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked().map((request) => [request.pageNumber, request.search])).toEqual([
      [1, ''],
      [1, 'rose'],
      [2, 'rose'],
    ]);
  });

  it.each([
    ['submitting an empty field', (controller: GrowthJourneyController) => controller.submitJourneySearch()],
    ['the clear button', (controller: GrowthJourneyController) => controller.clearJourneySearch()],
  ])('%s reloads everything from page 1', async (_case, reset) => {
    const controller = await opened();
    controller.setKeyword('rose');
    controller.submitJourneySearch();
    await vi.advanceTimersByTimeAsync(0);
    // Only the submit case needs the field emptied by hand; the clear button's handler does that
    // itself.
    if (_case === 'submitting an empty field') controller.setKeyword('');
    reset(controller);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked().at(-1)).toMatchObject({ pageNumber: 1, search: '' });
    expect([controller.keyword, ids(controller)]).toEqual(['', [11n, 12n]]);
  });

  it('a planter without a plant id fails the page, which can be retried', async () => {
    // The text 'none' is not all digits, so the fetcher throws before it makes a call: the list
    // shows an error while the log stays empty.
    const controller = await opened(planter('none'));
    expect(controller.pages.status).toBe('firstPageError');
    expect(service.calls).toEqual([]);
  });
});

describe('the pages it opens', () => {
  it.each([
    ['a deleted action', 21n, [11n, 12n]],
    ['a cancel', undefined, [11n, 12n, 21n]],
  ])('the detail closed after %s', async (_case, answer, left) => {
    const controller = await opened();
    // Replaces the loaded page with three entries and a next key of 2, a state in which an
    // unwanted reload would show up in the ids, the key and the query count.
    controller.pages.setValue({ items: [11n, 12n, 21n].map((id) => new ActionRecord({ id })), nextKey: 2 });
    const entry = controller.pages.items?.[2] as ActionRecord;
    const opening = controller.openMaintainAction(entry);
    expect([...(navigator.current?.arguments ?? [])]).toEqual([
      ['maintainAction', entry],
      ['plantName', 'My basil'],
    ]);
    // The popped value is what the controller's push resolves to: 21n removes that entry,
    // undefined removes nothing.
    navigator.pop(answer);
    await opening;
    expect(ids(controller)).toEqual(left);
    expect(controller.pages.nextKey).toBe(2);
    // The one query is the opening one; a deletion is applied to the loaded list without asking
    // again.
    expect(service.callsOf('queryActionByPage')).toHaveLength(1);
  });

  // The first call sets its flag before it waits on the push, so the second returns at once. The
  // detail is never closed here, which is why neither promise is awaited.
  it('a double tap opens the detail once', async () => {
    const controller = await opened();
    const entry = new ActionRecord({ id: 11n });
    void controller.openMaintainAction(entry);
    void controller.openMaintainAction(entry);
    expect(navigator.stack.map((route) => route.path)).toEqual([
      '/navigation',
      '/growth-journey',
      '/maintain-action',
    ]);
  });

  // The last column counts queries, the opening one included. A saved action adds a second for
  // page 1; the returned record is not put into the list itself.
  it.each([
    ['a saved action reloads from page 1', new ActionRecord({ id: 99n }), 2],
    ['a cancelled form changes nothing', undefined, 1],
  ])('%s', async (_case, answer, queries) => {
    const controller = await opened();
    const opening = controller.openAddMaintainAction();
    expect([...(navigator.current?.arguments ?? [])]).toEqual([['plantId', 60n]]);
    navigator.pop(answer);
    await opening;
    // The controller starts the reload without waiting for it, so the query needs one more turn of
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked().map((request) => request.pageNumber)).toEqual(queries === 2 ? [1, 1] : [1]);
  });
});

describe('the add button', () => {
  it('opens one form for a double tap', async () => {
    const controller = await opened();
    const first = controller.openAddMaintainAction();
    const second = controller.openAddMaintainAction();
    expect(navigator.stack.filter((route) => route.name === '/add-maintain-action')).toHaveLength(1);
    // Closes the form so the first call can finish; the second has already returned.
    navigator.pop();
    await Promise.all([first, second]);
  });
});

describe('deleting an entry', () => {
  it('asks first, then deletes, drops the entry, tells the app and says so', async () => {
    const controller = await opened();
    // Only opens the dialog. The deletion is then called directly, without pressing the dialog's
    // button, so the two halves are checked separately.
    controller.confirmDeleteGrowthJourneyEntry(12n);
    expect(navigator.currentName).toBe('/dialog/delete-growth-journey');
    await settled(controller.deleteGrowthJourneyEntry(12n));
    // The bigint 12n travels as a plain JSON number.
    expect(service.callsOf('deleteAction')[0]?.params).toEqual({ actionId: 12 });
    expect(ids(controller)).toEqual([11n]);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toBe(1);
    expect(toasts.map((toast) => toast.message)).toEqual(['Deleted successfully']);
  });

  // The deletion call rejects before the entry is removed, the event posted or the success toast
  // shown, so all three must be absent. The one toast joins the message and code of the back end's
  // error.
  it('a failed delete keeps the entry, tells nobody and shows only the call’s error', async () => {
    const controller = await opened();
    service.failing.add('deleteAction');
    await expect(settled(controller.deleteGrowthJourneyEntry(12n))).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(controller)).toEqual([11n, 12n]);
    expect(posted).toBe(0);
    expect(toasts.map((toast) => toast.message)).toEqual(['deleteAction failed(2000500)']);
  });
});
