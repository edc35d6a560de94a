import type { HostValue } from './standard-message-codec';

/** A failure the host is meant to read: it gets the code, message and details as they are. */
export class HostChannelError extends Error {
  override name = 'HostChannelError';

  constructor(
    readonly code: string,
    message: string,
    readonly details: HostValue = null,
  ) {
    super(message);
  }
}

/** The reply of a failed call: [code, message, details]; any other failure has the code "error". */
export function hostErrorReply(error: unknown): HostValue[] {
  if (error instanceof HostChannelError) return [error.code, error.message, error.details];
  return ['error', describe(error), null];
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
