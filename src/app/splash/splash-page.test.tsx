// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import launcher from '../../assets/launcher.png';
import { resetTranslationLocale, type TranslationLocale, translationsTable } from '../i18n/translations';
import SplashPage, { forgetPagePicture } from './splash-page';

/** The #root of a page whose own splash shows a picture of the given file. */
function pageWithSplash(pictureSrc: string): { root: HTMLElement; picture: HTMLImageElement } {
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = `<main class="page-splash"><img src="${pictureSrc}" alt="" width="100" height="100" data-splash-picture /><h1 data-text="app_name">Zorv Garden</h1></main>`;
  document.body.append(root);
  return { root, picture: root.querySelector('img') as HTMLImageElement };
}

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  forgetPagePicture();
  resetTranslationLocale();
});

describe('SplashPage', () => {
  it.each(['en_US', 'zh_CN'] as TranslationLocale[])(
    'shows the launcher picture, name and slogan in %s',
    (table) => {
      resetTranslationLocale(table);
      const { container } = render(<SplashPage />);
      expect(screen.getByRole('heading', { name: translationsTable[table].app_name })).toBeTruthy();
      expect(screen.getByText(translationsTable[table].app_slogan)).toBeTruthy();
      expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
        launcher,
      ]);
    },
  );

  it.each([
    { page: 'the launcher picture', src: launcher, keepsPagePicture: true },
    { page: 'another picture', src: '/src/assets/other.png', keepsPagePicture: false },
  ])(
    'replaces a page splash showing $page, keeping its picture: $keepsPagePicture',
    ({ src, keepsPagePicture }) => {
      resetTranslationLocale('en_US');
      const { root, picture } = pageWithSplash(src);
      render(<SplashPage />, { container: root });

      const pictures = [...root.querySelectorAll('img')];
      expect(pictures).toHaveLength(1);
      expect(pictures[0] === picture).toBe(keepsPagePicture);
      expect(pictures[0]?.getAttribute('src')).toBe(launcher);
      expect(root.querySelectorAll('.page-splash, main')).toHaveLength(1);
      expect(screen.getAllByRole('heading')).toHaveLength(1);
    },
  );
});
