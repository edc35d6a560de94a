/*
 * Drives a HomeTabController by hand, with no page rendered, and checks the requests and calls it
 * makes. start() builds one from the fakes that beforeEach renews, and its onInit sets off loads
 * that nobody awaits, so most tests call settle() before they look at results. From then on the
 * fake clock moves the overview interval and the shortcut delay, while the navigator, the
 * lifecycle and the scroll controller are changed directly to stand for the user. The tests mostly
 * count backend calls, and the load made by onInit is part of those counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import type { JsonObject } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { setHttpFetch } from '../../core/rpc/http-client';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { resetTranslationLocale } from '../i18n/translations';
import { HomeTabController, OVERVIEW_REFRESH_MS, SHORTCUT_TAP_DELAY_MS } from './home-tab-controller';
import {
  FakeGardenTab,
  makeLoginState,
  makeNavigator,
  paramsOf,
  ScriptedBackend,
  showTab,
  silenceOverlay,
} from './home-test-support';

/**
 * The counts differ from one another, so an assertion on one field cannot pass by reading a
 * neighbouring one. Tests that need other values spread this object and replace a field.
 */
const OVERVIEW = { farmAllCount: 2, healthFarmCount: 1, plantCount: 3, equipmentCount: 9, operationTime: 0 };
/**
 * A feed with nothing more to load. The scroll tests override totalPages and last, so that a
 * further page exists to ask for.
 */
const EMPTY_PAGE = { totalElements: 0, totalPages: 0, first: true, last: true };

let backend: ScriptedBackend;
let navigator: RouteNavigator;
let lifecycle: AppLifecycle;
let gardenTab: FakeGardenTab;
let events: AppEventBus;
let openFarmTab: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * The controller that afterEach still has to close; undefined once a test has closed its own.
 */
let controller: HomeTabController | undefined;

/**
 * Makes and starts a controller, signed in unless told otherwise. Its first loads are still
 * pending on return.
 */
function start(options: { signedIn?: boolean } = {}): HomeTabController {
  const made = new HomeTabController(gardenTab, undefined, {
    // A function, because the controller looks the navigator up at each use instead of keeping one
    // from construction.
    navigator: () => navigator,
    loginState: makeLoginState(navigator, options.signedIn ?? true),
    lifecycle,
    events,
    openFarmTab,
  });
  // No registry or page owns the controller here, so its start is called by hand; afterEach does
  // the matching onClose.
  made.onInit();
  controller = made;
  return made;
}

/** Lets the calls started so far answer. */
async function settle(): Promise<void> {
  // Moving the clock by 0 ms lets pending promise chains run but brings the 10 s interval no
  // closer, so settling never causes an overview tick.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must come before start(), so that the controller's setInterval and setTimeout are taken from
  // the fake clock.
  vi.useFakeTimers();
  // The default garden is named through tr(), so a fixed locale is needed for the 'My Garden'
  // assertion.
  resetTranslationLocale('en_US');
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  silenceOverlay();
  backend = new ScriptedBackend();
  backend.answer('queryAllOverview', OVERVIEW);
  backend.answer('queryPostByPage', EMPTY_PAGE);
  backend.install();
  navigator = makeNavigator();
  // The controller compares the current route name with the home tab's exact route; without this
  // step each tick would return early.
  showTab(navigator, 'home');
  lifecycle = new AppLifecycle();
  // Set before start() adds the lifecycle observer, so a test's own setForeground calls are the
  // changes the controller reacts to.
  lifecycle.setForeground(true);
  gardenTab = new FakeGardenTab();
  events = new AppEventBus();
  openFarmTab = vi.fn(async () => undefined);
});

afterEach(() => {
  // Closing comes before useRealTimers, so the interval is cleared on the same fake clock that
  // created it.
  controller?.onClose();
  controller = undefined;
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  vi.useRealTimers();
});

describe('start', () => {
  it('loads the overview, the gardens and the first feed page', async () => {
    const home = start();
    await settle();
    expect(home.overview?.farmAllCount).toBe(2);
    expect(gardenTab.loadGardens).toHaveBeenCalledWith({ withLoading: false });
    // The feed is asked for only after the garden reload has resolved, since refreshHomeTab awaits
    // one and then the other; a single settle covers both.
    const feed = backend.callsOf('queryPostByPage');
    expect(feed).toHaveLength(1);
    expect(paramsOf(feed[0]).pageRequest).toMatchObject({ pageNumber: 1, pageSize: 10 });
  });

  it('asks nothing about gardens for a visitor, but still loads the feed', async () => {
    const home = start({ signedIn: false });
    // Two periods pass so that the ticks are covered as well as the start: the timer runs for a
    // visitor too, but loadHomeOverview returns before it sends anything.
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS * 2);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(0);
    expect(gardenTab.loadGardens).not.toHaveBeenCalled();
    expect(home.overview).toBeUndefined();
    expect(backend.callsOf('queryPostByPage')).toHaveLength(1);
  });
});

