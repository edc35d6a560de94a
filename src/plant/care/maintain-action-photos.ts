import { appLogger } from '../../core/logging/app-logger';
import type { ActionRecord } from '../../core/records/action';
import { DocumentRecord, uploadedPictureDocumentType } from '../../core/records/document';
import { createAndAttachDocument, generateDocumentUploadUrl } from '../../core/rpc/methods/document-service';
import { documentPathFromUrl, uploadFileToSignedUrl } from '../../core/rpc/upload';

export const MAX_MAINTAIN_ACTION_PHOTOS = 3;

/** Where a photo of the form stands: not sent yet, refused by the upload, or attached to the action. */
export type PhotoState = 'pending' | 'failed' | 'attached';

export interface MaintainActionPhoto {
  readonly file: Blob;
  readonly state: PhotoState;
}

export type PhotoUpload = (file: Blob, url: string) => Promise<boolean>;

/**
 * Sends every photo not attached yet, in order, and attaches it to the action. A PUT that answers another
 * status than 200, or none at all, marks that photo failed and the next one goes. The back-end calls
 * (upload address, attaching) have their toasts; their failure ends the run and reaches the caller.
 * `mark` hears each outcome as it happens, so what is done stays done when a later call fails.
 */
export async function sendPendingPhotos(
  action: ActionRecord,
  photos: readonly MaintainActionPhoto[],
  mark: (photo: MaintainActionPhoto, state: PhotoState) => void,
  upload: PhotoUpload = uploadFileToSignedUrl,
): Promise<void> {
  for (const [index, photo] of photos.entries()) {
    if (photo.state === 'attached') continue;
    const url = await generateDocumentUploadUrl.call(action, uploadedPictureDocumentType);
    // No address is as good as a refused upload: the photo waits for the next try.
    if (url === null || !(await uploadedQuietly(upload, photo.file, url, index))) {
      mark(photo, 'failed');
      continue;
    }
    const name = documentPathFromUrl(url);
    await createAndAttachDocument.call(
      action,
      new DocumentRecord({ name, content: name, properties: [], documentType: uploadedPictureDocumentType }),
    );
    mark(photo, 'attached');
  }
}

async function uploadedQuietly(
  upload: PhotoUpload,
  file: Blob,
  url: string,
  index: number,
): Promise<boolean> {
  try {
    return await upload(file, url);
  } catch (error) {
    // The address is pre-signed: only the kind of failure goes to the log.
    const kind = error instanceof Error ? error.name : typeof error;
    appLogger.logDebug(`照片上传失败。[photo=${index + 1}][error=${kind}]`);
    return false;
  }
}
