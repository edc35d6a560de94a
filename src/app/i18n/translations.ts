import { type DeviceLocale, deviceLocale, parseLocaleTag } from '../../platform/device/device-locale';
import type { enUS } from './en-us';

export type TranslationKey = keyof typeof enUS;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
/** Table names are language_COUNTRY. */
export type TranslationLocale = 'zh_CN' | 'en_US';

export const supportedLocales: readonly TranslationLocale[] = ['zh_CN', 'en_US'];
export const fallbackLocale: TranslationLocale = 'en_US';

// Each table is a chunk of its own: the app fetches only the device language's one.
const tableLoaders: Readonly<Record<TranslationLocale, () => Promise<TranslationTable>>> = {
  zh_CN: () => import('./zh-cn').then((module) => module.zhCN),
  en_US: () => import('./en-us').then((module) => module.enUS),
};

const loadedTables: Partial<Record<TranslationLocale, TranslationTable>> = {};
const pendingTables = new Map<TranslationLocale, Promise<void>>();

function loadTable(name: TranslationLocale): Promise<void> {
  let pending = pendingTables.get(name);
  if (!pending) {
    pending = tableLoaders[name]().then(
      (table) => {
        loadedTables[name] = table;
      },
      (error: unknown) => {
        pendingTables.delete(name);
        throw error;
      },
    );
    pendingTables.set(name, pending);
  }
  return pending;
}

/** Loads the named tables; texts are looked up only in tables already loaded. */
export async function loadTranslationTables(names: readonly TranslationLocale[]): Promise<void> {
  await Promise.all(names.map(loadTable));
}

/** Loads the table of the app's locale (start-up awaits it before the first text is shown). */
export function loadTranslations(): Promise<void> {
  return loadTranslationTables([currentTranslationLocale()]);
}

/** The tables by name; reading one that is not loaded yet throws. */
export const translationsTable: Readonly<Record<TranslationLocale, TranslationTable>> = {
  get zh_CN() {
    return loadedTable('zh_CN');
  },
  get en_US() {
    return loadedTable('en_US');
  },
};

function loadedTable(name: TranslationLocale): TranslationTable {
  const table = loadedTables[name];
  if (!table) throw new Error(`The ${name} translation table is not loaded`);
  return table;
}

function isTableName(name: string): name is TranslationLocale {
  return (supportedLocales as readonly string[]).includes(name);
}

/**
 * The tables a locale reads, best first: its own language_COUNTRY table, then a table of the same
 * language (a zh_TW device reads zh_CN), then the fallback.
 */
function tableChain(locale: DeviceLocale): readonly TranslationLocale[] {
  const chain: TranslationLocale[] = [];
  const own = `${locale.language}_${locale.country ?? ''}`;
  if (isTableName(own)) chain.push(own);
  const sameLanguage = supportedLocales.find((name) => name.startsWith(`${locale.language}_`));
  if (sameLanguage && !chain.includes(sameLanguage)) chain.push(sameLanguage);
  if (!chain.includes(fallbackLocale)) chain.push(fallbackLocale);
  return chain;
}

/** The table a locale mostly reads (the first of its chain). */
export function translationLocaleFor(locale: DeviceLocale): TranslationLocale {
  return tableChain(locale)[0] ?? fallbackLocale;
}

function textIn(chain: readonly TranslationLocale[], key: string): string {
  for (const name of chain) {
    const table: Readonly<Record<string, string>> | undefined = loadedTables[name];
    // Own keys only: "toString" and the like are not translations.
    if (table && Object.hasOwn(table, key)) return table[key] as string;
  }
  return key;
}

/** Looks a key up for a locale; without a locale, or when no loaded table holds the key, the key is its own text. */
export function lookUpTranslation(key: string, locale: DeviceLocale | undefined): string {
  return locale ? textIn(tableChain(locale), key) : key;
}

interface AppLocale {
  locale: DeviceLocale;
  chain: readonly TranslationLocale[];
}

let appLocale: AppLocale | undefined;

function currentAppLocale(): AppLocale {
  if (!appLocale) {
    const locale = deviceLocale();
    appLocale = { locale, chain: tableChain(locale) };
  }
  return appLocale;
}

/** The device locale is read once; the app does not follow a later change of the device language. */
export function currentTranslationLocale(): TranslationLocale {
  return currentAppLocale().chain[0] ?? fallbackLocale;
}

/**
 * Test hook: use the given locale (a table name such as "zh_CN", or any device locale), or, without
 * one, read the device's again on next use.
 */
export function resetTranslationLocale(locale?: TranslationLocale | DeviceLocale): void {
  if (locale === undefined) {
    appLocale = undefined;
    return;
  }
  const deviceLike = typeof locale === 'string' ? parseLocaleTag(locale) : locale;
  appLocale = { locale: deviceLike, chain: tableChain(deviceLike) };
}

/** Every table holds the same keys, so any loaded one answers. */
export function isTranslationKey(key: string): key is TranslationKey {
  return Object.values(loadedTables).some((table) => Object.hasOwn(table, key));
}

/** For layers that only know keys as texts (the call path); an unknown key stands for itself. */
export function translateKey(key: string): string {
  return textIn(currentAppLocale().chain, key);
}

export function tr(key: TranslationKey): string {
  return textIn(currentAppLocale().chain, key);
}
