/**
 * The digest the service takes instead of a password: SHA-512 of the password's UTF-8 bytes exactly as
 * typed (no trimming, no salt), as 128 lower-case hexadecimal digits.
 */
export async function hashPassword(password: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(password));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
