/*
 * Holds the state and actions behind the mine tab: an own copy of the signed-in user, the menu
 * rows, and the flows for name, avatar, feedback, deletion and logout. onInit fills the user and
 * menu and subscribes to sign-ins; a tapped row opens a dialog through the injected
 * MineTabDialogs, which gets the controller or a callback to run on confirm. The flows await the
 * service first and change local state afterwards, so a rejected call leaves the user as it was
 * and passes the error to the caller. onClose ends the subscription and releases the text fields.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import { UserSignedInEvent } from '../../core/events/app-events';
import { avatarDocumentType, DocumentRecord } from '../../core/records/document';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { cloneUserAccount, UserAccount } from '../../core/records/user-account';
import {
  changeUserName as changeUserNameMethod,
  deleteAccount,
} from '../../core/rpc/methods/account-service';
import {
  createAndAttachDocument,
  generateDocumentUploadUrl,
  queryDocumentByPage,
} from '../../core/rpc/methods/document-service';
import { createFeedback } from '../../core/rpc/methods/feedback-service';
import { documentPathFromUrl, uploadFileToSignedUrl } from '../../core/rpc/upload';
import { runInTraceSpan, type TraceStep } from '../../core/tracing/trace-span';
import { appNavigator, Controller, type RouteNavigator } from '../../platform/navigation';
import { dismissLoadingDialogAwait, showInfoToast, showLoadingDialog } from '../../platform/overlay/overlay';
import { tr } from '../i18n/translations';
import type { ConfirmQuestion } from '../widgets/confirm-dialog';
import { dialogTag } from '../widgets/dialog-tag';
import { type FormFieldController, newOwnedFormField } from '../widgets/forms/form-field-controller';
import { changePasswordRoute } from './account-routes';
import { isAvatarDocument, type LoginStateManager, loginStateManager } from './login-state-manager';
import { pickGalleryPicture } from './mine-tab-picture-picker';
import { deleteOnSignIn } from './sign-in-reset';

export const CHANGE_NAME_DIALOG = 'change-user-name';
export const FEEDBACK_DIALOG = 'feedback';
export const CONFIRM_ACCOUNT_DELETION_DIALOG = 'confirm-account-deletion';
export const CONFIRM_LOGOUT_DIALOG = 'confirm-logout';
export const MAX_NAME_LENGTH = 20;
export const MAX_FEEDBACK_LENGTH = 500;
/**
 * Sorted by descending id, one page lets uploadAvatar search the 100 documents with the highest
 * ids.
 */
const AVATAR_PAGE_SIZE = 100;

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000000 matches, 12800000000 does not.
 */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const MAIL_ADDRESS = /^[\w.-]+@[\w.-]+\.\w+$/;

/** One row of the mine tab's menu. */
export interface MineMenuItem {
  readonly title: string;
  readonly iconName: string;
  readonly onTap: () => unknown;
}

/** The two fields of the feedback dialog, alive only while it shows. */
export interface FeedbackFields {
  readonly description: FormFieldController;
  readonly contact: FormFieldController;
}

/** Shows the tab's own dialogs; their views live with the page, so this module stays free of React. */
export interface MineTabDialogs {
  showChangeName(controller: MineTabController): void;
  showFeedback(controller: MineTabController, fields: FeedbackFields): void;
  confirm(question: ConfirmQuestion, navigator: RouteNavigator): void;
}

/** A picture from the gallery, or null when the user picked none. */
export type PicturePicker = () => Promise<Blob | null>;

/**
 * Collaborators a caller may replace. All but dialogs fall back to the app-wide ones; without
 * dialogs, the methods that open one show nothing. The navigator is a function, so it is looked up
 * at the time of use.
 */
export interface MineTabOptions {
  navigator?: () => RouteNavigator;
  loginState?: LoginStateManager;
  events?: AppEventBus;
  pickPicture?: PicturePicker;
  dialogs?: MineTabDialogs;
}

/** Empty, a mobile number or a mail address. */
export function isAcceptableContact(contact: string): boolean {
  // Both patterns are anchored, so surrounding blanks make a contact fail; submitFeedback trims
  // before asking.
  return contact === '' || MOBILE_NUMBER.test(contact) || MAIL_ADDRESS.test(contact);
}

