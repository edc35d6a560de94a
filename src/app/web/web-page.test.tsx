// @vitest-environment happy-dom
// The test DOM loads no frame pages; it says so on the console for each frame shown.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { resetTranslationLocale } from '../i18n/translations';
import WebPage from './web-page';
import { WebPageBinding } from './web-page-binding';
import { WebPageController } from './web-page-controller';
import { webRoute } from './web-routes';

/**
 * Its origin equals the testWebHost set in beforeEach, so serviceSiteAddress accepts it. The text
 * is already in normalized form, so the parsed href comes back unchanged for the src assertion.
 */
const ADDRESS = 'https://test.zorv.garden/agreements/agreement_en.html?t=1700000000';

function Home() {
  return <main>home</main>;
}

/**
 * A page is put below "/web" first, since AppBarBackButton renders nothing without one. The
 * returned controller is the one the page observes, so a test can drive progress through it.
 */
function openWeb(parameters: Record<string, string>) {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Home, bindings: [] },
      { route: webRoute, page: WebPage, bindings: [WebPageBinding] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed(webRoute.path, { parameters });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, controller: navigator.registry.find(WebPageController) };
}

beforeEach(() => {
  // Both hosts are needed whatever the environment, because serviceSiteOrigins parses each of them
  // on every check.
  overrideBuildSettings({
    environment: 'test',
    prodWebHost: 'app.zorv.garden',
    testWebHost: 'test.zorv.garden',
  });
  // Refusals toast; the log stand-in takes them.
  setOverlayHost(undefined);
  resetTranslationLocale('en_US');
});

afterEach(() => {
  cleanup();
  overrideBuildSettings(undefined);
  resetTranslationLocale();
});

function frame(): HTMLIFrameElement | null {
  return document.querySelector('iframe');
}

function progressBar(): HTMLElement | null {
  return screen.queryByRole('progressbar');
}

describe('WebPage', () => {
  it('shows the title and the address in a sandboxed frame that keeps scripts in an origin of their own', () => {
    openWeb({ url: ADDRESS, title: 'User Agreement' });
    expect(screen.getByRole('heading', { name: 'User Agreement' })).toBeTruthy();
    const shown = frame();
    expect(shown?.getAttribute('src')).toBe(ADDRESS);
    // Without allow-same-origin the framed document gets an opaque origin, so its scripts cannot
    // reach the app's DOM or storage.
    expect(shown?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(shown?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('loads nothing for an address of another kind', () => {
    // This parses as a valid URL, so it is the protocol check that refuses it, not the catch;
    // address stays null and WebPage mounts no WebView.
    openWeb({ url: 'javascript:alert(1)', title: 'x' });
    expect(frame()).toBeNull();
  });

  it('shows the bar only while loading is under way, and back closes the page at once', () => {
    const { controller, navigator } = openWeb({ url: ADDRESS });
    // The frame's start counts as under way.
    expect(progressBar()).not.toBeNull();
    // The mount effect had reported 10, so progress stood at 0.1; 0 falls outside the open range
    // between 0 and 1 and hides the bar.
    act(() => controller.onWebProgress(0));
    expect(progressBar()).toBeNull();
    act(() => controller.onWebProgress(35));
    expect(progressBar()?.getAttribute('aria-valuenow')).toBe('35');
    const loaded = frame();
    // The load event reports 100, which makes progress 1. Were the frame missing, the bar would
    // stay at 35 and the next assertion would fail.
    if (loaded) act(() => void fireEvent.load(loaded));
    expect(progressBar()).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.currentName).toBe('/navigation');
  });
});
