import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { currentTranslationLocale, tr } from '../../app/i18n/translations';
import { photoUploadFailedLabel } from '../../app/widgets/builtin-labels';
import { FormFieldController, FormKey, submitForm } from '../../app/widgets/forms';
import { ensurePhotoPermission } from '../../app/widgets/permissions/ensure-permission';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import {
  ActionRecord,
  type ActionTypeRecord,
  cachedActionTypes,
  type TaskRecord,
} from '../../core/records/action';
import { GardenPlant } from '../../core/records/garden-plant';
import type { TypedRecord } from '../../core/records/record-base';
import { createAction, queryAllActionType } from '../../core/rpc/methods/action-service';
import { RestException } from '../../core/rpc/rest-exception';
import { type PickImagesOptions, pickImages } from '../../platform/image-picker/image-picker';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showErrorToast, showInfoToast } from '../../platform/overlay/overlay';
import { addMaintainActionRoute } from '../plant-routes';
import { encodeMaintainActionContent } from './maintain-action-content';
import {
  MAX_MAINTAIN_ACTION_PHOTOS,
  type MaintainActionPhoto,
  type PhotoState,
  type PhotoUpload,
  sendPendingPhotos,
} from './maintain-action-photos';

export interface AddMaintainActionOptions {
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
  pickImages?: (options: PickImagesOptions) => Promise<Blob[]>;
  ensurePhotoPermission?: (navigator: RouteNavigator) => Promise<boolean>;
  upload?: PhotoUpload;
}

