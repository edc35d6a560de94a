/*
 * Writes a temporary tree of small files, some with compressed copies, and runs two backends on
 * it: `site` on the filled dist folder and `unbuilt` on an empty one. Raw requests then check
 * which bytes, coding, type and cache lifetime come back, or which error. The tests only read the
 * tree, so they share one setup and need no order among themselves. The secret file lies beside
 * dist, one level above the served root, and its text must not show up in a response.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawResponse, rawRequest } from './http-test-client';
import { type FakeBackend, startFakeBackend } from './server';

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'outside the static root';
/**
 * Twenty repeats give 580 ASCII bytes that compress to far fewer, so the length of the wrong copy
 * cannot pass for the right one. Being ASCII, its `length` is also its byte count.
 */
const APP_JS = 'export const garden = "zorv";'.repeat(20);
const APP_CSS = 'body{margin:0}'.repeat(20);
const HASHED_JS = 'export const hashed = 1;'.repeat(20);

/** Writes a file and the compressed copies the build would write next to it. */
async function writeWithCopies(file: string, text: string, copies: ('br' | 'gz')[]) {
  // The plain file is written in every case and a copy only on request, which lets a test leave
  // one coding out.
  await writeFile(file, text);
  if (copies.includes('br')) await writeFile(`${file}.br`, brotliCompressSync(text));
  if (copies.includes('gz')) await writeFile(`${file}.gz`, gzipSync(text));
}

/**
 * Unpacks by the header the server sent, not by the coding the test expected, so a label that
 * doesn't match the bytes fails here or in the text comparison.
 */
function decoded(response: RawResponse): string {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(response.body).toString('utf8');
  return response.text;
}

let root: string;
let site: FakeBackend;
let unbuilt: FakeBackend;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'fake-static-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeWithCopies(join(dist, 'index.html'), INDEX, ['br', 'gz']);
  await writeFile(join(dist, 'assets', 'app.js'), 'export {};');
  await writeWithCopies(join(dist, 'assets', 'zipped.js'), APP_JS, ['br', 'gz']);
  // Has no br copy, so a client that prefers br must fall back to gzip or to the plain file.
  await writeWithCopies(join(dist, 'assets', 'zipped.css'), APP_CSS, ['gz']);
  // The part after `main-` is `Bx3_k9Q-`, eight characters including an underscore and a final
  // dash, so the hash pattern must accept both signs.
  await writeWithCopies(join(dist, 'assets', 'main-Bx3_k9Q-.js'), HASHED_JS, ['br', 'gz']);
  await writeFile(join(dist, 'assets', 'main-Bx3_k9Q-.js.map'), '{}');
  // Ends in .gz, but no `export-Q1w2E3r4.tar` stands next to it, so it must not be taken for a
  // compressed copy.
  await writeFile(join(dist, 'assets', 'export-Q1w2E3r4.tar.gz'), 'a gzip file of its own');
  await writeFile(join(dist, 'assets', 'app.js.map'), '{}');
  await writeFile(join(dist, 'assets', 'app.css'), 'body{}');
  await writeFile(join(dist, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dist, 'assets', 'font.woff2'), 'w');
  await writeFile(join(dist, 'assets', 'clip.mp4'), 'm');
  await writeFile(join(dist, 'assets', 'data.bin'), 'b');
  await writeFile(join(root, 'secret.txt'), SECRET);
  // The request path of this link looks harmless; only resolving the link shows that its target is
  // outside dist.
  await symlink(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  // Poses as the brotli copy of logo.svg, to check that copies get the same link check as files
  // requested directly.
  await symlink(join(root, 'secret.txt'), join(dist, 'assets', 'logo.svg.br'));
  await mkdir(join(root, 'empty'));
  site = await startFakeBackend({ staticDir: dist });
  unbuilt = await startFakeBackend({ staticDir: join(root, 'empty') });
});

