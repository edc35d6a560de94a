import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { dialogTag, showConfirmDialog } from '../../app/widgets/confirm-dialog';
import { newOwnedFormField } from '../../app/widgets/forms';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import type { ActionRecord } from '../../core/records/action';
import { FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { GardenPlant } from '../../core/records/garden-plant';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { readPropertyValue } from '../../core/records/property';
import { deleteAction, queryActionByPage } from '../../core/rpc/methods/action-service';
import { type Page, PagedList } from '../../core/state/paged-list';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { addMaintainActionRoute, growthJourneyRoute, maintainActionRoute } from '../plant-routes';

export const GROWTH_JOURNEY_PAGE_SIZE = 10;
export const DELETE_GROWTH_JOURNEY_DIALOG = 'delete-growth-journey';

export interface GrowthJourneyOptions {
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
}

/** The planter's plant id (property 24); a page cannot be asked without it. */
function plantIdOf(node: FarmNode): bigint {
  const text = readPropertyValue(node, NodePropertyKey.plantId)?.trim();
  if (text === undefined || !/^\d+$/.test(text)) throw new Error('The planter names no plant id');
  return BigInt(text);
}

/**
 * "/growth-journey": every care action of one plant, newest first, with a keyword search. The keyword is
 * the one last submitted: typing alone changes nothing, and every later page (scrolling too) is of that
 * search.
 */
export class GrowthJourneyController extends Controller {
  node: FarmNode | undefined;
  nodeValue: FarmNode = new FarmNode();
  plant: GardenPlant = new GardenPlant();
  readonly pages = new PagedList<number, ActionRecord>(1);
  readonly searchField = newOwnedFormField();
  /** What the pages are asked with: the field's text when the search was last submitted. */
  submittedKeyword = '';
  private openingDetail = false;
  // The form, once even for a double tap on the add button: two forms could log the action twice.
  private openingForm = false;

  constructor(
    private readonly route: AppRoute,
    private readonly options: GrowthJourneyOptions = {},
  ) {
    super();
    makeObservable<GrowthJourneyController>(this, {
      nodeValue: observableRef,
      plant: observableRef,
      submittedKeyword: observable,
      submitJourneySearch: action,
      clearJourneySearch: action,
    });
  }

  override onInit(): void {
    const node = routeArgs(this.route, growthJourneyRoute).node;
    if (node === undefined) {
      this.pages.setValue({ items: [], nextKey: undefined });
      return;
    }
    this.node = node;
    this.nodeValue = node;
    this.plant = node.plant ?? new GardenPlant();
    this.pages.setFetcher((key) => this.loadGrowthJourneyPage(key));
  }

  override onClose(): void {
    this.pages.dispose();
    this.searchField.release();
  }

  /** The text as typed; shown with the clear button while not empty. */
  get keyword(): string {
    return this.searchField.text;
  }

  setKeyword(text: string): void {
    this.searchField.setText(text);
  }

  async loadGrowthJourneyPage(pageKey: number): Promise<Page<number, ActionRecord>> {
    const pageRequest = new PageRequest({
      pageNumber: pageKey,
      pageSize: GROWTH_JOURNEY_PAGE_SIZE,
      sorts: [new SortOrder('gmt_create', Direction.DESC)],
      search: this.submittedKeyword,
    });
    const page = await queryActionByPage.call(plantIdOf(this.nodeValue), pageRequest, { withLoading: false });
    if (page === null) return { items: [] };
    return { items: page.elements ?? [], nextKey: page.last ? undefined : pageKey + 1 };
  }

  /** Submitting the field: the list starts again with its text. */
  submitJourneySearch(): void {
    this.submittedKeyword = this.searchField.text;
    this.reload();
  }

  clearJourneySearch(): void {
    this.searchField.clear();
    this.submittedKeyword = '';
    this.reload();
  }

  removeJourneyEntry(actionId: bigint): void {
    this.pages.removeWhere((entry) => entry.id === actionId);
  }

  /** The care form; a saved action brings the list back from its first page. */
  async openAddMaintainAction(): Promise<void> {
    const navigator = this.navigator();
    if (this.openingForm || !navigator.hasRoute(addMaintainActionRoute)) return;
    this.openingForm = true;
    try {
      const plantId = this.plant.id;
      const created = await navigator.push(addMaintainActionRoute, plantId === undefined ? {} : { plantId });
      if (created !== undefined) this.reload();
    } finally {
      this.openingForm = false;
    }
  }

  /** The detail page, once even for a double tap; the id it answers after a deletion drops the entry. */
  async openMaintainAction(entry: ActionRecord): Promise<void> {
    const navigator = this.navigator();
    if (this.openingDetail || !navigator.hasRoute(maintainActionRoute)) return;
    this.openingDetail = true;
    try {
      const deletedId = await navigator.push(maintainActionRoute, {
        maintainAction: entry,
        plantName: this.plant.name,
      });
      if (deletedId !== undefined) this.removeJourneyEntry(deletedId);
    } finally {
      this.openingDetail = false;
    }
  }

  confirmDeleteGrowthJourneyEntry(actionId: bigint): void {
    showConfirmDialog(
      {
        key: dialogTag(DELETE_GROWTH_JOURNEY_DIALOG),
        title: tr('growth_journey_delete_toast_title'),
        content: tr('growth_journey_delete_toast_content'),
        onConfirm: () => this.deleteGrowthJourneyEntry(actionId),
      },
      this.navigator(),
    );
  }

  /** A failure has had its toast: the entry stays, the dialog too. */
  async deleteGrowthJourneyEntry(actionId: bigint): Promise<void> {
    await deleteAction.call(actionId);
    this.removeJourneyEntry(actionId);
    this.events().post(new MaintainActionChangedEvent());
    void showInfoToast(tr('maintain_action_delete_success_toast'));
  }

  private reload(): void {
    // Opened without a planter there is nothing to ask for.
    if (this.node === undefined) return;
    this.pages.refresh();
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
