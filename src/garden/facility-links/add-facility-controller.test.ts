/*
 * Checks how the add-facility page reaches the facility page or the scanner, using a real
 * RouteNavigator with blank pages and a fake clock. The tests open the page, move the clock to
 * either side of a delay, and then look at the navigator's stack or at the scanner mock. The
 * navigator and the tab are rebuilt before each test, so neither open routes nor call counts carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FarmNode } from '../../core/records/farm-node';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { addFacilityRoute, facilityRoute } from '../garden-routes';
import {
  AddFacilityController,
  NEARBY_FOUND_DELAY_MS,
  NEARBY_OPEN_DELAY_MS,
  TAP_DELAY_MS,
} from './add-facility-controller';

function Blank() {
  return null;
}

let navigator: RouteNavigator;
let tab: { openScannerForDevice: Mock<() => void> };
/**
 * Compared by identity only, to show that the page hands the same callback on, so it needs no
 * reset between tests.
 */
const onSuccess = vi.fn();

/** The page opened over "/navigation"; its controller made by its binding, as the page would. */
function open(): AddFacilityController {
  void navigator.push(addFacilityRoute, { farmId: 7n, onSuccess });
  return navigator.registry.find(AddFacilityController);
}

/**
 * Searches the whole stack rather than the current route, so a facility page hidden under another
 * one would be found too.
 */
function facilityOpenings() {
  return navigator.stack.filter((route) => route.path === facilityRoute.path);
}

beforeEach(() => {
  // Must come before the page is opened: timers the controller starts earlier would run on the
  // real clock and ignore the advances below.
  vi.useFakeTimers();
  tab = { openScannerForDevice: vi.fn<() => void>() };
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: defineRoute('/other'), page: Blank, bindings: [] },
      { route: facilityRoute, page: Blank, bindings: [] },
      {
        route: addFacilityRoute,
        page: Blank,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              AddFacilityController,
              () => new AddFacilityController(route, tab, () => navigator),
            ),
        ],
      },
    ],
  });
  // Gives the stack a base route, so popping the add page in a test leaves "/navigation"
  // underneath.
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('nearby search', () => {
  it('starts searching with the catalogue, finds after 3 s and opens the facility page 1 s later', async () => {
    const page = open();
    expect(page.deviceFound).toBe(false);
    expect(
      page.categories.map((category) => [category.name, category.nodeTypes.map((type) => type.id)]),
    ).toEqual([
      ['传感器', [101n, 102n, 103n]],
      ['水泵', [201n, 202n]],
    ]);
    // One millisecond short of the delay nothing is found yet; the next millisecond tips it over,
    // which fixes the exact moment.
    await vi.advanceTimersByTimeAsync(NEARBY_FOUND_DELAY_MS - 1);
    expect(page.deviceFound).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.deviceFound).toBe(true);
    expect(facilityOpenings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(NEARBY_OPEN_DELAY_MS);
    const [facility] = facilityOpenings();
    expect(navigator.current).toBe(facility);
    expect(facility?.arguments.get('farmId')).toBe(7n);
    expect(facility?.arguments.get('onSuccess')).toBe(onSuccess);
  });

  // The device is found at 3000 ms and the facility page opens at 4000 ms, so 1000 leaves during
  // the search and 3500 leaves between the two steps.
  it.each([1000, 3500])('leaving the page after %s ms cancels the rest', async (ms) => {
    open();
    await vi.advanceTimersByTimeAsync(ms);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(facilityOpenings()).toEqual([]);
    // After 10 s a one-shot timer would have fired anyway, so a count of zero also rules out one
    // that keeps re-arming.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not open over a page that covers it', async () => {
    open();
    await vi.advanceTimersByTimeAsync(3500);
    // Covered at 3500 ms, the page is still on the stack when its opening falls due at 4000 ms;
    // the clock then stands at 4500 ms.
    void navigator.pushNamed('/other');
    await vi.advanceTimersByTimeAsync(1000);
    expect(facilityOpenings()).toEqual([]);
  });
});

describe('add buttons', () => {
  it('input opens a blank node of the page garden after the tap delay', async () => {
    const page = open();
    page.inputToAddDevice();
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS - 1);
    expect(facilityOpenings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(facilityOpenings()[0]?.arguments.get('farmId')).toBe(7n);
  });

  it.each([
    ['the garden tab has a current garden', 9n, 9n],
    ['there is no garden', undefined, undefined],
  ])('opened by its name alone, input opens the facility page when %s', async (_, gardenId, expected) => {
    // The declared type of tab has no currentGarden, so it is added at run time, on the same
    // object that the binding passes to the controller.
    Object.assign(tab, {
      currentGarden: gardenId === undefined ? undefined : new FarmNode({ id: gardenId }),
    });
    // Pushed by path without arguments, so the farm id has to come from the tab: 9n when it has a
    // garden, otherwise nothing opens.
    void navigator.pushNamed(addFacilityRoute.path);
    navigator.registry.find(AddFacilityController).inputToAddDevice();
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(facilityOpenings()[0]?.arguments.get('farmId')).toBe(expected);
    // The optional chaining above gives undefined both for no page and for a page without a farm
    // id; the length tells them apart.
    expect(facilityOpenings()).toHaveLength(expected === undefined ? 0 : 1);
  });

  it('scan opens the garden tab scanner after the tap delay, not once the page has closed', async () => {
    const page = open();
    page.scanToAddDevice();
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(tab.openScannerForDevice).toHaveBeenCalledTimes(1);
    // The second tap is still waiting out its delay when the page is popped, so the count stays at
    // 1 instead of reaching 2.
    page.scanToAddDevice();
    navigator.pop();
    await vi.advanceTimersByTimeAsync(TAP_DELAY_MS);
    expect(tab.openScannerForDevice).toHaveBeenCalledTimes(1);
  });
});