describe('the overview timer', () => {
  it.each([
    ['the home tab', () => undefined, 1],
    ['the garden tab', () => showTab(navigator, 'farm'), 0],
    ['a page over the home tab', () => void navigator.pushNamed('/facility'), 0],
    ['"/navigation" without its page parameter', () => void navigator.offAllNamed('/navigation'), 0],
  ])('on %s loads the overview %i time(s) per tick', async (_case, arrange, perTick) => {
    start();
    await settle();
    // Runs after the start has settled, so each case changes the route under a timer that is
    // already running.
    arrange();
    // Leaves out the load made by onInit. On the home tab the count goes from 1 to 4 over three
    // periods, a difference of 3; elsewhere it stays at 1.
    const before = backend.callsOf('queryAllOverview').length;
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS * 3);
    expect(backend.callsOf('queryAllOverview').length - before).toBe(3 * perTick);
  });

  it('waits a full period before its first tick', async () => {
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS - 1);
    // At 9,999 ms the only call is the one from onInit; the interval adds the second at 10,000 ms.
    expect(backend.callsOf('queryAllOverview')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(2);
  });

  it('resumes loading once the page over the home tab is closed', async () => {
    start();
    await settle();
    void navigator.pushNamed('/facility');
    // Both ticks still fire, but the route check ends them. Because the interval was never
    // cleared, one more period after the pop is enough for a load.
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS * 2);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(1);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(2);
  });

  it('stops in the background and starts again in the foreground', async () => {
    const home = start();
    await settle();
    lifecycle.setForeground(false);
    // The field is cleared along with the interval; startOverviewTimer returns early while it is
    // set, so a leftover value would block the restart.
    expect(home.overviewTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS * 3);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(1);

    // Creates a new interval, so the next overview load is a full period after the return,
    // whatever was left of the old period.
    lifecycle.setForeground(true);
    await settle();
    // The return refreshes gardens and feed; the overview waits for the next tick.
    expect(gardenTab.loadGardens).toHaveBeenCalledTimes(2);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(2);
  });

  it('returning to the foreground on another tab restarts the timer without refreshing', async () => {
    const home = start();
    await settle();
    // The route check guards only the refresh. The timer restart lies outside it, so going back to
    // the home tab later needs no extra start.
    showTab(navigator, 'mine');
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await settle();
    expect(gardenTab.loadGardens).toHaveBeenCalledTimes(1);
    expect(home.overviewTimer).toBeDefined();
  });

  it('keeps one timer however often it is started', async () => {
    const home = start();
    await settle();
    // onInit has already started the timer, so both calls return early. Were three intervals
    // running, one period would bring the count to 4 instead of 2.
    home.startOverviewTimer();
    home.startOverviewTimer();
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(2);
  });

  it('is cancelled by the close, which also stops hearing the lifecycle', async () => {
    const home = start();
    await settle();
    home.onClose();
    // Already closed, so afterEach has nothing left to do.
    controller = undefined;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS * 3);
    expect(backend.callsOf('queryAllOverview')).toHaveLength(1);
    expect(gardenTab.loadGardens).toHaveBeenCalledTimes(1);
    // An observer that outlived the close would have started a new interval on the return to the
    // foreground, and it would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last overview when a load fails, and the next tick tries again', async () => {
    const home = start();
    await settle();
    // The rejection comes before setOverview is reached, so the old value stays; the tick's caller
    // logs it and the interval goes on.
    backend.answer('queryAllOverview', new Error('busy'));
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS);
    expect(home.overview?.plantCount).toBe(3);
    backend.answer('queryAllOverview', { ...OVERVIEW, plantCount: 4 });
    await vi.advanceTimersByTimeAsync(OVERVIEW_REFRESH_MS);
    expect(home.overview?.plantCount).toBe(4);
  });
});

describe('feed loading on scroll', () => {
  // A load needs pixels to be at least max minus 100. For 500 the limit is 400, so 399 is too
  // early and 400 is enough; for 0 the limit is -100, so a view that cannot scroll loads as well.
  it.each([
    ['more than 100 from the end', 399, 500, 0],
    ['exactly 100 from the end', 400, 500, 1],
    ['at the end', 500, 500, 1],
    ['a view too short to scroll', 0, 0, 1],
  ])('%s asks for %i page(s)', async (_case, pixels, max, loads) => {
    // Reports more pages, so that the scroll position alone decides whether a request follows.
    backend.answer('queryPostByPage', { ...EMPTY_PAGE, totalPages: 3, last: false, elements: [] });
    const home = start();
    await settle();
    const before = backend.callsOf('queryPostByPage').length;
    home.scrollController.update(pixels, max);
    await settle();
    expect(backend.callsOf('queryPostByPage').length - before).toBe(loads);
  });

  it('runs one load at a time while the user keeps scrolling near the end', async () => {
    let release: (() => void) | undefined;
    backend.answer('queryPostByPage', { ...EMPTY_PAGE, totalPages: 3, last: false, elements: [] });
    const home = start();
    await settle();
    // Answers only when release is called, which keeps the feed loading across the scroll updates
    // below.
    backend.answer(
      'queryPostByPage',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ ...EMPTY_PAGE, totalPages: 3, last: false, elements: [] });
        }),
    );
    home.scrollController.update(450, 500);
    home.scrollController.update(460, 500);
    home.scrollController.update(470, 500);
    await settle();
    // One call from the start and one from the update to 450; those to 460 and 470 find the feed
    // loading and are dropped, not queued.
    expect(backend.callsOf('queryPostByPage')).toHaveLength(2);
    release?.();
    await settle();
    home.scrollController.update(480, 500);
    await settle();
    expect(backend.callsOf('queryPostByPage')).toHaveLength(3);
  });
});

