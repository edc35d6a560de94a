import { deviceHttpFetch } from '../../platform/device-http/device-http';

/** The HTTP client of the call path and the uploads; tests hand in their own. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

let injected: HttpFetch | undefined;

export function setHttpFetch(fetchImpl: HttpFetch | undefined): void {
  injected = fetchImpl;
}

export function httpFetch(): HttpFetch {
  // Looked up per call so that the platform's fetch is the one in place at that moment.
  return injected ?? ((input, init) => globalThis.fetch(input, init));
}

/** The client of calls to a device on its own hotspot; a client handed in by a test serves these too. */
export function localDeviceFetch(): HttpFetch {
  return injected ?? deviceHttpFetch;
}

/** Raised when an exchange outlasts its time-out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

/**
 * Runs `exchange` with a signal that aborts after `timeoutMs`, and gives up at that moment even when the
 * exchange ignores the signal: an answer that comes later is dropped.
 */
export async function withTimeout<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(timeoutMs);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
  });
  const running = exchange(controller.signal);
  // Once the time-out has won, the abandoned exchange's own failure has nobody to reach.
  running.catch(() => {});
  try {
    return await Promise.race([running, expired]);
  } finally {
    clearTimeout(timer);
  }
}
