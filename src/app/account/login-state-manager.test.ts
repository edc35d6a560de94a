/*
 * Exercises the login state manager end to end with in-memory doubles: key-value store, key store,
 * event bus, navigator, toasts and an HTTP stub keyed by method name. Before each test the set-up
 * replaces them, so a manager built inside the test reads and writes that test's doubles. Store
 * and keys outlive a manager, so saving with one and loading with another plays an app restart.
 * Time is faked: pending work moves on when a test settles or advances the clock. Assertions then
 * compare what was stored, sent, posted, logged, shown and navigated.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import {
  AccountDeletedEvent,
  AuthFailedEvent,
  SessionRestoredEvent,
  UserSignedInEvent,
  UserSignedOutEvent,
} from '../../core/events/app-events';
import { type JsonValue, parseJson, stringifyJson } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { UserAccount, userAccountToJson } from '../../core/records/user-account';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defaultRequestHeaders, resetDefaultRequestHeaders } from '../../core/rpc/request-headers';
import { authFailedError, RestError } from '../../core/rpc/rest-error';
import { RestException } from '../../core/rpc/rest-exception';
import { useKeyValueStore } from '../../core/storage/cache-storage';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import {
  AesGcmTextCipher,
  IndexedDbKeyStore,
  MemoryKeyStore,
  type SecretKeyStore,
  type TextCipher,
} from '../../platform/secure-storage';
import { MemoryKeyValueStore, preferencesStore } from '../../platform/storage/key-value-store';
import { resetTranslationLocale, tr } from '../i18n/translations';
import { ReadySignal } from './app-root-ready';
import { DEFAULT_AVATAR, LoginStateManager, SIGN_IN_REQUEST_DELAY_MS } from './login-state-manager';

/**
 * Distinctive text, so that a search through the stored value or the joined log lines finds it if
 * it leaked.
 */
const TOKEN = 'token-0a1b2c3d';
const USER_ID = 4000000000000001n;

/**
 * All of these are replaced in `beforeEach`. Tables passed to `it.each` are built before that
 * runs, so their entries must reach `keys` and `store` through functions instead of reading them
 * directly.
 */
let store: MemoryKeyValueStore;
let keys: MemoryKeyStore;
let bus: AppEventBus;
let events: object[];
let navigator: RouteNavigator;
let root: ReadySignal;
let toasts: ToastRequest[];
let calls: { method: string; body: JsonValue }[];
/**
 * The reply data by method name. An Error makes the request itself fail, and a name without an
 * entry gets a successful reply whose data is null.
 */
let answers: Record<string, JsonValue | Error>;
let notificationRequests: number;
let logLines: string[];

function makeNavigator(): RouteNavigator {
  const page = () => null;
  return new RouteNavigator({
    routes: ['/splash', '/login', '/navigation', '/farm-management'].map((path) => ({
      route: defineRoute(path),
      page,
      bindings: [],
    })),
    // Rethrown so that a navigation error is not swallowed here and mistaken for a page that
    // simply did not open.
    onError: (_message, error) => {
      throw error;
    },
  });
}

/**
 * A second call acts as the next app start: the new manager has no current user and no expiry
 * subscription, but shares the store and keys. The default cipher is built anew on each call, from
 * the `keys` of the running test and under the same key name, so it can open what an earlier
 * manager sealed.
 */
function manager(cipher: TextCipher = new AesGcmTextCipher(keys, 'stored-user')): LoginStateManager {
  return new LoginStateManager({
    cipher,
    events: bus,
    // Read at call time, as is `root` below, so a test can swap the navigator or the ready signal
    // after the manager was built and the manager follows.
    navigator: () => navigator,
    whenRootReady: () => root.ready,
    // Grants at once, so the manager's granted callback runs inside the request and its warning is
    // in the log by the time the test looks.
    requestNotificationPermission: (onGranted) => {
      notificationRequests += 1;
      onGranted();
    },
  });
}

/**
 * Each call gives a new object. That matters because loading the avatar writes `photo` onto the
 * very user passed in, so an expected value has to come from a fresh call.
 */
function user(init: { authToken?: string; photo?: string } = {}): UserAccount {
  return new UserAccount({
    id: USER_ID,
    nickName: '小朵',
    phone: '13800000000',
    password: 'pw-digest',
    ...init,
  });
}

