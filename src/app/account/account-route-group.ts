import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { changePasswordRoute, loginRoute } from './account-routes';
import { ChangePasswordBinding } from './change-password-controller';
import { LoginBinding } from './login-binding';

export const accountRoutes: readonly RouteDefinition[] = [
  { route: loginRoute, page: lazy(() => import('./login-page')), bindings: [LoginBinding] },
  {
    route: changePasswordRoute,
    page: lazy(() => import('./change-password-page')),
    bindings: [ChangePasswordBinding],
  },
];
