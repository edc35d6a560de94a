import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './http-test-client';
import { type FakeBackend, startFakeBackend } from './server';

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'outside the static root';

let root: string;
let site: FakeBackend;
let unbuilt: FakeBackend;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'fake-static-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), INDEX);
  await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
  await writeFile(join(dist, 'assets', 'app.js.map'), '{}');
  await writeFile(join(dist, 'assets', 'app.css'), 'body{}');
  await writeFile(join(dist, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dist, 'assets', 'font.woff2'), 'w');
  await writeFile(join(dist, 'assets', 'data.bin'), 'b');
  await writeFile(join(root, 'secret.txt'), SECRET);
  await symlink(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  await mkdir(join(root, 'empty'));
  site = await startFakeBackend({ staticDir: dist });
  unbuilt = await startFakeBackend({ staticDir: join(root, 'empty') });
});

afterAll(async () => {
  await Promise.all([site?.close(), unbuilt?.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.js.map', 'application/json; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/data.bin', 'application/octet-stream'],
    ['/index.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await rawRequest(site.url, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the file bytes unchanged', async () => {
    const response = await rawRequest(site.url, { path: '/assets/sqlite3.wasm' });
    expect([...response.body]).toEqual([0, 0x61, 0x73, 0x6d]);
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await rawRequest(site.url, { method: 'HEAD', path: '/assets/app.js' });
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe(String('export {};'.length));
    expect(response.body.length).toBe(0);
  });

  it.each([
    ['the root', '/'],
    ['a route of the app', '/garden/42'],
    ['a route with a query', '/navigation?page=home'],
    ['a folder', '/assets'],
    ['a route with a dot earlier in the path', '/plant.types/list'],
  ])('answers %s with index.html', async (_name, path) => {
    const response = await rawRequest(site.url, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.text).toBe(INDEX);
  });

  it.each(['/assets/missing.js', '/favicon.ico'])(
    'answers a missing file %s with 404, not the app',
    async (path) => {
      const response = await rawRequest(site.url, { path });
      expect(response.status).toBe(404);
      expect(response.text).not.toContain(INDEX);
    },
  );

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/index.html%00.js',
    '/%00',
    '/%E0%A4%A',
    '/leak.txt',
  ])('never serves a file outside the root for %s', async (path) => {
    const response = await rawRequest(site.url, { path });
    expect([400, 404]).toContain(response.status);
    expect(response.text).not.toContain(SECRET);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on a static path', async (method) => {
    const response = await rawRequest(site.url, { method, path: '/index.html' });
    expect(response.status).toBe(405);
  });

  it.each(['/', '/garden/42'])('tells to build the app when there is no index.html, for %s', async (path) => {
    const response = await rawRequest(unbuilt.url, { path });
    expect(response.status).toBe(503);
    expect(response.text).toContain('Build the app first: npm run build');
  });
});
