import { isSignedInUser, loginStateManager } from '../../../app/account';
import { tr } from '../../../app/i18n/translations';
import { xlsxOnlyLabel } from '../../../app/widgets/builtin-labels';
import { appLogger } from '../../../core/logging/app-logger';
import { DocumentRecord, encyclopediaSpreadsheetDocumentType } from '../../../core/records/document';
import { UserAccount } from '../../../core/records/user-account';
import { httpFetch, withTimeout } from '../../../core/rpc/http-client';
import {
  createAndAttachDocument,
  generateDocumentUploadUrl,
} from '../../../core/rpc/methods/document-service';
import {
  buildPlantEncyclopediaMaintenanceExcel,
  createOrUpdatePlantEncyclopediaByUploadedDocument,
} from '../../../core/rpc/methods/plant-service';
import { RestException } from '../../../core/rpc/rest-exception';
import { documentPathFromUrl, UPLOAD_TIMEOUT_MS, uploadFileToSignedUrl } from '../../../core/rpc/upload';
import { runInTraceSpan } from '../../../core/tracing/trace-span';
import { type PickedFile, pickFile, type SaveFileRequest, saveFile } from '../../../platform/file-save';
import { Controller } from '../../../platform/navigation';
import {
  dismissLoadingDialogAwait,
  showErrorToast,
  showInfoToast,
  showLoadingDialog,
} from '../../../platform/overlay/overlay';

export const SHEET_FILE_NAME = 'Plant-Encyclopedia-Maintenance.xlsx';
export const SHEET_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** Building and reading the spreadsheet take the back end longer than an ordinary call. */
export const SHEET_CALL_TIMEOUT_MS = 10_000;
/** The loading dialog stays this long after a transfer, so it never just flickers. */
export const TRANSFER_DISMISS_DELAY_MS = 100;
export const UPLOAD_TRACE_STEP = 'uploadFile';

/** The failure of a transfer whose toast is already shown. */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** A failure whose toast the user has already seen: a call's own, or a transfer's. */
function shownToUser(error: unknown): boolean {
  return error instanceof TransferError || error instanceof RestException;
}

/** Call failures carry no addresses; anything else is logged by its kind only. */
function loggable(error: unknown): unknown {
  return shownToUser(error) ? error : new Error(errorKind(error));
}

export class TransferError extends Error {
  override name = 'TransferError';
}

export interface OperationControllerOptions {
  pickFile?: (options: { extensions: readonly string[] }) => Promise<PickedFile | undefined>;
  saveFile?: (request: SaveFileRequest) => Promise<boolean>;
  /** The signed-in user the uploaded sheet belongs to. */
  currentUser?: () => UserAccount | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Every .xlsx file is a zip archive; an .xls (or anything else) renamed is not.
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

function isXlsx(file: PickedFile): boolean {
  return (
    file.name.toLowerCase().endsWith('.xlsx') &&
    ZIP_SIGNATURE.every((byte, index) => file.bytes[index] === byte)
  );
}

/** The back-office transfers of the encyclopedia spreadsheet; it keeps no state between presses. */
export class OperationController extends Controller {
  constructor(private readonly options: OperationControllerOptions = {}) {
    super();
  }

  /** The download button: the back end builds the sheet, the app fetches it and lets the user save it. */
  async downloadEncyclopediaSheet(): Promise<void> {
    try {
      const url = await buildPlantEncyclopediaMaintenanceExcel.call(null, {
        timeout: SHEET_CALL_TIMEOUT_MS,
        loadingText: `${tr('operation_build_excel_loading_message')}...`,
      });
      if (!url) throw new Error('The service gave no spreadsheet address');
      const bytes = await this.downloadFileBytes(url);
      const saved = await (this.options.saveFile ?? saveFile)({
        suggestedName: SHEET_FILE_NAME,
        title: tr('operation_save_file_dialog_title'),
        bytes,
        mimeType: SHEET_MIME_TYPE,
      });
      if (saved) void showInfoToast(tr('operation_download_file_success'));
    } catch (error) {
      // The calls and the GET have shown their toasts; anything else (the save itself) must not fail unseen.
      if (!shownToUser(error)) showErrorToast(tr('operation_download_failed'));
      appLogger.logError(loggable(error), '下载植物百科维护表单失败。');
    }
  }