/** The tag of the page's content field in the registry, one per opening. */
export function maintainContentFieldTag(route: AppRoute): string {
  return `add-maintain-action-content-${route.id}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * "/add-maintain-action": logs one care action of a plant with its type, text and up to three photos.
 * Saving creates the action, then sends and attaches each photo. A photo that does not get through keeps
 * the page open with a warning; the action is kept, and the next save sends only what is still missing to
 * that same action.
 */
export class AddMaintainActionController extends Controller {
  readonly formKey = new FormKey();
  /** The content field's state; its text is the action's text. */
  readonly contentField = new FormFieldController();
  readonly contentFieldTag: string;
  /** The field's text when the page opened (and after a reset): the task's description, if any. */
  initialContent = '';
  plantId: bigint | undefined;
  task: TaskRecord | undefined;
  actionTypes: readonly ActionTypeRecord[] | undefined = undefined;
  selectedActionType: ActionTypeRecord | undefined = undefined;
  photos: readonly MaintainActionPhoto[] = [];
  /** Created on the back end by an earlier save whose photos did not all get through. */
  createdAction: ActionRecord | undefined = undefined;
  submitting = false;
  private announced = false;

  constructor(
    private readonly route: AppRoute,
    private readonly options: AddMaintainActionOptions = {},
  ) {
    super();
    this.contentFieldTag = maintainContentFieldTag(route);
    makeObservable<AddMaintainActionController, 'setPhotoState' | 'setSubmitting'>(this, {
      actionTypes: observableRef,
      selectedActionType: observableRef,
      photos: observableRef,
      createdAction: observableRef,
      submitting: observable,
      content: computed,
      failedPhotoNumbers: computed,
      uploadWarning: computed,
      selectActionType: action,
      addMaintainActionPhoto: action,
      removeMaintainActionPhoto: action,
      setPhotoState: action,
      setSubmitting: action,
    });
  }

  override async onInit(): Promise<void> {
    const args = routeArgs(this.route, addMaintainActionRoute);
    this.task = args.task;
    this.plantId = args.plantId;
    this.initialContent = args.task?.description ?? '';
    this.contentField.setText(this.initialContent);
    await this.loadActionTypes();
  }

  /** Left after an action was made but before all its photos got through: the rest of the app hears of it. */
  override onClose(): void {
    if (this.createdAction !== undefined && !this.announced)
      this.events().post(new MaintainActionChangedEvent());
  }

  get content(): string {
    return this.contentField.text;
  }

  /** Nothing to log it for: the page was opened with neither a plant nor a task. */
  get hasTarget(): boolean {
    return this.task !== undefined || this.plantId !== undefined;
  }

  /** Positions (from 1) of the photos whose upload did not get through. */
  get failedPhotoNumbers(): readonly number[] {
    return this.photos.flatMap((photo, index) => (photo.state === 'failed' ? [index + 1] : []));
  }

  /** E.g. "Photos 2 and 3 could not be uploaded…"; empty while none failed. */
  get uploadWarning(): string {
    const numbers = this.failedPhotoNumbers.map(String);
    if (numbers.length === 0) return '';
    const list = new Intl.ListFormat(currentTranslationLocale().replace('_', '-'), { type: 'conjunction' });
    return photoUploadFailedLabel(list.format(numbers), numbers.length);
  }

  /** The app-wide table keeps the order in which each type first came, whatever order the back end uses. */
  async loadActionTypes(): Promise<void> {
    try {
      // Its answer goes into the app-wide table (a copy of each type, by id).
      await queryAllActionType.call();
    } catch (error) {
      // The call has shown its toast; with no choices the form cannot pass.
      appLogger.logError(error);
    }
    const choices = cachedActionTypes();
    runInAction(() => {
      this.actionTypes = choices;
      this.selectedActionType = choices[0];
    });
  }

  selectActionType(type: ActionTypeRecord): void {
    this.selectedActionType = type;
  }

  /** One picture from the gallery; the permission dialog is all the user sees of a refusal. */
  async pickMaintainActionPhoto(): Promise<void> {
    const navigator = this.navigator();
    const permitted = this.options.ensurePhotoPermission ?? ensurePhotoPermission;
    const pick = this.options.pickImages ?? ((options: PickImagesOptions) => pickImages(options));
    try {
      if (!(await permitted(navigator))) {
        appLogger.logDebug('Photos permission not granted.');
        return;
      }
      const [picture] = await pick({ source: 'gallery', multiple: false });
      if (picture === undefined) {
        appLogger.logDebug('No image selected.');
        return;
      }
      this.addMaintainActionPhoto(picture);
    } catch (error) {
      appLogger.logDebug(`Error picking image: ${describe(error)}`);
    }
  }

  /** A fourth photo is dropped. */
  addMaintainActionPhoto(file: Blob): void {
    if (this.photos.length >= MAX_MAINTAIN_ACTION_PHOTOS) return;
    this.photos = [...this.photos, { file, state: 'pending' }];
  }

  /** An attached photo stays: it belongs to the action on the back end now. */
  removeMaintainActionPhoto(index: number): void {
    const photo = this.photos[index];
    if (photo === undefined || photo.state === 'attached') return;
    this.photos = this.photos.filter((_, at) => at !== index);
  }

  /** The Add button; a second tap while a save runs does nothing. */
  async submitMaintainAction(): Promise<void> {
    if (this.submitting) return;
    this.setSubmitting(true);
    try {
      await submitForm(this.formKey, '输入不合法', () => this.save());
    } catch (error) {
      appLogger.logError(error);
      // A back-end failure has had its toast already.
      if (!(error instanceof RestException)) showErrorToast(describe(error));
    } finally {
      this.setSubmitting(false);
    }
  }

  /** Cancel: after an action was made, the page that opened the form still gets it. */
  cancel(): void {
    this.navigator().removeRoute(this.route, this.createdAction);
  }

  private async save(): Promise<void> {
    const record = this.createdAction ?? (await this.createMaintainAction());
    if (record === undefined) return;
    await sendPendingPhotos(
      record,
      this.photos,
      (photo, state) => this.setPhotoState(photo, state),
      this.options.upload,
    );
    const warning = this.uploadWarning;
    if (warning !== '') {
      showErrorToast(warning);
      return;
    }
    void showInfoToast(tr('add_maintain_action_commit_success'));
    this.announced = true;
    this.events().post(new MaintainActionChangedEvent());
    this.navigator().removeRoute(this.route, record);
  }

  private async createMaintainAction(): Promise<ActionRecord | undefined> {
    const type = this.selectedActionType;
    const target = this.target();
    if (type === undefined || target === undefined) return undefined;
    const record = new ActionRecord({
      name: type.name,
      actionType: type,
      content: encodeMaintainActionContent(this.content),
      target,
      ...(this.task === undefined ? {} : { task: this.task }),
    });
    const id = await createAction.call(record);
    if (id === null) throw new Error('The new care action came back without an id');
    record.id = id;
    runInAction(() => {
      this.createdAction = record;
    });
    return record;
  }

  private target(): TypedRecord | undefined {
    if (this.task !== undefined) return this.task.target;
    return this.plantId === undefined ? undefined : new GardenPlant({ id: this.plantId });
  }

  private setPhotoState(photo: MaintainActionPhoto, state: PhotoState): void {
    this.photos = this.photos.map((item) => (item.file === photo.file ? { file: item.file, state } : item));
  }

  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
