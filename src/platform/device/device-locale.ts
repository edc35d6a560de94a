/** A device locale split into its parts, as the platform reports it. */
export interface DeviceLocale {
  language: string;
  script?: string;
  country?: string;
}

/** The device's own locale: the WebView follows the phone's system language. */
export function deviceLocaleTag(): string {
  const nav = globalThis.navigator;
  return nav?.languages?.[0] ?? nav?.language ?? 'en-US';
}

/** Splits a BCP 47 tag ("zh-Hans-CN", also "zh_CN") into language, script and country. */
export function parseLocaleTag(tag: string): DeviceLocale {
  const [language = 'en', ...rest] = tag.trim().split(/[-_]/);
  const locale: DeviceLocale = { language: language.toLowerCase() || 'en' };
  for (const part of rest) {
    // Extensions and private use ("u-…", "x-…") end the parts we read.
    if (part.length === 1) break;
    if (/^[A-Za-z]{4}$/.test(part) && !locale.script && !locale.country) {
      locale.script = part[0]?.toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^(?:[A-Za-z]{2}|\d{3})$/.test(part) && !locale.country) {
      locale.country = part.toUpperCase();
    }
  }
  return locale;
}

export function deviceLocale(): DeviceLocale {
  return parseLocaleTag(deviceLocaleTag());
}
