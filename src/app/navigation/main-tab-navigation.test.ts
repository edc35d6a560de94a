import { makeObservable, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../../core/events/app-event-bus';
import { NoticeTabOpenedEvent } from '../../core/events/app-events';
import { UserAccount } from '../../core/records/user-account';
import {
  type AppRoute,
  type Binding,
  Controller,
  defineRoute,
  RouteNavigator,
} from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { loginStateManager } from '../account/login-state-manager';
import {
  MainNavigationBinding,
  MainNavigationController,
  tabOfRoute,
} from '../main-tabs/main-navigation-controller';
import { ensureMainTabController, navigateToMainTab, openFarmTab, openMainTab } from './main-tab-navigation';
import { buildMainTabTable, type MainTabDefinition, navigationTabBindings } from './main-tab-table';

class GardenTabStub extends Controller {
  gardens: string[] = [];
  closed = 0;
  constructor() {
    super();
    makeObservable(this, { gardens: observable });
  }
  override onClose(): void {
    this.closed += 1;
  }
}

class OperationStub extends Controller {}

const gardenBinding = vi.fn<Binding>((registry) => {
  registry.put(new GardenTabStub(), { permanent: true });
});
const operationBinding = vi.fn<Binding>((registry) => {
  registry.lazyPut(OperationStub, () => new OperationStub());
});

const Page = () => null;
const DEFINITIONS: MainTabDefinition[] = [
  { key: 'home', label: 'menu_home', icon: Page, page: Page },
  {
    key: 'farm',
    label: 'menu_farm',
    icon: Page,
    page: Page,
    controller: { type: GardenTabStub, binding: gardenBinding },
  },
  { key: 'notice', label: 'menu_notice', icon: Page, page: Page },
  {
    key: 'operation',
    label: 'menu_operation',
    icon: Page,
    page: Page,
    controller: { type: OperationStub, binding: operationBinding },
  },
  { key: 'mine', label: 'menu_mine', icon: Page, page: Page },
];

let navigator: RouteNavigator;
let tabs: ReturnType<typeof buildMainTabTable>;
let toasts: ToastRequest[];

function names(): string[] {
  return navigator.stack.map((route) => route.name);
}

function navigation(): MainNavigationController {
  return navigator.registry.find(MainNavigationController);
}

function signIn(): void {
  runInAction(() => {
    loginStateManager.currentUser = new UserAccount({ id: 4000000000000001n, authToken: 'token-1' });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  gardenBinding.mockClear();
  operationBinding.mockClear();
  tabs = buildMainTabTable(DEFINITIONS);
  navigator = new RouteNavigator({
    routes: [
      {
        route: defineRoute('/navigation'),
        page: Page,
        bindings: [MainNavigationBinding, ...navigationTabBindings(DEFINITIONS)],
        transitionDuration: 0,
      },
      { route: defineRoute('/login'), page: Page, bindings: [] },
      { route: defineRoute('/facility'), page: Page, bindings: [] },
    ],
  });
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  loginStateManager.configure({ navigator: () => navigator, whenRootReady: () => Promise.resolve() });
  void navigator.offAllNamed('/navigation', { parameters: { page: 'home' } });
});

afterEach(() => {
  loginStateManager.configure({ navigator: undefined, whenRootReady: undefined });
  runInAction(() => {
    loginStateManager.currentUser = null;
  });
  setOverlayHost(undefined);
  vi.useRealTimers();
});

describe('the tab carried by the route', () => {
  const route = (name: string, args: Record<string, unknown> = {}): AppRoute => {
    const parameters = Object.fromEntries(new URLSearchParams(name.split('?')[1] ?? ''));
    return {
      id: 1,
      name,
      path: '/navigation',
      parameters,
      arguments: new Map(Object.entries(args)),
      kind: 'page',
    };
  };

  it.each([
    ['/navigation?page=farm', {}, 'farm'],
    ['/navigation', {}, 'home'],
    ['/navigation?page=farm', { page: 'mine' }, 'mine'],
    ['/navigation?page=farm', { page: null }, 'farm'],
  ])('%s with arguments %o shows %s', (name, args, expected) => {
    expect(tabOfRoute(route(name, args))).toBe(expected);
  });
});

describe('openMainTab', () => {
  it('replaces every page by the tab, with a new navigation controller and the tab controllers kept', () => {
    const garden = navigator.registry.find(GardenTabStub);
    const before = navigation();
    const closeBefore = vi.spyOn(before, 'onClose');
    void navigator.pushNamed('/facility');

    openMainTab('farm', { navigator, tabs });

    expect(names()).toEqual(['/navigation?page=farm']);
    expect(navigation()).not.toBe(before);
    expect(navigation().currentTab).toBe('farm');
    expect(closeBefore).toHaveBeenCalledTimes(1);
    expect(navigator.registry.find(GardenTabStub)).toBe(garden);
    expect(garden.closed).toBe(0);
  });

  it('registers a tab controller again after it was deleted, and only then', () => {
    gardenBinding.mockClear();
    openMainTab('mine', { navigator, tabs });
    expect(gardenBinding).toHaveBeenCalledTimes(1); // by "/navigation" itself; the put keeps the first one
    const first = navigator.registry.find(GardenTabStub);

    navigator.registry.delete(GardenTabStub, { force: true });
    ensureMainTabController('farm', { navigator, tabs });
    const second = navigator.registry.find(GardenTabStub);
    expect(second).not.toBe(first);
    ensureMainTabController('farm', { navigator, tabs });
    expect(navigator.registry.find(GardenTabStub)).toBe(second);
  });

  it('makes the operation controller only when its tab is opened', () => {
    expect(navigator.registry.isRegistered(OperationStub)).toBe(false);
    openMainTab('operation', { navigator, tabs });
    expect(operationBinding).toHaveBeenCalledTimes(1);
    expect(navigator.registry.isRegistered(OperationStub)).toBe(true);
  });

  it.each([
    ['from another tab', 'home', 1],
    ['from the notice tab itself', 'notice', 0],
  ])(
    'opening the notice tab %s posts the event %i time(s), and replaces the route either way',
    async (_case, from, posted) => {
      openMainTab(from, { navigator, tabs });
      const events: NoticeTabOpenedEvent[] = [];
      const subscription = onAppEvent(NoticeTabOpenedEvent, (event) => events.push(event));
      const before = navigator.current;

      openMainTab('notice', { navigator, tabs });
      await vi.advanceTimersByTimeAsync(0);

      expect(events).toHaveLength(posted);
      expect(names()).toEqual(['/navigation?page=notice']);
      expect(navigator.current).not.toBe(before);
      subscription.cancel();
    },
  );
});

describe('navigateToMainTab', () => {
  it('opens the home tab for anybody at once', async () => {
    openMainTab('farm', { navigator, tabs });
    await navigateToMainTab('home', { navigator, tabs });
    expect(names()).toEqual(['/navigation?page=home']);
    expect(toasts).toEqual([]);
  });

  it.each(['farm', 'notice', 'operation', 'mine'])(
    'signed out, "%s" asks for sign-in and opens after it',
    async (key) => {
      const done = navigateToMainTab(key, { navigator, tabs });
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.map((toast) => toast.message)).toEqual(['Please log in to use this feature.']);
      expect(names()).toEqual(['/navigation?page=home']);

      await vi.advanceTimersByTimeAsync(2000);
      await done;
      expect(names()).toEqual(['/navigation?page=home', '/login']);
      const afterLogin = navigator.current?.arguments.get('actionAfterLogin');
      expect(afterLogin).toBeTypeOf('function');

      signIn();
      (afterLogin as () => void)();
      expect(names()).toEqual([`/navigation?page=${key}`]);
    },
  );

  it('signed in, a tab opens at once', async () => {
    signIn();
    await openFarmTab({ navigator, tabs });
    expect(names()).toEqual(['/navigation?page=farm']);
    expect(toasts).toEqual([]);
  });
});
