import { localeTagOf } from '../../core/rpc/locale-tag';
import { type DeviceLocale, deviceLocale } from '../../platform/device/device-locale';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { webRoute, webSiteBaseUrl } from '../web';

/** The language the pages are chosen by; only Chinese has pages of its own. */
function pageLanguage(locale: DeviceLocale | null | undefined): 'zh' | 'en' {
  if (!locale) return 'en';
  // The tag's language has its deprecated codes replaced already.
  return localeTagOf(locale).split('_')[0] === 'zh' ? 'zh' : 'en';
}

export function userAgreementUrl(locale: DeviceLocale | null = deviceLocale()): string {
  return `${webSiteBaseUrl()}/agreements/agreement_${pageLanguage(locale)}.html`;
}

export function privacyPolicyUrl(locale: DeviceLocale | null = deviceLocale()): string {
  return `${webSiteBaseUrl()}/agreements/privacyPolicy_${pageLanguage(locale)}.html`;
}

/** Whole seconds: two openings within one second ask for the same address. */
function cacheBuster(now: number): string {
  return `?t=${Math.floor(now / 1000)}`;
}

/** Opens the page over the current route (over the consent dialog too, which waits below it). */
function openAgreementPage(url: string, title: string, navigator: RouteNavigator): void {
  void navigator.push(webRoute, { url, title });
}

export function openUserAgreement(
  navigator: RouteNavigator = appNavigator(),
  now: number = Date.now(),
): void {
  openAgreementPage(`${userAgreementUrl()}${cacheBuster(now)}`, tr('login_agreement'), navigator);
}

export function openPrivacyPolicy(
  navigator: RouteNavigator = appNavigator(),
  now: number = Date.now(),
): void {
  openAgreementPage(`${privacyPolicyUrl()}${cacheBuster(now)}`, tr('login_policy'), navigator);
}
