import { createHash } from 'node:crypto';

/** The digest the app sends for a password: SHA-512 of its UTF-8 bytes, 128 lower-case hex digits. */
export function passwordDigest(password: string): string {
  return createHash('sha512').update(password, 'utf8').digest('hex');
}
