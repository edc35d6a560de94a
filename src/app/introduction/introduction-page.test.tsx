// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { resetTranslationLocale } from '../i18n/translations';
import { IntroductionController } from './introduction-controller';
import IntroductionPage from './introduction-page';
import { introductionRoute } from './introduction-routes';

/**
 * The piece of happy-dom's own window API these tests use; the standard Window type does not have
 * it, hence the cast below.
 */
interface HappyWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void };
}

/**
 * Resizing fires the media query listeners, which update React state, so it runs inside act to
 * have the new layout rendered before the next assertion. The height stays 844 throughout.
 */
function setWidth(width: number) {
  act(() => (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 844 }));
}

/**
 * Opens the page on top of "/navigation" and renders the navigator. The width is set before
 * rendering, so the first layout already matches it and a test sees a later change only through
 * setWidth.
 */
function mount(width: number) {
  setWidth(width);
  const launch = vi.fn(() => true);
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => <main>home</main>, bindings: [] },
      {
        route: defineRoute<{ actionAfterLogin: null }>('/login', { required: { actionAfterLogin: true } }),
        page: () => <main>sign-in page</main>,
        bindings: [],
      },
      {
        route: introductionRoute,
        page: IntroductionPage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              IntroductionController,
              () => new IntroductionController(route, { navigator: () => navigator, launchUrl: launch }),
            ),
        ],
        transitionDuration: 0,
      },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed(introductionRoute.path);
  render(<NavigatorView navigator={navigator} />);
  // The controller comes from the same registry the page's binding fills, so a test can change the
  // state the rendered page shows.
  return { navigator, controller: navigator.registry.find(IntroductionController), launch };
}

/**
 * The query variants return null for a missing element instead of throwing, which lets the layout
 * tests assert absence as well as presence.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Menu' });
const menuBar = () => screen.queryByRole('tablist');
const sideColumn = () => screen.queryByTestId('side-column');
/**
 * Level 2 picks the news titles alone, since the side column's headings are level 3. Hidden
 * elements are included because an open drawer marks the page behind it as hidden from assistive
 * tools.
 */
const newsTitles = () => screen.getAllByRole('heading', { level: 2, hidden: true });

// The expected labels and titles are English, so the locale is fixed before each test.
beforeEach(() => resetTranslationLocale('en_US'));

afterEach(() => {
  cleanup();
  resetTranslationLocale();
});

