import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { resetTranslationLocale, tr } from '../i18n/translations';
import { WebPageBinding } from './web-page-binding';
import { WebPageController } from './web-page-controller';
import { webRoute } from './web-routes';
import { serviceSiteAddress, webSiteBaseUrl } from './web-site';

const SITES = { prodWebHost: 'app.zorv.garden', testWebHost: 'test.zorv.garden' };

let toasts: ToastRequest[];
const host: OverlayHost = {
  showLoadingOverlay: () => undefined,
  replaceLoadingText: () => undefined,
  closeLoadingOverlay: async () => undefined,
  queueToast: async (toast) => {
    toasts.push(toast);
  },
};

beforeEach(() => {
  toasts = [];
  setOverlayHost(host);
  resetTranslationLocale('en_US');
  overrideBuildSettings({ environment: 'test', ...SITES });
});

afterEach(() => {
  setOverlayHost(undefined);
  resetTranslationLocale();
  overrideBuildSettings(undefined);
});

describe('webSiteBaseUrl', () => {
  it.each([
    ['prod', 'https://app.zorv.garden'],
    ['test', 'https://test.zorv.garden'],
    ['dev', 'https://test.zorv.garden'],
  ] as const)('in %s is %s', (environment, base) => {
    expect(webSiteBaseUrl({ environment, ...SITES })).toBe(base);
  });
});

describe('serviceSiteAddress', () => {
  it.each([
    ['https://app.zorv.garden/agreements/agreement_en.html?t=1', true],
    ['https://test.zorv.garden/agreements/privacyPolicy_zh.html', true],
    ['https://APP.zorv.garden/a', true],
    ['http://app.zorv.garden/agreements/agreement_en.html', false],
    ['javascript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://evil.example/agreements/agreement_en.html', false],
    ['https://app.zorv.garden.evil.example/a', false],
    ['https://app.zorv.garden@evil.example/a', false],
    ['https://user:secret@app.zorv.garden/a', false],
    ['https://app.zorv.garden:8443/a', false],
    ['//app.zorv.garden/a', false],
    ['', false],
    ['not an address', false],
  ])('%j may be shown: %s', (address, allowed) => {
    expect(serviceSiteAddress(address, { environment: 'prod', ...SITES }) !== null).toBe(allowed);
  });
});

function Blank() {
  return null;
}

function openWeb(parameters: Record<string, string>) {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: webRoute, page: Blank, bindings: [WebPageBinding] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed(webRoute.path, { parameters });
  return navigator.registry.find(WebPageController);
}

describe('WebPageController', () => {
  it('takes the title and the address from the route parameters', () => {
    const url = 'https://test.zorv.garden/agreements/agreement_en.html?t=1700000000';
    const controller = openWeb({ url, title: 'User Agreement' });
    expect([controller.title, controller.url, controller.address, controller.progress]).toEqual([
      'User Agreement',
      url,
      url,
      0,
    ]);
    expect(toasts).toEqual([]);
  });

  it('has an empty title when the route names none', () => {
    expect(openWeb({ url: 'https://test.zorv.garden/' }).title).toBe('');
  });

  it.each([
    ['a script address', { url: 'javascript:alert(1)', title: 'x' }],
    ['another site', { url: 'https://evil.example/', title: 'x' }],
    ['no address at all', { title: 'x' }],
  ])('refuses %s with an error toast and loads nothing', (_, parameters) => {
    const controller = openWeb(parameters);
    expect(controller.address).toBeNull();
    expect(toasts.map((toast) => [toast.kind, toast.message])).toEqual([[1, tr('chat_cannot_open_url')]]);
  });

  it.each([
    [0, 0],
    [35, 0.35],
    [100, 1],
  ])('a web view progress of %i%% is %d', (percent, progress) => {
    const controller = openWeb({ url: 'https://test.zorv.garden/' });
    controller.onWebProgress(percent);
    expect(controller.progress).toBe(progress);
  });
});
