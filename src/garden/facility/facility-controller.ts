import { action, createAtom, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { dialogTag, showConfirmDialog } from '../../app/widgets/confirm-dialog';
import { FormKey } from '../../app/widgets/forms/form-key';
import { submitForm } from '../../app/widgets/forms/form-validation';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import { removeFirstEqual } from '../../core/records/backend-record';
import {
  copyFarmNode,
  DeviceCode,
  FarmNode,
  NodePropertyKey,
  type NodeType,
  resolveLinkedNodes,
} from '../../core/records/farm-node';
import { findProperty, PropertyValue } from '../../core/records/property';
import { createNode, deleteNode, queryAllNodeTypes, updateNode } from '../../core/rpc/methods/farm-service';
import { RestException } from '../../core/rpc/rest-exception';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showErrorToast, showInfoToast } from '../../platform/overlay/overlay';
import { type FacilityArgs, type FacilitySaved, facilityLinkRoute, facilityRoute } from '../garden-routes';
import type { GardenStore } from '../garden-store';

export const DELETE_FACILITY_DIALOG = 'confirm-facility-deletion';

/** The route's arguments, with the callback the plant page's device list hands in for a delete. */
export interface FacilityPageArgs extends FacilityArgs {
  onDelete?: FacilitySaved | undefined;
}

// One counter for the app's run: a node the back end has not created yet carries the next negative id, and
// nodes created together may name each other by them.
let nextTemporaryNodeId = -1n;

/** -1, -2, -3 …: never reset while the app runs. */
export function assignTemporaryNodeId(): bigint {
  const id = nextTemporaryNodeId;
  nextTemporaryNodeId -= 1n;
  return id;
}

const LINK_KEYS: readonly bigint[] = [NodePropertyKey.parentIds, NodePropertyKey.childIds];

/** Property 10 names the node's garden: one of it, whatever the node carried before. */
function setGardenIdProperty(node: FarmNode, gardenId: bigint): void {
  node.properties = [
    ...node.properties.filter((property) => property.keyId !== NodePropertyKey.gardenId),
    new PropertyValue({ keyId: NodePropertyKey.gardenId, value: gardenId.toString() }),
  ];
}

export interface FacilityControllerOptions {
  store: GardenStore;
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
}

/**
 * The facility page: one node of a garden, created, edited or deleted. It edits a copy of the node it was
 * given (or a blank one), so leaving without saving changes nothing; the node types with their property
 * keys come from the back end each time the page opens.
 */
export class FacilityController extends Controller {
  readonly formKey = new FormKey();
  /** The garden the node belongs to: its property 10 when it is saved. */
  readonly farmId: bigint;
  /** The node as the caller handed it over; never changed here. */
  givenNode: FarmNode | null = null;
  nodeTypes: readonly NodeType[] = [];
  /** True unless an existing node (one with an id) is edited; fixed once the page has opened. */
  isNew = true;
  /** True while a create, update or delete runs: its buttons are off, a second tap sends nothing. */
  busy = false;
  /** The node types could not be loaded: the page offers to try again. */
  nodeTypesFailed = false;
  onSuccess: FacilitySaved | undefined;
  onDelete: FacilitySaved | undefined;

  private node: FarmNode;
  // The node is edited in place; observers hear of the changes that rebuild the form, not of every key typed.
  private readonly nodeAtom = createAtom('FacilityController.editedNode');
  /** Parent and child ids (none for no link) as the link page saved them; a reset keeps them. */
  private savedLinks: ReadonlyMap<bigint, string | undefined> | null = null;
  private closed = false;
  private readonly store: GardenStore;

  constructor(
    private readonly route: AppRoute,
    private readonly options: FacilityControllerOptions,
  ) {
    super();
    this.store = options.store;
    this.node = new FarmNode({ id: assignTemporaryNodeId() });
    this.farmId = routeArgs(route, facilityRoute).farmId;
    makeObservable<FacilityController, 'setBusy'>(this, {
      nodeTypes: observableRef,
      isNew: observable,
      busy: observable,
      nodeTypesFailed: observable,
      initFacility: action,
      changeNodeType: action,
      addOptionalProperty: action,
      resetFacilityForm: action,
      setBusy: action,
    });
  }

  /** The working copy shown and sent. */
  get editedNode(): FarmNode {
    this.nodeAtom.reportObserved();
    return this.node;
  }

