/*
 * Sends raw HTTP requests for the shop path to one backend shared by both tests and closed after
 * them. The checks cover how each method is answered and that the page's headers forbid scripts
 * and outside resources.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './http-test-client';
import { type FakeBackend, startFakeBackend } from './server';
import { SHOP_PATH } from './shop-page';

let backend: FakeBackend;

beforeAll(async () => {
  // No built app: the shop page must not depend on one.
  backend = await startFakeBackend({ staticDir: '/nonexistent-fake-backend-dist' });
});

afterAll(async () => {
  await backend.close();
});

describe('the local shop page', () => {
  it.each([
    ['GET', 200, true],
    ['HEAD', 200, false],
    ['POST', 405, false],
  ])('answers %s with %i', async (method, status, hasBody) => {
    const response = await rawRequest(backend.url, { method, path: SHOP_PATH });
    expect(response.status).toBe(status);
    // Doubles as the body check: HEAD must bring no text despite its 200, and the 405 text lacks
    // the title.
    expect(response.text.includes('<title>Zorv Garden 商城</title>')).toBe(hasBody);
  });

  it('is a page that runs nothing', async () => {
    const response = await rawRequest(backend.url, { path: SHOP_PATH });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe("default-src 'none'");
  });
});
