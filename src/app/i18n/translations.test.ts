/*
 * Checks how a device language picks a translation table, that the tables agree with each other
 * and with the listed keys, and how a look-up falls back. The first groups use the statically
 * imported module and need its tables loaded beforehand. The loading tests, and the one with a
 * cut-down Chinese table, import a fresh copy instead, because loaded tables and the chosen locale
 * are kept in module variables. Resetting the locale after each test makes the next one choose
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseLocaleTag } from '../../platform/device/device-locale';
import { enUS } from './en-us';
import { translationKeyGroups } from './translation-keys.fixture';
import {
  currentTranslationLocale,
  lookUpTranslation,
  resetTranslationLocale,
  type TranslationKey,
  tr,
  translateKey,
  translationLocaleFor,
  translationsTable,
} from './translations';
import { zhCN } from './zh-cn';

afterEach(() => resetTranslationLocale());

const listedKeys = Object.values(translationKeyGroups).flatMap((group) => group.keys);
/**
 * Gives the placeholder names in sorted order, so that two languages may place them differently in
 * a sentence: 'User {userName}' gives ['userName']. A name used twice is listed twice.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('translation locale', () => {
  // There is no zh_TW table, so zh-TW takes the one of the same language, zh_CN. French and
  // Japanese have no table at all and end at the fallback, en_US.
  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-TW', 'zh_CN'],
    ['zh-Hant-HK', 'zh_CN'],
    ['en-US', 'en_US'],
    ['en-GB', 'en_US'],
    ['fr-FR', 'en_US'],
    ['ja', 'en_US'],
  ])('a %s device reads the %s table', (tag, table) => {
    expect(translationLocaleFor(parseLocaleTag(tag))).toBe(table);
  });

  it('both tables have every key, none empty', () => {
    const keys = Object.keys(enUS).sort();
    // Reading a table through translationsTable throws if it is not loaded, so this loop also
    // needs both tables to be there.
    for (const table of Object.values(translationsTable)) {
      expect(Object.keys(table).sort()).toEqual(keys);
      expect(Object.values(table).every((text) => text.trim().length > 0)).toBe(true);
    }
  });

  it('the device locale is read once', () => {
    vi.stubGlobal('navigator', { languages: ['zh-CN'] });
    expect(tr('app_name')).toBe('小朵田园');
    // The first tr call has stored the locale and its chain of tables, so this new navigator is
    // never consulted.
    vi.stubGlobal('navigator', { languages: ['de-DE'] });
    expect(tr('app_name')).toBe('小朵田园');
    expect(currentTranslationLocale()).toBe('zh_CN');
  });
});

describe('key list', () => {
  it.each(Object.entries(translationKeyGroups))(
    'the %s group holds its keys, each with that prefix',
    (prefix, group) => {
      expect(group.keys).toHaveLength(group.count);
      // Filtering for the offenders, rather than testing with a boolean, makes a failure print the
      // keys with the wrong prefix.
      expect(group.keys.filter((key) => !key.startsWith(prefix))).toEqual([]);
    },
  );

  it('lists 552 distinct keys', () => {
    // A key listed twice would make the Set smaller, so the count guards against duplicates too.
    expect(new Set(listedKeys).size).toBe(552);
  });

  it.each([
    ['en_US', enUS],
    ['zh_CN', zhCN],
  ] as const)('the %s table holds exactly the listed keys', (_name, table) => {
    // Sorting makes the order of keys in the files irrelevant. Duplicates in the list are kept, so
    // they would fail here as well.
    expect(Object.keys(table).sort()).toEqual([...listedKeys].sort());
  });

  it.each([
    ['en_US', enUS],
    ['zh_CN', zhCN],
  ] as const)('no %s text is empty or blank', (_name, table) => {
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('each key has the same placeholders in both languages', () => {
    const differing = listedKeys.filter((key) => {
      const en = placeholdersOf(enUS[key as TranslationKey]);
      const zh = placeholdersOf(zhCN[key as TranslationKey]);
      return en.join() !== zh.join();
    });
    expect(differing).toEqual([]);
  });

  it('placeholders are names of letters, digits and underscores in braces', () => {
    // The first half of the pattern finds an opening brace not followed by a name and a closing
    // one, as in '{user name}' or '{}'. The second finds a closing brace with no opening one
    // before its name, as in 'userName}'.
    const malformed = Object.values(translationsTable)
      .flatMap((table) => Object.values(table))
      .filter((text) => /\{(?!\w+\})|(?<!\{\w*)\}/.test(text));
    expect(malformed).toEqual([]);
  });
});

describe('look-up', () => {
  it.each([
    ['zh-CN', '小朵田园'],
    ['zh-HK', '小朵田园'],
    ['zh-TW', '小朵田园'],
    ['en-US', 'Zorv Garden'],
    ['en-GB', 'Zorv Garden'],
    ['de-DE', 'Zorv Garden'],
  ])('a %s device reads app_name as %s', (tag, text) => {
    // The same text is read in two ways: with the locale passed in, and then through the stored
    // app locale that tr uses.
    expect(lookUpTranslation('app_name', parseLocaleTag(tag))).toBe(text);
    resetTranslationLocale(parseLocaleTag(tag));
    expect(tr('app_name')).toBe(text);
  });

  // An unknown key comes back unchanged. toString and __proto__ are reachable on a plain object
  // through its prototype, so they would give something other than a text if the look-up did not
  // insist on own keys.
  it.each([
    ['zh_CN', 'service_request_error', '服务请求异常。'],
    ['en_US', 'service_request_error', 'Service request error.'],
    ['en_US', 'no_such_key', 'no_such_key'],
    ['zh_CN', 'home_misspelt_key', 'home_misspelt_key'],
    ['en_US', 'toString', 'toString'],
    ['zh_CN', '__proto__', '__proto__'],
  ] as const)('in %s, %s reads %s', (locale, key, text) => {
    resetTranslationLocale(locale);
    expect(translateKey(key)).toBe(text);
  });

  it('without a locale the key is its own text', () => {
    expect(lookUpTranslation('app_name', undefined)).toBe('app_name');
  });

  it('a text shown without filling keeps its placeholder marks', () => {
    resetTranslationLocale('en_US');
    expect(tr('mine_user')).toBe('User {userName}');
    resetTranslationLocale('zh_CN');
    expect(tr('mine_user')).toBe('用户{userName}');
  });

  it('a key the own table lacks falls back to English', async () => {
    // The order matters: the module cache is emptied and the mock set before the import, so the
    // fresh module has no tables yet and its loader finds the cut-down Chinese one.
    vi.resetModules();
    vi.doMock('./zh-cn', () => ({ zhCN: { app_name: '小朵田园' } }));
    try {
      const fresh = await import('./translations');
      // Both tables are needed, because the look-up skips those not loaded. For zh-TW the chain is
      // zh_CN, then en_US: app_name is found in the first, app_slogan in the second.
      await fresh.loadTranslationTables(fresh.supportedLocales);
      const zhTW = parseLocaleTag('zh-TW');
      expect(fresh.lookUpTranslation('app_name', zhTW)).toBe('小朵田园');
      expect(fresh.lookUpTranslation('app_slogan', zhTW)).toBe('Grow Smart, Live Easy!');
    } finally {
      // Runs even when an expectation fails, so that later imports get the real Chinese table and
      // not a module built on the mock.
      vi.doUnmock('./zh-cn');
      vi.resetModules();
    }
  });
});

describe('table loading', () => {
  /** A fresh module as the built app has it: no table until start-up loads one. */
  async function appTranslations(tag: string) {
    vi.resetModules();
    vi.stubEnv('MODE', 'production');
    // Has to be in place before the first look-up, since the fresh module stores the device locale
    // then and keeps it.
    vi.stubGlobal('navigator', { languages: [tag] });
    return import('./translations');
  }

  afterEach(() => vi.resetModules());

  it.each([
    ['zh-CN', 'zh_CN', 'en_US', '小朵田园'],
    ['zh-TW', 'zh_CN', 'en_US', '小朵田园'],
    ['en-GB', 'en_US', 'zh_CN', 'Zorv Garden'],
    ['fr-FR', 'en_US', 'zh_CN', 'Zorv Garden'],
  ] as const)('a %s device loads the %s table only', async (tag, own, other, appName) => {
    const fresh = await appTranslations(tag);
    // With no table loaded the key stands for itself. This call already fixes the locale, and
    // loadTranslations then loads the first table of its chain.
    expect(fresh.tr('app_name')).toBe('app_name');
    expect(fresh.isTranslationKey('app_name')).toBe(false);
    await fresh.loadTranslations();
    expect(fresh.tr('app_name')).toBe(appName);
    expect(fresh.isTranslationKey('app_name')).toBe(true);
    expect(fresh.translationsTable[own].app_name).toBe(appName);
    // The getter throws for a table that was never loaded, which shows that the other language was
    // not fetched.
    expect(() => fresh.translationsTable[other]).toThrow(`The ${other} translation table is not loaded`);
  });

  it('loads a table once however often it is asked for', async () => {
    const fresh = await appTranslations('zh-CN');
    // The second call starts before the first import has settled and is given the same promise
    // from pendingTables. The later request by name finds that promise too, so the table object
    // stays the same.
    await Promise.all([fresh.loadTranslations(), fresh.loadTranslations()]);
    const table = fresh.translationsTable.zh_CN;
    await fresh.loadTranslationTables(['zh_CN']);
    expect(fresh.translationsTable.zh_CN).toBe(table);
  });
});
