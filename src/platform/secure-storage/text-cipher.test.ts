/*
 * Checks that the AES-GCM cipher opens what it sealed, tells a text that can never be opened from
 * a failure that may pass, and replaces or keeps its stored key to match. Many cases build a
 * second cipher over the same key store to play the next start: the new instance has no cached key
 * and must read the stored one. Small fakes of the key store, IndexedDB and Web Crypto bring in
 * the races and failures, while sealing runs on real Web Crypto. Assertions look at the error that
 * comes out and often also at the key left in the store's map.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './indexed-db-key-store';
import { MemoryKeyStore, type SecretKeyStore } from './key-store';
import { AesGcmTextCipher, UnreadableSealedTextError } from './text-cipher';

const KEY_NAME = 'stored-user';
/**
 * The non-ASCII characters take several bytes each in UTF-8, so the round trip also covers the
 * text encoding and not just the encryption.
 */
const PLAIN = '{"id":4000000000000001,"authToken":"tok-秘密","nickName":"小朵"}';

/**
 * The default is evaluated on each call, so two calls without an argument give ciphers that share
 * no store and no key.
 */
function cipherWith(keys = new MemoryKeyStore()) {
  return { keys, cipher: new AesGcmTextCipher(keys, KEY_NAME) };
}

/** A key store that fails its look-ups until `heal` is called, as IndexedDB does when it cannot be opened. */
function failingKeyStore(keys: MemoryKeyStore, error: unknown) {
  // Read on each call and not when the store is built, so `heal` also works for a cipher that
  // already holds this store.
  let broken = true;
  const store: SecretKeyStore = {
    load: (name) => (broken ? Promise.reject(error) : keys.load(name)),
    keepFirst: (name, candidate, usable) =>
      broken ? Promise.reject(error) : keys.keepFirst(name, candidate, usable),
    remove: (name) => (broken ? Promise.reject(error) : keys.remove(name)),
  };
  return {
    store,
    heal: () => {
      broken = false;
    },
  };
}

/** An IndexedDB whose database does not open, failing with an error of this name; it counts deletions. */
function refusingIndexedDb(errorName = 'UnknownError') {
  // The caller gets this same array, so it sees deletions that happen after the factory was handed
  // out.
  const deleted: string[] = [];
  const factory = {
    open: () => {
      const request = { error: new DOMException('the database does not open', errorName) } as {
        error: DOMException;
        onerror?: () => void;
      };
      // The key store attaches its handlers only after `open` has returned. Calling `onerror` at
      // once would find none, and the promise waiting on the request would never settle.
      setTimeout(() => request.onerror?.());
      return request;
    },
    deleteDatabase: (name: string) => {
      deleted.push(name);
      const request = { result: undefined } as { result: undefined; onsuccess?: () => void };
      // Deletion succeeds, so the repair goes on to its second `open`, which this factory refuses
      // again with the same error.
      setTimeout(() => request.onsuccess?.());
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, deleted };
}

const aesGcm = (usages: KeyUsage[]) =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages) as Promise<CryptoKey>;

/** Keys of other kinds than the cipher's, as a damaged or foreign key store may hold under its name. */
const FOREIGN_KEYS: [string, () => Promise<CryptoKey>][] = [
  [
    'an HMAC key',
    () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
  ],
  ['an AES-GCM key that only encrypts', () => aesGcm(['encrypt'])],
  ['an AES-GCM key that only decrypts', () => aesGcm(['decrypt'])],
  [
    'an AES-CBC key',
    () =>
      crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]) as Promise<CryptoKey>,
  ],
];

