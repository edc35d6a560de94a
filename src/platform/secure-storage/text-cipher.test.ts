import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './indexed-db-key-store';
import { MemoryKeyStore, type SecretKeyStore } from './key-store';
import { AesGcmTextCipher, UnreadableSealedTextError } from './text-cipher';

const KEY_NAME = 'stored-user';
const PLAIN = '{"id":4000000000000001,"authToken":"tok-秘密","nickName":"小朵"}';

function cipherWith(keys = new MemoryKeyStore()) {
  return { keys, cipher: new AesGcmTextCipher(keys, KEY_NAME) };
}

/** A key store that fails its look-ups until `heal` is called, as IndexedDB does when it cannot be opened. */
function failingKeyStore(keys: MemoryKeyStore, error: unknown) {
  let broken = true;
  const store: SecretKeyStore = {
    load: (name) => (broken ? Promise.reject(error) : keys.load(name)),
    keepFirst: (name, candidate) => (broken ? Promise.reject(error) : keys.keepFirst(name, candidate)),
  };
  return {
    store,
    heal: () => {
      broken = false;
    },
  };
}

/** An IndexedDB whose database does not open. */
function refusingIndexedDb(): IDBFactory {
  return {
    open: () => {
      const request = { error: new DOMException('backing store unavailable', 'UnknownError') } as {
        error: DOMException;
        onerror?: () => void;
      };
      setTimeout(() => request.onerror?.());
      return request;
    },
  } as unknown as IDBFactory;
}

/** The real Web Crypto, except that decryption fails with `error`. */
function cryptoFailingDecryption(error: unknown): Crypto {
  const subtle = {
    generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
    encrypt: crypto.subtle.encrypt.bind(crypto.subtle),
    decrypt: () => Promise.reject(error),
  };
  return { subtle, getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
}

/** Changes one character inside the part after the IV (away from the padding), keeping the text base64. */
function flipOneDataCharacter(sealed: string): string {
  const at = sealed.lastIndexOf('.') + 5;
  const replacement = sealed[at] === 'A' ? 'B' : 'A';
  return sealed.slice(0, at) + replacement + sealed.slice(at + 1);
}

describe('sealing texts with AES-GCM', () => {
  it('opens what it sealed, and the sealed text does not show the plain text', async () => {
    const { cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('tok');
    expect(await cipher.decrypt(sealed)).toBe(PLAIN);
  });

  it('seals the same text differently each time', async () => {
    const { cipher } = cipherWith();
    const [first, second] = [await cipher.encrypt(PLAIN), await cipher.encrypt(PLAIN)];
    expect(first).not.toBe(second);
    expect(await cipher.decrypt(second)).toBe(PLAIN);
  });

  it('keeps one key that cannot be exported, however many first uses race', async () => {
    const { keys, cipher } = cipherWith();
    const sealed = await Promise.all([cipher.encrypt('a'), cipher.encrypt('b'), cipher.encrypt('c')]);
    expect(keys.keys.size).toBe(1);
    const key = keys.keys.get(KEY_NAME);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // A cipher made anew (the next start) finds the same key.
    const again = new AesGcmTextCipher(keys, KEY_NAME);
    expect(await Promise.all(sealed.map((text) => again.decrypt(text)))).toEqual(['a', 'b', 'c']);
  });

  it('a key that is stored first by another user of the store wins', async () => {
    const keys = new MemoryKeyStore();
    const theirs = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab stores its key between this cipher's look-up and its own store.
    const racing = {
      load: async () => undefined,
      keepFirst: (name: string, candidate: CryptoKey) =>
        keys.keepFirst(name, theirs).then(() => keys.keepFirst(name, candidate)),
    };
    const sealed = await new AesGcmTextCipher(racing, KEY_NAME).encrypt(PLAIN);
    expect(await new AesGcmTextCipher(keys, KEY_NAME).decrypt(sealed)).toBe(PLAIN);
  });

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
    expect(failure).toBe(error);
    flaky.heal();
    expect(await restarted.decrypt(sealed)).toBe(PLAIN);
  });

  it.each([
    ['is missing', () => undefined],
    ['does not open', refusingIndexedDb],
  ])('does not call a text unreadable when IndexedDB %s', async (_case, factory) => {
    const sealed = await cipherWith().cipher.encrypt(PLAIN);
    const cipher = new AesGcmTextCipher(new IndexedDbKeyStore('test-keys', factory), KEY_NAME);
    const failure = await cipher.decrypt(sealed).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(UnreadableSealedTextError);
  });

  it.each([
    ['an authentication failure', new DOMException('tag mismatch', 'OperationError'), true],
    ['a key the browser cannot use now', new DOMException('no', 'InvalidAccessError'), false],
    ['an unexpected failure', new TypeError('subtle is gone'), false],
  ])('decryption failing with %s: unreadable %s', async (_case, error, unreadable) => {
    const { keys, cipher } = cipherWith();
    const sealed = await cipher.encrypt(PLAIN);
    const failing = new AesGcmTextCipher(keys, KEY_NAME, cryptoFailingDecryption(error));
    const failure = await failing.decrypt(sealed).catch((caught: unknown) => caught);
    if (unreadable) expect(failure).toBeInstanceOf(UnreadableSealedTextError);
    else expect(failure).toBe(error);
  });

  it('fails without keeping the failure when the key store fails, and recovers on the next use', async () => {
    const keys = new MemoryKeyStore();
    let broken = true;
    const flaky = {
      load: (name: string) => (broken ? Promise.reject(new Error('storage unavailable')) : keys.load(name)),
      keepFirst: (name: string, candidate: CryptoKey) => keys.keepFirst(name, candidate),
    };
    const cipher = new AesGcmTextCipher(flaky, KEY_NAME);
    await expect(cipher.encrypt(PLAIN)).rejects.toThrow('storage unavailable');
    broken = false;
    expect(await cipher.decrypt(await cipher.encrypt(PLAIN))).toBe(PLAIN);
  });
});
