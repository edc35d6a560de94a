/*
 * Checks hashPassword against one fixed SHA-512 value and against Node's own hash, so a change in
 * encoding, trimming or padding shows up.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword } from './password-digest';

describe('hashPassword', () => {
  it('gives the known SHA-512 of "abc"', async () => {
    expect(await hashPassword('abc')).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    );
  });

  it.each(['', 'Garden2026!', '  spaces kept  ', '小朵田园密码', 'emoji 🌱'])(
    'digests the UTF-8 bytes of %j exactly as typed, as 128 lower-case hex digits',
    async (password) => {
      const digest = await hashPassword(password);
      // SHA-512 gives 64 bytes, two digits each; an unpadded byte such as 0x0a would leave fewer
      // than 128.
      expect(digest).toMatch(/^[0-9a-f]{128}$/);
      expect(digest).toBe(createHash('sha512').update(password, 'utf8').digest('hex'));
    },
  );
});
