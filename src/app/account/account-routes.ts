import { defineRoute } from '../../platform/navigation';
import type { AfterLoginAction } from './login-state-manager';

export interface LoginArgs {
  /** Runs once the user has signed in; null when the sign-in was not asked for by an action. */
  actionAfterLogin: AfterLoginAction | null;
}

export const loginRoute = defineRoute<LoginArgs>('/login', { required: { actionAfterLogin: true } });
export const changePasswordRoute = defineRoute('/change-password');
