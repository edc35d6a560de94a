import { vi } from 'vitest';
import { stringifyJson } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { setHttpFetch } from '../../core/rpc/http-client';
import {
  defineRoute,
  type RouteDefinition,
  RouteNavigator,
  setAppNavigator,
} from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { aiExpertRoute } from '../chat-routes';

function Blank() {
  return null;
}

export const plainRoute = defineRoute('/plant-care');
export const argsRoute = defineRoute<{ plantId: bigint }>('/plant-detail', { required: { plantId: true } });
export const queryArgsRoute = defineRoute<{ url: string }>('/page', {
  query: { url: true },
  required: { url: true },
});
export const operationRoute = defineRoute('/operation');

export interface PushScene {
  navigator: RouteNavigator;
  /** Log lines as written, one text per line block. */
  logs: string[];
  toasts: string[];
  calls: { url: string; body: string }[];
  navigatorErrors: string[];
}

export interface SceneOptions {
  /** Left out of the route table. */
  withoutChatPage?: boolean;
  /** Answers a back-end call; a never-settling promise lets a time-out run. */
  answer?: (url: string, body: string) => Response | Promise<Response>;
  /** Whether the user may open the back-office route. */
  granted?: boolean;
}

/** Ids above 2^53 go out as exact JSON integers. */
export const envelope = (data: unknown) => new Response(stringifyJson({ succeed: true, data, error: null }));

export const failure = (message: string) =>
  new Response(JSON.stringify({ succeed: false, data: null, error: { code: 'E1', message } }));

/** A navigator on "/navigation", a quiet overlay, a logger that keeps its lines and a stubbed back end. */
export function setUpPushScene(options: SceneOptions = {}): PushScene {
  const scene: PushScene = {
    navigator: undefined as unknown as RouteNavigator,
    logs: [],
    toasts: [],
    calls: [],
    navigatorErrors: [],
  };
  const routes: RouteDefinition[] = [
    { route: defineRoute('/navigation'), page: Blank, bindings: [] },
    { route: plainRoute, page: Blank, bindings: [] },
    { route: argsRoute, page: Blank, bindings: [] },
    { route: queryArgsRoute, page: Blank, bindings: [] },
    { route: operationRoute, page: Blank, bindings: [], allowed: () => options.granted === true },
  ];
  if (!options.withoutChatPage) routes.push({ route: aiExpertRoute, page: Blank, bindings: [] });
  scene.navigator = new RouteNavigator({
    routes,
    onError: (message) => scene.navigatorErrors.push(message),
  });
  void scene.navigator.offAllNamed('/navigation');
  setAppNavigator(scene.navigator);
  setOverlayHost(quietOverlayHost((toast) => scene.toasts.push(toast.message)));
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_, lines) => scene.logs.push(lines.join('\n'))));
  const answer = options.answer ?? (() => envelope(null));
  setHttpFetch(async (input, init) => {
    const url = String(input);
    const body = String(init?.body ?? '');
    scene.calls.push({ url, body });
    return answer(url, body);
  });
  return scene;
}

export function tearDownPushScene(): void {
  setAppNavigator(undefined);
  setOverlayHost(undefined);
  setHttpFetch(undefined);
  resetAppLogger(undefined);
  vi.useRealTimers();
}

/** The stack as paths with their in-memory arguments, bottom first. */
export function stackOf(navigator: RouteNavigator): [string, Record<string, unknown>][] {
  return navigator.stack.map((route) => [route.name, Object.fromEntries(route.arguments)]);
}
