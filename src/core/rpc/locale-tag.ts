import { type DeviceLocale, deviceLocale } from '../../platform/device/device-locale';

// Deprecated two-letter languages and their current codes.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function currentLanguage(language: string): string {
  const mapped = DEPRECATED_LANGUAGES[language];
  if (mapped) return mapped;
  if (language.length !== 3) return language;
  // Three-letter deprecated codes: the platform's canonicaliser knows their replacements.
  try {
    return new Intl.Locale(language).language;
  } catch {
    return language;
  }
}

/** Language, then "_" and the country when there is one; the script is left out ("zh_CN", "en"). */
export function localeTagOf(locale: DeviceLocale): string {
  const language = currentLanguage(locale.language);
  if (!locale.country) return language;
  return `${language}_${DEPRECATED_REGIONS[locale.country] ?? locale.country}`;
}

export function currentLocaleTag(): string {
  return localeTagOf(deviceLocale());
}
