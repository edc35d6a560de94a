// What other features may use of the account: the signed-in user, and the reset that follows a sign-in.

export { loginRoute } from './account-routes';
export { hasAnyPermission } from './has-any-permission';
export {
  type AfterLoginAction,
  isSignedInUser,
  type LoginStateManager,
  loginStateManager,
} from './login-state-manager';
export { OPERATION_PERMISSION } from './permission-registry';
export { runWhenSignedIn } from './run-when-signed-in';
export { deleteOnSignIn } from './sign-in-reset';
