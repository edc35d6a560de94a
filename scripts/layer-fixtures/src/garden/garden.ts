/*
 * Gives the garden's name, and hands an account back only while signed in.
 */
import type { Account } from '../app/account';
import { signedIn } from '../app/account/session';

export const gardenName = 'garden';
export const owner = (account: Account) => (signedIn ? account : null);