/** The mine tab: the signed-in user's copy, its menu and the account actions. */
export class MineTabController extends Controller {
  menuItems: MineMenuItem[] = [];
  /**
   * Starts as an empty account, so readers need no null check while nobody is signed in.
   */
  user: UserAccount = new UserAccount();
  /**
   * Lives as long as the controller and is reused by each name dialog, unlike the feedback pair,
   * which is made anew.
   */
  readonly nameController = newOwnedFormField();
  private feedbackFields: FeedbackFields | undefined;
  private signedInSubscription: AppEventSubscription | undefined;
  private readonly options: MineTabOptions;

  constructor(options: MineTabOptions = {}) {
    super();
    this.options = options;
    // The second type argument lets the private setUser be named in the map.
    makeObservable<MineTabController, 'setUser'>(this, {
      menuItems: observableRef,
      // Replaced as a whole on every change, so the header redraws.
      user: observableRef,
      setUser: action,
    });
  }

  /**
   * Copies the current user first, then follows later sign-ins. Menu titles are translated once
   * here and kept as plain strings.
   */
  override onInit(): void {
    const current = this.loginState().currentUser;
    if (current) this.setUser(cloneUserAccount(current));
    this.signedInSubscription = this.events().on(UserSignedInEvent, (event) => {
      if (event.user instanceof UserAccount) this.setUser(event.user);
    });
    runInAction(() => {
      this.menuItems = [
        { title: tr('mine_change_name'), iconName: 'edit', onTap: () => this.showChangeNameDialog() },
        {
          title: tr('mine_change_password'),
          iconName: 'manage_accounts_outlined',
          onTap: () => this.navigator().push(changePasswordRoute),
        },
        {
          title: tr('mine_change_avatar'),
          iconName: 'camera',
          // The trace step is handed down so that the service calls of the upload are recorded
          // under this tap.
          onTap: () => runInTraceSpan('changeUserHeadPicture', (step) => this.changeUserAvatar(step)),
        },
        {
          title: tr('mine_feedback'),
          iconName: 'feedback',
          onTap: () => runInTraceSpan('feedback', () => this.showFeedbackDialog()),
        },
        {
          title: tr('mine_delete_account'),
          iconName: 'person_remove_outlined',
          onTap: () => this.confirmDeleteAccount(),
        },
        { title: tr('mine_logout'), iconName: 'logout_outlined', onTap: () => this.confirmLogout() },
      ];
    });
  }

  override onClose(): void {
    this.signedInSubscription?.cancel();
    this.signedInSubscription = undefined;
    this.nameController.release();
    this.releaseFeedbackFields();
  }

  /**
   * Refills the field each time, which also discards text left from a dialog that was closed
   * without confirming.
   */
  showChangeNameDialog(): void {
    this.nameController.setText(this.user.name ?? '');
    this.options.dialogs?.showChangeName(this);
  }

  /** The dialog's confirm: nothing while the field is empty; a failed call leaves everything as it was. */
  async changeUserNameAndStore(): Promise<void> {
    // Taken as typed, without trimming: " Fern " is sent and stored with its blanks.
    const name = this.nameController.text;
    if (name === '') return;
    await changeUserNameMethod.call(name);
    // The rename goes onto a clone, so the tab keeps showing the old name until the login state
    // has stored the new one.
    const renamed = cloneUserAccount(this.user);
    renamed.name = name;
    const loginState = this.loginState();
    await loginState.storeCurrentUser(renamed);
    // Reads the user back from the login state and clones it, so the tab shows what was actually
    // kept and shares no object with it.
    const current = loginState.currentUser;
    if (current) this.setUser(cloneUserAccount(current));
    this.navigator().pop();
  }

  /** Picks a picture, uploads it and shows it; the loading dialog is closed whatever happens. */
  async changeUserAvatar(step?: TraceStep): Promise<void> {
    try {
      // Picking is inside the try as well, so the dismissal below also runs when the picker
      // returns null or throws.
      const picture = await (this.options.pickPicture ?? pickGalleryPicture)();
      if (picture) await this.uploadAvatar(picture, step);
    } finally {
      await dismissLoadingDialogAwait();
    }
  }

  showFeedbackDialog(): void {
    // The dialog tells nobody when it closes, so the last pair goes with the next dialog or with the tab.
    this.releaseFeedbackFields();
    const fields = { description: newOwnedFormField(), contact: newOwnedFormField() };
    this.feedbackFields = fields;
    this.options.dialogs?.showFeedback(this, fields);
  }

