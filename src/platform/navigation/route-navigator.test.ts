/*
 * Drives a route navigator without drawing anything: routes are opened and closed by name or by
 * typed ref, and the tests read back the stack, the controller registry, the promises the openings
 * return and the messages given to `onError`. The controllers write numbered init and close lines
 * into one static log, which shows what was made, in which order, and when it closed. Navigator,
 * registry, log and counter are renewed before each test, so the expected serial numbers count
 * from 1. An opening's promise settles when its route closes or is refused, which is why many
 * openings are marked `void` instead of awaited. The groups for typed, lazily loaded and guarded
 * routes build navigators with tables of their own.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, type ControllerRegistry } from './controller-registry';
import { type AppRoute, type Binding, type RouteChange, RouteNavigator, routeArgs } from './route-navigator';
import { defineRoute } from './route-ref';

const Page = () => null;

/** Writes its lifecycle into a shared log, with a serial number per instance. */
class Logged extends Controller {
  /**
   * One array for all subclasses, because they write to `Logged.log` and not to a static of their
   * own. That makes the order between different controllers comparable.
   */
  static log: string[] = [];
  /**
   * Counts instances across all subclasses, so the first controller of a class can carry a number
   * above 1, as in `MainNavigationController#3`.
   */
  static made = 0;
  readonly serial: number;
  constructor() {
    super();
    Logged.made += 1;
    this.serial = Logged.made;
  }
  /**
   * `this.constructor` is the class that was really instantiated, so subclasses get their own name
   * in the log without overriding anything.
   */
  get label() {
    return `${this.constructor.name}#${this.serial}`;
  }
  override onInit() {
    Logged.log.push(`${this.label} init`);
  }
  override onClose() {
    Logged.log.push(`${this.label} close`);
  }
}

/**
 * Reads its page once, at construction: a live argument wins over a parameter from the name, and
 * 'home' is the last resort. Opening '/navigation?page=farm' with the argument page 'mine' gives
 * 'mine'.
 */
class MainNavigationController extends Logged {
  page = 'home';
  constructor(route: AppRoute) {
    super();
    this.page = String(route.arguments.get('page') ?? route.parameters.page ?? 'home');
  }
}
class GardenTabController extends Logged {}
/**
 * Needs both other controllers at construction, so whoever builds it has to look them up first.
 * That lookup is what brings the lazily registered main controller to life.
 */
class HomeTabController extends Logged {
  constructor(
    readonly garden: GardenTabController,
    readonly main: MainNavigationController,
  ) {
    super();
  }
}
class DetailController extends Logged {}
class SplashController extends Logged {}

/**
 * The order matters: the last binding finds what the first two registered. The `put` arguments are
 * built on each run, even when a permanent controller of that type is already there; the registry
 * then goes on returning the earlier one, and the serial numbers still move on.
 */
const navigationBindings: Binding[] = [
  (registry, route) => registry.lazyPut(MainNavigationController, () => new MainNavigationController(route)),
  (registry) => registry.put(new GardenTabController(), { permanent: true }),
  (registry) =>
    registry.put(
      new HomeTabController(registry.find(GardenTabController), registry.find(MainNavigationController)),
      { permanent: true },
    ),
];

/**
 * Holds the messages alone; the handler below ignores whatever else it is called with, so tests
 * compare plain strings.
 */
let errors: string[];
let navigator: RouteNavigator;
let registry: ControllerRegistry;

beforeEach(() => {
  // Static fields outlive a test, so without these resets an expectation such as
  // `SplashController#1 init` would depend on which tests ran before.
  Logged.log = [];
  Logged.made = 0;
  errors = [];
  navigator = new RouteNavigator({
    onError: (message) => errors.push(message),
    routes: [
      { route: defineRoute('/splash'), page: Page, bindings: [(r) => r.put(new SplashController())] },
      { route: defineRoute('/navigation'), page: Page, bindings: navigationBindings, transitionDuration: 0 },
      {
        route: defineRoute('/detail'),
        page: Page,
        bindings: [(r) => r.lazyPut(DetailController, () => new DetailController())],
      },
      { route: defineRoute('/web'), page: Page, bindings: [] },
      {
        route: defineRoute('/broken'),
        page: Page,
        bindings: [
          (r) => r.lazyPut(DetailController, () => new DetailController()),
          () => {
            // Throws after the binding above has already registered its controller type, so a
            // failed opening has something to undo.
            throw new Error('binding failed');
          },
        ],
      },
    ],
  });
  registry = navigator.registry;
});

