import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

export const BUILD_FIRST_MESSAGE = 'Build the app first: npm run build';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function sendText(res: ServerResponse, status: number, text: string, head: boolean): void {
  const body = Buffer.from(`${text}\n`, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

/**
 * The request path as a path below the root, or undefined when it tries to leave it: "..", a NUL, a
 * backslash (a separator on some systems) or a broken %-escape, whether written plainly or %-encoded.
 */
export function safeRelativePath(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  return decoded;
}

async function fileInside(root: string, candidate: string): Promise<string | undefined> {
  try {
    const info = await stat(candidate);
    if (!info.isFile()) return undefined;
    // A symbolic link inside the root must not lead outside it either.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    return realFile.startsWith(realRoot + sep) ? realFile : undefined;
  } catch {
    return undefined;
  }
}

/** Precompressed copies the build writes next to a file, in the order preferred on a tie. */
const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number];

const COPY_SUFFIX = /\.(br|gz)$/i;

/**
 * The codings an Accept-Encoding header allows, best first: by q-value, brotli before gzip on a tie.
 * `q=0` refuses a coding; `*` stands for any coding not named; `x-gzip` is gzip's old name.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params.map((piece) => piece.replace(/\s+/g, ''))) {
      if (!param.startsWith('q=')) continue;
      // A malformed weight makes the element unreadable, so it counts as absent.
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(param);
      q = match ? Math.min(Number(match[1]), 1) : Number.NaN;
    }
    if (Number.isNaN(q)) continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const any = weights.get('*') ?? 0;
  return ENCODINGS.map((encoding) => ({ encoding, q: weights.get(encoding.coding) ?? any }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q)
    .map(({ encoding }) => encoding);
}

// Vite's file names under assets/ carry an 8-character content hash: such a file never changes.
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[\w.]+$/;

export function cacheControlFor(relative: string): string {
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  relative: string,
): Promise<void> {
  let body = file;
  let coding: string | undefined;
  // The best accepted coding that has a copy; else the plain file (even on `identity;q=0`: a 406
  // would only leave the page blank).
  for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
    const copy = await fileInside(root, file + encoding.suffix);
    if (copy) {
      body = copy;
      coding = encoding.coding;
      break;
    }
  }
  const info = await stat(body);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': info.size,
    ...(coding ? { 'Content-Encoding': coding } : {}),
    Vary: 'Accept-Encoding',
    'Cache-Control': cacheControlFor(relative),
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(body), res);
  } catch (error) {
    // The browser went away mid-file (a reload, a cancelled image): nothing left to answer.
    if (!res.destroyed && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
  }
}

/** Serves the built single-page app: its files, and index.html for "/" and every route path. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  rawPath: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed', head);
    return;
  }
  const relative = safeRelativePath(rawPath);
  if (relative === undefined) {
    sendText(res, 400, 'Bad request path', head);
    return;
  }
  const root = resolve(staticDir);
  const candidate = join(root, relative);
  if (candidate !== root && !candidate.startsWith(root + sep)) {
    sendText(res, 400, 'Bad request path', head);
    return;
  }
  const file = candidate === root ? undefined : await fileInside(root, candidate);
  // A compressed copy is only ever sent for its plain file, never as an asset of its own.
  const isCopy =
    file !== undefined && COPY_SUFFIX.test(candidate) && (await fileInside(root, candidate.slice(0, -3)));
  if (file && !isCopy) {
    await sendFile(req, res, root, file, relative);
    return;
  }
  // A missing file with an extension is a real 404; anything else is a route of the app.
  const lastSegment = relative.slice(relative.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) {
    sendText(res, 404, 'Not found', head);
    return;
  }
  const index = await fileInside(root, join(root, 'index.html'));
  if (!index) {
    sendText(res, 503, BUILD_FIRST_MESSAGE, head);
    return;
  }
  await sendFile(req, res, root, index, '/index.html');
}
