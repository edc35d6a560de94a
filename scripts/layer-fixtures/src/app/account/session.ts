/*
 * Counts as signed in when the owner value is not empty.
 */
import { sessionOwner } from './owner';

export const signedIn = sessionOwner.length > 0;
