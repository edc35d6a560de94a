// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import {
  resetLoadingDialogState,
  scheduleLoadingDismiss,
  showErrorToast,
  showInfoToast,
  showLoadingDialog,
} from '../../platform/overlay/overlay';
import { resetTranslationLocale, type TranslationLocale } from '../i18n/translations';
import { OverlayHost, uninstallOverlayHost } from './overlay-host';

function Page() {
  return <main>garden page</main>;
}

/**
 * Puts /garden on top of /home, so a back step that wrongly reaches the pages shows up as a
 * changed currentName. Rendering OverlayHost also installs the host that the overlay functions
 * draw through.
 */
function setUp(locale: TranslationLocale = 'en_US') {
  resetTranslationLocale(locale);
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/home'), page: Page, bindings: [] },
      { route: defineRoute('/garden'), page: Page, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/home');
  void navigator.pushNamed('/garden');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
    </>,
  );
  return navigator;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetLoadingDialogState();
});

// Unmounting comes before uninstalling because each render of OverlayHost installs the host again.
afterEach(() => {
  cleanup();
  uninstallOverlayHost();
  resetTranslationLocale();
  vi.useRealTimers();
});

/** Moves the fake clock; React sees every timer that fires. */
async function wait(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function call(run: () => Promise<void>): Promise<void> {
  await act(run);
}

/**
 * The role is on the box shared by the plain mask and the toolkit modal, so this finds the dialog
 * whichever of them is drawn.
 */
function loadingDialog(): HTMLElement | null {
  return screen.queryByRole('alertdialog');
}

describe('loading dialog', () => {
  it.each([
    ['en_US', 'Loading...'],
    ['zh_CN', '加载中'],
  ] as const)('shows the default text in %s when the call gives none', async (locale, text) => {
    setUp(locale);
    await call(() => showLoadingDialog());
    expect(loadingDialog()?.textContent).toBe(text);
  });

  it('keeps one dialog for back-to-back calls and shows the second call’s text', async () => {
    setUp();
    await call(() => showLoadingDialog('Saving garden'));
    // LoadingDialogView is keyed by loading.id, so a replaced dialog would have a different
    // element here.
    const box = loadingDialog()?.firstElementChild;
    await call(() => scheduleLoadingDismiss());
    await wait(10);
    await call(() => showLoadingDialog('Loading plants'));
    // Now 25 ms have passed since the dismissal was scheduled, more than its 20 ms delay, so the
    // dialog is still open only if the second call cancelled it.
    await wait(15);
    expect(loadingDialog()?.textContent).toBe('Loading plants');
    // The same view, not a new one.
    expect(loadingDialog()?.firstElementChild).toBe(box);
    await call(() => scheduleLoadingDismiss());
    await wait(19);
    expect(loadingDialog()).not.toBeNull();
    await wait(1);
    expect(loadingDialog()).toBeNull();
  });

  // LoadingDialogView falls back to its opening text when the controller's text is null. The
  // translated default is filled in by showLoadingOverlay, which opens a new dialog, so it must
  // not appear here.
  it('keeps its opening text when the call that takes it over gives none', async () => {
    setUp();
    await call(() => showLoadingDialog('Saving garden'));
    await call(() => scheduleLoadingDismiss());
    await call(() => showLoadingDialog());
    expect(loadingDialog()?.textContent).toBe('Saving garden');
  });

  it('closes and opens a new dialog when the next call comes more than 20 ms later', async () => {
    setUp();
    await call(() => showLoadingDialog('first'));
    await call(() => scheduleLoadingDismiss());
    await wait(21);
    expect(loadingDialog()).toBeNull();
    await call(() => showLoadingDialog());
    expect(loadingDialog()?.textContent).toBe('Loading...');
  });

  it('replaces the dialog of an overlapping call and closes 20 ms after the first call ends', async () => {
    setUp();
    await call(() => showLoadingDialog('first'));
    await call(() => showLoadingDialog('second'));
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(loadingDialog()?.textContent).toBe('second');
    // One dismissal is enough although two calls opened a dialog: open calls are not counted.
    await call(() => scheduleLoadingDismiss());
    await wait(20);
    expect(loadingDialog()).toBeNull();
  });

  it('closes only itself on the back key; the call’s later dismissal finds nothing', async () => {
    const navigator = setUp();
    await call(() => showLoadingDialog('Saving garden'));
    const dialog = loadingDialog();
    if (!dialog) throw new Error('no loading dialog');
    act(() => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    expect(loadingDialog()).toBeNull();
    // Escape reaches navigator.handleBack() through the modal's onClose. The dialog must use up
    // that back step, or /garden would be popped and /home would be current.
    expect(navigator.currentName).toBe('/garden');
    await call(() => scheduleLoadingDismiss());
    await wait(20);
    expect(navigator.currentName).toBe('/garden');
  });

  it('ignores a tap on the mask', async () => {
    const navigator = setUp();
    await call(() => showLoadingDialog('Saving garden'));
    const mask = document.querySelector('.MuiBackdrop-root');
    if (!mask) throw new Error('no mask');
    act(() => {
      // Both events are sent so that neither the press nor the click closes the dialog; the
      // modal's onClose acts on the escapeKeyDown reason alone.
      fireEvent.mouseDown(mask);
      fireEvent.click(mask);
    });
    expect(loadingDialog()).not.toBeNull();
    expect(navigator.currentName).toBe('/garden');
  });

  it('closes when a page is opened over it', async () => {
    const navigator = setUp();
    await call(() => showLoadingDialog('Saving garden'));
    // `void` keeps the promise from act, which would otherwise turn asynchronous and need
    // awaiting. No dismissal is scheduled and the clock does not move, so opening the route is
    // what closes the dialog.
    act(() => void navigator.pushNamed('/home'));
    expect(loadingDialog()).toBeNull();
  });
});

function toastText(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('toasts', () => {
  it('shows three error toasts one at a time for 3 s each, with the fade and 100 ms between', async () => {
    setUp();
    act(() => {
      showErrorToast('first(1000001)');
      showErrorToast('second(1000003)');
      showErrorToast('third(0000009)');
    });
    // Each toast stays 3000 ms and fades for 200 ms, and the next one follows 100 ms later. The
    // second therefore starts at 3300 and goes at 3300 + 3200 = 6500, and the third starts at 6600
    // and goes at 9800.
    const timeline: [number, string | null][] = [
      [0, 'first(1000001)'],
      [3199, 'first(1000001)'],
      [3200, null],
      [3300, 'second(1000003)'],
      [6500, null],
      [6600, 'third(0000009)'],
      [9800, null],
    ];
    let now = 0;
    for (const [at, text] of timeline) {
      // The clock moves by steps, so each absolute time in the table becomes the difference from
      // the one before.
      await wait(at - now);
      now = at;
      expect(toastText(), `at ${at} ms`).toBe(text);
    }
  });

  it('shows an information toast for 2 s once the error toast before it has gone', async () => {
    setUp();
    act(() => {
      showErrorToast('failed');
      void showInfoToast('Saved');
    });
    // The error toast takes 3200 ms with its fade and the gap adds 100, so the next toast is due
    // at 3300. It then lasts 2000 + 200 = 2200 ms.
    await wait(3299);
    expect(toastText()).toBeNull();
    await wait(1);
    expect(toastText()).toBe('Saved');
    expect(screen.getByTestId('toast-info-icon')).toBeTruthy();
    await wait(2199);
    expect(toastText()).toBe('Saved');
    await wait(1);
    expect(toastText()).toBeNull();
  });

  it('lets touches through to the page', () => {
    setUp();
    act(() => showErrorToast('failed'));
    const layer = screen.getByRole('status').parentElement;
    if (!layer) throw new Error('no toast layer');
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    expect(screen.getByTestId('toast-error-icon')).toBeTruthy();
  });
});

describe('toast fade', () => {
  it('fades a toast out before it goes', async () => {
    setUp();
    act(() => showErrorToast('failed'));
    // A function, so that each check looks the element up again and reads its present style.
    const opacity = () => getComputedStyle(screen.getByRole('status')).opacity;
    await wait(2999);
    expect(opacity()).toBe('1');
    await wait(1);
    // At 3000 ms the toast turns invisible but stays mounted for the fade, so its text is still
    // found.
    expect(opacity()).toBe('0');
    expect(toastText()).toBe('failed');
  });
});

/** An overlay host and navigation of their own, whose toolkit modal has not been loaded yet. */
async function unloadedHost() {
  // Fresh module copies are needed because the installed host is kept at module level. Host and
  // navigation are imported after the same reset, so they share one navigation copy and
  // loadOverlayViews affects the host drawn here.
  vi.resetModules();
  const [host, navigation] = await Promise.all([
    import('./overlay-host'),
    import('../../platform/navigation'),
  ]);
  const navigator = new navigation.RouteNavigator({
    routes: [{ route: defineRoute('/garden'), page: Page, bindings: [] }],
  });
  void navigator.pushNamed('/garden');
  render(<host.OverlayHost navigator={navigator} />);
  // The render has already installed a host for this navigator, so this call returns that same
  // one. Tests call it directly, as the overlay functions imported at the top belong to the
  // earlier module copies.
  return { navigator, overlay: host.installOverlayHost(navigator), ...host, ...navigation };
}

describe('loading dialog before the toolkit modal has loaded', () => {
  afterEach(() => {
    vi.resetModules();
  });

  // The toolkit's fade writes its transition inline on the mask, so the duration can be read from
  // there.
  function maskFade(): string {
    const mask = document.querySelector<HTMLElement>('.MuiBackdrop-root');
    if (!mask) throw new Error('no mask');
    return mask.style.transition;
  }

  it('shows at once over a mask that takes no taps, then the modal takes over without fading in again', async () => {
    const { navigator, overlay, loadOverlayViews, uninstallOverlayHost: uninstall } = await unloadedHost();
    try {
      act(() => overlay.showLoadingOverlay('Saving garden'));
      expect(loadingDialog()?.textContent).toBe('Saving garden');
      act(() => {
        fireEvent.click(screen.getByTestId('loading-mask'));
      });
      expect(loadingDialog()).not.toBeNull();

      // Once the views are loaded, LoadingLayer swaps the plain mask for the modal. It has noted
      // that the dialog began without them, so the mask's enter time is 0.
      await act(() => loadOverlayViews());
      expect(loadingDialog()?.textContent).toBe('Saving garden');
      expect(screen.queryByTestId('loading-mask')).toBeNull();
      expect(maskFade()).toMatch(/opacity 0ms/);
      act(() => {
        fireEvent.keyDown(loadingDialog() as HTMLElement, { key: 'Escape' });
      });
      expect(loadingDialog()).toBeNull();
      expect(navigator.currentName).toBe('/garden');

      // The next one fades its mask in as usual.
      act(() => overlay.showLoadingOverlay('Loading plants'));
      expect(loadingDialog()?.textContent).toBe('Loading plants');
      // Closing the first dialog cleared the take-over state, so the mask gets its default fade.
      expect(maskFade()).not.toMatch(/opacity 0ms/);
    } finally {
      // The shared afterEach uninstalls the host of the module copy imported at the top, so this
      // copy must be uninstalled here, even when a check fails.
      uninstall();
    }
  });

  it('loads the modal only once a dialog is asked for', async () => {
    const loaded = vi.fn();
    vi.resetModules();
    // doMock is not hoisted and affects later imports only, so it must come before unloadedHost.
    // The mock hands back the real module and merely records that it was loaded.
    vi.doMock('../../platform/navigation/overlay-views', async (importOriginal) => {
      loaded();
      return importOriginal();
    });
    const { overlay, uninstallOverlayHost: uninstall } = await unloadedHost();
    try {
      await wait(50);
      expect(loaded).not.toHaveBeenCalled();
      act(() => overlay.showLoadingOverlay('Saving garden'));
      // The dynamic import settles in its own time, so the check is repeated until the load is
      // seen.
      await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1));
    } finally {
      uninstall();
      // Resetting modules does not remove mocks, so this one is taken away explicitly.
      vi.doUnmock('../../platform/navigation/overlay-views');
    }
  });
});