describe('shortcuts', () => {
  it('wait 200 ms before acting', async () => {
    const home = start();
    const shortcut = vi.fn();
    // Not awaited: the promise needs the fake clock to move, so awaiting it here would never end.
    void home.tapShortcut(shortcut);
    await vi.advanceTimersByTimeAsync(SHORTCUT_TAP_DELAY_MS - 1);
    expect(shortcut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shortcut).toHaveBeenCalledOnce();
  });

  it('ask a visitor to sign in first, handing the action to the sign-in page', async () => {
    const home = start({ signedIn: false });
    const shortcut = vi.fn();
    void home.tapShortcut(shortcut);
    // The extra 2 s show that the action stays unrun for as long as the visitor has not signed in.
    await vi.advanceTimersByTimeAsync(SHORTCUT_TAP_DELAY_MS + 2000);
    expect(shortcut).not.toHaveBeenCalled();
    expect(navigator.currentName).toBe('/login');
    expect(navigator.current?.arguments.get('actionAfterLogin')).toBe(shortcut);
  });

  it('quick garden setup makes the default garden, selects it and opens the farm tab', async () => {
    // The answer is the new garden's id, which reaches selectGardenById as the bigint 88n.
    backend.answer('createFarm', 88);
    const home = start();
    await settle();
    const changed = vi.fn();
    events.on(GardenChangedEvent, changed);
    await home.quickCreateGarden();
    await settle();

    const sent = paramsOf(backend.callsOf('createFarm')[0]);
    const nodes = sent.nodes as JsonObject[];
    expect(nodes).toHaveLength(1);
    expect(nodes[0]).toMatchObject({ name: 'My Garden', type: { name: '农场' }, properties: [] });
    // Compared as text, so the check holds whether the sent id is a number or a bigint.
    expect(String(((nodes[0]?.type ?? {}) as JsonObject).id)).toBe('3');
    // A new garden goes out without an id; the one used for selecting it comes from the answer.
    expect(nodes[0]).not.toHaveProperty('id');
    expect(gardenTab.loadGardens).toHaveBeenLastCalledWith({ withLoading: false });
    expect(gardenTab.selectGardenById).toHaveBeenCalledWith(88n);
    expect(openFarmTab).toHaveBeenCalledOnce();
    expect(changed).toHaveBeenCalledOnce();
  });

  it('quick garden setup stops when the garden cannot be made', async () => {
    backend.answer('createFarm', new Error('quota'));
    const home = start();
    await settle();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(home.quickCreateGarden()).rejects.toThrow();
    // The error toast's dismissal runs on a timer.
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    // The single call is from the start. The rejection leaves quickCreateGarden at its first
    // await, before the reload, the selection and the tab change.
    expect(gardenTab.loadGardens).toHaveBeenCalledTimes(1);
    expect(gardenTab.selectGardenById).not.toHaveBeenCalled();
    expect(openFarmTab).not.toHaveBeenCalled();
  });

  it('add equipment without a garden makes one and opens the facility page for it', async () => {
    backend.answer('createFarm', 91);
    const home = start();
    await settle();
    await home.openAddFacilityFromHome();
    expect(backend.callsOf('createFarm')).toHaveLength(1);
    // With the loading dialog this time: the user waits for the new garden.
    expect(gardenTab.loadGardens).toHaveBeenLastCalledWith();
    expect(gardenTab.selectGardenById).toHaveBeenCalledWith(91n);
    expect(gardenTab.openFacilityPage).toHaveBeenCalledOnce();
  });

  it('add equipment with gardens opens the facility page at once; its success shows the farm tab', async () => {
    gardenTab.setGardens([5n]);
    const home = start();
    await settle();
    await home.openAddFacilityFromHome();
    expect(backend.callsOf('createFarm')).toHaveLength(0);
    // Takes the callback handed to the facility page, so the test can play the page's success
    // itself.
    const onSuccess = gardenTab.openFacilityPage.mock.calls[0]?.[0];
    expect(onSuccess).toBeDefined();
    const saved = gardenTab.gardens[0];
    if (saved) onSuccess?.(saved);
    // No settle is needed: the callback calls openFarmTab synchronously, before it refreshes the
    // garden tab.
    expect(openFarmTab).toHaveBeenCalledOnce();
    expect(gardenTab.refreshGardenTab).toHaveBeenCalledWith(saved);
  });

  it('add plants opens the plant selection', () => {
    const home = start();
    home.openPlantSelection();
    expect(navigator.currentName).toBe('/plant-selection');
  });
});
