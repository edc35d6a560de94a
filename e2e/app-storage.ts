import type { Page, Route } from '@playwright/test';
import { stringifyJson } from '../src/core/json/json-codec';
import { UserAccount, userAccountToJson } from '../src/core/records/user-account';

/*
 * How the app keeps its sign-in and the consent answer between starts, copied here because the tests put
 * them in place instead of walking the sign-in screens: the user record JSON, sealed with AES-GCM as
 * "v1.<IV>.<cipher text>" under a non-extractable key kept in IndexedDB, is a preference (localStorage,
 * "CapacitorStorage." keys) of a non-production build. Should the app change any of it, it no longer
 * restores what is written here, and the sign-in fixture says so.
 */
const PREFERENCE_PREFIX = 'CapacitorStorage.';
const STORED_USER_PREFERENCE = `${PREFERENCE_PREFIX}kq_user_test`;
const CONSENT_PREFERENCE = `${PREFERENCE_PREFIX}kq_user_privacy_policy_accepted_test`;
const KEY_DATABASE = { name: 'zorv-secure-storage', version: 1, store: 'keys', keyName: 'stored-user' };

// Loaded by the fixtures' own route on the app's origin: the storage is the app's, the app is not started.
const BLANK_PATH = '/__e2e/blank';

/**
 * One of the fake back end's accounts (`DEMO_USER`, `OTHER_USER`), with the fields its sign-in answers
 * carry. The control API answers a token only, and no back-end method answers a user's own record.
 */
export interface FakeAccount {
  id: bigint;
  nickName?: string;
  email?: string;
  phone?: string;
}

/** Ways the key store can be damaged, each leaving any stored user sealed under a key the app cannot use. */
export const KEY_STORE_DAMAGES = {
  'hmac-key': 'an HMAC key under the stored-user name',
  'one-way-key': 'an AES-GCM key that cannot decrypt',
  'other-key': 'an AES-GCM key that does not match the stored user',
  'no-key-store': 'a database without its key store',
  'newer-version': 'a database of a newer version',
} as const;

export type KeyStoreDamage = keyof typeof KEY_STORE_DAMAGES;

export interface StoredAppState {
  /** Signed in as this account with this token. */
  signedIn?: { account: FakeAccount; token: string };
  /** The first start's consent question answered: agreed or not. */
  consent?: boolean;
  /** The key store damaged this way after the user was sealed. */
  keyStoreDamage?: KeyStoreDamage;
}

/** What the key database holds now, as the browser tells it. */
export interface KeyStoreState {
  version: number;
  hasStore: boolean;
  /** The key under the stored-user name: its algorithm and usages; null when there is none. */
  key: { algorithm: string; usages: string[] } | null;
}

interface PageWrite {
  database: typeof KEY_DATABASE;
  userPreference: string;
  userJson: string | null;
  consentPreference: string;
  consent: string | null;
}

/** Runs in the page: seals the user as the app does, keeping a key that is already there. */
async function writeInPage(write: PageWrite): Promise<void> {
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const committed = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

  if (write.userJson !== null) {
    const { database: names } = write;
    const opening = indexedDB.open(names.name, names.version);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(names.store))
        opening.result.createObjectStore(names.store);
    };
    const database = await settle(opening);
    const found: unknown = await settle(
      database.transaction(names.store).objectStore(names.store).get(names.keyName),
    );
    let key: CryptoKey;
    if (found instanceof CryptoKey) key = found;
    else {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Committed before the app's load looks for it.
      const transaction = database.transaction(names.store, 'readwrite');
      transaction.objectStore(names.store).put(key, names.keyName);
      await committed(transaction);
    }
    database.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(write.userJson),
    );
    localStorage.setItem(write.userPreference, `v1.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }
  if (write.consent !== null) localStorage.setItem(write.consentPreference, write.consent);
}

/** Runs in the page: damages the key database of the app's origin, making it first if need be. */
async function damageInPage({
  database: names,
  damage,
}: {
  database: typeof KEY_DATABASE;
  damage: KeyStoreDamage;
}) {
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const open = async (version: number, upgrade: (database: IDBDatabase) => void) => {
    const opening = indexedDB.open(names.name, version);
    opening.onupgradeneeded = () => upgrade(opening.result);
    return settle(opening);
  };
  const withStore = (database: IDBDatabase) => {
    if (!database.objectStoreNames.contains(names.store)) database.createObjectStore(names.store);
  };

  if (damage === 'no-key-store' || damage === 'newer-version') {
    if (damage === 'no-key-store') await settle(indexedDB.deleteDatabase(names.name));
    // A newer version keeps the keys it holds; the app cannot open it at its own version.
    const version = damage === 'newer-version' ? names.version + 1 : names.version;
    const database = await open(version, (opened) => {
      if (damage === 'no-key-store') opened.createObjectStore('other');
      else withStore(opened);
    });
    database.close();
    return;
  }
  const key =
    damage === 'hmac-key'
      ? await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
      : await crypto.subtle.generateKey(
          { name: 'AES-GCM', length: 256 },
          false,
          damage === 'one-way-key' ? ['encrypt'] : ['encrypt', 'decrypt'],
        );
  const database = await open(names.version, withStore);
  const transaction = database.transaction(names.store, 'readwrite');
  transaction.objectStore(names.store).put(key, names.keyName);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  database.close();
}

/** Runs in the page: looks at the key database without changing it. */
async function readKeyStoreInPage(names: typeof KEY_DATABASE): Promise<KeyStoreState> {
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Without a version the database opens as it is (and, missing, is made empty at version 1).
  const database = await settle(indexedDB.open(names.name));
  try {
    const hasStore = database.objectStoreNames.contains(names.store);
    const found: unknown = hasStore
      ? await settle(database.transaction(names.store).objectStore(names.store).get(names.keyName))
      : undefined;
    const key =
      found instanceof CryptoKey
        ? { algorithm: found.algorithm.name, usages: [...found.usages].sort() }
        : null;
    return { version: database.version, hasStore, key };
  } finally {
    database.close();
  }
}

/** The key database of the app's origin; the page must show the app (or any page of its origin). */
export function readKeyStore(page: Page): Promise<KeyStoreState> {
  return page.evaluate(readKeyStoreInPage, KEY_DATABASE);
}

/** The stored user's sealed text, or null when none is stored; the page must be on the app's origin. */
export function readStoredUserText(page: Page): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORED_USER_PREFERENCE);
}

/** Writes the state into the storage of the app's origin without loading the app; the next load finds it. */
export async function writeStoredAppState(page: Page, state: StoredAppState): Promise<void> {
  const { signedIn, consent, keyStoreDamage } = state;
  let userJson: string | null = null;
  if (signedIn) {
    // Field by field: the demo accounts also hold their passwords, which no sign-in answer carries.
    const { id, nickName, email, phone } = signedIn.account;
    const user = new UserAccount({ id, nickName, email, phone, authToken: signedIn.token });
    userJson = stringifyJson(userAccountToJson(user));
  }
  const blank = (route: Route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>e2e</title>' });
  await page.route(BLANK_PATH, blank);
  try {
    await page.goto(BLANK_PATH);
    await page.evaluate(writeInPage, {
      database: KEY_DATABASE,
      userPreference: STORED_USER_PREFERENCE,
      userJson,
      consentPreference: CONSENT_PREFERENCE,
      consent: consent === undefined ? null : String(consent),
    } satisfies PageWrite);
    if (keyStoreDamage) {
      await page.evaluate(damageInPage, { database: KEY_DATABASE, damage: keyStoreDamage });
    }
  } finally {
    await page.unroute(BLANK_PATH, blank);
  }
}