/**
 * Builds a reply page, newest first: ids fall from 100 and the file number is the index. Type 5 is
 * the avatar type here, so `[2, 5, 5]` should yield doc-1. An undefined entry leaves
 * `documentType` out altogether, and `totalElements` can be set apart from the list to contradict
 * it.
 */
function avatarPage(types: (number | undefined)[], totalElements = types.length): JsonValue {
  return {
    totalElements,
    elements: types.map((type, index) => ({
      id: 100 - index,
      properties: [],
      content: `https://files.test/doc-${index}.png`,
      ...(type === undefined ? {} : { documentType: { id: type, name: 'type' } }),
    })),
  };
}

function methodCalls(method: string) {
  return calls.filter((call) => call.method === method);
}

/**
 * The constructor type takes never-typed arguments so that event classes with different
 * constructors all fit, and the guard narrows the result for reading fields such as `user`.
 */
function eventsOf<E extends object>(type: abstract new (...args: never[]) => E): E[] {
  return events.filter((event): event is E => event instanceof type);
}

/** Lets queued event deliveries, calls and timers due now run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Comes first so that every timer started by the set-up or the test runs on the fake clock.
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  keys = new MemoryKeyStore();
  bus = new AppEventBus();
  events = [];
  // Subscribing without an event class records events of all types, which lets `events` prove that
  // nothing was posted as well as the order of what was.
  bus.on(undefined, (event) => events.push(event));
  navigator = makeNavigator();
  void navigator.offAllNamed('/splash');
  root = new ReadySignal();
  // The root is ready by default, so navigation and toasts go ahead. Tests about waiting put a
  // fresh, unmarked signal in its place.
  root.markReady();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  calls = [];
  answers = { queryDocumentByPage: avatarPage([5]), checkPermissions: {} };
  setHttpFetch(async (url, init) => {
    // The method name is whatever follows the last dot of the URL: an address ending in
    // `.queryDocumentByPage` selects the answer of that name.
    const method = url.slice(url.lastIndexOf('.') + 1);
    calls.push({ method, body: parseJson(String(init.body)) });
    const answer = answers[method];
    // Throwing inside the async stub rejects the fetch, as a network failure would, instead of
    // giving a reply that reports an error.
    if (answer instanceof Error) throw answer;
    return new Response(stringifyJson({ succeed: true, data: answer ?? null, error: null }));
  });
  // The default headers are shared by all managers, so an Authorization value from the previous
  // test would still be set here.
  resetDefaultRequestHeaders();
  notificationRequests = 0;
  logLines = [];
  // The lines of one log call are joined into one entry, so a search for a text or a check on the
  // start of an entry covers the whole message.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logLines.push(lines.join('\n'))));
  // The locale is fixed because one test compares a toast with its English wording.
  resetTranslationLocale('en_US');
});

// Puts back the module-wide hooks the set-up and the tests replaced. The build settings are
// included because the environment test overrides them, and the cache keys depend on them.
afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  useKeyValueStore(preferencesStore);
  overrideBuildSettings(undefined);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

describe('the stored user', () => {
  it('goes through encryption: the store sees no token or password, the next start reads the user back', async () => {
    const signedIn = user({ authToken: TOKEN, photo: 'https://files.test/from-sign-in.png' });
    await manager().saveSignedInUser(signedIn);

    const stored = store.values.get('kq_user') ?? '';
    // The prefix shows that the value has the sealed format, which the plain JSON of the record
    // could not match.
    expect(stored).toMatch(/^v1\./);
    for (const secret of [TOKEN, 'pw-digest', '13800000000']) expect(stored).not.toContain(secret);
    expect(logLines.join('\n')).not.toContain(TOKEN);

    // Compared below with a newly built user, not with `signedIn`: the avatar look-up during the
    // save has already changed that object's photo to doc-0.
    const restarted = manager();
    const loaded = await restarted.loadCachedUser();
    // The photo stored is the one the sign-in answered; the avatar found later lives only in memory.
    expect(loaded && userAccountToJson(loaded)).toEqual(
      userAccountToJson(user({ authToken: TOKEN, photo: 'https://files.test/from-sign-in.png' })),
    );
    expect(restarted.currentUser).toBe(loaded);
  });

  it('logs the user it loaded without the token and the password', async () => {
    await manager().saveSignedInUser(user({ authToken: TOKEN }));
    // Drops the lines logged while saving, so the search below finds the one written by the load.
    logLines = [];
    await manager().loadCachedUser();
    const line = logLines.find((text) => text.includes('从缓存加载到用户信息：'));
    expect(line).toContain('小朵');
    // Looks for the field names, not the values, so even a masked or empty token field in the log
    // would fail the test.
    expect(line).not.toContain('authToken');
    expect(line).not.toContain('password');
  });

  // Each case makes a replacement from the sealed text currently stored. The damaged one swaps the
  // last six characters for six others and so keeps the length. The lost-key one seals under a
  // separate key store, so a key does exist at start-up but is the wrong one. The last three
  // decrypt properly and fail afterwards, at parsing or at reading the record. All must reach the
  // branch of `loadCachedUser` that deletes the entry.
  it.each([
    ['a text that is not sealed', async () => stringifyJson(userAccountToJson(user({ authToken: TOKEN })))],
    ['a sealed text changed on disk', async (sealed: string) => `${sealed.slice(0, -6)}AAAA==`],
    [
      'a text sealed under a key that is gone',
      async () => new AesGcmTextCipher(new MemoryKeyStore(), 'stored-user').encrypt('{"id":1}'),
    ],
    [
      'a sealed text that is not JSON',
      async () => new AesGcmTextCipher(keys, 'stored-user').encrypt('{"id":'),
    ],
    [
      'sealed JSON that is not an object',
      async () => new AesGcmTextCipher(keys, 'stored-user').encrypt('[1]'),
    ],
    [
      'sealed JSON that is not a user record',
      async () => new AesGcmTextCipher(keys, 'stored-user').encrypt('{"authToken":7}'),
    ],
  ])('%s is removed and the app starts signed out', async (_case, storedText) => {
    await manager().saveSignedInUser(user({ authToken: TOKEN }));
    // Written straight into the store, past the sealing, after a real save has created the key.
    // Without that save the case would be a missing key instead of a bad text.
    store.values.set('kq_user', await storedText(store.values.get('kq_user') ?? ''));
    calls = [];
    events = [];
    // The save above set the header, made an avatar call and posted an event. All three are reset
    // so that the checks below see only what the restart does.
    resetDefaultRequestHeaders();

    const restarted = manager();
    await restarted.restoreLoginState();
    await settle();

    expect(restarted.currentUser).toBeNull();
    expect(store.values.has('kq_user')).toBe(false);
    expect(defaultRequestHeaders().has('Authorization')).toBe(false);
    // Removing an unreadable user bypasses `clearStoredSession`, so not even a signed-out event is
    // posted.
    expect(events).toEqual([]);
    expect(calls).toEqual([]);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  /** Each makes one start fail for a reason that passes; the next start finds storage working again. */
  const passingFailures: [string, () => TextCipher][] = [
    [
      'the key store failing once',
      () => {
        // The decrement happens after the comparison: the first load compares 1 > 0 and rejects,
        // the second compares 0 > 0 and goes to the real keys, as do all later ones.
        let failures = 1;
        const flaky: SecretKeyStore = {
          load: (name) =>
            failures-- > 0
              ? Promise.reject(new DOMException('backing store', 'UnknownError'))
              : keys.load(name),
          keepFirst: (name, candidate, usable) => keys.keepFirst(name, candidate, usable),
          remove: (name) => keys.remove(name),
        };
        return new AesGcmTextCipher(flaky, 'stored-user');
      },
    ],
    [
      'IndexedDB not opening',
      () => new AesGcmTextCipher(new IndexedDbKeyStore('test-keys', () => undefined), 'stored-user'),
    ],
    [
      'the key-value store failing a read',
      () => {
        // The original method is bound before the spy takes its place; looked up afterwards it
        // would be the spy, which would then call itself. The single rejection is used up by the
        // first read and later reads reach the store.
        const get = store.get.bind(store);
        vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('storage busy')).mockImplementation(get);
        return new AesGcmTextCipher(keys, 'stored-user');
      },
    ],
    [
      'decryption failing without a verdict on the text',
      () => ({
        // Restoring a user only decrypts, so this member exists to satisfy the type.
        encrypt: () => Promise.reject(new Error('unused')),
        // An error of this kind says nothing about whether the text is good, so the manager must
        // treat it as passing and leave the entry alone.
        decrypt: () => Promise.reject(new DOMException('not now', 'InvalidAccessError')),
      }),
    ],
  ];

  // The second column is a function because the ciphers depend on the current test's `keys` and
  // `store`, and because the failure must be armed after the user was saved; armed earlier, the
  // save could use it up.
  it.each(passingFailures)(
    '%s starts signed out and keeps the stored user for the next start',
    async (_case, cipher) => {
      await manager().saveSignedInUser(user({ authToken: TOKEN }));
      const stored = store.values.get('kq_user');
      calls = [];
      events = [];
      resetDefaultRequestHeaders();
      logLines = [];

      const failed = manager(cipher());
      await failed.restoreLoginState();
      await settle();

      expect(failed.currentUser).toBeNull();
      // The exact sealed text must remain. A value that was sealed again would count as a change
      // too.
      expect(store.values.get('kq_user')).toBe(stored);
      expect(defaultRequestHeaders().has('Authorization')).toBe(false);
      expect(events).toEqual([]);
      expect(calls).toEqual([]);
      expect(logLines.join('\n')).toContain('暂时无法读取缓存的用户信息');
      expect(logLines.join('\n')).not.toContain(TOKEN);

      // A new manager with the ordinary cipher stands for the next start; it must succeed without
      // another sign-in.
      const next = manager();
      await next.restoreLoginState();
      expect(next.currentUser?.authToken).toBe(TOKEN);
      expect(defaultRequestHeaders().get('Authorization')).toBe(TOKEN);
    },
  );

  // The counterpart of the passing failures: here the key store answers normally but holds no key,
  // so no later start could open the text and the entry goes.
  it('a stored user whose key store opens without the key is removed', async () => {
    await manager().saveSignedInUser(user({ authToken: TOKEN }));
    const restarted = manager(new AesGcmTextCipher(new MemoryKeyStore(), 'stored-user'));
    await restarted.restoreLoginState();
    expect(restarted.currentUser).toBeNull();
    expect(store.values.has('kq_user')).toBe(false);
  });

  it.each([
    ['prod', 'kq_user', 'kq_user_privacy_policy_accepted'],
    ['test', 'kq_user_test', 'kq_user_privacy_policy_accepted_test'],
    ['dev', 'kq_user_test', 'kq_user_privacy_policy_accepted_test'],
  ] as const)('in "%s" the keys are %s and %s', async (environment, userKey, consentKey) => {
    // Set before the manager does any work, since the cache keys are worked out from the
    // environment each time they are needed.
    overrideBuildSettings({ environment });
    const state = manager();
    await state.saveSignedInUser(user({ authToken: TOKEN }));
    state.saveConsent(true);
    // `saveConsent` starts its write without returning a promise, so the test has to let the write
    // finish before looking.
    await settle();
    // Comparing the full key list also proves that nothing was written under the other
    // environment's names. Both sides are sorted because the order of writing is of no interest.
    expect([...store.values.keys()].sort()).toEqual([consentKey, userKey].sort());
    expect(store.values.get(consentKey)).toBe('true');
  });
});

