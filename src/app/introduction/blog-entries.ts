import { type TranslationKey, tr } from '../i18n/translations';

export interface BlogEntry {
  readonly date: string;
  readonly title: string;
  readonly description: string;
  /** A picture packed with the app. */
  readonly image: string;
}

const ENTRIES: readonly {
  date: string;
  title: TranslationKey;
  description: TranslationKey;
  image: string;
}[] = [
  {
    date: '2024-6-1',
    title: 'introduction_blog_blog1_title',
    description: 'introduction_blog_blog1_description',
    image: 'assets/introduction/shelf_night.jpg',
  },
  {
    date: '2024-5-1',
    title: 'introduction_blog_blog2_title',
    description: 'introduction_blog_blog2_description',
    image: 'assets/introduction/home.jpg',
  },
  {
    date: '2024-4-20',
    title: 'introduction_blog_blog3_title',
    description: 'introduction_blog_blog3_description',
    image: 'assets/introduction/ipc.jpeg',
  },
];

/** The news entries in the current language, newest first. */
export function buildBlogEntries(): readonly BlogEntry[] {
  return Object.freeze(
    ENTRIES.map(({ date, title, description, image }) =>
      Object.freeze({ date, title: tr(title), description: tr(description), image }),
    ),
  );
}

let entries: readonly BlogEntry[] | undefined;

/** Built at first use and kept: a later change of language leaves the news in the first one. */
export function blogEntries(): readonly BlogEntry[] {
  entries ??= buildBlogEntries();
  return entries;
}
