/*
 * Drives a new PermissionRegistry in each test through its own event bus, with the HTTP fetch
 * replaced so that requests are recorded and the test chooses the answer. The variables below are
 * shared state that beforeEach refills; the registry and the fetch read them through closures, so
 * a test can swap the user or the answer halfway. An event starts a load whose promise nobody
 * returns, so settle has to run before its effect is checked.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import { SessionRestoredEvent, UserSignedInEvent, UserSignedOutEvent } from '../../core/events/app-events';
import { type JsonValue, parseJson, stringifyJson } from '../../core/json/json-codec';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { KNOWN_PERMISSION_IDS, PermissionRegistry } from './permission-registry';

const ALL = KNOWN_PERMISSION_IDS;

let bus: AppEventBus;
/**
 * A plain variable, not a MobX observable: changing it alters the next answer of hasAllPermissions
 * but makes no view redraw.
 */
let currentUser: UserAccount | null;
let registry: PermissionRegistry;
let requests: JsonValue[];
let answer: () => Promise<Response>;
let toasts: ToastRequest[];

function envelope(data: JsonValue): Promise<Response> {
  return Promise.resolve(new Response(stringifyJson({ succeed: true, data, error: null })));
}

function signIn(authToken = 'token-1') {
  currentUser = new UserAccount({ id: 4000000000000001n, authToken });
}

/** Which of the known ids hasAllPermissions grants one by one. */
function granted(): bigint[] {
  // Also passes the signed-in check, so with no current user the list is empty whatever the flags
  // hold.
  return ALL.filter((id) => registry.hasAllPermissions([id]));
}

async function settle() {
  // Moving the fake clock by 0 ms lets pending promise steps run, which is enough for the faked
  // fetch to finish and the flags to be set.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  bus = new AppEventBus();
  currentUser = null;
  registry = new PermissionRegistry({ events: bus, currentUser: () => currentUser });
  requests = [];
  answer = () => envelope({ '2000': true });
  setHttpFetch(async (_url, init) => {
    // Recorded before the answer is asked for, so a request that then fails is counted too.
    requests.push(parseJson(String(init.body)));
    return answer();
  });
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
});

