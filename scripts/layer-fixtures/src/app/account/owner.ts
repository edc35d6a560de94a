/*
 * Imports session at runtime, giving the fixture's cycle one side.
 */
import { signedIn } from './session';

export const sessionOwner = 'demo';
export const again = () => signedIn;
