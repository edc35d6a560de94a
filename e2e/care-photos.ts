import type { Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';

/** The parameters a logged call was sent with; fails the test when there was no such call. */
export function paramsOf<T>(request: LoggedRequest | undefined): T {
  if (request === undefined) throw new Error('The call was not made');
  return request.params as T;
}

// Two small valid PNGs of different sizes, so that the log tells their uploads apart.
export const PHOTOS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGBgYGBAQAmGgMB2nNVJgAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
].map((base64, index) => ({
  name: `leaf-${index + 1}.png`,
  mimeType: 'image/png',
  buffer: Buffer.from(base64, 'base64'),
}));

/** Picks one photo into the care form's first free slot through the page's file chooser. */
export async function pickPhoto(page: Page, photo: (typeof PHOTOS)[number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('maintain-photo-add').first().click();
  await (await chooser).setFiles(photo);
}
