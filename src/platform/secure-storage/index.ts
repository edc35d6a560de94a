export { IndexedDbKeyStore } from './indexed-db-key-store';
export { MemoryKeyStore, type SecretKeyStore } from './key-store';
export { AesGcmTextCipher, type TextCipher, UnreadableSealedTextError } from './text-cipher';