  /** True while the edited node is a garden: its type cannot change. */
  get isGarden(): boolean {
    return this.editedNode.type?.id === DeviceCode.garden;
  }

  override onInit(): void {
    this.initFacility();
  }

  // Not while the page is being drawn: the call opens the loading dialog.
  override async onReady(): Promise<void> {
    await this.loadNodeTypes();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Takes the route's arguments: the node to edit is copied, so the caller's stays as it was. */
  initFacility(): void {
    const args: FacilityPageArgs = routeArgs(this.route, facilityRoute);
    if (args.node) {
      this.givenNode = args.node;
      const copy = copyFarmNode(args.node);
      if (copy.id === undefined) copy.id = assignTemporaryNodeId();
      else this.isNew = false;
      this.node = copy;
      this.nodeAtom.reportChanged();
    }
    this.onSuccess = args.onSuccess;
    this.onDelete = args.onDelete;
  }

  /**
   * The types the type field offers, with their property keys; the edited node's type becomes the loaded
   * one of its id. The garden type is offered only while the garden node itself is edited. A failure has
   * shown its toast and leaves the list as it was.
   */
  async loadNodeTypes(): Promise<void> {
    let types: NodeType[];
    try {
      types = (await queryAllNodeTypes.call()) ?? [];
    } catch (error) {
      appLogger.logError(error, '设施类型加载失败。');
      if (!this.closed) runInAction(() => (this.nodeTypesFailed = true));
      return;
    }
    if (this.closed) return;
    const editsGarden = !this.isNew && this.node.id === this.farmId;
    runInAction(() => {
      this.nodeTypes = types.filter((type) => editsGarden || type.id !== DeviceCode.garden);
      this.nodeTypesFailed = false;
      this.updateEditedNode((node) => {
        node.type = this.loadedType(node.type?.id);
      });
    });
  }

  setNodeName(text: string): void {
    this.node.name = text;
  }

  /** The name field's check; a valid name is stored, as the form's save would. */
  readonly validateNodeName = (text: string | null | undefined): string | null => {
    if (text === null || text === undefined || text === '') return tr('facility_input_not_empty');
    this.node.name = text;
    return null;
  };

  /** Another type: the old type's values go, and the new type's required keys start empty. */
  changeNodeType(type: NodeType): void {
    if (this.node.type?.id === type.id) return;
    this.updateEditedNode((node) => {
      node.type = type;
      node.properties = (type.requiredPropertyKeys ?? []).flatMap((key) =>
        key.id === undefined ? [] : [new PropertyValue({ keyId: key.id })],
      );
    });
  }

  /** A field's new text; the form is not rebuilt, the field keeps its own text. */
  setPropertyValue(keyId: bigint, value: string): void {
    const property = findProperty(this.node, keyId);
    if (property) property.value = value;
    else this.node.properties.push(new PropertyValue({ keyId, value }));
  }

  /** An optional key chosen from the add menu: an empty field for it, after the ones shown. */
  addOptionalProperty(keyId: bigint): void {
    this.updateEditedNode((node) => {
      const empty = new PropertyValue({ keyId });
      removeFirstEqual(node.properties, empty);
      node.properties.push(empty);
    });
  }

  /** Every field back to the node as the page got it: a blank node loses its name, type and values. */
  resetFacilityForm(): void {
    this.formKey.reset();
    this.updateEditedNode((node) => {
      const given = this.givenNode;
      if (given === null) {
        node.name = undefined;
        node.type = undefined;
        node.properties = [];
        return;
      }
      node.name = given.name;
      node.type = this.loadedType(given.type?.id);
      node.properties = copyFarmNode(given).properties;
      this.applySavedLinks(node);
    });
  }

  /** The right button: checks every field, then creates or updates the node and closes the page. */
  async submitFacility(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await submitForm(this.formKey, tr('facility_invalid_input'), async () => {
        if (this.isNew) await this.createFacility();
        else await this.updateFacility();
        void showInfoToast(tr(this.isNew ? 'facility_create_success' : 'facility_update_success'));
        this.closePage();
      });
    } catch (error) {
      reportFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** The node goes to the page's garden; the back end answers its id, which replaces the temporary one. */
  async createFacility(): Promise<void> {
    const node = this.node;
    setGardenIdProperty(node, this.farmId);
    const id = await createNode.call(node);
    if (id !== null) node.id = id;
    try {
      await this.store.loadGardenNodes();
    } catch (error) {
      // The node exists: the page must not offer to create it a second time.
      appLogger.logError(error, '新建设施后刷新节点失败。');
    }
    await runCallback(this.onSuccess, node);
  }

  /** The garden tab hears of it through `GardenChangedEvent`; onSuccess is for creates and deletes. */
  async updateFacility(): Promise<void> {
    setGardenIdProperty(this.node, this.farmId);
    await updateNode.call(this.node);
    this.events().post(new GardenChangedEvent());
  }

  /** The left button of an existing node: asks first. */
  confirmDeleteFacility(): void {
    if (this.busy) return;
    showConfirmDialog(
      {
        key: dialogTag(DELETE_FACILITY_DIALOG),
        title: tr('facility_confirm_delete'),
        content: tr('facility_confirm_delete_content'),
        // The page closes under the dialog; the dialog is closed here rather than by whatever is on top then.
        closeOnConfirm: false,
        onConfirm: () => this.deleteFacility(),
      },
      this.navigator(),
    );
  }

  /** A failure is the dialog's to report; the dialog and the page stay. */
  async deleteFacility(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const node = this.node;
      await deleteNode.call(node);
      await runCallback(this.onSuccess, node);
      await runCallback(this.onDelete, node);
      this.closeDeleteDialog();
      this.closePage();
      void showInfoToast(tr('facility_delete_success'));
    } finally {
      this.setBusy(false);
    }
  }

  /** The link page of the node as the garden holds it, its parents and children taken from the garden. */
  openFacilityLinks(): void {
    const id = this.node.id;
    if (this.isNew || id === undefined) return;
    const curNode = copyFarmNode(this.store.findNodeById(id) ?? this.givenNode ?? this.node);
    resolveLinkedNodes(curNode, this.store.nodes);
    this.navigator()
      .push(facilityLinkRoute, { curNode, onSuccess: () => this.takeSavedLinks(id) })
      .catch(reportFailure);
  }

  /** Leaves the page (the cancel button, and after a save); nothing when it is already gone. */
  closePage(): void {
    this.navigator().removeRoute(this.route);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private updateEditedNode(change: (node: FarmNode) => void): void {
    change(this.node);
    this.nodeAtom.reportChanged();
  }

  private loadedType(typeId: bigint | undefined): NodeType | undefined {
    if (typeId === undefined) return undefined;
    return this.nodeTypes.find((type) => type.id === typeId);
  }

  /** The links changed on the back end: a later update must carry them, not the ones the page opened with. */
  private async takeSavedLinks(id: bigint): Promise<void> {
    await this.store.loadGardenNodes();
    const saved = this.store.findNodeById(id);
    if (saved === null || this.closed) return;
    this.savedLinks = new Map(LINK_KEYS.map((keyId) => [keyId, findProperty(saved, keyId)?.value]));
    runInAction(() => this.updateEditedNode((node) => this.applySavedLinks(node)));
  }

  private applySavedLinks(node: FarmNode): void {
    for (const [keyId, value] of this.savedLinks ?? []) {
      node.properties = node.properties.filter((property) => property.keyId !== keyId);
      if (value !== undefined) node.properties.push(new PropertyValue({ keyId, value }));
    }
  }

  private closeDeleteDialog(): void {
    const navigator = this.navigator();
    const tag = dialogTag(DELETE_FACILITY_DIALOG).value;
    const dialog = navigator.stack.find((route) => route.kind === 'dialog' && route.name === tag);
    if (dialog) navigator.removeRoute(dialog);
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }
}

/** A caller's callback failing does not undo what was saved: it is logged and the page goes on. */
async function runCallback(callback: FacilitySaved | undefined, node: FarmNode): Promise<void> {
  if (!callback) return;
  try {
    await callback(node);
  } catch (error) {
    appLogger.logError(error, '设施页回调失败。');
  }
}

/** The call path has already told the user of a back-end failure; anything else is told here. */
function reportFailure(error: unknown): void {
  appLogger.logError(error);
  if (!(error instanceof RestException)) {
    showErrorToast(error instanceof Error ? error.message : String(error));
  }
}
