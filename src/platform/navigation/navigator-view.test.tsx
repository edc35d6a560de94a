// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller-registry';
import { NavigatorView, useController, useNavigator, useRoute } from './navigator-view';
import { RouteNavigator } from './route-navigator';
import { defineRoute } from './route-ref';

/**
 * The `count` initializer runs after `super()` and before `makeObservable`, so the property
 * already exists when MobX annotates it.
 */
class CounterController extends Controller {
  count = 0;
  constructor() {
    super();
    makeObservable(this, { count: observable });
  }
}

/**
 * The text lives only in this component's state, so an unmount would lose it. That makes the page
 * a probe for whether a covered layer stays mounted.
 */
function FormPage() {
  const [text, setText] = useState('');
  return (
    <main>
      <label>
        Note
        <input value={text} onChange={(event) => setText(event.target.value)} />
      </label>
    </main>
  );
}

/**
 * `observer` subscribes the page to `controller.count`, read during render; without it a change to
 * the count would not redraw the page. The `page` parameter comes from the query string:
 * `/counter?page=farm` renders "tab farm".
 */
const CounterPage = observer(function CounterPage() {
  const route = useRoute();
  const controller = useController(CounterController);
  const navigator = useNavigator();
  return (
    <main>
      <p>tab {route.parameters.page}</p>
      <p>count {controller.count}</p>
      <button type="button" onClick={() => navigator.pop('left')}>
        Leave
      </button>
    </main>
  );
});

/**
 * The loader returns a promise, so the first render suspends and the body appears only in a later
 * render.
 */
const LazyPage = lazy(async () => ({ default: () => <main>lazy page body</main> }));

/** Uses a route hook with no view around it. */
function Orphan() {
  useRoute();
  return null;
}

/**
 * The view is rendered while the stack is still empty, so each test pushes its own routes
 * afterwards, inside `act`, to have the updates flushed before it queries the DOM.
 */
function setUp() {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/form'), page: FormPage, bindings: [] },
      {
        route: defineRoute('/counter'),
        page: CounterPage,
        bindings: [(registry) => registry.lazyPut(CounterController, () => new CounterController())],
      },
      { route: defineRoute('/lazy'), page: LazyPage, bindings: [] },
    ],
  });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

afterEach(() => {
  // Unmounts the rendered tree so that the document-wide queries of the next test don't match
  // leftovers. Real timers come back here rather than at the end of a test, so a failed assertion
  // can't leave fake ones behind.
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView', () => {
  it('keeps a lower page mounted with its state while another page is on top', () => {
    const navigator = setUp();
    // `void` makes the callback return undefined, which keeps `act` synchronous; returning a
    // promise would turn it into an async call that has to be awaited.
    act(() => void navigator.pushNamed('/form'));
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'seed the tomatoes' } });

    act(() => void navigator.pushNamed('/counter?page=farm'));
    // The element is held from here on, so the later checks look at the same DOM node: had the
    // page been mounted anew, this reference would not become visible again.
    const formLayer = document.querySelector('[data-route="/form"]') as HTMLElement;
    expect(formLayer.hidden).toBe(true);
    expect(formLayer.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('tab farm')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(document.querySelector('[data-route="/counter?page=farm"]')).toBeNull();
    expect(formLayer.hidden).toBe(false);
    expect(formLayer.hasAttribute('inert')).toBe(false);
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('seed the tomatoes');
  });

  it('gives a page back its scroll offset when it shows again', () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    const layer = document.querySelector('[data-route="/form"]') as HTMLElement;
    // The offset is set before the event is fired, so a scroll handler reads 480.
    layer.scrollTop = 480;
    fireEvent.scroll(layer);
    act(() => void navigator.pushNamed('/counter'));
    // what browsers do to an element that is not displayed
    layer.scrollTop = 0;
    act(() => void navigator.pop());
    // The layer was reset to 0 while covered, so 480 can only come from the view restoring it.
    expect(layer.scrollTop).toBe(480);
  });

  it('re-renders a page when its controller changes', () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/counter'));
    // The registry stores what the lazy factory made, so this look-up yields the instance the page
    // is reading, not a second one.
    const controller = navigator.registry.find(CounterController);
    act(() => runInAction(() => (controller.count = 3)));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('shows a lazy page once its code has loaded', async () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/lazy'));
    // `findByText` retries until the text appears; a plain `getByText` would run while the page is
    // still suspended.
    expect(await screen.findByText('lazy page body')).toBeTruthy();
  });

  it('draws a dialog over the page and removes it when closed with a result', async () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    // Kept outside the callback because the promise settles only when the dialog closes; returning
    // it from `act` would wait for a close that comes later.
    let shown: Promise<string | undefined> | undefined;
    act(() => {
      shown = navigator.showDialog<string>({
        name: '/dialog/confirm-logout',
        render: (route) => (
          <button type="button" onClick={() => navigator.pop('confirmed')}>
            Confirm {route.name}
          </button>
        ),
      });
    });
    const page = document.querySelector('[data-route="/form"]') as HTMLElement;
    expect(page.hidden).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm /dialog/confirm-logout' }));
    await expect(shown).resolves.toBe('confirmed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second column says whether the dialog survives the tap: with `true, false` the current
  // route falls back to the page, with `false, true` it is still the dialog.
  it.each([
    [true, false],
    [false, true],
  ])('a tap outside a dialog with barrierDismissible %s leaves it open: %s', async (dismissible, stays) => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = navigator.showDialog({
        name: '/dialog/x',
        barrierDismissible: dismissible,
        render: () => <p>dialog body</p>,
      });
    });
    const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
    // Material UI closes a dialog on a click only if the press also began on the container, so the
    // mouse-down has to come first.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(navigator.current?.kind).toBe(stays ? 'dialog' : 'page');
    // Awaited only when the dialog closed; for one that stays open the promise would remain
    // pending and the test would time out.
    if (!stays) await expect(shown).resolves.toBeUndefined();
  });

  it('Escape closes a dialog even when taps outside do not', () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    act(() => {
      void navigator.showDialog({ name: '/dialog/x', barrierDismissible: false, render: () => <p>body</p> });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(navigator.current?.kind).toBe('page');
  });

  it('keeps a dialog mounted but hidden while a page is pushed over it', () => {
    // Faked before anything renders, so that the fade-out's timers are scheduled on the fake clock
    // and can be run to the end below.
    vi.useFakeTimers();
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    act(() => {
      void navigator.showDialog({ name: '/dialog/x', render: () => <p>dialog body</p> });
    });
    act(() => void navigator.pushNamed('/counter'));
    // the dialog fades out before it is hidden
    act(() => vi.runAllTimers());
    // Role queries skip inaccessible elements while text queries don't, so the two checks together
    // show that the dialog is hidden yet still mounted.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('dialog body')).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('draws a popup and closes it on a tap outside', () => {
    const navigator = setUp();
    act(() => void navigator.pushNamed('/form'));
    act(() => {
      void navigator.showPopup({ name: '/popup/menu/more', render: () => <p>menu body</p> });
    });
    expect(screen.getByText('menu body')).toBeTruthy();
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    fireEvent.click(backdrop);
    expect(navigator.current?.kind).toBe('page');
  });

  it('throws a clear error when a hook is used outside the view', () => {
    // The render is wrapped in a function so that `expect` can catch the error, which is thrown
    // during the render itself.
    expect(() => render(<Orphan />)).toThrow('useRoute needs a route around it');
  });
});

