import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from '../../platform/device/device-locale';
import { enUS } from './en-us';
import { translationLocaleFor, translationsTable } from './translations';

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