afterAll(async () => {
  // `?.` skips a backend that a failed setup never started, so the folder can still be removed
  // afterwards.
  await Promise.all([site?.close(), unbuilt?.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('static files', () => {
  // data.bin has an extension missing from the type table and so takes the general binary type.
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.js.map', 'application/json; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/clip.mp4', 'video/mp4'],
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
    // app.js has no copies, so this is the plain size, 10 bytes, announced although no body
    // follows.
    expect(response.headers['content-length']).toBe(String('export {};'.length));
    expect(response.body.length).toBe(0);
  });

  // Only a dot in the last segment marks a path as a file: `/plant.types/list` ends in `list` and
  // gets the app. `/assets` exists but is a folder, not a file, so it falls through to the app
  // too.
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
    // Both statuses count as a refusal. A broken escape such as `/%E0%A4%A` fails to decode and
    // gives 400, while `/%252e%252e/secret.txt` decodes once to a folder literally named `%2e%2e`
    // and gives 404, as does the link leak.txt.
    expect([400, 404]).toContain(response.status);
    expect(response.text).not.toContain(SECRET);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on a static path', async (method) => {
    // index.html exists, so the refusal can only come from the method.
    const response = await rawRequest(site.url, { method, path: '/index.html' });
    expect(response.status).toBe(405);
  });

  it.each(['/', '/garden/42'])('tells to build the app when there is no index.html, for %s', async (path) => {
    const response = await rawRequest(unbuilt.url, { path });
    expect(response.status).toBe(503);
    expect(response.text).toContain('Build the app first: npm run build');
  });
});