/** The real Web Crypto, except that decryption fails with `error`. */
function cryptoFailingDecryption(error: unknown): Crypto {
  // Web Crypto methods check the object they are called on, so they are bound before they move to
  // a plain one. `generateKey` has to stay real: after an authentication failure the cipher makes
  // a new key through this same object.
  const subtle = {
    generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
    encrypt: crypto.subtle.encrypt.bind(crypto.subtle),
    decrypt: () => Promise.reject(error),
  };
  return { subtle, getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
}

/** Changes one character inside the part after the IV (away from the padding), keeping the text base64. */
function flipOneDataCharacter(sealed: string): string {
  // The fifth character of the data part. The 12-byte IV takes 16 characters, so the last dot is
  // at 3 + 16 = 19, the data starts at 20 and this is 24: the first character of the second base64
  // group, which holds the top bits of the fourth byte.
  const at = sealed.lastIndexOf('.') + 5;
  // The new character must differ from the old one, or the text would stay intact and still open:
  // "A" becomes "B", anything else becomes "A".
  const replacement = sealed[at] === 'A' ? 'B' : 'A';
  return sealed.slice(0, at) + replacement + sealed.slice(at + 1);
}

describe('sealing texts with AES-GCM', () => {
  it('opens what it sealed, and the sealed text does not show the plain text', async () => {
    const { cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    // Neither part can contain a dot, as base64 has none, so splitting at dots gives back exactly
    // three parts.
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('tok');
    expect(await cipher.decrypt(sealed)).toBe(PLAIN);
  });

  it('seals the same text differently each time', async () => {
    const { cipher } = cipherWith();
    const [first, second] = [await cipher.encrypt(PLAIN), await cipher.encrypt(PLAIN)];
    // Key and text are the same in both calls, so only the fresh random IV can make the results
    // differ.
    expect(first).not.toBe(second);
    expect(await cipher.decrypt(second)).toBe(PLAIN);
  });

  it('keeps one key that cannot be exported, however many first uses race', async () => {
    const { keys, cipher } = cipherWith();
    // Each call runs up to its first await before the next one starts. The first has by then set
    // the cached key promise, and the other two wait for that same promise.
    const sealed = await Promise.all([cipher.encrypt('a'), cipher.encrypt('b'), cipher.encrypt('c')]);
    expect(keys.keys.size).toBe(1);
    const key = keys.keys.get(KEY_NAME);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // A cipher made anew (the next start) finds the same key.
    const again = new AesGcmTextCipher(keys, KEY_NAME);
    // Shows that all three texts were sealed under the key now in the store. The map's size alone
    // could not, since it has one entry per name.
    expect(await Promise.all(sealed.map((text) => again.decrypt(text)))).toEqual(['a', 'b', 'c']);
  });

  it('a key that is stored first by another user of the store wins', async () => {
    const keys = new MemoryKeyStore();
    const theirs = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab stores its key between this cipher's look-up and its own store.
    const racing: SecretKeyStore = {
      // Finding nothing makes the cipher generate a candidate of its own, which then arrives at
      // `keepFirst` second.
      load: async () => undefined,
      keepFirst: (name, candidate, usable) =>
        keys.keepFirst(name, theirs).then(() => keys.keepFirst(name, candidate, usable)),
      remove: (name) => keys.remove(name),
    };
    const sealed = await new AesGcmTextCipher(racing, KEY_NAME).encrypt(PLAIN);
    // The underlying store holds only the other tab's key, so the text opens only if the cipher
    // sealed with the key `keepFirst` returned and not with its own candidate.
    expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(sealed)).toBe(PLAIN);
  });

  // The rows fail at different steps of `decrypt`. A wrong format or number of parts fails at the
  // split, and "!!!!" in the base64 decoding. "AAAA" decodes to 3 bytes, too few for a 12-byte IV
  // or a 16-byte tag. A changed character or a shortened tag passes those checks and is caught by
  // the GCM authentication.
  it.each([
    ['a plain text', () => PLAIN],
    ['an empty text', () => ''],
    ['another format', (sealed: string) => sealed.replace(/^v1/, 'v2')],
    ['a missing part', (sealed: string) => sealed.slice(0, sealed.lastIndexOf('.'))],
    ['an extra part', (sealed: string) => `${sealed}.AAAA`],
    ['a part that is not base64', (sealed: string) => `${sealed.slice(0, -4)}!!!!`],
    ['a short IV', (sealed: string) => sealed.replace(/^v1\.[^.]+/, 'v1.AAAA')],
    ['one changed character', flipOneDataCharacter],
    ['a cut-off tag', (sealed: string) => sealed.slice(0, -8)],
    ['no room for a tag', (sealed: string) => sealed.replace(/[^.]+$/, 'AAAA')],
  ])('refuses %s', async (_case, damage) => {
    const { cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    await expect(cipher.decrypt(damage(sealed))).rejects.toBeInstanceOf(UnreadableSealedTextError);
  });

  it('refuses a text sealed under another key', async () => {
    const sealed = await cipherWith().cipher.encrypt(PLAIN);
    await expect(cipherWith().cipher.decrypt(sealed)).rejects.toBeInstanceOf(UnreadableSealedTextError);
  });

  it('refuses a text when the key store opens and holds no key, without making one', async () => {
    const sealed = await cipherWith().cipher.encrypt(PLAIN);
    const { keys, cipher } = cipherWith();
    await expect(cipher.decrypt(sealed)).rejects.toBeInstanceOf(UnreadableSealedTextError);
    // Opening only looks a key up. One made now could not open the text anyway.
    expect(keys.keys.size).toBe(0);
  });

  it.each([
    ['a key store that fails', new Error('storage unavailable')],
    ['a key store that fails with a DOMException', new DOMException('busy', 'UnknownError')],
  ])('does not call a text unreadable when %s, and opens it once the store is back', async (_case, error) => {
    const { keys, cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    const flaky = failingKeyStore(keys, error);
    const restarted = new AesGcmTextCipher(flaky.store, KEY_NAME);
    const failure = await restarted.decrypt(sealed).catch((caught: unknown) => caught);
    // Compares identity, so the store's own error has to reach the caller unwrapped.
    expect(failure).toBe(error);
    flaky.heal();
    // The same instance recovers because a failed look-up while opening is not cached: the next
    // `decrypt` asks the store again.
    expect(await restarted.decrypt(sealed)).toBe(PLAIN);
  });

  it.each([
    ['is missing', () => undefined],
    ['does not open', () => refusingIndexedDb().factory],
  ])('does not call a text unreadable when IndexedDB %s', async (_case, factory) => {
    const sealed = await cipherWith().cipher.encrypt(PLAIN);
    const cipher = new AesGcmTextCipher(new IndexedDbKeyStore('test-keys', factory), KEY_NAME);
    const failure = await cipher.decrypt(sealed).catch((caught: unknown) => caught);
    // Needed beside the next check: had `decrypt` resolved, its string would also pass as not
    // being an `UnreadableSealedTextError`.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(UnreadableSealedTextError);
  });

  // The error's name decides: only "OperationError" counts as a tag mismatch. The others are
  // rethrown as they are, before the key is touched.
  it.each([
    ['an authentication failure', new DOMException('tag mismatch', 'OperationError'), true],
    ['a key the browser cannot use now', new DOMException('no', 'InvalidAccessError'), false],
    ['an unexpected failure', new TypeError('subtle is gone'), false],
  ])('decryption failing with %s: unreadable and the key replaced: %s', async (_case, error, unreadable) => {
    const { keys, cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    const key = keys.keys.get(KEY_NAME);
    const failing = new AesGcmTextCipher(keys, KEY_NAME, cryptoFailingDecryption(error));
    const failure = await failing.decrypt(sealed).catch((caught: unknown) => caught);
    if (unreadable) {
      expect(failure).toBeInstanceOf(UnreadableSealedTextError);
      // This cipher has sealed nothing, so it has no key of its own to protect. It removes the
      // stored one and puts a new one there.
      expect(keys.keys.get(KEY_NAME)).not.toBe(key);
    } else {
      expect(failure).toBe(error);
      // A failure that may pass leaves the key, and the text still opens with it.
      expect(keys.keys.get(KEY_NAME)).toBe(key);
      expect(await cipher.decrypt(sealed)).toBe(PLAIN);
    }
  });

  it.each(FOREIGN_KEYS)(
    'calls a text unreadable under %s, and puts a usable key in its place',
    async (_case, make) => {
      const sealed = await cipherWith().cipher.encrypt(PLAIN);
      const { keys, cipher } = cipherWith();
      const foreign = await make();
      // Written straight into the map, since the cipher itself stores only keys it can use.
      keys.keys.set(KEY_NAME, foreign);
      await expect(cipher.decrypt(sealed)).rejects.toBeInstanceOf(UnreadableSealedTextError);
      // Replaced at once: a start that finds the damage repairs it, signed in or not.
      const replaced = keys.keys.get(KEY_NAME);
      expect(replaced).not.toBe(foreign);
      expect(replaced?.algorithm.name).toBe('AES-GCM');
      expect(replaced?.usages).toEqual(expect.arrayContaining(['encrypt', 'decrypt']));
      const resealed = await cipher.encrypt(PLAIN);
      // Sealing uses the key that the failed `decrypt` put in place and does not make another.
      expect(keys.keys.get(KEY_NAME)).toBe(replaced);
      // The next start finds the new key and opens what this one sealed.
      expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(resealed)).toBe(PLAIN);
    },
  );

  it('after a text that does not open with the stored key, a new key seals and the next start finds it', async () => {
    const sealed = await cipherWith().cipher.encrypt(PLAIN);
    const { keys, cipher } = cipherWith();
    await cipher.encrypt('an older text');
    const old = keys.keys.get(KEY_NAME);
    // A new instance is needed here: `cipher` has cached the key it sealed with and would keep it,
    // while this one has sealed nothing and drops the key.
    await expect(new AesGcmTextCipher(keys, KEY_NAME).decrypt(sealed)).rejects.toBeInstanceOf(
      UnreadableSealedTextError,
    );
    const restarted = new AesGcmTextCipher(keys, KEY_NAME);
    const resealed = await restarted.encrypt(PLAIN);
    expect(keys.keys.get(KEY_NAME)).not.toBe(old);
    expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(resealed)).toBe(PLAIN);
  });

  it('keeps the key this run sealed with when an older text does not open with it', async () => {
    const older = await cipherWith().cipher.encrypt('an older text');
    const { keys, cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    // Unlike in the case above, the same instance has already sealed, so its key stays although
    // the tag does not match. Replacing it would make `sealed` unreadable at the next start.
    await expect(cipher.decrypt(older)).rejects.toBeInstanceOf(UnreadableSealedTextError);
    expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(sealed)).toBe(PLAIN);
  });

  it('keeps the usable key another user of the store put in place of a foreign one first', async () => {
    const keys = new MemoryKeyStore();
    const hmac = (await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ])) as CryptoKey;
    const theirs = await aesGcm(['encrypt', 'decrypt']);
    // Both find the foreign key; the other tab replaces it between this cipher's look-up and its own store.
    const racing: SecretKeyStore = {
      load: async () => hmac,
      // The first call replaces the HMAC key, which `usable` refuses. The second then meets an
      // accepted key and returns it in place of the candidate. Without `usable` passed on, the
      // default would accept the HMAC key and leave it there.
      keepFirst: (name, candidate, usable) =>
        keys.keepFirst(name, theirs, usable).then(() => keys.keepFirst(name, candidate, usable)),
      remove: (name) => keys.remove(name),
    };
    keys.keys.set(KEY_NAME, hmac);
    const sealed = await new AesGcmTextCipher(racing, KEY_NAME).encrypt(PLAIN);
    expect(keys.keys.get(KEY_NAME)).toBe(theirs);
    expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(sealed)).toBe(PLAIN);
  });

  it.each([
    ['is of a newer version', 'VersionError', true],
    ['cannot be opened now', 'UnknownError', false],
    ['is out of space', 'QuotaExceededError', false],
    ['is closing', 'InvalidStateError', false],
  ])('the key database is made anew only when it %s', async (_case, errorName, remade) => {
    const { factory, deleted } = refusingIndexedDb(errorName);
    const store = new IndexedDbKeyStore('test-keys', () => factory);
    // Rejects in every row, also after a deletion, because the second `open` is refused too. The
    // list checked next has one entry at most: the repair is tried once per load, not in a loop.
    await expect(store.load(KEY_NAME)).rejects.toMatchObject({ name: errorName });
    expect(deleted).toEqual(remade ? ['test-keys'] : []);
  });

  it('fails without keeping the failure when the key store fails, and recovers on the next use', async () => {
    const keys = new MemoryKeyStore();
    let broken = true;
    const flaky: SecretKeyStore = {
      load: (name) => (broken ? Promise.reject(new Error('storage unavailable')) : keys.load(name)),
      keepFirst: (name, candidate, usable) => keys.keepFirst(name, candidate, usable),
      remove: (name) => keys.remove(name),
    };
    const cipher = new AesGcmTextCipher(flaky, KEY_NAME);
    // The cipher clears its cached promise when the look-up fails. If the rejected promise stayed,
    // every later `encrypt` would repeat this error.
    await expect(cipher.encrypt(PLAIN)).rejects.toThrow('storage unavailable');
    broken = false;
    expect(await cipher.decrypt(await cipher.encrypt(PLAIN))).toBe(PLAIN);
  });
});
