import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from '../../platform/device/device-locale';
import { enUS } from './en-us';
import {
  resetTranslationLocale,
  translateKey,
  translationLocaleFor,
  translationsTable,
} from './translations';

describe('translation locale', () => {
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
    for (const table of Object.values(translationsTable)) {
      expect(Object.keys(table).sort()).toEqual(keys);
      expect(Object.values(table).every((text) => text.trim().length > 0)).toBe(true);
    }
  });
});

describe('keys given as texts', () => {
  it.each([
    ['zh_CN', 'service_request_error', '服务请求异常。'],
    ['en_US', 'service_request_error', 'Service request error.'],
    ['en_US', 'no_such_key', 'no_such_key'],
    ['en_US', 'toString', 'toString'],
  ] as const)('in %s, %s reads %s', (locale, key, text) => {
    resetTranslationLocale(locale);
    try {
      expect(translateKey(key)).toBe(text);
    } finally {
      resetTranslationLocale();
    }
  });
});
