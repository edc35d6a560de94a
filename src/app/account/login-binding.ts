/*
 * Puts a lazily built sign-in controller, tied to the opened route, into the registry.
 */
import { appNavigator, type Binding } from '../../platform/navigation';
import { LoginController } from './login-controller';

export const LoginBinding: Binding = (registry, route) => {
  registry.lazyPut(LoginController, () => new LoginController({ navigator: appNavigator(), route }));
};
