/*
 * Checks that holding one of several permissions is enough, and that nothing is granted without a
 * signed-in user who has a token. Each test gets a new registry that reads its user from an
 * observable box and its flags from a faked HTTP answer. A test signs in first and then loads the
 * flags, because loading is meant for a signed-in user only. The last test watches the result
 * react to changes.
 */
import { autorun, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import { type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { hasAnyPermission } from './has-any-permission';
import { PermissionRegistry } from './permission-registry';

const PICTURE_RIGHTS = [200005n, 200004n, 200003n];

/**
 * With deep off, the box reports only the replacing of the user, not changes inside the account.
 */
const user = observable.box<UserAccount | null>(null, { deep: false });
let granted: JsonValue;
let registry: PermissionRegistry;

/**
 * Passing undefined still gives 'token-1' through the default, so a user without a token has to be
 * built by hand.
 */
function signIn(authToken: string | undefined = 'token-1'): void {
  runInAction(() => user.set(new UserAccount({ id: 4000000000000001n, authToken })));
}

async function loaded(answer: JsonValue): Promise<void> {
  // Must be set before loading, since the faked fetch reads this variable when it is called.
  granted = answer;
  await registry.loadPermissionsIfSignedIn();
}

beforeEach(() => {
  runInAction(() => user.set(null));
  granted = {};
  registry = new PermissionRegistry({ events: new AppEventBus(), currentUser: () => user.get() });
  registry.resetPermissions();
  setHttpFetch(async () => new Response(stringifyJson({ succeed: true, data: granted, error: null })));
});

afterEach(() => {
  setHttpFetch(undefined);
});

describe('hasAnyPermission', () => {
  // The last row grants '2000', the leading digits of the wanted ids, and still expects false: an
  // id has to match whole.
  it.each<{ case: string; answer: JsonValue; expected: boolean }>([
    { case: 'the first id granted', answer: { '200005': true }, expected: true },
    { case: 'only the last id granted', answer: { '200003': true }, expected: true },
    { case: 'none granted', answer: { '200005': false, '200004': false }, expected: false },
    { case: 'another id granted only', answer: { '2000': true }, expected: false },
  ])('signed in, $case: $expected', async ({ answer, expected }) => {
    signIn();
    await loaded(answer);
    expect(hasAnyPermission(PICTURE_RIGHTS, registry)).toBe(expected);
  });

  it('skips ids the registry never heard of', async () => {
    signIn();
    await loaded({ '200004': true });
    // An unknown id does not end the search, so the granted one after it still counts; an empty
    // list gives false.
    expect(hasAnyPermission([987654321n, 200004n], registry)).toBe(true);
    expect(hasAnyPermission([987654321n], registry)).toBe(false);
    expect(hasAnyPermission([], registry)).toBe(false);
  });

  it.each([
    { case: 'nobody signed in', signedIn: false, token: undefined },
    { case: 'a user without a token', signedIn: true, token: undefined },
  ])('false with $case, whatever the flags say', async ({ signedIn, token }) => {
    // Signs in and loads every flag as granted first, then swaps the user, so a false result can
    // only come from the missing user or token.
    signIn();
    await loaded({ '200005': true, '200004': true, '200003': true });
    runInAction(() => user.set(signedIn ? new UserAccount({ id: 1n, authToken: token }) : null));
    expect(hasAnyPermission(PICTURE_RIGHTS, registry)).toBe(false);
  });

  it('a reader hears of a permission reload and of a sign-out', async () => {
    signIn();
    const seen: boolean[] = [];
    // The autorun runs once at once, before any flags are loaded, which gives the first false.
    // Loading adds true and the sign-out adds the last false.
    const stop = autorun(() => seen.push(hasAnyPermission(PICTURE_RIGHTS, registry)));
    await loaded({ '200004': true });
    runInAction(() => user.set(null));
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