// Restores the clock even when a test with fake timers fails halfway, so later tests that wait on
// real time do not hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Full names, query included, from the bottom of the stack to the top.
 */
const names = () => navigator.stack.map((route) => route.name);

describe('opening and closing', () => {
  // The promise belongs to the opening, not to the pop: `pop` hands its value to whoever pushed
  // the route that closes.
  it('push resolves with the result given to pop', async () => {
    void navigator.pushNamed('/splash');
    const opened = navigator.pushNamed('/detail');
    expect(names()).toEqual(['/splash', '/detail']);
    expect(navigator.pop('picked')).toBe(true);
    await expect(opened).resolves.toBe('picked');
    expect(names()).toEqual(['/splash']);
  });

  it('never pops the last route', () => {
    void navigator.pushNamed('/splash');
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/splash']);
  });

  // Three routes are open before the act. Replacing takes away the top one, while offAll takes
  // away all three.
  it.each([
    ['replace', (n: RouteNavigator) => n.replaceNamed('/web'), ['/splash', '/detail', '/web']],
    ['offAll', (n: RouteNavigator) => n.offAllNamed('/web'), ['/web']],
  ] as const)('%s resolves the removed routes with undefined', async (_label, act, after) => {
    const splash = navigator.pushNamed('/splash');
    const detail = navigator.pushNamed('/detail');
    const top = navigator.pushNamed('/detail');
    void act(navigator);
    expect(names()).toEqual(after);
    await expect(top).resolves.toBeUndefined();
    // After a replace the two lower routes are still open and their promises pending, so awaiting
    // them would hang. They are checked just for offAll, which leaves a single route.
    if (after.length === 1) {
      await expect(detail).resolves.toBeUndefined();
      await expect(splash).resolves.toBeUndefined();
    }
  });

  // A text target matches a route by its full name or by its path, so '/navigation' stops at
  // '/navigation?page=home'. With no match the routes close down to the bottom one, which stays.
  it.each([
    ['a name', '/detail', ['/navigation?page=home', '/detail']],
    ['a path of a name with a query', '/navigation', ['/navigation?page=home']],
    ['nothing matching, keeping the bottom route', '/nowhere', ['/navigation?page=home']],
  ])('popUntil %s', async (_label, target, after) => {
    void navigator.pushNamed('/navigation?page=home');
    void navigator.pushNamed('/detail');
    const web = navigator.pushNamed('/web');
    navigator.popUntil(target);
    expect(names()).toEqual(after);
    await expect(web).resolves.toBeUndefined();
  });

  // The top route is tested too: with '/web' on top the first call closes nothing, although
  // another '/web' lies lower. The second call closes three routes to reach '/splash'.
  it('popUntil with a predicate stops at the first match from the top', () => {
    for (const name of ['/splash', '/web', '/detail', '/web']) void navigator.pushNamed(name);
    navigator.popUntil((route) => route.path === '/web');
    expect(names()).toEqual(['/splash', '/web', '/detail', '/web']);
    navigator.popUntil((route) => route.path === '/splash');
    expect(names()).toEqual(['/splash']);
  });

  it('removeRoute closes a route below the top with its result', async () => {
    void navigator.pushNamed('/splash');
    const middle = navigator.pushNamed('/detail');
    void navigator.pushNamed('/web');
    const route = navigator.stack[1] as AppRoute;
    expect(navigator.removeRoute(route, 'done')).toBe(true);
    expect(names()).toEqual(['/splash', '/web']);
    await expect(middle).resolves.toBe('done');
    // The route has left the stack by now, so a second removal reports false and does not settle
    // anything again.
    expect(navigator.removeRoute(route)).toBe(false);
  });

  // The error is thrown at once and not delivered as a rejected promise, which is why the call is
  // wrapped in a function. The message names the path without its query, as the replace row shows.
  it.each([
    ['push', (n: RouteNavigator) => n.pushNamed('/nowhere')],
    ['replace', (n: RouteNavigator) => n.replaceNamed('/nowhere?page=home')],
    ['offAll', (n: RouteNavigator) => n.offAllNamed('/nowhere')],
  ] as const)('%s of an unknown path throws and changes nothing', (_label, act) => {
    void navigator.pushNamed('/splash');
    expect(() => act(navigator)).toThrow('No route for /nowhere');
    expect(names()).toEqual(['/splash']);
    expect(registry.isRegistered(SplashController)).toBe(true);
  });

  // The open '/detail' and the failing '/broken' register the same controller type. Undoing the
  // failed opening must therefore leave alone the registration that belongs to the route still
  // open, down to the same instance.
  it('a failing binding leaves the stack and the registry as they were', () => {
    void navigator.pushNamed('/detail');
    const before = registry.find(DetailController);
    expect(() => navigator.replaceNamed('/broken')).toThrow('binding failed');
    expect(names()).toEqual(['/detail']);
    expect(registry.find(DetailController)).toBe(before);
  });

  // The query plays no part in the lookup, even when it holds an encoded address with slashes of
  // its own.
  it.each([
    ['/web', true],
    ['/web?url=https%3A%2F%2Fexample.org&title=x', true],
    ['/nowhere', false],
  ])('hasRoute(%s) is %s', (name, known) => {
    expect(navigator.hasRoute(name)).toBe(known);
  });
});