/** Navigation modules of their own, whose dialog views have not been loaded yet. */
async function unloadedNavigation() {
  // Empties the module cache, so the imports below evaluate the modules again and nothing loaded
  // by an earlier test carries over.
  vi.resetModules();
  // All three come from the same fresh set of modules. The statically imported `RouteNavigator`
  // and view belong to the older set and would not share module state with these.
  const [view, routes, log] = await Promise.all([
    import('./navigator-view'),
    import('./route-navigator'),
    import('../platform-log'),
  ]);
  const navigator = new routes.RouteNavigator({
    routes: [{ route: defineRoute('/form'), page: FormPage, bindings: [] }],
  });
  // Pushed before the first render, so no mounted view has to be updated and `act` isn't needed.
  void navigator.pushNamed('/form');
  render(<view.NavigatorView navigator={navigator} />);
  return { navigator, loadOverlayViews: view.loadOverlayViews, setPlatformLog: log.setPlatformLog };
}

describe('NavigatorView before the dialog views have loaded', () => {
  // Removes the failing mock and the modules that were loaded with it, even when a test stops
  // halfway.
  afterEach(() => {
    vi.doUnmock('./overlay-views');
    vi.resetModules();
  });

  it.each([
    ['dialog', 'dialog body'],
    ['popup', 'menu body'],
  ] as const)('shows a %s opened meanwhile once they are there, closing as before', async (kind, body) => {
    const { navigator, loadOverlayViews } = await unloadedNavigation();
    const options = { name: `/${kind}/x`, render: () => <p>{body}</p> };
    act(() => void (kind === 'dialog' ? navigator.showDialog(options) : navigator.showPopup(options)));
    expect(screen.queryByText(body)).toBeNull();
    // The navigator already counts the overlay as current although nothing is drawn, so its stack
    // doesn't wait for the views.
    expect(navigator.current?.kind).toBe(kind);

    // The async `act` waits for the load and flushes the render that follows it.
    await act(() => loadOverlayViews());
    expect(screen.getByText(body)).toBeTruthy();
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(navigator.current?.kind).toBe('page');
  });

  it('logs a failed load and loads again for the next dialog', async () => {
    vi.resetModules();
    // `doMock` isn't hoisted and affects only later imports, so it has to precede
    // `unloadedNavigation`. The throwing factory makes the import of the views reject.
    vi.doMock('./overlay-views', () => {
      throw new Error('chunk missing');
    });
    const { navigator, loadOverlayViews, setPlatformLog } = await unloadedNavigation();
    const logError = vi.fn();
    setPlatformLog({ logTrace: () => undefined, logError });
    // Starts as a string because a close without a result yields undefined; an unset variable
    // would look closed from the start.
    let closed: unknown = 'open';
    act(() => {
      navigator.showDialog({ name: '/dialog/first', render: () => <p>first body</p> }).then((result) => {
        closed = result;
      });
    });
    await vi.waitFor(() => expect(logError).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('first body')).toBeNull();
    // It does not stay on the stack unseen: its caller hears it closed without a result.
    await vi.waitFor(() => expect(closed).toBeUndefined());
    expect(navigator.current?.kind).toBe('page');

    // With the mock gone the next load can succeed, provided the earlier failure was not kept as
    // the final outcome.
    vi.doUnmock('./overlay-views');
    act(() => void navigator.showDialog({ name: '/dialog/second', render: () => <p>second body</p> }));
    await act(() => loadOverlayViews());
    // Compares the whole text of the dialog, so leftover content from the first one would fail the
    // check too.
    expect(screen.getByRole('dialog').textContent).toBe('second body');
  });
});