describe('restoring the login state at start-up', () => {
  // No stored user gives neither a current user nor a restore. An empty token gives a current
  // user, but `restoreCachedUser` stops at its token test and returns false. A real token passes
  // it and brings the header, the event, the permission request and the avatar call, once each.
  it.each([
    { stored: undefined, current: false, restored: false },
    { stored: '', current: true, restored: false },
    { stored: TOKEN, current: true, restored: true },
  ])('stored token $stored: current $current, restored $restored', async ({ stored, current, restored }) => {
    // `storeCurrentUser` is used because it sets no header and posts nothing, so everything
    // counted below comes from the restore.
    if (stored !== undefined) await manager().storeCurrentUser(user({ authToken: stored }));
    const state = manager();
    expect(await state.restoreCachedUser()).toBe(restored);
    await settle();

    expect(state.currentUser !== null).toBe(current);
    expect(defaultRequestHeaders().get('Authorization')).toBe(restored ? TOKEN : undefined);
    expect(eventsOf(SessionRestoredEvent)).toHaveLength(restored ? 1 : 0);
    expect(notificationRequests).toBe(restored ? 1 : 0);
    expect(methodCalls('queryDocumentByPage')).toHaveLength(restored ? 1 : 0);
    // Only a null token counts as signed out: an empty one stays current, without a header.
    expect(state.isSignedIn).toBe(current);
  });

  it('posts the restore event before it waits for the avatar, so subscribers run meanwhile', async () => {
    await manager().storeCurrentUser(user({ authToken: TOKEN }));
    // The starting text tells a handler that never ran apart from one that ran and found no photo.
    let photoWhenRestored: string | undefined = 'unset';
    const state = manager();
    bus.on(SessionRestoredEvent, () => {
      photoWhenRestored = state.currentUser?.photo;
    });
    await state.restoreLoginState();
    // No photo was stored, so undefined here means the handler ran while the avatar request was
    // still open. Awaiting the avatar before posting would give doc-0 instead.
    expect(photoWhenRestored).toBeUndefined();
    expect(state.currentUser?.photo).toBe('https://files.test/doc-0.png');
  });

  // With nothing stored the result is null while the flag is false, so a caller can tell "not
  // asked yet" from a refusal. Letter case does not matter, and a text that is no known yes counts
  // as false.
  it.each([
    [undefined, false, null],
    ['true', true, true],
    ['false', false, false],
    ['TRUE', true, true],
    ['maybe', false, false],
  ])('stored consent %s gives %s', async (stored, accepted, result) => {
    if (stored !== undefined) store.values.set('kq_user_privacy_policy_accepted', stored);
    const state = manager();
    expect(await state.loadStoredConsent()).toBe(result);
    expect(state.privacyPolicyAccepted).toBe(accepted);
  });

  it('restores the user, then the consent, and listens for expired sessions', async () => {
    await manager().storeCurrentUser(user({ authToken: TOKEN }));
    store.values.set('kq_user_privacy_policy_accepted', 'true');
    const state = manager();
    await state.restoreLoginState();
    expect(state.currentUser?.authToken).toBe(TOKEN);
    expect(state.privacyPolicyAccepted).toBe(true);

    // The subscription is made by `restoreLoginState`, so a manager that had merely loaded its
    // user would not react to this event.
    bus.post(new AuthFailedEvent(new RestException('x', authFailedError)));
    await settle();
    expect(state.currentUser).toBeNull();
  });
});