describe('page transitions', () => {
  // A page slides in when there is a route below it and its transition lasts longer than 0 ms. The
  // rows fail one condition, meet both, then fail the other.
  it.each([
    ['the first route', [], '/web', false],
    ['a page pushed over another', ['/splash'], '/web', true],
    ['"/navigation", whose transition is 0', ['/splash'], '/navigation', false],
  ])('%s slides in: %s', (_label, below, name, slides) => {
    for (const lower of below) void navigator.pushNamed(lower);
    void navigator.pushNamed(name);
    expect(navigator.viewOf(navigator.current as AppRoute)).toMatchObject({
      kind: 'page',
      animateIn: slides,
    });
  });
});

describe('route input', () => {
  // Parameters given apart are merged over those in the name, and the name is written anew from
  // the result: title 'old' becomes 'new title', spelled `new+title` in the name. The merged name
  // is what the stack and `currentName` show.
  it.each([
    ['a name with a query', '/navigation?page=home', undefined, '/navigation?page=home', { page: 'home' }],
    ['parameters', '/navigation', { page: 'farm' }, '/navigation?page=farm', { page: 'farm' }],
    [
      'parameters that override the query',
      '/web?url=a&title=old',
      { title: 'new title' },
      '/web?url=a&title=new+title',
      { url: 'a', title: 'new title' },
    ],
    ['no query', '/web', undefined, '/web', {}],
  ])('reads parameters from %s', (_label, name, parameters, expectedName, expected) => {
    void navigator.pushNamed(name, { parameters });
    expect(navigator.current?.name).toBe(expectedName);
    expect(navigator.currentName).toBe(expectedName);
    expect(navigator.current?.path).toBe(name.split('?')[0]);
    expect(navigator.current?.parameters).toEqual(expected);
  });

  // A map and a plain record end up behind the same `get`. The function comes back as the same
  // reference, which would be impossible had it passed through the text of the name.
  it.each([
    ['a map', (onSuccess: () => void) => new Map<string, unknown>([['onSuccess', onSuccess]])],
    ['a record', (onSuccess: () => void) => ({ onSuccess })],
  ])('keeps live arguments given as %s, out of the name', (_label, make) => {
    const onSuccess = vi.fn();
    void navigator.pushNamed('/detail', { arguments: make(onSuccess) });
    const route = navigator.current as AppRoute;
    expect(route.arguments.get('onSuccess')).toBe(onSuccess);
    (route.arguments.get('onSuccess') as () => void)();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(route.name).toBe('/detail');
  });

  // The controller is built from the route being opened, not from the one still on the stack. In
  // the second opening the query says 'farm' and the live argument 'mine', and the live argument
  // wins.
  it('gives the binding the route it registers for', () => {
    void navigator.offAllNamed('/navigation', { parameters: { page: 'notice' } });
    expect(registry.find(MainNavigationController).page).toBe('notice');
    void navigator.offAllNamed('/navigation?page=farm', { arguments: { page: 'mine' } });
    expect(registry.find(MainNavigationController).page).toBe('mine');
  });
});

