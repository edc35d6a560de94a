import { action, makeObservable, observable, observableRef } from 'mobx';
import { openFullScreenImage } from '../../app/widgets/images/full-screen-image-view';
import { stringifyJson } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import { type DocumentRecord, issueEvidencePictureDocumentType } from '../../core/records/document';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { PlantIssue } from '../../core/records/plant-issue';
import { queryDocumentByPage } from '../../core/rpc/methods/document-service';
import { queryTaskTypeByPage } from '../../core/rpc/methods/task-service';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { canLaunchUrl, launchUrl, parseOpenableUrl } from '../../platform/url-launcher/url-launcher';
import { issueDetailRoute } from '../plant-routes';

/** The three newest diagnosis pictures of an issue. */
export function diagnosisPicturesRequest(): PageRequest {
  return new PageRequest({
    pageNumber: 1,
    pageSize: 3,
    sorts: [new SortOrder('gmt_create', Direction.DESC)],
    search: stringifyJson({ documentTypes: [issueEvidencePictureDocumentType.toJson()] }),
  });
}

export function controlMeasuresRequest(): PageRequest {
  return new PageRequest({ pageNumber: 1, pageSize: 20, sorts: [] });
}

export interface UrlLauncher {
  canLaunch(url: string): boolean;
  launch(url: string): unknown;
}

export interface IssueDetailOptions {
  navigator?: () => RouteNavigator;
  urlLauncher?: UrlLauncher;
}

const platformLauncher: UrlLauncher = { canLaunch: canLaunchUrl, launch: launchUrl };

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * "/issue-detail": one pest or disease with its diagnosis pictures and control measures; the parts the issue
 * came without are loaded once, when the page opens.
 */
export class IssueDetailController extends Controller {
  issue: PlantIssue = new PlantIssue();
  briefExpanded = false;

  private readonly navigator: () => RouteNavigator;
  private readonly launcher: UrlLauncher;

  constructor(
    private readonly route: AppRoute,
    options: IssueDetailOptions = {},
  ) {
    super();
    this.navigator = options.navigator ?? appNavigator;
    this.launcher = options.urlLauncher ?? platformLauncher;
    makeObservable<IssueDetailController, 'completeIssue'>(this, {
      issue: observableRef,
      briefExpanded: observable,
      onInit: action,
      toggleBrief: action,
      completeIssue: action,
    });
  }

  override onInit(): void {
    this.issue = routeArgs(this.route, issueDetailRoute).issue;
    this.loadIssueDetails().catch(logFailure);
  }

  toggleBrief(): void {
    this.briefExpanded = !this.briefExpanded;
  }

  /**
   * Only what is absent is asked for (an empty list counts as present), pictures first; with the loading
   * dialog and the service's toast, and a failure stops there.
   */
  async loadIssueDetails(): Promise<void> {
    const issue = this.issue;
    if (issue.documents === undefined) {
      const page = await queryDocumentByPage.call(issue, diagnosisPicturesRequest());
      this.completeIssue(issue, { documents: page?.elements ?? [] });
    }
    if (issue.controlTasks === undefined) {
      const page = await queryTaskTypeByPage.call(issue, controlMeasuresRequest());
      this.completeIssue(issue, { controlTasks: page?.elements ?? [] });
    }
  }

  /** Over the page: zoomable, a tap closes it. */
  openDiagnosisPicture(document: DocumentRecord): void {
    if (document.content) openFullScreenImage(document.content, this.navigator());
  }

  /** A measure's media opens outside the app, only when it is a web address something can open. */
  openMeasureMedia(document: DocumentRecord): void {
    const url = document.content;
    if (!url || parseOpenableUrl(url) === undefined || !this.launcher.canLaunch(url)) return;
    this.launcher.launch(url);
  }

  /** The issue keeps what was loaded (the entry's copy too); observers get a new object to notice it. */
  private completeIssue(issue: PlantIssue, loaded: Pick<PlantIssue, 'documents' | 'controlTasks'>): void {
    Object.assign(issue, loaded);
    this.issue = Object.assign(Object.create(Object.getPrototypeOf(issue)) as PlantIssue, issue);
  }
}