describe('the avatar', () => {
  // The search stops at the first avatar, so an untyped document after it goes unseen, while one
  // before it raises an error. Such errors are caught and logged, and the default is set only if
  // the user has no photo. The empty page does list an avatar, but its total of 0 makes the
  // manager ignore the list. With null data nothing is replaced, so an old photo stays.
  it.each([
    [
      'the first avatar among the newest documents',
      avatarPage([2, 5, 5]),
      undefined,
      'https://files.test/doc-1.png',
    ],
    ['no avatar document: the default', avatarPage([2, 3]), undefined, DEFAULT_AVATAR],
    [
      'no avatar document: the photo kept',
      avatarPage([2]),
      'https://files.test/old.png',
      'https://files.test/old.png',
    ],
    ['a document without a type before the avatar', avatarPage([undefined, 5]), undefined, DEFAULT_AVATAR],
    [
      'a document without a type after the avatar',
      avatarPage([5, undefined]),
      undefined,
      'https://files.test/doc-0.png',
    ],
    ['an empty page', avatarPage([5], 0), undefined, DEFAULT_AVATAR],
    ['a page without elements', { totalElements: 3 }, undefined, DEFAULT_AVATAR],
    ['no data', null, 'https://files.test/old.png', 'https://files.test/old.png'],
    ['a failing call', new Error('network down'), undefined, DEFAULT_AVATAR],
  ])('%s', async (_case, answer, photo, expected) => {
    answers.queryDocumentByPage = answer;
    const state = manager();
    // Storing makes the user current without an avatar look-up, so the next call is the first to
    // use the prepared answer.
    await state.storeCurrentUser(user({ authToken: TOKEN, photo }));
    await state.loadUserAvatar();
    expect(state.currentUser?.photo).toBe(expected);
    // Silent: no loading dialog, so no error toast either.
    expect(toasts).toEqual([]);
  });

  it('asks for the 100 newest documents of the user, by reference only', async () => {
    const state = manager();
    await state.storeCurrentUser(user({ authToken: TOKEN }));
    await state.loadUserAvatar();
    const body = methodCalls('queryDocumentByPage')[0]?.body;
    // Both sides are turned into text by the same codec, which lets the expected value hold a
    // bigint id beside plain numbers.
    expect(stringifyJson(body)).toBe(
      stringifyJson({
        target: { id: USER_ID, globalType: userAccountToJson(user()).globalType },
        pageRequest: { pageNumber: 1, pageSize: 100, sorts: [{ property: 'id', direction: 'DESC' }] },
      }),
    );
  });
});

