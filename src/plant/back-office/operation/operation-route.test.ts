/*
 * Checks that "/operation" stays closed without right 2000 and opens with it, by route object and
 * by name. A test signs a user in, lets the permission registry load its rights from a stubbed
 * HTTP answer, then pushes the route on a navigator that starts at "/navigation". Login state,
 * permissions and the HTTP stub are shared by the whole module, so they are put back after each
 * test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStateManager } from '../../../app/account';
import { permissionRegistry } from '../../../app/account/permission-registry';
import { type JsonValue, stringifyJson } from '../../../core/json/json-codec';
import { UserAccount } from '../../../core/records/user-account';
import { setHttpFetch } from '../../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../../platform/navigation';
import { plantRoutes } from '../../plant-route-group';
import { operationRoute } from '../../plant-routes';
import { OperationController } from './operation-controller';

async function signInWithPermissions(answer: JsonValue) {
  // Builds a new Response per request, since a body can be read just once.
  setHttpFetch(async () => new Response(stringifyJson({ succeed: true, data: answer, error: null })));
  runInAction(() => {
    // The user has to be in place before the load below, which is meant for a signed-in user.
    loginStateManager.currentUser = new UserAccount({ id: 4000000000000001n, authToken: 'token-1' });
  });
  await permissionRegistry.loadPermissionsIfSignedIn();
}

let navigator: RouteNavigator;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  permissionRegistry.resetPermissions();
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: () => null, bindings: [] }, ...plantRoutes],
  });
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpFetch(undefined);
  runInAction(() => {
    loginStateManager.currentUser = null;
  });
  permissionRegistry.resetPermissions();
});

describe('the route "/operation"', () => {
  it.each<[string, JsonValue | undefined]>([
    ['signed out', undefined],
    ['signed in without rights', {}],
    ['with the picture rights only', { '200005': true, '200004': true, '200003': true }],
    ['with 2000 refused', { '2000': false }],
  ])('is refused %s, by ref and by name', async (_, answer) => {
    // Undefined means nobody signs in; an empty object is a signed-in user whose answer grants
    // nothing.
    if (answer !== undefined) await signInWithPermissions(answer);
    // A refused push resolves to undefined instead of rejecting, and the stack stays on
    // "/navigation".
    await expect(navigator.push(operationRoute)).resolves.toBeUndefined();
    await expect(navigator.pushNamed('/operation')).resolves.toBeUndefined();
    expect(navigator.currentName).toBe('/navigation');
    expect(navigator.isAllowed(operationRoute)).toBe(false);
  });

  it('opens with 2000, with its controller', async () => {
    await signInWithPermissions({ '2000': true });
    expect(navigator.isAllowed('/operation')).toBe(true);
    void navigator.push(operationRoute);
    // The page arrives asynchronously, so the name is polled rather than read right after the
    // push.
    await vi.waitFor(() => expect(navigator.currentName).toBe('/operation'));
    expect(navigator.registry.find(OperationController)).toBeInstanceOf(OperationController);
  });
});
