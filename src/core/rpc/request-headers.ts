import { currentLocaleTag } from './locale-tag';

let headers: Map<string, string> | undefined;

/** The shared default headers every back-end call copies; made on first use. */
export function defaultRequestHeaders(): Map<string, string> {
  headers ??= new Map([
    ['Accept', 'application/json'],
    ['Accept-Language', currentLocaleTag()],
    ['Content-Type', 'application/json; charset=UTF-8'],
  ]);
  return headers;
}

/** Sets the raw sign-in token (no scheme word), or removes the header for an absent or empty token. */
export function setAuthorizationHeader(token: string | null | undefined): void {
  const map = defaultRequestHeaders();
  if (token) map.set('Authorization', token);
  else map.delete('Authorization');
}

/** Test hook: forget the map so the next use makes it anew. */
export function resetDefaultRequestHeaders(): void {
  headers = undefined;
}