describe('compressed copies', () => {
  // Columns are the case name, the Accept-Encoding value, the expected coding, the path and the
  // unpacked text. With `br;q=0.5, gzip;q=0.8` gzip wins on weight; at 0.7 each the tie goes to
  // br. In `*, br;q=0` br is dropped and gzip takes the star's weight of 1. `br;q=high` is ignored
  // as a whole, so br counts as not named.
  it.each<[string, string, string | undefined, string, string]>([
    ['no Accept-Encoding', '', undefined, '/assets/zipped.js', APP_JS],
    ['a browser header', 'gzip, deflate, br, zstd', 'br', '/assets/zipped.js', APP_JS],
    ['gzip alone', 'gzip', 'gzip', '/assets/zipped.js', APP_JS],
    ['br refused by q=0', 'br;q=0, gzip', 'gzip', '/assets/zipped.js', APP_JS],
    ['both refused by q=0', 'br;q=0, gzip;q=0.000', undefined, '/assets/zipped.js', APP_JS],
    ['a higher weight on gzip', 'br;q=0.5, gzip;q=0.8', 'gzip', '/assets/zipped.js', APP_JS],
    ['equal weights', 'gzip;q=0.7, br;q=0.7', 'br', '/assets/zipped.js', APP_JS],
    ['any coding', '*', 'br', '/assets/zipped.js', APP_JS],
    ['any coding but br', '*, br;q=0', 'gzip', '/assets/zipped.js', APP_JS],
    ['no coding at all', '*;q=0', undefined, '/assets/zipped.js', APP_JS],
    ['identity only', 'identity', undefined, '/assets/zipped.js', APP_JS],
    ['identity refused, nothing else offered', 'identity;q=0', undefined, '/assets/zipped.js', APP_JS],
    ['a coding without a copy', 'deflate', undefined, '/assets/zipped.js', APP_JS],
    ['the old gzip name', 'x-gzip', 'gzip', '/assets/zipped.js', APP_JS],
    ['upper case and spaces', 'GZIP ; Q=1', 'gzip', '/assets/zipped.js', APP_JS],
    ['a malformed weight, ignored', 'br;q=high, gzip', 'gzip', '/assets/zipped.js', APP_JS],
    ['a missing br copy', 'br, gzip', 'gzip', '/assets/zipped.css', APP_CSS],
    ['only br, which has no copy', 'br', undefined, '/assets/zipped.css', APP_CSS],
    ['no copies at all', 'br, gzip', undefined, '/assets/app.js', 'export {};'],
    ['a copy leading outside the root', 'br', undefined, '/assets/logo.svg', '<svg/>'],
    ['index.html', 'br', 'br', '/index.html', INDEX],
    ['the root', 'gzip', 'gzip', '/', INDEX],
    ['a route of the app', 'br, gzip', 'br', '/garden/42', INDEX],
  ])('with %s (%j) sends %s for %s', async (_name, accept, coding, path, text) => {
    // An empty value in the table means the header is left out, not sent empty.
    const response = await rawRequest(site.url, {
      path,
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    // Expected on plain answers too, since a cache must not reuse them for a client that asked
    // with other codings.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The body here is still compressed, so the length must be that of the copy and not of the
    // plain file.
    expect(response.headers['content-length']).toBe(String(response.body.length));
    expect(decoded(response)).toBe(text);
    // The secret file is stored uncompressed, so searching the raw text would find it if the
    // logo.svg.br link were followed.
    expect(response.text).not.toContain(SECRET);
  });

  // The type must come from the plain name: looked up by `.gz` it would be the general binary
  // type.
  it.each<[string, string, string]>([
    ['a script', '/assets/zipped.js', 'text/javascript; charset=utf-8'],
    ['a style sheet', '/assets/zipped.css', 'text/css; charset=utf-8'],
    ['index.html', '/index.html', 'text/html; charset=utf-8'],
    ['the app fallback', '/garden/42', 'text/html; charset=utf-8'],
  ])("keeps %s's own Content-Type when compressed", async (_name, path, type) => {
    const response = await rawRequest(site.url, { path, headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toBe(type);
  });

  // The lengths are computed with the same zlib calls and default options that wrote the copies,
  // so they match the files on disk.
  it.each<[string, string, string, number]>([
    ['br', '/assets/zipped.js', 'br', brotliCompressSync(APP_JS).length],
    ['gzip', '/', 'gzip', gzipSync(INDEX).length],
    ['identity', '/assets/zipped.js', 'identity', APP_JS.length],
  ])(
    'answers HEAD with %s with the headers of that copy and no body',
    async (_name, path, accept, length) => {
      const response = await rawRequest(site.url, {
        method: 'HEAD',
        path,
        headers: { 'Accept-Encoding': accept },
      });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
      expect(response.headers['content-length']).toBe(String(length));
      expect(response.body.length).toBe(0);
    },
  );

  // `%2Ebr` decodes to `.br`, so the check has to work on the decoded path.
  it.each([
    '/assets/zipped.js.br',
    '/assets/zipped.js.gz',
    '/assets/zipped.css.gz',
    '/assets/zipped.js%2Ebr',
    '/index.html.br',
    '/index.html.gz',
  ])('never serves the copy %s by its own name', async (path) => {
    // Accepting br or gzip must not open the copy's own name either.
    for (const accept of ['', 'br, gzip']) {
      const response = await rawRequest(site.url, {
        path,
        headers: accept ? { 'Accept-Encoding': accept } : {},
      });
      expect(response.status).toBe(404);
      expect(response.headers['content-encoding']).toBeUndefined();
    }
  });

  it('serves a .gz file that is no copy of another as a file of its own', async () => {
    const response = await rawRequest(site.url, {
      path: '/assets/export-Q1w2E3r4.tar.gz',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(response.status).toBe(200);
    // Marking this file as gzip-coded would make a client unpack it and receive something other
    // than the stored file.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.text).toBe('a gzip file of its own');
  });
});

describe('cache lifetimes', () => {
  // One year in seconds: 365 × 24 × 60 × 60.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // `main-Bx3_k9Q-.js.map` still matches because the extension part may contain dots. `zipped.js`
  // has no dash followed by eight characters, so it must be revalidated on each use, as must the
  // app page under any route.
  it.each<[string, string, string, string]>([
    ['a hashed script', '/assets/main-Bx3_k9Q-.js', '', IMMUTABLE],
    ['a hashed script, compressed', '/assets/main-Bx3_k9Q-.js', 'br', IMMUTABLE],
    ["a hashed script's source map", '/assets/main-Bx3_k9Q-.js.map', '', IMMUTABLE],
    ['a file under assets without a hash', '/assets/zipped.js', 'br', 'no-cache'],
    ['index.html', '/index.html', '', 'no-cache'],
    ['index.html, compressed', '/index.html', 'br', 'no-cache'],
    ['the root', '/', 'gzip', 'no-cache'],
    ['the app fallback', '/garden/42', '', 'no-cache'],
  ])('gives %s Cache-Control %s', async (_name, path, accept, cacheControl) => {
    const response = await rawRequest(site.url, {
      path,
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The first name looks hashed but has no file. If its 404 were cached like a hashed asset, a
  // browser could keep the error long after the file appeared.
  it.each(['/assets/missing-Bx3_k9Q-.js', '/garden/..%2f..%2fsecret.txt'])(
    'gives no long lifetime to the error for %s',
    async (path) => {
      const response = await rawRequest(site.url, { path });
      expect([400, 404]).toContain(response.status);
      expect(response.headers['cache-control']).toBe('no-store');
    },
  );
});
