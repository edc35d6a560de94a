// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import type { JsonObject } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { setHttpFetch } from '../../core/rpc/http-client';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { NavigatorView, type RouteDefinition, type RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { resetTranslationLocale } from '../i18n/translations';
import { HomeTabController, OVERVIEW_REFRESH_MS, SHORTCUT_TAP_DELAY_MS } from './home-tab-controller';
import { HomeTabPage } from './home-tab-page';
import {
  FakeGardenTab,
  homeTestRoutes,
  makeLoginState,
  makeNavigator,
  ScriptedBackend,
  showTab,
  silenceOverlay,
} from './home-test-support';

const EMPTY_PAGE = { totalElements: 0, totalPages: 0, first: true, last: true };

let backend: ScriptedBackend;
let navigator: RouteNavigator;
let gardenTab: FakeGardenTab;
let controller: HomeTabController;
let openFarmTab: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Leaves the name key out entirely when there is none. The ids are bigints because they exceed
 * what a number holds exactly: as numbers, 40000000000000001 and 40000000000000002 would both
 * round to 40000000000000000.
 */
function post(id: bigint, name: string | undefined, documents: JsonObject[] = []): JsonObject {
  return { id, ...(name === undefined ? {} : { name }), globalType: { id: 400 }, documents };
}

/**
 * Shows the real page in a navigator whose "/navigation" route is replaced and whose other routes
 * stay as given. Scripted answers that the first load needs must be set before this call, since it
 * sets that load going.
 */
function mount(options: { routes?: RouteDefinition[]; signedIn?: boolean } = {}) {
  const routes = (options.routes ?? homeTestRoutes()).map(
    (route): RouteDefinition =>
      route.route.path === '/navigation'
        ? {
            route: route.route,
            transitionDuration: 0,
            page: HomeTabPage,
            bindings: [
              (registry: RouteNavigator['registry']) => {
                // Reads the variable when the binding runs, not when the routes are built. That
                // matters because the controller needs the navigator, which in turn needs these
                // routes.
                registry.put(controller, { permanent: true });
              },
            ],
          }
        : route,
  );
  navigator = makeNavigator(routes);
  // Must be assigned before showTab opens the route whose binding uses it.
  controller = new HomeTabController(gardenTab, undefined, {
    navigator: () => navigator,
    loginState: makeLoginState(navigator, options.signedIn ?? true),
    lifecycle: new AppLifecycle(),
    events: new AppEventBus(),
    openFarmTab,
  });
  act(() => showTab(navigator, 'home'));
  render(<NavigatorView navigator={navigator} />);
}

async function settle(ms = 0): Promise<void> {
  // The act wrapper makes React apply the updates caused by timers and answers before the next
  // assertion reads the page.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function overviewText(): string {
  // Joins the text of the whole card, so tests look for fragments in it instead of comparing it in
  // full.
  return screen.getByTestId('home-overview-card').textContent ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  silenceOverlay();
  backend = new ScriptedBackend();
  // Only the feed has a default answer; tests that assert on counts script queryAllOverview
  // themselves.
  backend.answer('queryPostByPage', EMPTY_PAGE);
  backend.install();
  gardenTab = new FakeGardenTab();
  openFarmTab = vi.fn(async () => undefined);
});

afterEach(() => {
  // Unmounts before the controller closes, so no component is still rendering from it. Each test
  // has to call mount, because the close below expects a controller.
  cleanup();
  controller.onClose();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  vi.useRealTimers();
});

describe('the overview card', () => {
  it('introduces the app while there is no garden', async () => {
    mount();
    await settle();
    expect(overviewText()).toContain('No garden yet');
    expect(overviewText()).toContain('Create your first garden');
  });

  // The warning follows from comparing the two counts as shown: an empty overview reads 0/0 and
  // has none, while a healthy count alone reads 1/0 and has one.
  it.each([
    [
      'a full overview',
      { farmAllCount: 2, healthFarmCount: 2, plantCount: 5, equipmentCount: 7 },
      ['Healthy gardens: 2/2', 'Plants: 5', 'Equipments: 7'],
      false,
    ],
    ['an overview without counts', {}, ['Healthy gardens: 0/0', 'Plants: 0', 'Equipments: 0'], false],
    [
      'one unhealthy garden',
      { farmAllCount: 2, healthFarmCount: 1, plantCount: 0, equipmentCount: 1 },
      ['Healthy gardens: 1/2'],
      true,
    ],
    ['only the healthy count', { healthFarmCount: 1 }, ['Healthy gardens: 1/0'], true],
  ])('shows %s', async (_case, overview, lines, warns) => {
    backend.answer('queryAllOverview', overview);
    // The card chooses its content by the garden list, not by the overview, so without a garden
    // the scripted counts would not show.
    gardenTab.setGardens([1n]);
    mount();
    await settle();
    expect(overviewText()).toContain('Garden Overview');
    for (const line of lines) expect(overviewText()).toContain(line);
    expect(screen.queryByTestId('home-overview-warning') !== null).toBe(warns);
    expect(overviewText()).not.toContain('Last activity');
  });

  it('shows the last activity only when there was one', async () => {
    // Built from local parts (month 4 is May), so the formatted year is 2024 in any time zone.
    // Only the year is matched, which leaves the rest of the format free.
    const time = new Date(2024, 4, 6, 14, 30, 0).getTime();
    backend.answer('queryAllOverview', { farmAllCount: 1, healthFarmCount: 1, operationTime: time });
    gardenTab.setGardens([1n]);
    mount();
    await settle();
    expect(overviewText()).toMatch(/Last activity: .*2024/);
  });

  it('follows the next tick while the home tab shows', async () => {
    backend.answer('queryAllOverview', { farmAllCount: 1, healthFarmCount: 1, plantCount: 1 });
    gardenTab.setGardens([1n]);
    mount();
    await settle();
    expect(overviewText()).toContain('Plants: 1');
    backend.answer('queryAllOverview', { farmAllCount: 1, healthFarmCount: 1, plantCount: 6 });
    // Exactly one period, so one tick picks up the new answer and the observer card renders it
    // without a remount.
    await settle(OVERVIEW_REFRESH_MS);
    expect(overviewText()).toContain('Plants: 6');
  });
});

