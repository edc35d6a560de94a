import { type DeviceLocale, deviceLocale } from '../../platform/device/device-locale';
import { enUS } from './en-us';
import { zhCN } from './zh-cn';

export type TranslationKey = keyof typeof enUS;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
export type TranslationLocale = 'zh_CN' | 'en_US';

export const supportedLocales: readonly TranslationLocale[] = ['zh_CN', 'en_US'];
export const fallbackLocale: TranslationLocale = 'en_US';

export const translationsTable: Readonly<Record<TranslationLocale, TranslationTable>> = {
  zh_CN: zhCN,
  en_US: enUS,
};

/** Chinese devices of any country read the zh_CN table; every other language falls back to en_US. */
export function translationLocaleFor(locale: DeviceLocale): TranslationLocale {
  return locale.language === 'zh' ? 'zh_CN' : fallbackLocale;
}

let appLocale: TranslationLocale | undefined;

/** The device locale is read once; the app does not follow a later change of the device language. */
export function currentTranslationLocale(): TranslationLocale {
  appLocale ??= translationLocaleFor(deviceLocale());
  return appLocale;
}

/** Test hook: pick the table again (from the given locale, or the device's on next use). */
export function resetTranslationLocale(locale?: TranslationLocale): void {
  appLocale = locale;
}

export function isTranslationKey(key: string): key is TranslationKey {
  return Object.hasOwn(enUS, key);
}

/** For layers that only know keys as texts (the call path); an unknown key stands for itself. */
export function translateKey(key: string): string {
  return isTranslationKey(key) ? tr(key) : key;
}

export function tr(key: TranslationKey): string {
  return translationsTable[currentTranslationLocale()][key] ?? translationsTable[fallbackLocale][key] ?? key;
}
