/*
 * Keeps the state behind one logged action's page: it takes the action and plant name from the
 * route's arguments, refreshes the documents and runs the deletion. The view observes `documents`
 * and `deleting`, which change inside runInAction once the controller is built. A successful
 * deletion and a cancel both end by removing the controller's own route, and the deletion also
 * hands the id to whoever pushed it. Navigator, event bus and image cache can be replaced through
 * the options.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { FormKey } from '../../app/widgets/forms';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import type { ActionRecord } from '../../core/records/action';
import type { DocumentRecord } from '../../core/records/document';
import { PageRequest } from '../../core/records/paging';
import { deleteAction } from '../../core/rpc/methods/action-service';
import { queryDocumentByPage } from '../../core/rpc/methods/document-service';
import { documentImageCacheConfig, type ImageCache, openImageCache } from '../../platform/image-cache';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { maintainActionRoute } from '../plant-routes';
import { maintainActionText } from './maintain-action-content';

/**
 * Only page 1 is asked for, so this is also the most documents the query can bring to the page.
 */
export const MAINTAIN_ACTION_DOCUMENT_PAGE_SIZE = 100;

export interface MaintainActionOptions {
  /**
   * A function, so the navigator is looked up when it is needed and not when the controller is
   * built.
   */
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
  openDocumentImageCache?: () => ImageCache;
}

/**
 * "/maintain-action": one logged care action with its photos, and its deletion. The photos show the
 * documents the action came with until the documents query answers, then those it answered.
 */
export class MaintainActionController extends Controller {
  readonly formKey = new FormKey();
  readonly action: ActionRecord;
  readonly plantName: string;
  /** The action's text, by the same rule as the journey's entries. */
  readonly content: string;
  /**
   * Tracked by reference: replace the whole list, since a change inside it would not redraw the
   * view.
   */
  documents: readonly DocumentRecord[];
  /** While the deletion runs: the button is disabled. */
  deleting = false;
  documentImageCache: ImageCache | undefined;

  constructor(
    private readonly route: AppRoute,
    private readonly options: MaintainActionOptions = {},
  ) {
    super();
    const args = routeArgs(route, maintainActionRoute);
    this.action = args.maintainAction;
    this.plantName = args.plantName ?? '';
    // Worked out once; a later change to the action's content does not show here.
    this.content = maintainActionText(this.action.content);
    this.documents = this.action.documents ?? [];
    makeObservable<MaintainActionController>(this, { documents: observableRef, deleting: observable });
  }

  override async onInit(): Promise<void> {
    await this.loadMaintainActionDetail();
  }

  /** Quiet: a failed query keeps the documents the action came with. */
  async loadMaintainActionDetail(): Promise<void> {
    // Stands before the query, so the cache is open even if the query then fails.
    this.openDocumentImageCache();
    const pageRequest = new PageRequest({
      pageNumber: 1,
      pageSize: MAINTAIN_ACTION_DOCUMENT_PAGE_SIZE,
      sorts: [],
    });
    try {
      const page = await queryDocumentByPage.call(this.action, pageRequest, { withLoading: false });
      const documents = page?.elements;
      // An answer without a list keeps the present documents, while an empty list is taken and
      // clears them.
      if (documents === undefined) return;
      runInAction(() => {
        this.documents = documents;
        // The record gets the same list, so that reading the action later agrees with the page.
        this.action.documents = documents;
      });
    } catch (error) {
      appLogger.logError(error);
    }
  }

  openDocumentImageCache(): ImageCache {
    // Opened at the first call and kept, so the view can ask at every render and get the same
    // cache.
    this.documentImageCache ??= (
      this.options.openDocumentImageCache ?? (() => openImageCache(documentImageCacheConfig))
    )();
    return this.documentImageCache;
  }

  /** No question first. A failure has had its toast and the page stays; a second tap meanwhile does nothing. */
  async deleteMaintainAction(): Promise<void> {
    const actionId = this.action.id;
    // Compared with undefined, so an id of 0n would still be sent. There is no await between this
    // check and setting the flag, so two quick taps cannot both pass.
    if (actionId === undefined || this.deleting) return;
    runInAction(() => {
      this.deleting = true;
    });
    // The flag is cleared on success and on failure, or the button would stay disabled after an
    // error. There is no catch: an error leaves the method here and the steps below do not run.
    try {
      await deleteAction.call(actionId);
    } finally {
      runInAction(() => {
        this.deleting = false;
      });
    }
    this.events().post(new MaintainActionChangedEvent());
    void showInfoToast(tr('maintain_action_delete_success_toast'));
    // Names its own route instead of closing whatever is on top, which may be another page by the
    // time the call answers.
    this.navigator().removeRoute(this.route, actionId);
  }

  cancel(): void {
    this.navigator().removeRoute(this.route);
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
