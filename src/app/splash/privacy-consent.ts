import { isSignedInUser, loginStateManager } from '../account/login-state-manager';

/** Consent holds when the user agreed to the privacy policy, or when a user is signed in (sign-in implies it). */
export function hasPrivacyConsent(): boolean {
  return loginStateManager.privacyPolicyAccepted || isSignedInUser(loginStateManager.currentUser);
}