describe('the shortcuts', () => {
  // Lists the buttons in document order, so the comparisons check the order of the tiles as well
  // as their presence.
  function titles(): string[] {
    return within(screen.getByTestId('home-shortcuts'))
      .getAllByRole('button')
      .map((button) => button.textContent ?? '');
  }

  it('offer the quick garden setup until there is a garden, then shrink', async () => {
    mount();
    await settle();
    expect(titles()).toEqual(['Quick Garden Setup', 'Add Equipments', 'Add Plants']);
    expect(getComputedStyle(screen.getByTestId('home-shortcuts')).height).toBe('248px');
    // Changes the list under a mounted page: the quick tile has to go and the height to shrink
    // from 248 to 144 by observation alone.
    act(() => gardenTab.setGardens([1n]));
    expect(titles()).toEqual(['Add Equipments', 'Add Plants']);
    expect(getComputedStyle(screen.getByTestId('home-shortcuts')).height).toBe('144px');
  });

  it('leave out a tile whose page the app does not have yet', async () => {
    gardenTab.setGardens([1n]);
    // Without the route, hasRoute is false and the tile is not rendered; the equipment tile keeps
    // its place.
    mount({ routes: homeTestRoutes().filter((route) => route.route.path !== '/plant-selection') });
    await settle();
    expect(titles()).toEqual(['Add Equipments']);
  });

  it('quick garden setup opens the farm tab on the new garden', async () => {
    backend.answer('createFarm', 77);
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Quick Garden Setup' }));
    // Stops at 199 ms, where the tap must not have sent anything yet; the next millisecond
    // completes the 200 ms delay.
    await settle(SHORTCUT_TAP_DELAY_MS - 1);
    expect(backend.callsOf('createFarm')).toHaveLength(0);
    await settle(1);
    // Gives the steps after the creation request time to finish: reload, selection and tab change.
    await settle(100);
    expect(gardenTab.selectGardenById).toHaveBeenCalledWith(77n);
    expect(openFarmTab).toHaveBeenCalledOnce();
  });

  it('add plants opens the plant selection', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add Plants' }));
    await settle(SHORTCUT_TAP_DELAY_MS);
    expect(navigator.currentName).toBe('/plant-selection');
  });
});

describe('the community feed', () => {
  it('offers a refresh while empty, which loads the first page', async () => {
    mount();
    await settle();
    expect(screen.queryAllByTestId('post-card')).toHaveLength(0);
    backend.answer('queryPostByPage', {
      totalElements: 2,
      totalPages: 1,
      first: true,
      last: true,
      elements: [post(40000000000000002n, 'Basil'), post(40000000000000001n, undefined)],
    });
    fireEvent.click(screen.getByRole('button', { name: /Tap or pull down to refresh/ }));
    // The second tap comes before the first is answered and must not load again: one call from the
    // start plus one from the taps makes 2.
    fireEvent.click(screen.getByRole('button', { name: /Tap or pull down to refresh/ }));
    await settle();
    expect(backend.callsOf('queryPostByPage')).toHaveLength(2);
    const cards = screen.getAllByTestId('post-card');
    // Cards keep the order of the answer, and a post without a name gives an empty text rather
    // than a placeholder.
    expect(cards.map((card) => card.textContent)).toEqual(['Basil', '']);
    // Neither has a picture: the grey box with the error mark, at its starting height.
    expect(screen.getAllByTestId('post-picture-error')).toHaveLength(2);
    const box = screen.getAllByTestId('post-picture-box')[0];
    expect(box && getComputedStyle(box).height).toBe('100px');
  });

  it('shows the spinner cell only under entries while a page loads', async () => {
    backend.answer('queryPostByPage', {
      totalElements: 12,
      totalPages: 2,
      first: true,
      last: false,
      elements: [post(40000000000000012n, 'Tomato')],
    });
    mount();
    await settle();
    expect(screen.getAllByTestId('post-card')).toHaveLength(1);
    // Never answers, so the feed stays in its loading state while the spinner is looked up.
    backend.answer('queryPostByPage', () => new Promise(() => undefined));
    // The position is fed in directly, as the test DOM does no layout to scroll. 1000 of 1000 is
    // past the limit of 900, so the next page is asked for.
    act(() => controller.scrollController.update(1000, 1000));
    expect(screen.getByLabelText('loading')).toBeTruthy();
  });
});
