// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import launcher from '../../assets/launcher.png';
import { deviceLocale } from '../../platform/device/device-locale';
import { type TranslationKey, translationLocaleFor, translationsTable } from '../i18n/translations';

const html = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');

function parsePage(): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

function inlineScripts(page: Document): HTMLScriptElement[] {
  return [...page.querySelectorAll('script')].filter((script) => !script.src);
}

/** The page after its inline script ran on a device that reports these languages. */
function pageOn(device: { languages?: string[]; language?: string }): Document {
  const page = parsePage();
  for (const script of inlineScripts(page)) {
    new Function('document', 'navigator', script.textContent ?? '')(page, device);
  }
  return page;
}

function shownTexts(page: Document) {
  return {
    texts: [...page.querySelectorAll<HTMLElement>('#root [data-text]')].map((element) => [
      element.dataset.text,
      element.textContent,
    ]),
    title: page.title,
    lang: page.documentElement.lang,
  };
}

function expectedTexts(table: 'zh_CN' | 'en_US') {
  const texts = translationsTable[table];
  return {
    texts: (['app_name', 'app_slogan'] as TranslationKey[]).map((key) => [key, texts[key]]),
    title: texts.app_name,
    lang: table === 'zh_CN' ? 'zh-CN' : 'en-US',
  };
}

describe('the splash that comes with the page', () => {
  it('shows the English texts of the translation table without any script', () => {
    expect(shownTexts(parsePage())).toEqual(expectedTexts('en_US'));
  });

  it.each([
    { languages: ['zh-CN'], language: undefined, table: 'zh_CN' },
    { languages: ['zh-TW'], language: undefined, table: 'zh_CN' },
    { languages: ['zh-Hans-CN'], language: undefined, table: 'zh_CN' },
    { languages: ['zh_CN'], language: undefined, table: 'zh_CN' },
    { languages: ['ZH'], language: undefined, table: 'zh_CN' },
    { languages: undefined, language: 'zh-HK', table: 'zh_CN' },
    { languages: ['en-US', 'zh-CN'], language: 'zh-CN', table: 'en_US' },
    { languages: ['zh-CN', 'en-US'], language: 'en-US', table: 'zh_CN' },
    { languages: ['en-US'], language: undefined, table: 'en_US' },
    { languages: ['fr-FR'], language: undefined, table: 'en_US' },
    { languages: ['zha-CN'], language: undefined, table: 'en_US' },
    { languages: undefined, language: undefined, table: 'en_US' },
  ] as const)('languages $languages, language $language: the $table texts, as the app chooses', (row) => {
    const device = { languages: row.languages && [...row.languages], language: row.language };
    expect(shownTexts(pageOn(device))).toEqual(expectedTexts(row.table));
    vi.stubGlobal('navigator', device);
    expect(translationLocaleFor(deviceLocale())).toBe(row.table);
  });

  it('shows the launcher picture the app bundles, at the size the app shows it', () => {
    const picture = parsePage().querySelector<HTMLImageElement>('#root img[data-splash-picture]');
    expect(picture?.getAttribute('src')).toBe(launcher);
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['100', '100']);
  });

  it('has no inline event handlers and no script inside the markup the app replaces', () => {
    const page = parsePage();
    const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(page.querySelectorAll('#root script')).toHaveLength(0);
    expect(inlineScripts(page)).toHaveLength(1);
  });
});
