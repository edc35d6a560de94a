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

  it('holds every page of the app, each with a page and its bindings that load', async () => {
    const definitions = routeTable();
    expect(definitions.map((definition) => definition.route.path).sort()).toEqual(
      [
        '/add-facility',
        '/add-maintain-action',
        '/ai-expert',
        '/binding-facility',
        '/change-password',
        '/creating-farm-tutorial',
        '/facility',
        '/farm-management',
        '/growth-journey',
        '/growth-stage',
        '/introduction',
        '/ipc-player',
        '/issue-detail',
        '/light-control',
        '/light-time-based-plan',
        '/login',
        '/maintain-action',
        '/navigation',
        '/one-light-for-one-flower-wifi-access',
        '/operation',
        '/plant',
        '/plant-brief',
        '/plant-selection',
        '/plant-type-picture-maintenance',
        '/post_detail',
        '/qr-code-scanner',
        '/search',
        '/smart-plan',
        '/splash',
        '/spray',
        '/spray-time-based-plan',
        '/task-config',
        '/task-config-list',
        '/web',
        '/zorv-box-wifi-access',
      ].sort(),
    );
    // A lazy page whose module path or exports went wrong would only fail when a user opens it.
    for (const definition of definitions) {
      const module = definition.load ? await definition.load() : definition;
      // A function component, or the object a memo or observer wraps it in.
      expect(['function', 'object'], definition.route.path).toContain(typeof module.page);
      expect(module.page, definition.route.path).toBeTruthy();
      expect(Array.isArray(module.bindings), definition.route.path).toBe(true);
    }
  }, 60_000);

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
