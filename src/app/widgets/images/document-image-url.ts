import { isJsonObject } from '../../../core/json/json-codec';
import type { UserAccount } from '../../../core/records/user-account';
import { generateDocumentUrl } from '../../../core/rpc/methods/document-service';
import { runInTraceSpan } from '../../../core/tracing/trace-span';
import { isWebAddress } from './image-source';

export type ImageUserSource = () => UserAccount | undefined;

let currentUser: ImageUserSource = () => undefined;

/** Where pictures of documents read the signed-in user from (the login-state manager). */
export function setImageUserSource(source: ImageUserSource | undefined): void {
  currentUser = source ?? (() => undefined);
}

export function imageUser(): UserAccount | undefined {
  return currentUser();
}

/**
 * The download address of a document, or undefined when it cannot be had: no signed-in user, a failed
 * call (silent: a picture never toasts), an answer of another shape, or an address that is not http(s).
 */
export async function resolveDocumentImageUrl(
  user: UserAccount | undefined,
  documentId: bigint,
): Promise<string | undefined> {
  if (!user || user.id == null) return undefined;
  try {
    const answer = await runInTraceSpan('generateDocumentUrl', () =>
      generateDocumentUrl.call(user, documentId, { withLoading: false }),
    );
    const first = answer?.[0];
    if (first === undefined || !isJsonObject(first)) return undefined;
    const content = first.content;
    return typeof content === 'string' && isWebAddress(content) ? content : undefined;
  } catch {
    return undefined;
  }
}