describe('IntroductionPage', () => {
  // The rows sit on both sides of each threshold: 649 and 650 around the side column's, 899 and
  // 900 around the menu bar's. Between them, as at 800, the side column is shown together with the
  // menu button and the smaller title.
  it.each([
    [640, { side: false, button: true, bar: false, titleSize: '24px' }],
    [649, { side: false, button: true, bar: false, titleSize: '24px' }],
    [650, { side: true, button: true, bar: false, titleSize: '24px' }],
    [800, { side: true, button: true, bar: false, titleSize: '24px' }],
    [899, { side: true, button: true, bar: false, titleSize: '24px' }],
    [900, { side: true, button: false, bar: true, titleSize: '32px' }],
    [1000, { side: true, button: false, bar: true, titleSize: '32px' }],
  ])('at a width of %i lays itself out as %o', (width, expected) => {
    mount(width);
    expect(sideColumn() !== null).toBe(expected.side);
    expect(menuButton() !== null).toBe(expected.button);
    expect(menuBar() !== null).toBe(expected.bar);
    const titles = newsTitles();
    expect(titles.map((title) => title.textContent)).toEqual([
      'Plant Grow Light is Here',
      'Farm Status at a Glance',
      'Pellory Farming Now Supports Remote Camera Viewing',
    ]);
    for (const title of titles) expect(getComputedStyle(title).fontSize).toBe(expected.titleSize);
  });

  it('follows a resize of the screen', () => {
    mount(640);
    expect(sideColumn()).toBeNull();
    // Going from 640 to 1000 crosses both thresholds at once without a new mount, so the side
    // column and the menu bar appear and the menu button goes.
    setWidth(1000);
    expect(sideColumn()).not.toBeNull();
    expect(menuBar()).not.toBeNull();
    expect(menuButton()).toBeNull();
  });

  it('highlights "Team Introduction" in the drawer and in the bar, the news staying as they are', () => {
    // At 800 px the menus are reachable only through the drawer. The test later widens the screen
    // to 1000 px to see that the bar shows the same selection, which lives in the controller and
    // not in either view.
    const { controller } = mount(800);
    const before = newsTitles().map((title) => title.textContent);
    fireEvent.click(menuButton() as HTMLElement);
    const drawer = screen.getByTestId('menu-drawer');
    fireEvent.click(within(drawer).getByRole('button', { name: 'Team Introduction' }));
    // The drawer stays open on a menu tap.
    expect(
      within(screen.getByTestId('menu-drawer')).getByRole('button', { name: 'Team Introduction' }).className,
    ).toMatch(/Mui-selected/);
    expect(controller.selectedMenu).toBe(2);
    // The call changes observed state outside a simulated event, so act is needed to flush the
    // render.
    act(() => controller.closeDrawer());
    setWidth(1000);
    // The page is still hidden from assistive tools while the drawer slides away.
    const bar = screen.getByRole('tablist', { hidden: true });
    const tabs = within(bar).getAllByRole('tab', { hidden: true });
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    // "Contact Us" is the fourth menu, hence the index 3 below.
    fireEvent.click(within(bar).getByRole('tab', { name: 'Contact Us', hidden: true }));
    expect(controller.selectedMenu).toBe(3);
    expect(newsTitles().map((title) => title.textContent)).toEqual(before);
  });

  it('opens and closes the drawer from the menu button', () => {
    const { controller } = mount(640);
    fireEvent.click(menuButton() as HTMLElement);
    expect(controller.drawerOpen).toBe(true);
    // Closed through the controller because the open drawer hides the page from role queries, so
    // menuButton() would not find the button now.
    act(() => controller.toggleDrawer());
    expect(controller.drawerOpen).toBe(false);
  });

  it('keeps what is typed into the search box and changes nothing else', () => {
    const { controller, launch, navigator } = mount(1000);
    const before = document.querySelector('main')?.textContent;
    const search = screen.getByRole('textbox', { name: 'Search' });
    // The field is controlled: the change goes to the controller's search field, and the typed
    // value shows only because the section renders again from it.
    fireEvent.change(search, { target: { value: 'succulents' } });
    expect((search as HTMLInputElement).value).toBe('succulents');
    expect(document.querySelector('main')?.textContent).toBe(before);
    expect(controller.selectedMenu).toBe(0);
    expect(launch).not.toHaveBeenCalled();
    expect(navigator.currentName).toBe('/introduction');
  });

  it('shows the contact card and the registration notice, each opening its page on a tap', () => {
    const { controller, launch } = mount(1000);
    // Scoped to the side column because "Contact Us" is also the label of a tab in the menu bar at
    // this width.
    const side = within(sideColumn() as HTMLElement);
    expect(side.getByRole('heading', { name: 'Contact Us' })).toBeTruthy();
    fireEvent.click(side.getByText(controller.settings.contact.caption));
    expect(launch).toHaveBeenLastCalledWith(controller.settings.contact.page);
    // The heading is a constant and not a translation, so it reads the same under the English
    // locale.
    expect(side.getByRole('heading', { name: '备案信息' })).toBeTruthy();
    fireEvent.click(side.getByText(controller.settings.registration.text));
    expect(launch).toHaveBeenLastCalledWith(controller.settings.registration.registry);
  });

  it('opens the sign-in page over itself', () => {
    // 390 px is a narrow layout; the sign-in button belongs to the header at every width.
    const { navigator } = mount(390);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In / Register' }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation', '/introduction', '/login']);
  });
});
