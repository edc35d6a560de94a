import { isJsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { type UserAccount, userAccountFromJson, userAccountToJson } from '../../core/records/user-account';
import { type TextCipher, UnreadableSealedTextError } from '../../platform/secure-storage';

/** The stored user can never be opened or is not a user record; it says why without quoting the text. */
export class UnreadableStoredUserError extends Error {
  override name = 'UnreadableStoredUserError';
}

/** The user's record JSON (only the fields it has), sealed: the store and its log lines see no token. */
export async function sealStoredUser(user: UserAccount, cipher: TextCipher): Promise<string> {
  return cipher.encrypt(stringifyJson(userAccountToJson(user)));
}

/**
 * The user back from its sealed text. A text that will never give a user fails with
 * `UnreadableStoredUserError`, whose message never holds the opened text (it carries the token); a failure
 * that may pass (the key store not answering) is rethrown as it is.
 */
export async function openStoredUser(sealedText: string, cipher: TextCipher): Promise<UserAccount> {
  let plainText: string;
  try {
    plainText = await cipher.decrypt(sealedText);
  } catch (cause) {
    if (!(cause instanceof UnreadableSealedTextError)) throw cause;
    throw new UnreadableStoredUserError(`The stored user does not decrypt (${errorName(cause)})`, { cause });
  }
  try {
    const json = parseJson(plainText);
    if (!isJsonObject(json)) throw new TypeError('not a JSON object');
    return userAccountFromJson(json);
  } catch (cause) {
    // The cause is not kept: a parser's message may quote part of the text.
    throw new UnreadableStoredUserError(`The stored user is not a user record (${errorName(cause)})`);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The record's JSON for a log line: the token and the password are left out, not masked. */
export function storedUserLogText(user: UserAccount | null): string {
  if (!user) return 'null';
  const { authToken: _token, password: _password, ...rest } = userAccountToJson(user);
  return stringifyJson(rest);
}
