// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, NavigatorView, type RouteDefinition, RouteNavigator } from '../../platform/navigation';
import { addFacilityRoute, facilityRoute, qrScannerRoute } from '../garden-routes';
import { AddFacilityController, NEARBY_FOUND_DELAY_MS } from './add-facility-controller';
import { AddFacilityPage } from './add-facility-page';

let navigator: RouteNavigator;
/**
 * Stands in for the garden tab with the scanner call alone. It has no currentGarden, so a garden
 * id can only come from the farmId of the route.
 */
const tab = { openScannerForDevice: vi.fn() };

function Blank() {
  return null;
}

/**
 * Passing extraRoutes decides what hasRoute reports to the page. The controller gets this
 * navigator through its third argument, in place of the default appNavigator.
 */
function setUp(extraRoutes: readonly RouteDefinition[] = []) {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: facilityRoute, page: () => <p>facility</p>, bindings: [] },
      {
        route: addFacilityRoute,
        page: AddFacilityPage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              AddFacilityController,
              () => new AddFacilityController(route, tab, () => navigator),
            ),
        ],
      },
      ...extraRoutes,
    ],
  });
  // The base page goes in first, so "/add-facility" has a page below it. Both calls run before the
  // render, and their promises are not awaited.
  void navigator.offAllNamed('/navigation');
  void navigator.push(addFacilityRoute, { farmId: 7n });
  render(<NavigatorView navigator={navigator} />);
}

beforeEach(() => {
  // Must come before setUp, because the controller sets its 3000 ms search timer in onInit.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('add facility page', () => {
  it('shows the searching hint, then the found text', async () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1, name: '添加设施' })).toBeTruthy();
    expect(screen.getByText('请将手机尽量靠近要添加的设备')).toBeTruthy();
    // Only 3000 ms pass, so the further 1000 ms timer that opens the facility page is still
    // pending and the found text can be read.
    await act(() => vi.advanceTimersByTimeAsync(NEARBY_FOUND_DELAY_MS));
    expect(screen.getByText('设备已扫描到，正在添加中...')).toBeTruthy();
    expect(screen.queryByText('请将手机尽量靠近要添加的设备')).toBeNull();
  });

  it('lists the catalogue; a tile does nothing', async () => {
    setUp();
    for (const text of ['传感器', '温度传感器', '光照传感器', '水泵', '潜水泵', '离心泵']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByText('潜水泵'));
    // 500 ms is longer than the 200 ms tap delay but shorter than the 3000 ms search, so a changed
    // path could only come from the tile.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(navigator.current?.path).toBe(addFacilityRoute.path);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('offers scanning only while the scanner is listed (%s)', (listed, count) => {
    setUp(listed ? [{ route: qrScannerRoute, page: Blank, bindings: [] }] : []);
    expect(screen.queryAllByRole('button', { name: '扫码添加' })).toHaveLength(count);
    expect(screen.getByRole('button', { name: '输入添加' })).toBeTruthy();
  });
});
