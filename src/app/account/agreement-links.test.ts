/*
 * Checks which agreement page address a device locale and an environment give, then what opening a
 * page does to the navigator. The address tests call the URL builders directly. The opening tests
 * pass in a navigator and a clock time, so neither the app's own navigator nor the real time
 * matters. Build settings and translation locale are shared by the whole module, so they are set
 * before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../core/rpc/environment';
import type { DeviceLocale } from '../../platform/device/device-locale';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { resetTranslationLocale, tr } from '../i18n/translations';
import { openPrivacyPolicy, openUserAgreement, privacyPolicyUrl, userAgreementUrl } from './agreement-links';

beforeEach(() => {
  overrideBuildSettings({
    environment: 'prod',
    prodWebHost: 'app.zorv.garden',
    testWebHost: 'test.zorv.garden',
  });
  resetTranslationLocale('en_US');
});

afterEach(() => {
  overrideBuildSettings(undefined);
  resetTranslationLocale();
});

describe('the agreement addresses', () => {
  // The null row passes null explicitly, so the default parameter does not replace it with the
  // device's own locale. The zh_TW row also carries a script, yet only the first part of the tag
  // picks the page.
  it.each<[string, DeviceLocale | null, 'zh' | 'en']>([
    ['zh_CN', { language: 'zh', country: 'CN' }, 'zh'],
    ['zh_TW', { language: 'zh', script: 'Hant', country: 'TW' }, 'zh'],
    ['zh alone', { language: 'zh' }, 'zh'],
    ['en_US', { language: 'en', country: 'US' }, 'en'],
    ['de_DE', { language: 'de', country: 'DE' }, 'en'],
    ['no locale', null, 'en'],
  ])('a device in %s reads the "_%s" pages', (_, locale, language) => {
    expect(userAgreementUrl(locale)).toBe(`https://app.zorv.garden/agreements/agreement_${language}.html`);
    expect(privacyPolicyUrl(locale)).toBe(
      `https://app.zorv.garden/agreements/privacyPolicy_${language}.html`,
    );
  });

  it.each([
    ['prod', 'https://app.zorv.garden'],
    ['dev', 'https://test.zorv.garden'],
  ] as const)('in %s they are on %s', (environment, base) => {
    // Replaces the settings made before each test; with both hosts given, only the environment
    // decides between them.
    overrideBuildSettings({ environment, prodWebHost: 'app.zorv.garden', testWebHost: 'test.zorv.garden' });
    expect(userAgreementUrl({ language: 'en' }).startsWith(`${base}/`)).toBe(true);
  });
});

function Blank() {
  return null;
}

function navigatorOnHome() {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: defineRoute('/web'), page: Blank, bindings: [] },
    ],
  });
  // The promise is dropped because the tests read the stack without awaiting, so they rely on the
  // route being in place as soon as this returns.
  void navigator.offAllNamed('/navigation');
  return navigator;
}

describe('opening an agreement', () => {
  it.each([
    ['the user agreement', openUserAgreement, userAgreementUrl, 'login_agreement'],
    ['the privacy policy', openPrivacyPolicy, privacyPolicyUrl, 'login_policy'],
  ] as const)('opens %s in the web page over the current route, with its title', (_, open, url, titleKey) => {
    const navigator = navigatorOnHome();
    // 1700000000999 ms divided by 1000 and rounded down gives the t=1700000000 expected below.
    open(navigator, 1_700_000_000_999);
    expect(navigator.stack.map((route) => route.path)).toEqual(['/navigation', '/web']);
    expect(navigator.current?.parameters).toEqual({ url: `${url()}?t=1700000000`, title: tr(titleKey) });
  });

  // The second pair is only 1 ms apart but crosses a second boundary, 1700000000 to 1700000001, so
  // the addresses differ.
  it.each([
    [1_700_000_000_000, 1_700_000_000_999, true],
    [1_700_000_000_999, 1_700_000_001_000, false],
  ])('openings at %i and %i ms give the same address: %s', (first, second, same) => {
    const navigator = navigatorOnHome();
    openUserAgreement(navigator, first);
    openUserAgreement(navigator, second);
    // The first stack entry is the home route, so it is skipped; the two opened pages remain.
    const [a, b] = navigator.stack.slice(1).map((route) => route.parameters.url);
    expect(a === b).toBe(same);
  });
});
