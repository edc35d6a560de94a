import { appLogger } from '../../core/logging/app-logger';
import { chatPictureDocumentType, DocumentRecord } from '../../core/records/document';
import { UserAccount } from '../../core/records/user-account';
import { createAndAttachDocument, generateDocumentUploadUrl } from '../../core/rpc/methods/document-service';
import { documentPathFromUrl, uploadFileToSignedUrl } from '../../core/rpc/upload';
import { runInTraceSpan, type TraceStep } from '../../core/tracing/trace-span';

/**
 * Uploads the pictures one after the other as documents of the user; their ids in order, or false when any
 * of them fails (documents made before the failure stay attached).
 */
export async function uploadChatPictures(
  pictures: readonly Uint8Array[],
  userId: bigint,
  step?: TraceStep,
): Promise<{ docId: bigint }[] | false> {
  if (pictures.length === 0) return false;
  // Only the id travels: the service needs no copy of the token.
  const owner = new UserAccount({ id: userId });
  const result: { docId: bigint }[] = [];
  try {
    for (const bytes of pictures) {
      if (bytes.length === 0) return false;
      const url = await runInTraceSpan(
        'generateOssUploadUrl',
        (inner) =>
          generateDocumentUploadUrl
            .call(owner, chatPictureDocumentType, { withLoading: false, step: inner })
            .catch(() => ''),
        { step },
      );
      if (!url) return false;
      const uploaded = await runInTraceSpan('uploadImageToOss', () => uploadFileToSignedUrl(bytes, url), {
        step,
      });
      if (!uploaded) return false;
      const path = documentPathFromUrl(url);
      if (!path) return false;
      const docId = await runInTraceSpan(
        'createAndAttachDocument',
        (inner) =>
          createAndAttachDocument.call(
            owner,
            new DocumentRecord({
              name: chatPictureDocumentType.name,
              content: path,
              documentType: chatPictureDocumentType,
              properties: [],
            }),
            { withLoading: false, step: inner },
          ),
        { step },
      );
      if (docId === null) return false;
      result.push({ docId });
    }
  } catch (error) {
    appLogger.logError(error);
    return false;
  }
  return result;
}
