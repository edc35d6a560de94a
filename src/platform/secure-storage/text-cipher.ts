import type { SecretKeyStore } from './key-store';

/** Seals a text so that only this installation can read it again. */
export interface TextCipher {
  encrypt(plainText: string): Promise<string>;
  /**
   * Fails with `UnreadableSealedTextError` for a text that can never be opened here again; any other failure
   * (the key store not answering, say) may pass, and the text may open later.
   */
  decrypt(sealedText: string): Promise<string>;
}

/** A sealed text that is malformed, was changed since, or was sealed under another key or one now gone. */
export class UnreadableSealedTextError extends Error {
  override name = 'UnreadableSealedTextError';
}

// The version leads the text so that a later format can still recognise, and drop, this one.
const FORMAT = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const ALGORITHM = 'AES-GCM';

/** How Web Crypto reports a GCM tag that does not match: the text was changed, or sealed under another key. */
function isAuthenticationFailure(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError'
  );
}

/** A key this cipher can seal and open with; another kind under its name (HMAC, one way only) is replaced. */
function isUsableKey(key: CryptoKey): boolean {
  return (
    key.type === 'secret' &&
    key.algorithm.name === ALGORITHM &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM with a 256-bit key that is made on first use, cannot be exported, and lives in the key store. Each
 * text gets a fresh random 96-bit IV; the GCM tag makes any change to a sealed text fail the decryption.
 * Sealed form: "v1.<IV in base64>.<cipher text and tag in base64>".
 */
export class AesGcmTextCipher implements TextCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keys: SecretKeyStore,
    private readonly keyName: string,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async encrypt(plainText: string): Promise<string> {
    const key = await this.secretKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.crypto.subtle.encrypt(
      { name: ALGORITHM, iv },
      key,
      new TextEncoder().encode(plainText),
    );
    return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  async decrypt(sealedText: string): Promise<string> {
    const [format, ivText, dataText, ...rest] = sealedText.split('.');
    if (format !== FORMAT || ivText === undefined || dataText === undefined || rest.length > 0) {
      throw new UnreadableSealedTextError('Not a sealed text of this app');
    }
    let iv: Uint8Array<ArrayBuffer>;
    let data: Uint8Array<ArrayBuffer>;
    try {
      iv = fromBase64(ivText);
      data = fromBase64(dataText);
    } catch (cause) {
      throw new UnreadableSealedTextError('The sealed text is not base64', { cause });
    }
    if (iv.length !== IV_BYTES) throw new UnreadableSealedTextError('The sealed text has a wrong IV');
    if (data.length < TAG_BYTES) throw new UnreadableSealedTextError('The sealed text has no whole tag');
    // A store that cannot be read rejects here and says nothing about the text.
    const key = await this.storedKey();
    if (!key) throw new UnreadableSealedTextError('No key is stored that could open the sealed text');
    if (!isUsableKey(key)) {
      await this.replaceKey({ removeFirst: false });
      throw new UnreadableSealedTextError('The stored key is not one to open texts with');
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt({ name: ALGORITHM, iv }, key, data);
    } catch (cause) {
      if (!isAuthenticationFailure(cause)) throw cause;
      // The text goes, and with it the one reason to keep this key.
      await this.replaceKey({ removeFirst: true });
      throw new UnreadableSealedTextError('The sealed text does not open with this key', { cause });
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (cause) {
      throw new UnreadableSealedTextError('The opened text is not UTF-8', { cause });
    }
  }

  /** The key this run uses, or the stored one; none is made just to find that an old text does not open. */
  private storedKey(): Promise<CryptoKey | undefined> {
    return this.key ?? this.keys.load(this.keyName);
  }

  private secretKey(): Promise<CryptoKey> {
    // One look-up for all callers: two first uses must not each make (and store) a key of their own.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.keys.load(this.keyName);
    if (existing && isUsableKey(existing)) return existing;
    const candidate = await this.crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.keys.keepFirst(this.keyName, candidate, isUsableKey);
  }

  /**
   * Puts a fresh key in place of the stored one, before any seal of this run can use the old one. A key this
   * run has sealed with is kept: what it sealed must open at the next start. A store failing now leaves it to
   * the next seal, which replaces an unusable key and may keep a usable one.
   */
  private async replaceKey({ removeFirst }: { removeFirst: boolean }): Promise<void> {
    if (this.key) return;
    this.key = (removeFirst ? this.keys.remove(this.keyName) : Promise.resolve())
      .then(() => this.loadOrCreateKey())
      .catch((error: unknown) => {
        this.key = undefined;
        throw error;
      });
    await this.key.catch(() => undefined);
  }
}
