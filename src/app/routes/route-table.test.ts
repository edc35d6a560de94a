import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { LoginController } from '../account/login-controller';
import { MainNavigationController } from '../main-tabs/main-navigation-controller';
import { SplashController } from '../splash/splash-controller';
import { WebPageController } from '../web/web-page-controller';
import { routeTable } from './route-table';

let navigator: RouteNavigator;

beforeEach(() => {
  vi.useFakeTimers();
  navigator = new RouteNavigator({ routes: routeTable() });
  setAppNavigator(navigator);
});

afterEach(() => {
  navigator.registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('the route table', () => {
  it('lists the start screen first, then the pages that exist, each once', () => {
    const paths = routeTable().map((definition) => definition.route.path);
    expect(paths[0]).toBe('/splash');
    expect(paths).toEqual(expect.arrayContaining(['/splash', '/login', '/navigation', '/web']));
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('switches tabs without a page transition; other pages keep the default one', () => {
    const durations = Object.fromEntries(
      routeTable().map((definition) => [definition.route.path, definition.transitionDuration]),
    );
    expect(durations['/navigation']).toBe(0);
    expect(durations['/web']).toBeUndefined();
  });

  it('the splash makes its controller at once, and it goes with the splash', () => {
    void navigator.offAllNamed('/splash');
    const splash = navigator.registry.find(SplashController);
    const closed = vi.spyOn(splash, 'onClose');
    void navigator.offAllNamed('/navigation', { parameters: { page: 'home' } });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigator.registry.isRegistered(SplashController)).toBe(false);
  });

  it.each([
    ['/navigation?page=farm', 'farm'],
    ['/navigation', 'home'],
  ])('"%s" shows the %s tab', (name, tab) => {
    void navigator.offAllNamed(name);
    expect(navigator.registry.find(MainNavigationController).currentTab).toBe(tab);
  });

  it.each([
    ['/web', WebPageController, { parameters: { url: 'https://example.invalid/', title: 'Terms' } }],
    ['/login', LoginController, { arguments: { actionAfterLogin: null } }],
  ] as const)('"%s" registers its controller for its own lifetime', async (path, type, options) => {
    void navigator.offAllNamed('/navigation');
    void navigator.pushNamed(path, options);
    // A page that comes in its own chunk binds once the chunk is there.
    await vi.waitFor(() => expect(navigator.registry.isRegistered(type)).toBe(true));
    navigator.pop();
    expect(navigator.registry.isRegistered(type)).toBe(false);
  });
});
