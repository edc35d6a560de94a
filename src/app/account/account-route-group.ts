import type { RouteDefinition } from '../../platform/navigation';
import { changePasswordRoute, loginRoute } from './account-routes';

/** The account's own pages, each a chunk of its own with its controller. */
export const accountRoutes: readonly RouteDefinition[] = [
  {
    route: loginRoute,
    load: async () => {
      const { default: page, LoginBinding } = await import('./login-page');
      return { page, bindings: [LoginBinding] };
    },
  },
  {
    route: changePasswordRoute,
    load: async () => {
      const { default: page, ChangePasswordBinding } = await import('./change-password-page');
      return { page, bindings: [ChangePasswordBinding] };
    },
  },
];
