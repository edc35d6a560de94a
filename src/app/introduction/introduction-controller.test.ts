/*
 * Drives the landing page's controller through a real RouteNavigator without rendering anything.
 * The helper opens the main navigation with the landing page on top and hands back the navigator,
 * the controller and a recording launcher. The tests then call the controller and read its state,
 * the route stack or the launched address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { resetTranslationLocale } from '../i18n/translations';
import { IntroductionController } from './introduction-controller';
import { introductionRoute } from './introduction-routes';
import { introductionSettings } from './introduction-settings';

const Page = () => null;

/**
 * Each call builds its own navigator and controller, so two visits within one test share no menu
 * or drawer state.
 */
function openIntroduction() {
  const launch = vi.fn((_address: string) => true);
  let controller: IntroductionController | undefined;
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Page, bindings: [] },
      // The sign-in page's route as the account declares it: it refuses an opening without its argument.
      {
        route: defineRoute<{ actionAfterLogin: null }>('/login', { required: { actionAfterLogin: true } }),
        page: Page,
        bindings: [],
      },
      { route: defineRoute('/other'), page: Page, bindings: [] },
      {
        route: introductionRoute,
        page: Page,
        bindings: [
          (registry, route) => {
            // The navigator goes in as a function because the const is still being assigned while
            // this literal is built; the binding runs only once a route opens, by which time it
            // can be read.
            controller = new IntroductionController(route, { navigator: () => navigator, launchUrl: launch });
            registry.put(controller);
          },
        ],
      },
    ],
  });
  // The main navigation goes in first so that a back from the landing page has a route to return
  // to. Neither call is awaited: the check below relies on the binding having run by the time
  // pushNamed returns.
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed(introductionRoute.path);
  if (!controller) throw new Error('The landing page did not open');
  return { navigator, controller, launch };
}

beforeEach(() => resetTranslationLocale('en_US'));
afterEach(() => resetTranslationLocale());

describe('the menus', () => {
  // Only 0 to 3 pass the guard in selectMenu: 4 equals the number of menus, -1 lies below the
  // range, and 1.5 lies inside it but is no integer. A refused index leaves the highlight where it
  // was, here the initial 0.
  it.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])('selecting %d highlights %d', (index, selected) => {
    const { controller } = openIntroduction();
    controller.selectMenu(index);
    expect(controller.selectedMenu).toBe(selected);
  });

  it('start at the first menu on every visit', () => {
    const first = openIntroduction();
    first.controller.selectMenu(2);
    expect(openIntroduction().controller.selectedMenu).toBe(0);
  });
});

describe('the drawer', () => {
  it('opens and closes from the menu button, and a menu tap leaves it open', () => {
    const { controller } = openIntroduction();
    controller.toggleDrawer();
    controller.selectMenu(1);
    expect(controller.drawerOpen).toBe(true);
    controller.toggleDrawer();
    expect(controller.drawerOpen).toBe(false);
  });

  it('closes on the system back before the page does', () => {
    const { controller, navigator } = openIntroduction();
    controller.toggleDrawer();
    // The interceptor closes the drawer and returns true, which keeps the page; on the second back
    // it returns false, so the navigator pops the page.
    expect(navigator.handleBack()).toBe(true);
    expect(controller.drawerOpen).toBe(false);
    expect(navigator.currentName).toBe('/introduction');
    navigator.handleBack();
    expect(navigator.currentName).toBe('/navigation');
  });

  it('leaves the back key to a page opened over it', () => {
    const { controller, navigator } = openIntroduction();
    controller.toggleDrawer();
    void navigator.pushNamed('/other');
    // The current route is now "/other", so the interceptor's id check fails and the back pops
    // that page, leaving the drawer beneath it open.
    navigator.handleBack();
    expect(navigator.currentName).toBe('/introduction');
    expect(controller.drawerOpen).toBe(true);
  });

  it('stops listening to the back key when the page closes', () => {
    const { controller, navigator } = openIntroduction();
    navigator.pop();
    controller.toggleDrawer();
    // "/navigation" is the only route left, so the back has nothing to close even with the drawer
    // flag set.
    expect(navigator.handleBack()).toBe(false);
  });
});

describe('the ways out', () => {
  it('opens the sign-in page over the landing page, with no action for after the sign-in', () => {
    const { controller, navigator } = openIntroduction();
    controller.openSignIn();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation', '/introduction', '/login']);
    // The argument is given explicitly as null; toBeNull would fail on undefined.
    expect(navigator.current?.arguments.get('actionAfterLogin')).toBeNull();
  });

  it.each([
    [
      'the contact card',
      (c: IntroductionController) => c.openContactPage(),
      introductionSettings.contact.page,
    ],
    [
      'the registration notice',
      (c: IntroductionController) => c.openRegistry(),
      introductionSettings.registration.registry,
    ],
  ])('opens the page of %s through the URL launcher', (_name, tap, address) => {
    // No settings are passed in, so the controller falls back to the same introductionSettings the
    // rows read.
    const { controller, launch } = openIntroduction();
    tap(controller);
    expect(launch).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('has configured addresses the launcher opens', () => {
    for (const address of [introductionSettings.contact.page, introductionSettings.registration.registry]) {
      // The URL constructor throws on a malformed address, so this checks the form as well as the
      // scheme.
      expect(new URL(address).protocol).toBe('https:');
    }
  });
});