describe('signing in', () => {
  it('sets the header, stores and makes the user current, loads the avatar, then tells the app', async () => {
    const state = manager();
    const signedIn = user({ authToken: TOKEN });
    let avatarAtEvent: string | undefined;
    // Reads the photo at the moment of delivery, which proves that the avatar was in place before
    // the app was told about the sign-in.
    bus.on(UserSignedInEvent, () => {
      avatarAtEvent = state.currentUser?.photo;
    });
    await state.saveSignedInUser(signedIn);
    await settle();

    expect(defaultRequestHeaders().get('Authorization')).toBe(TOKEN);
    // The same object, not an equal one: whoever keeps a reference to the signed-in user sees the
    // photo change as well.
    expect(state.currentUser).toBe(signedIn);
    expect(eventsOf(UserSignedInEvent).map((event) => event.user)).toEqual([signedIn]);
    expect(avatarAtEvent).toBe('https://files.test/doc-0.png');
    expect(notificationRequests).toBe(1);
    // The warning comes from the granted callback, which the stubbed permission request runs
    // immediately.
    expect(logLines.some((line) => line.startsWith('WARNING'))).toBe(true);
  });

  it('a refused write fails the sign-in after the header was set, and changes nothing else', async () => {
    // Makes the store refuse the write. `saveSignedInUser` sets the header before this step and
    // does the rest after it, so the rejection leaves the header set and skips the current user,
    // the avatar and the event.
    store.failSaves = true;
    const state = manager();
    await expect(state.saveSignedInUser(user({ authToken: TOKEN }))).rejects.toThrow('存储缓存时发生异常');
    await settle();
    expect(state.currentUser).toBeNull();
    expect(events).toEqual([]);
    expect(defaultRequestHeaders().get('Authorization')).toBe(TOKEN);
  });

  it('a name change rewrites the stored user only: no header, no event, no avatar look-up', async () => {
    const state = manager();
    const renamed = user({ authToken: TOKEN });
    await state.storeCurrentUser(renamed);
    await settle();
    expect(state.currentUser).toBe(renamed);
    expect(defaultRequestHeaders().has('Authorization')).toBe(false);
    expect(events).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('the current user is observable', async () => {
    const state = manager();
    const seen: (string | undefined)[] = [];
    // Runs once straight away, hence the first undefined. It reads the token alone, so the photo
    // set during the sign-in adds no entry.
    const stop = autorun(() => {
      seen.push(state.currentUser?.authToken);
    });
    await state.saveSignedInUser(user({ authToken: TOKEN }));
    await state.clearSession();
    stop();
    expect(seen).toEqual([undefined, TOKEN, undefined]);
  });
});

describe('an expired session', () => {
  // The first manager only writes the stored user. The second one restores it and is the one
  // subscribed to expiry, so each posted failure is handled once.
  async function signedInState(): Promise<LoginStateManager> {
    store.values.set('kq_user_privacy_policy_accepted', 'true');
    await manager().storeCurrentUser(user({ authToken: TOKEN }));
    const state = manager();
    await state.restoreLoginState();
    await settle();
    // Removes the restore event, so that a test looking at `events` starts from an empty list.
    events = [];
    return state;
  }

  function expire(code = authFailedError) {
    bus.post(new AuthFailedEvent(new RestException('service_request_error', code)));
  }

  it('clears only the user in memory, shows the error for 3 s and leaves only the sign-in page', async () => {
    const state = await signedInState();
    // Puts a page above the first one, so that a stack of just `/login` proves the whole stack was
    // replaced and not merely its top.
    void navigator.pushNamed('/farm-management');
    expire(new RestError('0000009', '鉴权失败，请重新登录。'));
    await settle();

    expect(state.currentUser).toBeNull();
    expect(store.values.has('kq_user')).toBe(true);
    expect(defaultRequestHeaders().get('Authorization')).toBe(TOKEN);
    expect(state.privacyPolicyAccepted).toBe(true);
    expect(toasts).toEqual([{ message: '鉴权失败，请重新登录。(0000009)', kind: 1, durationMs: 3000 }]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/login']);
    // The key is passed with null: after an expired session there is no interrupted action for the
    // sign-in page to resume.
    expect(navigator.current?.arguments.get('actionAfterLogin')).toBeNull();
  });

  // Both handlers clear the user and then wait for the root. The first shows its toast and
  // replaces the stack; the second then finds `/login` on top and returns before its own toast,
  // which is why one toast is expected and not two.
  it.each([
    ['in a row', false],
    ['in a row before the app root exists', true],
  ])('two failures %s open one sign-in page', async (_case, beforeRoot) => {
    const state = await signedInState();
    // Replaced after the restore, so the session is already running when the handlers meet a root
    // that is not ready.
    if (beforeRoot) root = new ReadySignal();
    expire();
    expire();
    await settle();
    if (beforeRoot) {
      // Nothing is lost while there is no screen: both wait for it.
      expect(navigator.stack.map((route) => route.name)).toEqual(['/splash']);
      expect(toasts).toEqual([]);
      root.markReady();
      await settle();
    }
    expect(state.currentUser).toBeNull();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/login']);
    expect(toasts).toHaveLength(1);

    // A failure that arrives later, with the sign-in page long open, must change nothing either.
    expire();
    await settle();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/login']);
    expect(toasts).toHaveLength(1);
  });

  it('on the sign-in page itself only the user is cleared', async () => {
    const state = await signedInState();
    void navigator.pushNamed('/login');
    const stackBefore = navigator.stack;
    expire();
    await settle();
    expect(state.currentUser).toBeNull();
    // Compares the array itself, so replacing the stack by an equal one would fail as well.
    expect(navigator.stack).toBe(stackBefore);
    expect(toasts).toEqual([]);
  });
});

describe('signing out and deleting the account', () => {
  // Two separate classes, because the registry is asked about a controller by its class.
  class PermanentTabController {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  class PageController {
    closed = false;
    onClose() {
      this.closed = true;
    }
  }

  async function signedInWithControllers() {
    store.values.set('kq_user_privacy_policy_accepted', 'true');
    await manager().storeCurrentUser(user({ authToken: TOKEN }));
    const state = manager();
    await state.restoreLoginState();
    // Starts on another tab than home, otherwise the return to the home tab could not be told from
    // staying put.
    void navigator.offAllNamed('/navigation?page=mine');
    // A permanent controller checks that ending the session deletes with `force`, since it must be
    // closed along with the ordinary one.
    const tab = navigator.registry.put(new PermanentTabController(), { permanent: true });
    const page = navigator.registry.put(new PageController());
    await settle();
    events = [];
    return { state, tab, page };
  }

  // The last column lists the events expected ahead of the signed-out event. Deleting the account
  // posts its own event first, while the user is still current; plain signing out has none.
  it.each([
    ['signing out', (state: LoginStateManager) => state.signOut(), 'mine_logout_success' as const, []],
    [
      'deleting the account',
      (state: LoginStateManager) => state.signOutDeletedAccount(state.currentUser as UserAccount),
      'mine_delete_account_success' as const,
      [AccountDeletedEvent],
    ],
  ])('%s ends the session and returns to the home tab', async (_case, end, toastKey, before) => {
    const { state, tab, page } = await signedInWithControllers();
    // Kept before the session ends, because `currentUser` is null by the time the event is
    // compared.
    const deletedUser = state.currentUser;
    await end(state);
    await settle();

    expect(tab.closed && page.closed).toBe(true);
    expect(navigator.registry.isRegistered(PermanentTabController)).toBe(false);
    expect(store.values.has('kq_user')).toBe(false);
    expect(defaultRequestHeaders().has('Authorization')).toBe(false);
    expect(state.currentUser).toBeNull();
    // The consent is forgotten in memory only: the next start reads "true" again.
    expect(state.privacyPolicyAccepted).toBe(false);
    expect(store.values.get('kq_user_privacy_policy_accepted')).toBe('true');
    expect(events.map((event) => event.constructor)).toEqual([...before, UserSignedOutEvent]);
    if (before.length > 0) expect((events[0] as AccountDeletedEvent<UserAccount>).user).toBe(deletedUser);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation?page=home']);
    expect(toasts.map((toast) => [toast.message, toast.kind])).toEqual([[tr(toastKey), 0]]);
  });

  it('redraws once, already on the home tab, when the user goes', async () => {
    const { state } = await signedInWithControllers();
    const seen: [string | undefined, string | undefined][] = [];
    // Depends on both the user and the page name, so it reruns if either changes by itself. Two
    // entries prove that `endSession` changes them in one MobX step; separate steps would add a
    // mixed pair, such as no user on the old tab.
    const stop = autorun(() => {
      seen.push([state.currentUser?.authToken, navigator.currentName]);
    });
    await state.signOut();
    stop();
    expect(seen).toEqual([
      [TOKEN, '/navigation?page=mine'],
      [undefined, '/navigation?page=home'],
    ]);
  });

  it('uses the given way home, and skips a home route the table lacks', async () => {
    const goHome = vi.fn();
    const { state } = await signedInWithControllers();
    state.configure({ goHome });
    await state.signOut();
    expect(goHome).toHaveBeenCalledOnce();
    // The given function only records its call, so staying on the old tab shows that the built-in
    // navigation did not run as well.
    expect(navigator.currentName).toBe('/navigation?page=mine');

    // An explicit undefined overwrites the earlier function when the options are merged, which
    // brings the built-in way home back.
    state.configure({ goHome: undefined });
    navigator = new RouteNavigator({
      routes: [{ route: defineRoute('/splash'), page: () => null, bindings: [] }],
    });
    void navigator.offAllNamed('/splash');
    await state.signOut();
    expect(navigator.currentName).toBe('/splash');
  });

  it('clearing the session reports whether a stored user was removed', async () => {
    const state = manager();
    await state.storeCurrentUser(user({ authToken: TOKEN }));
    // The first call finds the entry and removes it. The second finds none and reports false, but
    // does not fail.
    expect(await state.clearSession()).toBe(true);
    expect(await state.clearSession()).toBe(false);
  });
});

describe('actions reserved to signed-in users', () => {
  // An empty token is enough here because the check is for a missing token, unlike the restore,
  // which needs a non-empty one.
  it.each([
    ['a token', TOKEN],
    ['an empty token', ''],
  ])('run at once for a user with %s', async (_case, authToken) => {
    const state = manager();
    await state.storeCurrentUser(user({ authToken }));
    const afterLogin = vi.fn(async () => undefined);
    await state.runWhenSignedIn(afterLogin);
    expect(afterLogin).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('signed out: the toast now, and 2 s later the sign-in page over the current one with the action', async () => {
    const state = manager();
    void navigator.offAllNamed('/navigation?page=home');
    const afterLogin = vi.fn();
    let done = false;
    // Not awaited: the promise settles only after the delay, and the fake clock does not move
    // until the test advances it, so awaiting here would hang.
    void state.runWhenSignedIn(afterLogin).then(() => {
      done = true;
    });
    // Runs the waiting steps without moving the clock, so the toast is out while the whole 2000 ms
    // still lie ahead.
    await settle();
    expect(toasts).toEqual([{ message: 'Please log in to use this feature.', kind: 0, durationMs: 2000 }]);
    // At 1999 ms nothing has opened yet; the single millisecond advanced further down completes
    // the delay.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS - 1);
    expect(navigator.currentName).toBe('/navigation?page=home');
    expect(done).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation?page=home', '/login']);
    expect(navigator.current?.arguments.get('actionAfterLogin')).toBe(afterLogin);
    // The manager only hands the action over as a route argument. Running it is left to the
    // sign-in page.
    expect(afterLogin).not.toHaveBeenCalled();
    expect(done).toBe(true);
  });

  // The first request starts at 0 ms and the second at 1000 ms, when `/splash` is still on top, so
  // both show a toast. At 2000 ms the first opens the page with its action. At 3000 ms the second
  // finds `/login` on top and returns, and its action is dropped.
  it('two requests within 2 s: two toasts, one sign-in page with the first action', async () => {
    const state = manager();
    const [first, second] = [vi.fn(), vi.fn()];
    void state.runWhenSignedIn(first);
    await vi.advanceTimersByTimeAsync(1000);
    void state.runWhenSignedIn(second);
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS);
    expect(toasts).toHaveLength(2);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/splash', '/login']);
    expect(navigator.current?.arguments.get('actionAfterLogin')).toBe(first);
  });

  it('on the sign-in page the action is dropped without a toast', async () => {
    const state = manager();
    void navigator.pushNamed('/login');
    const afterLogin = vi.fn();
    await state.runWhenSignedIn(afterLogin);
    // Waits out the full delay, so a page opened late would still be noticed.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS);
    expect(toasts).toEqual([]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/splash', '/login']);
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it('a request before the app root exists waits for it', async () => {
    root = new ReadySignal();
    const state = manager();
    void state.runWhenSignedIn(vi.fn());
    // Twice the delay passes without effect, since the toast and the timer both come after the
    // wait for the root.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS * 2);
    expect(toasts).toEqual([]);
    root.markReady();
    // The 2000 ms count from the moment the root became ready; the 4000 ms already spent waiting
    // do not shorten them.
    await vi.advanceTimersByTimeAsync(SIGN_IN_REQUEST_DELAY_MS);
    expect(toasts).toHaveLength(1);
    expect(navigator.currentName).toBe('/login');
  });
});
