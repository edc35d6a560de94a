// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type IObservableValue, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { loginStateManager } from '../account/login-state-manager';
import { permissionRegistry } from '../account/permission-registry';
import { resetTranslationLocale } from '../i18n/translations';
import { MainNavigationBinding } from '../main-tabs/main-navigation-controller';
import MainNavigationPage from './main-navigation-page';
import { navigationTabBindings } from './main-tab-table';
import { setNoticeBadgeCount } from './notification-badge';

const USER_ID = 4000000000000001n;

let navigator: RouteNavigator;
let toasts: ToastRequest[];
let granted: JsonValue;

function show(tab: string) {
  act(() => {
    void navigator.offAllNamed('/navigation', { parameters: { page: tab } });
  });
}

function barLabels(): string[] {
  const bar = screen.getByRole('navigation');
  return within(bar)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

function selectedLabel(): string | undefined {
  const bar = screen.getByRole('navigation');
  return within(bar)
    .getAllByRole('button')
    .find((button) => button.classList.contains('Mui-selected'))?.textContent;
}

async function signInWithPermissions(answer: JsonValue) {
  granted = answer;
  runInAction(() => {
    loginStateManager.currentUser = new UserAccount({ id: USER_ID, authToken: 'token-1' });
  });
  await act(() => permissionRegistry.loadPermissionsIfSignedIn());
}

beforeEach(() => {
  resetTranslationLocale('en_US');
  granted = {};
  setHttpFetch(async () => new Response(stringifyJson({ succeed: true, data: granted, error: null })));
  permissionRegistry.resetPermissions();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  navigator = new RouteNavigator({
    routes: [
      {
        route: defineRoute('/navigation'),
        page: MainNavigationPage,
        bindings: [MainNavigationBinding, ...navigationTabBindings()],
        transitionDuration: 0,
      },
      { route: defineRoute('/login'), page: () => <main>sign-in page</main>, bindings: [] },
    ],
  });
  setAppNavigator(navigator);
  loginStateManager.configure({ navigator: () => navigator, whenRootReady: () => Promise.resolve() });
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
  loginStateManager.configure({ navigator: undefined, whenRootReady: undefined });
  runInAction(() => {
    loginStateManager.currentUser = null;
  });
  permissionRegistry.resetPermissions();
  setNoticeBadgeCount(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('the main navigation', () => {
  it('signed out: four tabs, the home tab selected with its body', async () => {
    show('home');
    expect(barLabels()).toEqual(['Home', 'Garden', 'Messages', 'Me']);
    expect(selectedLabel()).toBe('Home');
    // The tab's page arrives as a chunk of its own.
    expect(await screen.findByText('No garden yet')).toBeTruthy();
  });

  it('signed out, another tab asks for sign-in instead of switching', async () => {
    show('home');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Garden' }));
    });
    expect(toasts.map((toast) => toast.message)).toEqual(['Please log in to use this feature.']);
    expect(navigator.currentName).toBe('/navigation?page=home');
    expect(selectedLabel()).toBe('Home');
  });

  it.each([
    [{ '2000': true }, ['Home', 'Garden', 'Messages', 'Operations', 'Me']],
    [{ '2000': false, '2001': true }, ['Home', 'Garden', 'Messages', 'Me']],
  ])('signed in with %o: %o', async (answer, labels) => {
    show('home');
    await signInWithPermissions(answer);
    expect(barLabels()).toEqual(labels);
  });

  it('signed in with the operation permission: its tab opens, and goes with the grant', async () => {
    show('home');
    await signInWithPermissions({ '2000': true });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Operations' }));
    });
    expect(navigator.currentName).toBe('/navigation?page=operation');
    expect(selectedLabel()).toBe('Operations');
    // The page is a chunk of its own.
    expect(await screen.findByText('Plant Encyclopedia Maintenance')).toBeTruthy();

    act(() => permissionRegistry.resetPermissions());
    expect(barLabels()).toEqual(['Home', 'Garden', 'Messages', 'Me']);
    // A tab that is not shown has neither a body nor a selected item.
    expect(selectedLabel()).toBeUndefined();
    expect(screen.queryByText('Plant Encyclopedia Maintenance')).toBeNull();
  });

  it.each([
    ['an unknown tab', '/navigation?page=garden-of-eden'],
    ['no tab at all', '/navigation'],
  ])('%s: the home tab or nothing, never a wrong body', async (_case, name) => {
    act(() => {
      void navigator.offAllNamed(name);
    });
    const expectedHome = name === '/navigation';
    expect(selectedLabel()).toBe(expectedHome ? 'Home' : undefined);
    if (expectedHome) expect(await screen.findByText('No garden yet')).toBeTruthy();
    else {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(screen.queryByText('No garden yet')).toBeNull();
    }
  });
});

describe('the notice badge', () => {
  let count: IObservableValue<number>;

  beforeEach(() => {
    count = observable.box(0);
    setNoticeBadgeCount(() => count.get());
    show('home');
  });

  function badge(): string | null {
    const item = screen.getByRole('button', { name: /Messages/ });
    return item.querySelector('.MuiBadge-badge')?.textContent ?? null;
  }

  it.each([
    [0, null],
    [3, '3'],
    [999, '999'],
    [1000, '999+'],
  ])('shows %i unread as %s and follows the count', (unread, shown) => {
    expect(badge()).toBeNull();
    act(() => runInAction(() => count.set(unread)));
    expect(badge()).toBe(shown);
    act(() => runInAction(() => count.set(0)));
    expect(badge()).toBeNull();
  });
});
