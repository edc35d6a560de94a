import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { hasAnyPermission } from '../../../app/account';
import { tr } from '../../../app/i18n/translations';
import { appLogger } from '../../../core/logging/app-logger';
import { DocumentRecord, isMainPicture, pictureDocumentType } from '../../../core/records/document';
import { Direction, PageRequest, SortOrder } from '../../../core/records/paging';
import { PlantType } from '../../../core/records/plant-type';
import {
  createAndAttachPublicDocuments,
  generateDocumentUploadUrl,
  queryDocumentByPage,
} from '../../../core/rpc/methods/document-service';
import {
  deletePlantTypePictures,
  markPlantTypeMainPicture,
  unmarkPlantTypeMainPicture,
} from '../../../core/rpc/methods/plant-service';
import { RestException } from '../../../core/rpc/rest-exception';
import { errorToastText } from '../../../core/rpc/rpc-method';
import { documentPathFromUrl, uploadFileToSignedUrl } from '../../../core/rpc/upload';
import { type Page, PagedList } from '../../../core/state/paged-list';
import { runInTraceSpan, type TraceStep } from '../../../core/tracing/trace-span';
import { type PickImagesOptions, pickImages } from '../../../platform/image-picker/image-picker';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../../platform/navigation';
import {
  dismissLoadingDialogAwait,
  showErrorToast,
  showLoadingDialog,
} from '../../../platform/overlay/overlay';
import { plantTypePictureMaintenanceRoute } from '../../plant-routes';
import { type PictureInfoRow, pictureInfoRows } from './picture-info';

export const PICTURE_PAGE_SIZE = 10;
/** Uploads, main-picture marks and deletions. */
export const PICTURE_EDIT_PERMISSION = 200005n;
export const UPLOAD_PICTURE_TRACE_STEP = 'uploadPlantTypePicture';

/** The page's own dialogs; their views live with the page, so this module stays free of React. */
export interface PlantTypePictureDialogs {
  /** Opens the full-screen viewer of one picture; answers its route, so it can be closed later. */
  showViewer(
    controller: PlantTypePictureMaintenanceController,
    picture: DocumentRecord,
    navigator: RouteNavigator,
  ): AppRoute | undefined;
  showInfo(rows: readonly PictureInfoRow[], navigator: RouteNavigator): void;
  /** Asks before a deletion; `onConfirm` runs only after a yes. */
  confirmDelete(onConfirm: () => Promise<void>, navigator: RouteNavigator): void;
}

export interface PlantTypePictureMaintenanceOptions {
  navigator?: () => RouteNavigator;
  dialogs?: PlantTypePictureDialogs;
  pickImages?: (options: PickImagesOptions) => Promise<Blob[]>;
  upload?: (file: Blob, url: string) => Promise<boolean>;
  hasAnyPermission?: (ids: readonly bigint[]) => boolean;
}

/** An upload that did not get through: no address, or a PUT refused or unanswered. */
class PictureNotSentError extends Error {
  override name = 'PictureNotSentError';
}

/**
 * "/plant-type-picture-maintenance": the documents of one encyclopedia entry as a paged grid, and, for a
 * user with the right, uploading a picture, marking or clearing the main picture and deleting one.
 */
export class PlantTypePictureMaintenanceController extends Controller {
  readonly pictures = new PagedList<number, DocumentRecord>(1);
  plantType: PlantType = new PlantType();
  /** While an upload, a mark or a deletion runs: a second tap does nothing. */
  busy = false;
  private viewerRoute: AppRoute | undefined;

  constructor(
    private readonly route: AppRoute,
    private readonly options: PlantTypePictureMaintenanceOptions = {},
  ) {
    super();
    makeObservable<PlantTypePictureMaintenanceController, 'setBusy'>(this, {
      plantType: observableRef,
      busy: observable,
      canEditPictures: computed,
      onInit: action,
      setBusy: action,
    });
  }

  override onInit(): void {
    this.plantType = routeArgs(this.route, plantTypePictureMaintenanceRoute).plantType;
    this.pictures.setFetcher((key) => this.loadPlantTypePictures(key));
  }

  override onClose(): void {
    this.pictures.dispose();
  }

  /** Follows the permission flags as they change. */
  get canEditPictures(): boolean {
    return (this.options.hasAnyPermission ?? hasAnyPermission)([PICTURE_EDIT_PERMISSION]);
  }

  /** Every document of the entry, newest first; quiet, a failure becomes the grid's error. */
  async loadPlantTypePictures(pageKey: number): Promise<Page<number, DocumentRecord>> {
    const { id, globalType } = this.plantType;
    if (id === undefined) return { items: [] };
    const pageRequest = new PageRequest({
      pageNumber: pageKey,
      pageSize: PICTURE_PAGE_SIZE,
      sorts: [new SortOrder('gmt_create', Direction.DESC)],
    });
    const page = await queryDocumentByPage.call({ id, globalType }, pageRequest, { withLoading: false });
    const items = page?.elements ?? [];
    const last = page?.last === true || items.length === 0;
    return last ? { items } : { items, nextKey: pageKey + 1 };
  }