describe('controllers and routes', () => {
  // Serial numbers on the way: splash is 1, the garden tab 2, the main controller 3 (made by the
  // lookup inside the last binding) and the home tab 4. The second switch closes number 3 with its
  // route, while 2 and 4 survive because they are permanent.
  it('switching tabs replaces the controller of "/navigation" and keeps the permanent tab controllers', () => {
    void navigator.offAllNamed('/splash');
    void navigator.offAllNamed('/navigation?page=home');
    const firstMain = registry.find(MainNavigationController);
    const garden = registry.find(GardenTabController);
    const home = registry.find(HomeTabController);
    expect(home.main).toBe(firstMain);
    expect(home.garden).toBe(garden);

    void navigator.offAllNamed('/navigation?page=farm');
    const secondMain = registry.find(MainNavigationController);
    expect(secondMain).not.toBe(firstMain);
    expect(secondMain.page).toBe('farm');
    expect(registry.find(GardenTabController)).toBe(garden);
    expect(registry.find(HomeTabController)).toBe(home);
    expect(Logged.log.filter((line) => line.endsWith('close'))).toEqual([
      'SplashController#1 close',
      'MainNavigationController#3 close',
    ]);
  });

  // Old and new route register the same type, and the new bindings run first. Closing the old
  // route must not delete the registration that has just taken its place, or the lookup here would
  // throw.
  it('replace of "/navigation" by "/navigation" keeps the new controller registered', () => {
    void navigator.pushNamed('/navigation?page=home');
    const first = registry.find(MainNavigationController);
    void navigator.replaceNamed('/navigation?page=mine');
    expect(registry.find(MainNavigationController)).not.toBe(first);
    expect(registry.find(MainNavigationController).page).toBe('mine');
  });

  // Running the new bindings first lets them fail while the old route is still whole. The log
  // shows the order: a home tab line is already there when the splash controller closes.
  it('the new route’s bindings run before the old route’s controllers close', () => {
    void navigator.pushNamed('/splash');
    void navigator.replaceNamed('/navigation');
    expect(Logged.log.indexOf('SplashController#1 close')).toBeGreaterThan(
      Logged.log.findIndex((line) => line.startsWith('HomeTabController')),
    );
  });

  it('closing a route closes the controllers it registered, once', () => {
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/detail');
    // This lookup creates the lazily registered controller; without it there would be no instance
    // and neither log line.
    const detail = registry.find(DetailController);
    navigator.pop();
    expect(registry.isRegistered(DetailController)).toBe(false);
    expect(Logged.log.filter((line) => line.startsWith('Detail'))).toEqual([
      `${detail.label} init`,
      `${detail.label} close`,
    ]);
    expect(() => registry.find(DetailController)).toThrow('DetailController is not registered');
  });

  // The counter rises by one for the splash controller alone. A lazy registration that was never
  // looked up is dropped with its route, with neither an init nor a close line.
  it('a lazy controller nobody looked up is never made', () => {
    const made = Logged.made;
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/detail');
    navigator.pop();
    expect(Logged.made).toBe(made + 1);
    expect(Logged.log).toEqual(['SplashController#1 init']);
  });

  // The second opening finds the type registered and leaves it in place, so ownership stays with
  // the lower route. Popping the upper one keeps the controller; popping the lower one removes it.
  it('the same page pushed twice shares the controller of the lower one, which closes with it', () => {
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/detail');
    const lower = registry.find(DetailController);
    void navigator.pushNamed('/detail');
    expect(registry.find(DetailController)).toBe(lower);
    navigator.pop();
    expect(registry.find(DetailController)).toBe(lower);
    navigator.pop();
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it('sign-out style forced deleteAll clears the tab controllers, the next opening registers new ones', () => {
    void navigator.offAllNamed('/navigation');
    const garden = registry.find(GardenTabController);
    // Forced deletion takes the permanent registrations as well, so the bindings of the next
    // opening register a new garden controller instead of keeping the old one.
    registry.deleteAll({ force: true });
    void navigator.offAllNamed('/navigation');
    expect(registry.find(GardenTabController)).not.toBe(garden);
  });

  it('runs onReady after onInit once the route is open', () => {
    // The fake clock has to be in place before the push, since `onReady` is put off to a timer.
    // Advancing by 0 ms is enough to run it, which proves it was deferred without a real delay.
    vi.useFakeTimers();
    const ready = vi.fn();
    class Ready extends Controller {
      override onReady() {
        ready();
      }
    }
    const nav = new RouteNavigator({
      routes: [{ route: defineRoute('/a'), page: Page, bindings: [(r) => r.put(new Ready())] }],
    });
    void nav.pushNamed('/a');
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs and popups', () => {
  // Dialogs and popups need no entry in the route table; their view comes from the call itself.
  // The bigint argument is kept as it is, and tapping outside closes them unless the call says
  // otherwise.
  it.each([
    ['showDialog', 'dialog', '/dialog/confirm-logout'],
    ['showPopup', 'popup', '/popup/menu/more'],
  ] as const)('%s opens a %s route that pop closes with a result', async (method, kind, name) => {
    void navigator.pushNamed('/splash');
    const render = () => null;
    const shown = navigator[method]<boolean>({ name, render, arguments: { id: 7n } });
    const route = navigator.current as AppRoute;
    expect(route).toMatchObject({ kind, name, path: name });
    expect(route.arguments.get('id')).toBe(7n);
    expect(navigator.viewOf(route)).toEqual({ kind, render, barrierDismissible: true });
    navigator.pop(true);
    await expect(shown).resolves.toBe(true);
    expect(navigator.current?.kind).toBe('page');
  });

  // Refusing taps outside does not hold a dialog open against the navigator: offAll removes it and
  // settles its promise, so the caller is not left waiting.
  it('offAll closes an open dialog with undefined', async () => {
    void navigator.pushNamed('/splash');
    const shown = navigator.showDialog({ name: '/dialog/x', render: () => null, barrierDismissible: false });
    void navigator.offAllNamed('/navigation');
    await expect(shown).resolves.toBeUndefined();
    expect(names()).toEqual(['/navigation']);
  });
});

describe('observers', () => {
  // Each line gives the action, the top route before and after, and the kind of the new top. A
  // dash stands for an empty stack, as before the first push. Going back with `popUntil` is
  // reported as a 'pop'.
  it('see every change of pages, dialogs and popups', () => {
    const seen: string[] = [];
    const describeChange = (change: RouteChange) =>
      `${change.action} ${change.previous?.name ?? '-'} > ${change.current?.name ?? '-'} (${change.current?.kind})`;
    navigator.addObserver((change) => seen.push(describeChange(change)));
    void navigator.pushNamed('/splash');
    void navigator.offAllNamed('/navigation?page=home');
    void navigator.pushNamed('/detail');
    void navigator.showDialog({ name: '/dialog/confirm-logout', render: () => null });
    navigator.pop();
    void navigator.showPopup({ name: '/popup/menu/more', render: () => null });
    navigator.pop();
    void navigator.replaceNamed('/web');
    navigator.popUntil('/navigation');
    expect(seen).toEqual([
      'push - > /splash (page)',
      'offAll /splash > /navigation?page=home (page)',
      'push /navigation?page=home > /detail (page)',
      'push /detail > /dialog/confirm-logout (dialog)',
      'pop /dialog/confirm-logout > /detail (page)',
      'push /detail > /popup/menu/more (popup)',
      'pop /popup/menu/more > /detail (page)',
      'replace /detail > /web (page)',
      'pop /web > /navigation?page=home (page)',
    ]);
  });

  // The throwing observer is added first on purpose: the second one hears the change only if the
  // failure is caught for each observer separately. The opening itself is not undone.
  it('a throwing observer is reported and the others still hear the change', () => {
    const later = vi.fn();
    navigator.addObserver(() => {
      throw new Error('observer failed');
    });
    navigator.addObserver(later);
    void navigator.pushNamed('/splash');
    expect(names()).toEqual(['/splash']);
    expect(later).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(['A route observer failed']);
  });

  it('stop hearing after unsubscribing', () => {
    const observer = vi.fn();
    const stop = navigator.addObserver(observer);
    void navigator.pushNamed('/splash');
    stop();
    void navigator.pushNamed('/web');
    expect(observer).toHaveBeenCalledTimes(1);
  });

  // `autorun` runs once right away, which gives the leading undefined for the empty stack, and
  // then again after each change of the current name.
  it('the stack is observable for reactions', () => {
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(navigator.currentName));
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/web');
    navigator.pop();
    stop();
    expect(seen).toEqual([undefined, '/splash', '/web', '/splash']);
  });
});

describe('handleBack', () => {
  // An interceptor that returns true ends the search, so the second one keeps the first from being
  // asked and the stack untouched. One that returns false passes the press on, and the top route
  // closes. `handleBack` returns true in both cases.
  it('asks the interceptors, last added first, before closing the top route', () => {
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/web');
    const calls: string[] = [];
    navigator.addBackInterceptor(() => {
      calls.push('first');
      return false;
    });
    const removeLoading = navigator.addBackInterceptor(() => {
      calls.push('loading');
      return true;
    });
    expect(navigator.handleBack()).toBe(true);
    expect(calls).toEqual(['loading']);
    expect(names()).toEqual(['/splash', '/web']);

    // The function returned when adding an interceptor takes that one away again. `calls` is not
    // cleared, so the next press appends 'first' to the earlier 'loading'.
    removeLoading();
    expect(navigator.handleBack()).toBe(true);
    expect(calls).toEqual(['loading', 'first']);
    expect(names()).toEqual(['/splash']);
  });

  // The flag covers taps outside the dialog and not the back action, which closes it with
  // undefined.
  it('closes a dialog that ignores taps outside', async () => {
    void navigator.pushNamed('/splash');
    const shown = navigator.showDialog({ name: '/dialog/x', render: () => null, barrierDismissible: false });
    expect(navigator.handleBack()).toBe(true);
    await expect(shown).resolves.toBeUndefined();
  });

  // A throwing interceptor is reported and counts as one that did not handle the press. The
  // navigator then tries to close the top route, finds it is the last one and returns false.
  it('does nothing on the last route, and survives a throwing interceptor', () => {
    void navigator.pushNamed('/splash');
    navigator.addBackInterceptor(() => {
      throw new Error('interceptor failed');
    });
    expect(navigator.handleBack()).toBe(false);
    expect(names()).toEqual(['/splash']);
    expect(errors).toEqual(['A back interceptor failed']);
  });
});

describe('typed routes', () => {
  interface PlantArgs {
    node: { id: bigint };
    tab?: string;
  }
  // `tab` travels as text in the name, while `node` is required and lives in memory only. The
  // second type parameter is the result with which the route may close.
  const plant = defineRoute<PlantArgs, 'saved'>('/plant', { query: { tab: true }, required: { node: true } });

  function typedNavigator(log: string[]) {
    return new RouteNavigator({
      onError: (message) => log.push(message),
      routes: [
        { route: defineRoute('/home'), page: Page, bindings: [] },
        { route: plant, page: Page, bindings: [(r) => r.put(new DetailController())] },
      ],
    });
  }

  it('sends text arguments of the query in the name, live ones in memory, and reads both back typed', async () => {
    const log: string[] = [];
    const nav = typedNavigator(log);
    void nav.offAllNamed('/home');
    // Too large for a plain number, which would round it to 30100000000000004. The `toBe` check
    // below goes further and demands the very same object.
    const node = { id: 30100000000000003n };
    const closed = nav.push(plant, { node, tab: 'care' });
    expect(nav.currentName).toBe('/plant?tab=care');
    const args = routeArgs(nav.current as AppRoute, plant);
    expect(args.node).toBe(node);
    expect(args.tab).toBe('care');
    nav.pop('saved');
    await expect(closed).resolves.toBe('saved');
    expect(log).toEqual([]);
  });

  // A missing required argument resolves with undefined instead of throwing, unlike an unknown
  // path. In the last row `node` does appear in the query, but the route does not take it from
  // there, so it still counts as missing.
  it.each([
    ['in code, past the compiler', (nav: RouteNavigator) => nav.push(plant, {} as PlantArgs)],
    ['from a notification by name', (nav: RouteNavigator) => nav.pushNamed('/plant?tab=care')],
    [
      'from a name that spells the live argument as text',
      (nav: RouteNavigator) => nav.pushNamed('/plant?node=1'),
    ],
  ])('refuses a page without a required argument %s: not opened, one log line, no crash', async (_, open) => {
    const log: string[] = [];
    const nav = typedNavigator(log);
    void nav.offAllNamed('/home');
    await expect(open(nav)).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/home');
    // The refusal comes before the bindings run; otherwise the `put` of this route would have left
    // a controller behind without a route to close it.
    expect(nav.registry.isRegistered(DetailController)).toBe(false);
    expect(log).toEqual(['Route /plant is not opened: it needs "node"']);
  });

  // Asking by name alone can answer just for what the name carries, so a route that needs a live
  // argument lists it here. Asking logs nothing, unlike a refused opening.
  it.each([
    ['/plant?tab=care', ['node']],
    ['/plant?node=1', ['node']],
    ['/home', []],
  ])('tells what %s lacks before anything opens', (name, missing) => {
    const log: string[] = [];
    const nav = typedNavigator(log);
    expect(nav.missingArguments(name)).toEqual(missing);
    expect(log).toEqual([]);
  });

  // `onSuccess` is in the query but not declared as a query argument, so it is left out. Text from
  // a name cannot slip in as an argument that the page expects to be a live value.
  it('reads from the name only the arguments the route takes from its query', () => {
    const nav = typedNavigator([]);
    void nav.offAllNamed('/home');
    void nav.pushNamed('/plant?tab=care&onSuccess=x', { arguments: { node: { id: 1n } } });
    expect(routeArgs(nav.current as AppRoute, plant)).toEqual({ tab: 'care', node: { id: 1n } });
  });

  it('will not read a route as another one', () => {
    const nav = typedNavigator([]);
    void nav.offAllNamed('/home');
    expect(() => routeArgs(nav.current as AppRoute, plant)).toThrow('/home is not /plant');
  });

  it('types the arguments and the result', () => {
    const nav = typedNavigator([]);
    const compileOnly = () => {
      // @ts-expect-error the node is required
      void nav.push(plant, { tab: 'care' });
      // @ts-expect-error another route's arguments
      void nav.push(plant, { url: 'https://example.invalid/' });
      const result: Promise<'saved' | undefined> = nav.push(plant, { node: { id: 1n } });
      void result;
    };
    expect(compileOnly).toBeTypeOf('function');
  });
});

describe('a route whose code is a chunk of its own', () => {
  function lazyNavigator(load: () => Promise<{ page: () => null; bindings: Binding[] }>, log: string[] = []) {
    return new RouteNavigator({
      onError: (message) => log.push(message),
      routes: [
        { route: defineRoute('/home'), page: Page, bindings: [] },
        { route: defineRoute('/detail'), load },
      ],
    });
  }

  // Two openings wait for one fetch, and both routes enter the stack when it arrives, in the order
  // they were asked for. The second is on top, so the pop settles `second`.
  it('is fetched at its first opening, once, then opens with its bindings; later openings are at once', async () => {
    const load = vi.fn(async () => ({
      page: Page,
      bindings: [(r: ControllerRegistry) => r.lazyPut(DetailController, () => new DetailController())],
    }));
    const nav = lazyNavigator(load);
    void nav.offAllNamed('/home');
    const first = nav.pushNamed('/detail');
    const second = nav.pushNamed('/detail');
    expect(nav.currentName).toBe('/home');
    await vi.waitFor(() =>
      expect(nav.stack.map((route) => route.name)).toEqual(['/home', '/detail', '/detail']),
    );
    expect(load).toHaveBeenCalledOnce();
    expect(nav.registry.isRegistered(DetailController)).toBe(true);
    nav.pop('done');
    await expect(second).resolves.toBe('done');
    void nav.pushNamed('/detail');
    // Checked without waiting: with the code already there the push changes the stack at once. One
    // detail page was popped and one pushed, so home and two detail pages make 3.
    expect(nav.stack).toHaveLength(3);
    void first;
  });

  // The first call to `load` fails and later ones succeed. A failed fetch must not be remembered,
  // or the second opening would fail the same way. The caller gets undefined, not the rejection.
  it('is not opened when its chunk cannot be fetched: one log line, and the next opening tries again', async () => {
    const log: string[] = [];
    const load = vi
      .fn<() => Promise<{ page: () => null; bindings: Binding[] }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ page: Page, bindings: [] });
    const nav = lazyNavigator(load, log);
    void nav.offAllNamed('/home');
    await expect(nav.pushNamed('/detail')).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/home');
    expect(log).toEqual(['Route /detail could not be loaded']);
    void nav.pushNamed('/detail');
    await vi.waitFor(() => expect(nav.currentName).toBe('/detail'));
  });
});

describe('a route guarded by a check', () => {
  const officeRoute = defineRoute('/office');
  const lazyOfficeRoute = defineRoute('/lazy-office');

  // The same check guards the direct route and the lazy one, and '/home' is already open, so a
  // refused opening has a stack to leave unchanged. Messages go to the shared `errors`, which is
  // emptied before each test.
  function guardedNavigator(options: { granted: () => boolean; load?: () => Promise<RouteModuleLike> }) {
    const load = options.load ?? (async () => ({ page: Page, bindings: [] }));
    const nav = new RouteNavigator({
      onError: (message) => errors.push(message),
      routes: [
        { route: defineRoute('/home'), page: Page, bindings: [] },
        {
          route: officeRoute,
          page: Page,
          bindings: [(r) => r.lazyPut(DetailController, () => new DetailController())],
          allowed: options.granted,
        },
        { route: lazyOfficeRoute, load, allowed: options.granted },
      ],
    });
    void nav.offAllNamed('/home');
    return nav;
  }

  type RouteModuleLike = { page: () => null; bindings: Binding[] };

  let warn: ReturnType<typeof vi.spyOn>;
  // A refusal is written with `console.warn`. The spy keeps it out of the test output and lets it
  // be counted; it is restored after each test so other groups see the real console.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
  });

  it.each([
    ['push', (nav: RouteNavigator) => nav.push(officeRoute)],
    ['replace', (nav: RouteNavigator) => nav.replace(officeRoute)],
    ['offAll', (nav: RouteNavigator) => nav.offAll(officeRoute)],
    ['pushNamed', (nav: RouteNavigator) => nav.pushNamed('/office?from=push')],
    ['replaceNamed', (nav: RouteNavigator) => nav.replaceNamed('/office')],
    ['offAllNamed', (nav: RouteNavigator) => nav.offAllNamed('/office')],
    ['a lazy route by push', (nav: RouteNavigator) => nav.push(lazyOfficeRoute)],
  ])('refuses %s without the permission: undefined, a warning, the stack as it was', async (_, open) => {
    const nav = guardedNavigator({ granted: () => false });
    // Compared by reference afterwards: a refusal must not even put an equal copy in place of the
    // stack, so nothing that watches it has a reason to react.
    const before = nav.stack;
    await expect(open(nav)).resolves.toBeUndefined();
    expect(nav.stack).toBe(before);
    expect(nav.registry.isRegistered(DetailController)).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });

  // With nothing below to fall back on, a refusal leaves the stack empty. The navigator opens no
  // other route by itself, so the caller has to deal with that.
  it('refuses a typed address on an empty stack', async () => {
    const nav = new RouteNavigator({
      routes: [{ route: officeRoute, page: Page, bindings: [], allowed: () => false }],
    });
    await expect(nav.replaceNamed('/office')).resolves.toBeUndefined();
    expect(nav.stack).toEqual([]);
  });

  // The check reads the variable when it is called, so flipping it between two openings changes
  // the answer. Remembering the first refusal would keep the route shut.
  it('asks at every opening, so a permission granted later lets the route in', () => {
    let granted = false;
    const nav = guardedNavigator({ granted: () => granted });
    void nav.push(officeRoute);
    expect(nav.currentName).toBe('/home');
    granted = true;
    void nav.push(officeRoute);
    expect(nav.currentName).toBe('/office');
  });

  it('does not fetch the chunk of a refused route, and asks again once a chunk arrives', async () => {
    let granted = true;
    // Takes over the promise's `resolve` once `load` is called, so the test decides when the chunk
    // arrives and can withdraw the permission in between.
    let deliver: (module: RouteModuleLike) => void = () => undefined;
    const load = vi.fn(() => new Promise<RouteModuleLike>((resolve) => (deliver = resolve)));
    const nav = guardedNavigator({ granted: () => granted, load });
    const opening = nav.push(lazyOfficeRoute);
    expect(load).toHaveBeenCalledOnce();
    // Signed out while the chunk was on its way.
    granted = false;
    deliver({ page: Page, bindings: [] });
    await expect(opening).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/home');

    const refusedFirst = guardedNavigator({ granted: () => false, load });
    // Clears the recorded call from the first half but keeps the implementation, so the last
    // expectation counts the refused opening alone.
    load.mockClear();
    await refusedFirst.push(lazyOfficeRoute);
    expect(load).not.toHaveBeenCalled();
  });

  // A route without a check is open to all, even though the guard here would say no. An unknown
  // path and a throwing check both give false rather than an error, so a caller can ask about any
  // name.
  it.each([
    ['a route without a check', '/home', () => false, true],
    ['a granted route, by name with a query', '/office?x=1', () => true, true],
    ['a refused route', '/office', () => false, false],
    ['a route the table lacks', '/nowhere', () => true, false],
    [
      'a check that throws',
      '/office',
      () => {
        throw new Error('registry not ready');
      },
      false,
    ],
  ])('isAllowed: %s', (_, name, granted, expected) => {
    const nav = guardedNavigator({ granted });
    expect(nav.isAllowed(name)).toBe(expected);
  });

  it('isAllowed takes a route ref as well', () => {
    expect(guardedNavigator({ granted: () => true }).isAllowed(officeRoute)).toBe(true);
    expect(guardedNavigator({ granted: () => false }).isAllowed(officeRoute)).toBe(false);
  });

  // A failure inside the check counts as a refusal: the caller gets undefined and not the
  // exception, and the message names the route whose check failed.
  it('a check that throws is reported and refuses the opening', async () => {
    const nav = guardedNavigator({
      granted: () => {
        throw new Error('registry not ready');
      },
    });
    await expect(nav.push(officeRoute)).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/home');
    expect(errors).toContain('The check of route /office failed');
  });
});
