/*
 * Checks which refusal text, if any, a notification's route gets, using a real RouteNavigator
 * instead of a stub. Each case builds a fresh navigator that already stands on /navigation, so the
 * table lookup, the missing arguments, the permission and the already-open check all run on real
 * route matching.
 */
import { describe, expect, it } from 'vitest';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { pushRouteRefusal } from './push-route-policy';

const Blank = () => null;

function navigatorWith(granted: () => boolean): RouteNavigator {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: defineRoute('/operation'), page: Blank, bindings: [], allowed: granted },
      {
        route: defineRoute<{ id: string }>('/detail', { required: { id: true } }),
        page: Blank,
        bindings: [],
      },
    ],
  });
  // Without this the stack would not stand on /navigation, and the last case could not reach the
  // already-open refusal.
  void navigator.offAllNamed('/navigation');
  return navigator;
}

describe('pushRouteRefusal', () => {
  // The boolean matters only to /operation, the one route with an allowed callback.
  it.each<[string, string, boolean, string | undefined]>([
    ['a guarded route the user may not open', '/operation', false, 'no permission'],
    ['a guarded route the user may open', '/operation', true, undefined],
    ['a guarded route with a query', '/operation?tab=sheet', false, 'no permission'],
    ['a route the table lacks', '/nowhere', true, 'not a page of the app'],
    ['a route missing its argument', '/detail', true, 'it needs id'],
    ['the page already open', '/navigation', true, 'already open'],
  ])('%s', (_, name, granted, refusal) => {
    expect(
      pushRouteRefusal(
        name,
        navigatorWith(() => granted),
      ),
    ).toBe(refusal);
  });
});
