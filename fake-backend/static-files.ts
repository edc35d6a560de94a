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

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const info = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': info.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(file), res);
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
  if (file) {
    await sendFile(req, res, file);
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
  await sendFile(req, res, index);
}
