import type { IncomingMessage, ServerResponse } from 'node:http';

/** The default limit of a JSON body (API calls and the control API). */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/** Thrown when a body passes its limit; the server answers 413. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/**
 * The request's body, read chunk by chunk. Past `limit` bytes (or when Content-Length already says so) it stops
 * reading and rejects with `BodyTooLargeError`, holding nothing of the rest.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (declared > limit) return Promise.reject(new BodyTooLargeError());
  return new Promise<Buffer>((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stop();
      chunks = [];
      req.pause();
      reject(new BodyTooLargeError());
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks, size));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/**
 * Answers 413 and closes the connection once the answer is out: the rest of the body is never read, so the
 * connection cannot carry another request.
 */
export function sendTooLarge(
  req: IncomingMessage,
  res: ServerResponse,
  contentType: string,
  text: string,
): void {
  if (res.writableEnded || res.destroyed) return;
  const body = Buffer.from(text, 'utf8');
  res.writeHead(413, { 'Content-Type': contentType, 'Content-Length': body.length, Connection: 'close' });
  res.end(body, () => req.socket.destroy());
}