  /** GETs the built file; a status other than 200 or no answer shows one toast and fails. */
  async downloadFileBytes(url: string): Promise<Uint8Array> {
    void showLoadingDialog(`${tr('operation_download_file')}...`);
    let outcome: { bytes: Uint8Array } | { failure: string };
    try {
      outcome = await this.get(url);
    } catch (error) {
      outcome = { failure: `下载出错: ${error instanceof Error ? error.message : String(error)}` };
    }
    await sleep(TRANSFER_DISMISS_DELAY_MS);
    await dismissLoadingDialogAwait();
    if ('bytes' in outcome) return outcome.bytes;
    showErrorToast(tr('operation_download_failed'));
    throw new TransferError(outcome.failure);
  }

  /** The upload button: pick an .xlsx, PUT it, attach it to the user and let the back end read it. */
  async uploadEncyclopediaSheet(): Promise<void> {
    try {
      const file = await (this.options.pickFile ?? pickFile)({ extensions: ['xlsx'] });
      if (!file) return;
      if (file.bytes.length === 0) {
        showErrorToast(tr('operation_empty_data'));
        return;
      }
      if (!isXlsx(file)) {
        showErrorToast(xlsxOnlyLabel());
        return;
      }
      const user = (this.options.currentUser ?? (() => loginStateManager.currentUser))();
      if (!isSignedInUser(user)) throw new Error('Nobody is signed in');
      const target = new UserAccount({ id: user.id });
      const documentType = encyclopediaSpreadsheetDocumentType;
      const url = await generateDocumentUploadUrl.call(target, documentType);
      if (!url) throw new Error('The service gave no upload address');
      const uploaded = await runInTraceSpan(UPLOAD_TRACE_STEP, () => this.uploadSheetBytes(file.bytes, url));
      if (!uploaded) return;
      const document = new DocumentRecord({
        name: documentType.name,
        content: documentPathFromUrl(url),
        properties: [],
        documentType,
      });
      const documentId = await createAndAttachDocument.call(target, document);
      if (documentId === null) throw new Error('The service gave no document id');
      await createOrUpdatePlantEncyclopediaByUploadedDocument.call(documentId, {
        timeout: SHEET_CALL_TIMEOUT_MS,
        loadingText: `${tr('operation_handle_plant_encyclopedia_loading_message')}...`,
      });
      void showInfoToast(tr('operation_handle_plant_encyclopedia_success'));
    } catch (error) {
      if (!shownToUser(error)) showErrorToast(tr('operation_upload_failed'));
      appLogger.logError(loggable(error), '上传植物百科维护表单失败。');
    }
  }

  /**
   * PUTs the sheet; true only for status 200. Any other status shows the upload toast too, so a refused upload
   * never passes for done; no answer shows it and fails.
   */
  async uploadSheetBytes(bytes: Uint8Array, url: string): Promise<boolean> {
    void showLoadingDialog(`${tr('operation_upload_file')}...`);
    let outcome: boolean | { failure: unknown };
    try {
      outcome = await uploadFileToSignedUrl(bytes, url);
    } catch (error) {
      outcome = { failure: error };
    }
    await sleep(TRANSFER_DISMISS_DELAY_MS);
    await dismissLoadingDialogAwait();
    if (outcome === true) return true;
    showErrorToast(tr('operation_upload_failed'));
    if (outcome === false) return false;
    // The platform's error may name the pre-signed address: only its kind goes on.
    throw new TransferError(`上传出错: ${errorKind(outcome.failure)}`);
  }

  private async get(url: string): Promise<{ bytes: Uint8Array } | { failure: string }> {
    const target = new URL(url);
    // The address comes from the back end: a place to fetch from, never a scheme to run.
    if (target.protocol !== 'https:' && target.protocol !== 'http:') {
      throw new TypeError(`Not a download URL scheme: ${target.protocol}`);
    }
    const fetchImpl = httpFetch();
    return withTimeout(UPLOAD_TIMEOUT_MS, async (signal) => {
      const response = await fetchImpl(target.href, { method: 'GET', headers: {}, signal });
      if (response.status !== 200) {
        response.body?.cancel().catch(() => {});
        return { failure: `下载失败，状态码: ${response.status}` };
      }
      return { bytes: new Uint8Array(await response.arrayBuffer()) };
    });
  }
}