  /**
   * One picture from the gallery, sent to its upload address and attached to the entry. Whatever fails shows
   * an error toast and attaches nothing; the loading dialog closes at the end either way.
   */
  async uploadPlantTypePicture(step?: TraceStep): Promise<void> {
    const plantTypeId = this.plantType.id;
    if (plantTypeId === undefined || !this.canEditPictures || this.busy) return;
    // Not busy while the gallery is open: a browser that never reports a closed chooser ends it at the next pick.
    const picture = await this.pickPicture();
    if (picture === undefined || this.busy) return;
    this.setBusy(true);
    try {
      await this.uploadPicture(plantTypeId, picture, step);
    } finally {
      this.setBusy(false);
    }
  }

  /** Marks the picture as the main one, or clears the mark of the main one; a failure keeps the viewer. */
  async togglePlantTypeMainPicture(picture: DocumentRecord): Promise<void> {
    const plantTypeId = this.plantType.id;
    const documentId = picture.id;
    if (plantTypeId === undefined || documentId === undefined) return;
    const method = isMainPicture(picture) ? unmarkPlantTypeMainPicture : markPlantTypeMainPicture;
    await this.changePictures(() => method.call(plantTypeId, documentId));
  }

  confirmDeletePlantTypePicture(picture: DocumentRecord): void {
    if (!this.canEditPictures) return;
    this.options.dialogs?.confirmDelete(() => this.deletePlantTypePicture(picture), this.navigator());
  }

  /** A failure has had its toast and keeps the viewer open. */
  async deletePlantTypePicture(picture: DocumentRecord): Promise<void> {
    const documentId = picture.id;
    if (documentId === undefined) return;
    await this.changePictures(() => deletePlantTypePictures.call([documentId]));
  }

  showPlantTypePictureViewer(picture: DocumentRecord): void {
    this.viewerRoute = this.options.dialogs?.showViewer(this, picture, this.navigator());
  }

  showPlantTypePictureInfo(picture: DocumentRecord): void {
    this.options.dialogs?.showInfo(pictureInfoRows(picture), this.navigator());
  }

  /** Undefined when the user picked none or the gallery could not be opened. */
  private async pickPicture(): Promise<Blob | undefined> {
    const pick = this.options.pickImages ?? pickImages;
    try {
      const [picture] = await pick({ source: 'gallery', multiple: false });
      return picture;
    } catch (error) {
      appLogger.logError(error);
      return undefined;
    }
  }

  private async uploadPicture(
    plantTypeId: bigint,
    picture: Blob,
    step: TraceStep | undefined,
  ): Promise<void> {
    void showLoadingDialog(tr('plant_type_picture_maintenance_picture_uploading'));
    let failure: string | undefined;
    try {
      await this.sendPicture(plantTypeId, picture, step);
      this.pictures.refresh();
    } catch (error) {
      if (error instanceof RestException) {
        appLogger.logError(error);
        failure = errorToastText(error.error);
      } else {
        // The upload address is pre-signed: only the kind of failure goes to the log.
        appLogger.logDebug(`图片上传失败。[error=${error instanceof Error ? error.name : typeof error}]`);
        failure = tr('operation_upload_failed');
      }
    } finally {
      await dismissLoadingDialogAwait();
    }
    if (failure !== undefined) showErrorToast(failure);
  }

  private async sendPicture(plantTypeId: bigint, picture: Blob, step: TraceStep | undefined): Promise<void> {
    const target = new PlantType({ id: plantTypeId });
    const url = await generateDocumentUploadUrl.call(target, pictureDocumentType, {
      withLoading: false,
      step,
    });
    if (!url) throw new PictureNotSentError('The service gave no upload address');
    const upload = this.options.upload ?? uploadFileToSignedUrl;
    const sent = await runInTraceSpan(UPLOAD_PICTURE_TRACE_STEP, () => upload(picture, url), { step });
    if (!sent) throw new PictureNotSentError('The picture upload was refused');
    const name = documentPathFromUrl(url);
    await createAndAttachPublicDocuments.call(
      plantTypeId,
      [new DocumentRecord({ name, content: name, properties: [], documentType: pictureDocumentType })],
      { withLoading: false, step },
    );
  }

  /** A mark or a deletion with the loading dialog and the call's toast; on success the grid starts again. */
  private async changePictures(change: () => Promise<unknown>): Promise<void> {
    if (!this.canEditPictures || this.busy) return;
    this.setBusy(true);
    try {
      await change();
    } catch (error) {
      appLogger.logError(error);
      return;
    } finally {
      this.setBusy(false);
    }
    this.pictures.refresh();
    this.closeViewer();
  }

  /** Closes the viewer wherever it is: the user may have closed it already, and the page must stay. */
  private closeViewer(): void {
    const viewer = this.viewerRoute;
    this.viewerRoute = undefined;
    if (viewer !== undefined) this.navigator().removeRoute(viewer);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
