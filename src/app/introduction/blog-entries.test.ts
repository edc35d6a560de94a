/*
 * Checks the news list in two ways: built anew for the current language, and taken from the copy
 * that the module keeps. The first test calls buildBlogEntries, which leaves that copy unset, so
 * the second can decide its language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../i18n/translations';
import { assetUrl } from '../widgets/images/asset-urls';
import { blogEntries, buildBlogEntries } from './blog-entries';

afterEach(() => resetTranslationLocale());

describe('the news entries', () => {
  it('are the three entries, newest first, each with a picture the app ships', () => {
    resetTranslationLocale('en_US');
    const entries = buildBlogEntries();
    expect(entries.map(({ date, title }) => [date, title])).toEqual([
      ['2024-6-1', 'Plant Grow Light is Here'],
      ['2024-5-1', 'Farm Status at a Glance'],
      ['2024-4-20', 'Pellory Farming Now Supports Remote Camera Viewing'],
    ]);
    // The second argument is the failure message, so a picture without an asset is named.
    for (const entry of entries) expect(assetUrl(entry.image), entry.image).toBeDefined();
  });

  // The first use of the process-wide list in this file.
  it('keep the language of their first use for the rest of the process', () => {
    resetTranslationLocale('zh_CN');
    const first = blogEntries();
    expect(first[0]?.title).toBe('植物补光灯来了');
    resetTranslationLocale('en_US');
    // Resetting the locale does not clear the kept list, so the very same array comes back, still
    // in Chinese.
    expect(blogEntries()).toBe(first);
    expect(blogEntries()[0]?.description).toMatch(/^只需要订购/);
  });
});
