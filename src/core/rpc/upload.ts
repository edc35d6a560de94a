import { appLogger } from '../logging/app-logger';
import { maskUrlQuery } from '../logging/mask-secrets';
import { httpFetch, withTimeout } from './http-client';

/** A stalled PUT would otherwise keep its caller waiting for ever. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface UploadOptions {
  /** Milliseconds; one minute unless given. */
  timeoutMs?: number;
}

/** The whole content of a file the user picked. */
export async function readPickedFileBytes(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * PUTs the raw bytes to a pre-signed URL; true only for status 200. A failure to read or to connect, and the
 * time-out, reach the caller.
 */
export async function uploadFileToSignedUrl(
  file: Blob | Uint8Array,
  url: string,
  options: UploadOptions = {},
): Promise<boolean> {
  const target = new URL(url);
  // The URL comes from the back end: it may name a place to send to, never a scheme to run.
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new TypeError(`Not an upload URL scheme: ${target.protocol}`);
  }
  // Bytes, not the Blob: a Blob would bring its own Content-Type, and the signature covers no headers.
  const bytes = file instanceof Uint8Array ? new Uint8Array(file) : await readPickedFileBytes(file);
  const fetchImpl = httpFetch();
  const status = await withTimeout(options.timeoutMs ?? UPLOAD_TIMEOUT_MS, async (signal) => {
    const response = await fetchImpl(target.href, { method: 'PUT', headers: {}, body: bytes, signal });
    // The body is of no use; let the connection go.
    response.body?.cancel().catch(() => {});
    return response.status;
  });
  // The query is the signature: it never goes to the log.
  appLogger.logDebug(`上传文件。[url=${maskUrlQuery(target.href)}][size=${bytes.length}][status=${status}]`);
  return status === 200;
}

/**
 * The path of an upload address without its leading "/", which the service takes as the document's
 * content; empty when the address is empty or cannot be read.
 */
export function documentPathFromUrl(url: string): string {
  if (url === '') return '';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  return path.startsWith('/') ? path.slice(1) : path;
}
