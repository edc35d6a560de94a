import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, sendTooLarge } from './body';
import { NO_ANSWER, type UploadAnswer } from './control';
import { seedSocialFiles } from './seed/social-seed';
import type { FakeState } from './state';

/** The path under which the fake's file storage answers pre-signed URLs. */
export const FILES_PATH_PREFIX = '/__files/';

interface FileServer {
  url: string;
  port: number;
  /** Signs the URLs of one running fake; a URL of another run (or a forged one) is refused. */
  secret: Buffer;
}

const fileServers = new WeakMap<FakeState, FileServer>();

/** Called once the server listens, so the handlers can hand out URLs on its origin. */
export function bindFileServer(state: FakeState, url: string, port: number): void {
  fileServers.set(state, { url, port, secret: randomBytes(32) });
}

function fileServer(state: FakeState): FileServer {
  const server = fileServers.get(state);
  if (!server) throw new Error('The file storage needs a running fake back end');
  return server;
}

/** The stored objects by name: the uploaded bytes and the seeded pictures. */
export function fileStorage(state: FakeState): Map<string, Buffer> {
  return state.domain('files', () => new Map(seedSocialFiles()));
}

// Segments of letters, digits, "_", "-" and dots, never starting with a dot: no "..", no empty segment.
const OBJECT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

export function isObjectName(text: string): boolean {
  return text.length <= 512 && OBJECT_NAME.test(text);
}

/** A fresh object name under a folder, e.g. "uploads/avatar/10000001/3f…9c.jpg". */
export function newObjectName(folder: string, extension: string): string {
  const name = `${folder}/${randomBytes(12).toString('hex')}.${extension}`;
  if (!isObjectName(name)) throw new Error(`Not an object name: ${name}`);
  return name;
}

type FileMethod = 'GET' | 'PUT';

function signature(server: FileServer, method: FileMethod, objectName: string): string {
  return createHmac('sha256', server.secret).update(`${method} ${objectName}`).digest('base64url');
}

function signatureMatches(
  server: FileServer,
  method: FileMethod,
  objectName: string,
  given: string,
): boolean {
  const expected = Buffer.from(signature(server, method, objectName));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const LOOPBACK_AUTHORITY = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]):(\d{1,5})$/;

/**
 * The origin the caller reached this server by, when that is a loopback name of this very port (so the browser
 * uploads to its own origin, e.g. "localhost" rather than "127.0.0.1"); the server's own URL otherwise.
 */
function originFor(server: FileServer, headers: IncomingHttpHeaders): string {
  const match = LOOPBACK_AUTHORITY.exec(headers.host ?? '');
  if (match && Number(match[2]) === server.port) return `http://${match[0]}`;
  return server.url;
}

function signedUrl(
  state: FakeState,
  headers: IncomingHttpHeaders,
  method: FileMethod,
  objectName: string,
): string {
  if (!isObjectName(objectName)) throw new Error(`Not an object name: ${objectName}`);
  const server = fileServer(state);
  return `${originFor(server, headers)}${FILES_PATH_PREFIX}${objectName}?signature=${signature(server, method, objectName)}`;
}

/** The pre-signed URL the app PUTs the file's bytes to; its path without the leading "/" names the object. */
export function signedUploadUrl(state: FakeState, headers: IncomingHttpHeaders, objectName: string): string {
  return signedUrl(state, headers, 'PUT', objectName);
}

export function signedDownloadUrl(
  state: FakeState,
  headers: IncomingHttpHeaders,
  objectName: string,
): string {
  return signedUrl(state, headers, 'GET', objectName);
}

/**
 * The object name a document's content refers to: the app names a document after its upload URL's path without
 * the leading "/", i.e. "__files/<object name>"; seeds name the object itself. Undefined for other addresses.
 */
export function objectNameOfContent(content: string): string | undefined {
  const name = content.startsWith(FILES_PATH_PREFIX.slice(1))
    ? content.slice(FILES_PATH_PREFIX.length - 1)
    : content;
  return isObjectName(name) && !name.startsWith('assets/') ? name : undefined;
}

/** A document content as the app reads it: a stored object becomes its download URL, anything else stays. */
export function contentAddress(state: FakeState, headers: IncomingHttpHeaders, content: string): string {
  const name = objectNameOfContent(content);
  return name === undefined ? content : signedDownloadUrl(state, headers, name);
}

const CONTENT_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  mp4: 'video/mp4',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function contentTypeOf(objectName: string): string {
  const extension = objectName.slice(objectName.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

function sendPlain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=UTF-8', 'Content-Length': body.length });
  res.end(body);
}

export interface FileRequestOptions {
  /**
   * What a signed PUT of this object answers, asked once its bytes arrived; anything but 200 stores nothing, as
   * a failed upload, and no answer closes the connection without a response.
   */
  answerUpload: (objectName: string) => UploadAnswer;
  /** Rejects with `BodyTooLargeError` past the upload limit, which answers 413 and stores nothing. */
  readBody: () => Promise<Buffer>;
  /** Told of each upload the storage accepted, refused or left unanswered, for the request log. */
  onUpload?: (objectName: string, bytes: number, status: UploadAnswer) => void;
}

/** Serves GET and PUT of pre-signed URLs under /__files/; the request's path is given raw, without its query. */
export async function handleFileRequest(
  req: IncomingMessage,
  res: ServerResponse,
  state: FakeState,
  rawPath: string,
  options: FileRequestOptions,
): Promise<void> {
  const method = req.method;
  if (method !== 'GET' && method !== 'PUT') {
    res.setHeader('Allow', 'GET, PUT');
    return sendPlain(res, 405, 'Method not allowed');
  }
  const objectName = rawPath.slice(FILES_PATH_PREFIX.length);
  const given = new URL(req.url ?? '/', 'http://fake').searchParams.get('signature') ?? '';
  const server = fileServer(state);
  if (!isObjectName(objectName) || !signatureMatches(server, method, objectName, given)) {
    return sendPlain(res, 403, 'Signature does not match');
  }
  const files = fileStorage(state);
  if (method === 'GET') {
    const bytes = files.get(objectName);
    if (!bytes) return sendPlain(res, 404, 'No such object');
    res.writeHead(200, {
      'Content-Type': contentTypeOf(objectName),
      'Content-Length': bytes.length,
      'Cache-Control': 'private, max-age=3600',
    });
    res.end(bytes);
    return;
  }
  let body: Buffer;
  try {
    body = await options.readBody();
  } catch (error) {
    if (error instanceof BodyTooLargeError)
      return sendTooLarge(req, res, 'text/plain; charset=UTF-8', 'Upload too large');
    throw error;
  }
  const status = options.answerUpload(objectName);
  options.onUpload?.(objectName, body.length, status);
  if (status === NO_ANSWER) {
    req.socket.destroy();
    return;
  }
  if (status !== 200) return sendPlain(res, status, 'Upload refused');
  files.set(objectName, body);
  res.writeHead(200, { 'Content-Length': 0 });
  res.end();
}