afterEach(() => {
  // The clock, the fetch and the overlay host are shared beyond this registry, so each is put back
  // after every test.
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

describe('the permission registry', () => {
  it('at start-up with nobody signed in: listens, all flags false, asks nothing', async () => {
    await registry.setUpPermissions();
    expect(requests).toEqual([]);
    signIn();
    // Signing in here posts no event, so the list is empty because the flags are still false, not
    // because nobody is signed in.
    expect(granted()).toEqual([]);
    bus.post(new SessionRestoredEvent());
    await settle();
    expect(granted()).toEqual([2000n]);
  });

  it('asks for the six known ids, silently', async () => {
    signIn();
    await registry.setUpPermissions();
    // Compared as text, which pins the order of the ids and shows that the bigints are written as
    // plain JSON numbers.
    expect(stringifyJson(requests)).toBe('[{"permissionIds":[2000,2001,2002,200003,200004,200005]}]');
  });

  it.each([
    ['a sign-in', () => new UserSignedInEvent(new UserAccount())],
    ['a restored session', () => new SessionRestoredEvent()],
  ])('fetches on %s', async (_case, event) => {
    // Set up while signed out, so the single request counted below can only come from the event.
    await registry.setUpPermissions();
    signIn();
    bus.post(event());
    await settle();
    expect(requests).toHaveLength(1);
    expect(granted()).toEqual([2000n]);
  });

  it('resets every flag on sign-out, without asking', async () => {
    answer = () => envelope(Object.fromEntries(ALL.map((id) => [String(id), true])));
    signIn();
    await registry.setUpPermissions();
    expect(granted()).toEqual(ALL);
    // The current user stays in place, so the empty list proves that the flags were reset rather
    // than hidden by the signed-in check.
    bus.post(new UserSignedOutEvent());
    await settle();
    expect(granted()).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['grants only what is answered true', { '2000': true, '2001': false }, [2000n]],
    ['without 2000 the operation tab stays hidden', { '200005': true }, [200005n]],
    ['an empty answer grants nothing', {}, []],
    ['no data grants nothing', null, []],
  ])('%s', async (_case, data, expected) => {
    answer = () => envelope(data);
    signIn();
    await registry.setUpPermissions();
    expect(granted()).toEqual(expected);
  });

  it('keeps flags the answer leaves out, and adds ids it did not ask for', async () => {
    signIn();
    await registry.setUpPermissions();
    // This second answer leaves out 2000, which stays true from the first. Id 7 is outside the
    // known ids, so granted cannot list it and it is asked for directly.
    answer = () => envelope({ '2002': true, '7': true });
    await registry.loadPermissionsIfSignedIn();
    expect(granted()).toEqual([2000n, 2002n]);
    expect(registry.hasAllPermissions([7n])).toBe(true);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a back-end error',
      () =>
        Promise.resolve(
          new Response(
            stringifyJson({ succeed: false, data: null, error: { code: '1000001', message: 'x' } }),
          ),
        ),
    ],
    ['an answer of the wrong shape', () => envelope({ '2000': 'yes' })],
  ])('%s leaves the flags as they were and shows nothing', async (_case, failing) => {
    // A first good load sets 2000 to true, so a failure that wiped the flags would be noticed.
    signIn();
    await registry.setUpPermissions();
    answer = failing;
    await registry.loadPermissionsIfSignedIn();
    expect(granted()).toEqual([2000n]);
    expect(toasts).toEqual([]);
  });

  it('an answer that a sign-out overtook grants nothing', async () => {
    await registry.setUpPermissions();
    let release: (response: Response) => void = () => undefined;
    answer = () => new Promise((resolve) => (release = resolve));
    signIn();
    const loading = registry.loadPermissionsIfSignedIn();
    // Lets the load reach the fetch, so that release now holds the resolver of the pending
    // response.
    await settle();
    // Raises the generation while the request is under way. The user is still signed in, so only
    // the generation check can turn the late answer down.
    registry.resetPermissions();
    release(new Response(stringifyJson({ succeed: true, data: { '2000': true }, error: null })));
    await loading;
    expect(granted()).toEqual([]);
  });

  it.each([
    ['signed out, even with a flag still true', null, [2000n], false],
    ['a user whose token is null', undefined, [2000n], false],
    ['an id never known', 'token-1', [2000n, 99n], false],
    ['an empty list, signed in', 'token-1', [], true],
    ['an empty list, signed out', null, [], false],
    ['an empty token still counts as signed in', '', [2000n], true],
  ])('asking with %s', async (_case, token, ids, expected) => {
    signIn();
    await registry.setUpPermissions();
    // The flag for 2000 is already true and no event is posted, so each outcome depends on the
    // user's token and the ids alone. Null means no user, undefined a user without a token.
    if (token === null) currentUser = null;
    else if (token === undefined) currentUser = new UserAccount({ id: 4000000000000001n });
    else signIn(token);
    expect(registry.hasAllPermissions(ids)).toBe(expected);
  });

  it('a view that asks redraws when the flags arrive and when they are reset', async () => {
    // Has to come before autorun: signed out, hasAllPermissions returns before reading a flag, and
    // the view would then track nothing.
    signIn();
    registry.resetPermissions();
    const seen: boolean[] = [];
    const stop = autorun(() => {
      seen.push(registry.hasAllPermissions([2000n]));
    });
    await registry.loadPermissionsIfSignedIn();
    registry.resetPermissions();
    stop();
    // The first false is autorun's immediate run, true comes with the merged answer, and the last
    // false with the reset.
    expect(seen).toEqual([false, true, false]);
  });

  it('subscribes once however often it is set up', async () => {
    signIn();
    await registry.setUpPermissions();
    await registry.setUpPermissions();
    // Drops the requests made by the two set-ups themselves. A doubled subscription would then
    // show as two requests for one event.
    requests = [];
    bus.post(new UserSignedInEvent(new UserAccount()));
    await settle();
    expect(requests).toHaveLength(1);
  });
});
