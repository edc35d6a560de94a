// Shared by the home tab's tests: a scripted back end, a garden tab stand-in and the navigator around them.
import { observable, runInAction } from 'mobx';
import { vi } from 'vitest';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../../core/json/json-codec';
import type { FarmNode } from '../../core/records/farm-node';
import { initFarmNode } from '../../core/records/farm-node';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, type RouteDefinition, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { LoginStateManager } from '../account/login-state-manager';
import { navigationRoute } from '../main-tabs/main-tab-keys';
import type { HomeGardenTab } from './home-tab-controller';

export interface BackendCall {
  readonly method: string;
  readonly params: JsonValue;
}

/** Answers by method name: a value is the "data", an Error a failed envelope, a function is asked each time. */
export type Answer =
  JsonValue | Error | ((params: JsonValue) => JsonValue | Error | Promise<JsonValue | Error>);

/** The parameters map of a call; empty for none. */
export function paramsOf(call: BackendCall | undefined): JsonObject {
  // A missing call, null, an array or a plain value gives an empty map, so an assertion on a
  // request that was never sent fails on the comparison instead of throwing here.
  const params = call?.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params) ? params : {};
}

/**
 * Takes the place of HTTP fetch once installed. Requests are kept in the order they arrive, and
 * scripts are looked up by bare method name at the moment of each request.
 */
export class ScriptedBackend {
  readonly calls: BackendCall[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(method: string, answer: Answer): void {
    // A second script for the same method replaces the first, even after install, which lets a
    // test fail a request and then let the retry succeed.
    this.answers.set(method, answer);
  }

  callsOf(method: string): BackendCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  install(): void {
    setHttpFetch(async (input, init) => {
      const url = String(input);
      // The method is whatever follows the last dot of the URL, so an address ending in
      // "social.queryPostByPage" is recorded as "queryPostByPage".
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = typeof init?.body === 'string' ? init.body : 'null';
      const params = parseJson(body);
      // Recorded before the answer is awaited, so a request still pending or about to fail already
      // counts in callsOf.
      this.calls.push({ method, params });
      const scripted = this.answers.get(method);
      // A method without a script succeeds with null data. A function that throws makes the fetch
      // itself reject; to get a failed envelope it has to return the Error.
      const result = typeof scripted === 'function' ? await scripted(params) : (scripted ?? null);
      const envelope =
        result instanceof Error
          ? { succeed: false, data: null, error: { code: '1000001', message: result.message } }
          : { succeed: true, data: result, error: null };
      // Failures also travel as an ordinary 200 response; only the envelope tells them apart. The
      // ids in the answers are bigints, which plain JSON.stringify refuses, hence the codec.
      return new Response(stringifyJson(envelope));
    });
  }
}

/** What the home tab reads and calls of the garden tab, with every call recorded. */
export class FakeGardenTab implements HomeGardenTab {
  gardens: FarmNode[] = observable.array([], { deep: false });
  readonly loadGardens = vi.fn(async (_options?: { withLoading?: boolean }) => undefined);
  readonly selectGardenById = vi.fn(async (_id: bigint) => undefined);
  readonly refreshGardenTab = vi.fn();
  readonly openFacilityPage = vi.fn((_onSuccess?: (node?: FarmNode) => unknown) => undefined);

  setGardens(ids: readonly bigint[]): void {
    runInAction(() => {
      // Spliced in place within one action: observers keep the same array and react once to the
      // finished list, never to an emptied one.
      this.gardens.splice(
        0,
        this.gardens.length,
        ...ids.map((id) => initFarmNode({ id, name: `garden ${id}` })),
      );
    });
  }
}

export const HOME_ROUTE_NAME = '/navigation?page=home';

export function homeTestRoutes(extra: readonly RouteDefinition[] = []): RouteDefinition[] {
  return [
    { route: defineRoute('/navigation'), page: () => null, bindings: [], transitionDuration: 0 },
    { route: defineRoute('/login'), page: () => null, bindings: [], transitionDuration: 0 },
    { route: defineRoute('/facility'), page: () => null, bindings: [], transitionDuration: 0 },
    { route: defineRoute('/plant-selection'), page: () => null, bindings: [], transitionDuration: 0 },
    ...extra,
  ];
}

export function makeNavigator(routes: readonly RouteDefinition[] = homeTestRoutes()): RouteNavigator {
  return new RouteNavigator({ routes: [...routes] });
}

export function showTab(navigator: RouteNavigator, page: string): void {
  // The promise is dropped, so callers read the navigator's state straight after this returns.
  void navigator.offAll(navigationRoute, { page });
}

export function makeLoginState(navigator: RouteNavigator, signedIn: boolean): LoginStateManager {
  const loginState = new LoginStateManager({
    navigator: () => navigator,
    whenRootReady: () => Promise.resolve(),
  });
  if (signedIn) {
    runInAction(() => {
      // Signs in by setting the user directly; no login request reaches the scripted back end.
      loginState.currentUser = new UserAccount({ id: 4000000000000001n, authToken: 'token-1' });
    });
  }
  return loginState;
}

/** Toasts and the loading dialog go nowhere. */
export function silenceOverlay(): void {
  // The async members resolve at once, so code that awaits a toast or the closing of the dialog
  // carries on.
  setOverlayHost({
    showLoadingOverlay: () => undefined,
    replaceLoadingText: () => undefined,
    closeLoadingOverlay: async () => undefined,
    queueToast: async () => undefined,
  });
}
