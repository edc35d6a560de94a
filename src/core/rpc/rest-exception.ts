import type { RestError } from './rest-error';

/** An app failure that keeps the failure that led to it. */
export class CausedException extends Error {
  // Spelled out: a minified build renames classes, and the name travels into logs and spans.
  override name = 'CausedException';

  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

function describeCause(cause: unknown): string {
  if (cause === undefined || cause === null) return 'null';
  try {
    return String(cause);
  } catch {
    return Object.prototype.toString.call(cause);
  }
}

/** The one failure of back-end calls; `error` carries the back end's own code and message. */
export class RestException extends CausedException {
  override name = 'RestException';

  constructor(
    message: string,
    readonly error: RestError,
    cause?: unknown,
  ) {
    super(message, cause);
  }

  override toString(): string {
    return `RestException{message: ${this.message}, error: ${this.error}, cause: ${describeCause(this.cause)}}`;
  }
}
