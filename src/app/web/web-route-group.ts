/*
 * Pairs the web route with its binding and its page, whose module loads on first render.
 */
import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { WebPageBinding } from './web-page-binding';
import { webRoute } from './web-routes';

export const webRoutes: readonly RouteDefinition[] = [
  { route: webRoute, page: lazy(() => import('./web-page')), bindings: [WebPageBinding] },
];
