import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { FormKey, newOwnedFormField } from '../../app/widgets/forms';
import { appLogger } from '../../core/logging/app-logger';
import { FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { readPropertyValue } from '../../core/records/property';
import {
  queryNodeByProperty,
  updateNodeWithChildNodes,
  updateNodeWithParentNodes,
} from '../../core/rpc/methods/farm-service';
import {
  type AppRoute,
  appNavigator,
  type Binding,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import {
  type FacilitySaved,
  facilityLinkRoute,
  newNodeForLabel,
  qrScannerRoute,
  type ScannedDevice,
} from '../garden-routes';
import type { GardenStore } from '../garden-store';
import { gardenTabOf } from '../garden-tab-binding';
import { isGardenNode, linkedClosureIds, nameMatchesLinkSearch } from './link-rules';

/** What the link page needs of the garden tab: its garden and nodes, their reload, the facility page. */
export interface LinkGardenTab {
  readonly currentGarden: FarmNode | undefined;
  readonly nodes: readonly FarmNode[];
  readonly store: Pick<GardenStore, 'loadGardenNodes'>;
  openFacilityPage(onSuccess?: FacilitySaved, node?: FarmNode): void;
  openFacilityPageForNode(node: FarmNode): void;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

function sameNode(a: FarmNode, b: FarmNode): boolean {
  return a.equals(b);
}

/**
 * The route "/binding-facility": the children (or the parents) of one node, chosen by search, scan or
 * creation and saved with one call. The list of the relation not edited holds the node alone.
 */
export class FacilityLinkController extends Controller {
  curNode: FarmNode = new FarmNode();
  chosenParents: readonly FarmNode[] = [];
  chosenChildren: readonly FarmNode[] = [];
  childMode = true;
  searching = false;
  /** True while a save runs: a second tap sends nothing. */
  saving = false;
  readonly formKey = new FormKey();
  /** The search field's text and focus. */
  readonly searchField = newOwnedFormField();
  onSuccess: (() => unknown) | undefined;

  constructor(
    private readonly route: AppRoute,
    readonly gardenTab: LinkGardenTab,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    makeObservable<FacilityLinkController, 'setSaving'>(this, {
      chosenParents: observableRef,
      chosenChildren: observableRef,
      childMode: observable,
      searching: observable,
      saving: observable,
      canToggleLinkMode: computed,
      linkSuggestions: computed,
      initFacilityLink: action,
      toggleSearch: action,
      closeSearch: action,
      addLinkedNode: action,
      removeLinkedNode: action,
      toggleLinkMode: action,
      addCreatedNode: action,
      setSaving: action,
    });
  }

  override onInit(): void {
    this.initFacilityLink();
  }

  override onClose(): void {
    this.searchField.release();
  }

  /** The caller has resolved the node's stored parents and children from the garden's nodes. */
  initFacilityLink(): void {
    const args = routeArgs(this.route, facilityLinkRoute);
    this.curNode = args.curNode;
    this.chosenParents = [this.curNode];
    this.chosenChildren = [...this.curNode.childNodes];
    this.onSuccess = args.onSuccess;
  }

  /** A garden has no parents. */
  get canToggleLinkMode(): boolean {
    return !isGardenNode(this.curNode);
  }

  /** The garden's nodes the search offers for its text. */
  get linkSuggestions(): readonly FarmNode[] {
    const text = this.searchField.text;
    return this.gardenTab.nodes.filter((node) => this.matchesLinkSearch(node, text));
  }

  toggleSearch(): void {
    this.searching = !this.searching;
    this.searchField.clear();
  }

  /** The search field lost the focus. */
  closeSearch(): void {
    this.searching = false;
    this.searchField.clear();
  }

  isChosen(node: FarmNode): boolean {
    return [...this.chosenParents, ...this.chosenChildren].some((chosen) => sameNode(chosen, node));
  }

  isMacChosen(mac: string): boolean {
    return [...this.chosenParents, ...this.chosenChildren].some(
      (chosen) => readPropertyValue(chosen, NodePropertyKey.mac) === mac,
    );
  }

  /**
   * Whether linking the node in the edited relation would close a loop: in child mode an ancestor of the
   * node cannot become its child, in parent mode a descendant cannot become its parent.
   */
  wouldMakeLoop(node: FarmNode): boolean {
    if (node.id === undefined) return false;
    const reached = this.childMode
      ? linkedClosureIds(this.curNode.parentNodes, NodePropertyKey.parentIds, this.gardenTab.nodes)
      : linkedClosureIds(this.curNode.childNodes, NodePropertyKey.childIds, this.gardenTab.nodes);
    return reached.has(node.id);
  }

  matchesLinkSearch(node: FarmNode, text: string): boolean {
    if (this.childMode && isGardenNode(node)) return false;
    if (this.isChosen(node) || this.wouldMakeLoop(node)) return false;
    return nameMatchesLinkSearch(node, text);
  }

  addLinkedNode(node: FarmNode): void {
    if (this.isChosen(node) || this.wouldMakeLoop(node)) {
      void showInfoToast(tr('binding_facility_choiced'));
      return;
    }
    if (this.childMode) this.chosenChildren = [...this.chosenChildren, node];
    else this.chosenParents = [...this.chosenParents, node];
  }

  addSearchedNode(node: FarmNode): void {
    this.closeSearch();
    this.addLinkedNode(node);
  }

  /** The node itself stays: its chip has no delete mark. */
  removeLinkedNode(node: FarmNode): void {
    if (sameNode(node, this.curNode)) return;
    const index = this.chosenChildren.findIndex((chosen) => sameNode(chosen, node));
    if (index >= 0) {
      this.chosenChildren = this.chosenChildren.filter((_, at) => at !== index);
      return;
    }
    const parentIndex = this.chosenParents.findIndex((chosen) => sameNode(chosen, node));
    if (parentIndex >= 0) this.chosenParents = this.chosenParents.filter((_, at) => at !== parentIndex);
  }

  /** Refills both lists from the stored links, so unsaved choices are dropped. */
  toggleLinkMode(): void {
    if (!this.canToggleLinkMode) return;
    if (this.childMode) {
      this.chosenChildren = [this.curNode];
      this.chosenParents = [...this.curNode.parentNodes];
    } else {
      this.chosenParents = [this.curNode];
      this.chosenChildren = [...this.curNode.childNodes];
    }
    this.childMode = !this.childMode;
    this.closeSearch();
  }

  scanLinkedNode(): void {
    this.navigator()
      .push(qrScannerRoute, {
        onSuccess: (scanned: ScannedDevice) => this.handleLinkScan(scanned).catch(logFailure),
      })
      .catch(logFailure);
  }

  /** A chosen MAC does nothing; a MAC of the garden adds its node; an unknown one starts a new node. */
  async handleLinkScan(scanned: ScannedDevice): Promise<void> {
    if (this.isMacChosen(scanned.mac)) return;
    const gardenId = this.gardenTab.currentGarden?.id;
    if (gardenId === undefined) throw new Error('There is no current garden');
    const found = await queryNodeByProperty.call(gardenId, scanned.mac);
    if (found) {
      this.addLinkedNode(found);
      return;
    }
    this.createLinkedNode(newNodeForLabel(scanned));
  }

  /** The facility page creates the node at once; it is linked only by the save. */
  createLinkedNode(node?: FarmNode): void {
    this.gardenTab.openFacilityPage((created?: FarmNode) => this.addCreatedNode(created), node);
  }

  addCreatedNode(node?: FarmNode): void {
    if (node) {
      if (this.childMode) this.chosenChildren = [...this.chosenChildren, node];
      else this.chosenParents = [...this.chosenParents, node];
    }
    this.gardenTab.store.loadGardenNodes().catch(logFailure);
  }

  openFacilityPageForNode(node: FarmNode): void {
    this.gardenTab.openFacilityPageForNode(node);
  }

  /** Sends the whole edited list; a failure (its toast shown by the call path) keeps the page open. */
  async saveLinks(): Promise<void> {
    if (this.saving) return;
    this.setSaving(true);
    try {
      if (this.childMode) await updateNodeWithChildNodes.call(this.curNode, this.chosenChildren);
      else await updateNodeWithParentNodes.call(this.curNode, this.chosenParents);
      await this.onSuccess?.();
      this.navigator().removeRoute(this.route);
    } catch (error) {
      logFailure(error);
    } finally {
      this.setSaving(false);
    }
  }

  private setSaving(saving: boolean): void {
    this.saving = saving;
  }
}

export const FacilityLinkBinding: Binding = (registry, route) => {
  registry.lazyPut(FacilityLinkController, () => new FacilityLinkController(route, gardenTabOf(registry)));
};