  /** The dialog's submit; a failed call leaves the dialog open. */
  async submitFeedback(fields: FeedbackFields): Promise<void> {
    // The description is checked before the contact, so when both are wrong the user sees one
    // toast, about the description.
    const description = fields.description.text.trim();
    if (description === '') {
      void showInfoToast(tr('mine_feedback_empty'));
      return;
    }
    const contact = fields.contact.text.trim();
    if (!isAcceptableContact(contact)) {
      void showInfoToast(tr('mine_feedback_contact_invalid'));
      return;
    }
    await createFeedback.call(description, contact);
    void showInfoToast(tr('mine_feedback_success'));
    this.navigator().pop();
  }

  confirmDeleteAccount(): void {
    this.options.dialogs?.confirm(
      {
        key: dialogTag(CONFIRM_ACCOUNT_DELETION_DIALOG),
        title: tr('mine_delete_account'),
        content: tr('mine_delete_account_confirm'),
        closeOnConfirm: false,
        onConfirm: () => this.deleteAccountAndSignOut(),
      },
      this.navigator(),
    );
  }

  /** A failed call leaves the confirmation open; afterwards it is the sign-out with its own toast. */
  async deleteAccountAndSignOut(): Promise<void> {
    await deleteAccount.call();
    // Reached only after the service has accepted the deletion; a rejection above skips the
    // sign-out.
    await this.loginState().signOutDeletedAccount(this.user);
  }

  /** Every registered controller, permanent ones too. */
  async deleteAllControllers(): Promise<void> {
    this.navigator().registry.deleteAll({ force: true });
  }

  confirmLogout(): void {
    this.options.dialogs?.confirm(
      {
        key: dialogTag(CONFIRM_LOGOUT_DIALOG),
        title: tr('mine_logout'),
        content: tr('mine_logout_confirm'),
        closeOnConfirm: true,
        onConfirm: () => this.loginState().signOut(),
      },
      this.navigator(),
    );
  }

  /**
   * Gets a signed address, uploads the bytes, attaches the stored path as an avatar document, then
   * reads the documents back to find the photo. The order matters: the path comes from the
   * address, and the attached document must exist before the query. The loading dialog opened here
   * is closed by changeUserAvatar, and the service calls pass withLoading: false.
   */
  private async uploadAvatar(picture: Blob, step: TraceStep | undefined): Promise<void> {
    void showLoadingDialog(tr('mine_uploading_avatar'));
    // Only the id travels: the service needs no copy of the token.
    const owner = new UserAccount({ id: this.user.id });
    const uploadUrl = await generateDocumentUploadUrl.call(owner, avatarDocumentType, {
      withLoading: false,
      step,
    });
    if (!uploadUrl) throw new Error('The service gave no upload address');
    const uploaded = await runInTraceSpan(
      'uploadUserHeadPicture',
      () => uploadFileToSignedUrl(picture, uploadUrl),
      {
        step,
      },
    );
    // Without a successful upload nothing is attached and the current photo stays.
    if (!uploaded) return;
    const path = documentPathFromUrl(uploadUrl);
    await createAndAttachDocument.call(
      owner,
      new DocumentRecord({ name: path, documentType: avatarDocumentType, content: path, properties: [] }),
      { withLoading: false, step },
    );
    const page = await queryDocumentByPage.call(
      this.user,
      new PageRequest({
        pageNumber: 1,
        pageSize: AVATAR_PAGE_SIZE,
        sorts: [new SortOrder('id', Direction.DESC)],
      }),
      { withLoading: false, step },
    );
    // Descending ids put the newest document first, so the first avatar found is the latest one.
    const avatar = page?.elements?.find(isAvatarDocument);
    if (!avatar) throw new Error('The uploaded avatar is not among the user documents');
    const photo = avatar.content;
    // A new object is needed because user is observed by reference; setting photo on the existing
    // one would not notify readers of that field.
    const withPhoto = cloneUserAccount(this.user);
    withPhoto.photo = photo;
    this.setUser(withPhoto);
    // The login state's user is a separate object, so it gets the photo too; a later clone of it
    // would otherwise bring back the old picture.
    const current = this.loginState().currentUser;
    if (current) runInAction(() => (current.photo = photo));
  }

  /**
   * Does nothing when no pair is held, so the first dialog and a repeated close need no check.
   */
  private releaseFeedbackFields(): void {
    this.feedbackFields?.description.release();
    this.feedbackFields?.contact.release();
    this.feedbackFields = undefined;
  }

  private setUser(user: UserAccount): void {
    this.user = user;
  }

  private loginState(): LoginStateManager {
    return this.options.loginState ?? loginStateManager;
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}

// Runs once, when the module loads. It has to stay below the class, which cannot be read before
// its declaration has been evaluated.
deleteOnSignIn('mineTab', MineTabController);
