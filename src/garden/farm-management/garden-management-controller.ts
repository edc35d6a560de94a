import { tr } from '../../app/i18n/translations';
import { FormFieldController, FormKey, submitForm } from '../../app/widgets/forms';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import {
  copyFarmNode,
  DeviceCode,
  type FarmNode,
  initFarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
} from '../../core/records/farm-node';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import { createFarm, deleteFarm, updateNode } from '../../core/rpc/methods/farm-service';
import { recordTraceEvent } from '../../core/tracing/trace-span';
import { Controller, type ControllerRegistry } from '../../platform/navigation';
import { dismissLoadingDialogNow, showInfoToast } from '../../platform/overlay/overlay';
import type { GardenStore } from '../garden-store';

export const GARDEN_NAME_TAG = 'farmManagementName';
export const GARDEN_ADDRESS_TAG = 'farmManagementAddress';

/** The temporary id of a garden that `createFarm` has not created yet. */
export const NEW_GARDEN_ID = -1n;

/** What garden management uses of the garden tab: the shared store and its garden switch. */
export interface GardenManagementTab {
  readonly store: GardenStore;
  selectGardenById(gardenId: bigint): Promise<void>;
}

export interface GardenManagementOptions {
  /** The form's two fields are registered here under their tags, for the page to find; they go with the route. */
  registry: ControllerRegistry;
  gardenTab: GardenManagementTab;
  events?: AppEventBus;
}

/** A garden as the create form starts it: temporary id, garden type, default name, no properties. */
export function newGardenNode(): FarmNode {
  return initFarmNode({
    id: NEW_GARDEN_ID,
    name: tr('farm_management_default_farm_name'),
    type: nodeTypeForDeviceCode(DeviceCode.garden),
  });
}

export function gardenAddressOf(garden: FarmNode): string {
  return readPropertyValue(garden, NodePropertyKey.gardenAddress) ?? '';
}

/**
 * The controller of the garden management page: the garden that the open create or edit form writes into,
 * its save, and the deletion of a garden. The list is the garden store's, shared with the garden tab.
 */
export class GardenManagementController extends Controller {
  readonly formKey = new FormKey();
  readonly gardenTab: GardenManagementTab;
  readonly nameField: FormFieldController;
  readonly addressField: FormFieldController;
  editedGarden: FarmNode = newGardenNode();

  /** A save or delete on its way: a second tap must not send a second request. */
  private busy = false;
  private readonly events: AppEventBus;

  constructor(options: GardenManagementOptions) {
    super();
    this.gardenTab = options.gardenTab;
    this.events = options.events ?? appEventBus;
    this.nameField = options.registry.put(new FormFieldController(), { tag: GARDEN_NAME_TAG });
    this.addressField = options.registry.put(new FormFieldController(), { tag: GARDEN_ADDRESS_TAG });
  }

  get gardens(): readonly FarmNode[] {
    return this.gardenTab.store.gardens;
  }

  /** Pull-to-refresh: the garden tab reloads the gardens, and the list follows. */
  refreshGardenList(): void {
    this.events.post(new GardenChangedEvent());
  }

  /**
   * The create form always starts from a fresh garden, so that a create after an edit never sends the
   * edited garden with its real id.
   */
  startCreateForm(): FarmNode {
    return this.startForm(newGardenNode());
  }

  /** The edit form works on a copy, so that a cancelled edit leaves the listed garden as it was. */
  startEditForm(garden: FarmNode): FarmNode {
    return this.startForm(copyFarmNode(garden));
  }

  setName(text: string): void {
    this.editedGarden.name = text;
  }

  /** Property 6, replaced in place when the garden has one. */
  setAddress(text: string): void {
    const properties = this.editedGarden.properties;
    const index = properties.findIndex((property) => property.keyId === NodePropertyKey.gardenAddress);
    const address = new PropertyValue({ keyId: NodePropertyKey.gardenAddress, value: text });
    this.editedGarden.properties =
      index < 0 ? [...properties, address] : properties.map((each, at) => (at === index ? address : each));
  }

  /**
   * Validates the form and sends the edited garden. Answers whether it was saved: false for an invalid form
   * (the fields show their messages) and while another save or delete runs. A failed call rejects.
   */
  async saveGarden(isEdit: boolean): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await submitForm(this.formKey, tr('farm_management_invalid_input'), async () => {
        this.saveForm();
        const garden = this.editedGarden;
        if (isEdit) {
          await updateNode.call(garden);
          recordTraceEvent(tr('farm_management_update_success'));
          void showInfoToast(tr('farm_management_update_success'));
        } else {
          await createFarm.call([garden]);
          recordTraceEvent(tr('farm_management_create_success'));
          void showInfoToast(`${tr('farm_management_create_success')}。`);
        }
        this.events.post(new GardenChangedEvent());
        await dismissLoadingDialogNow();
      });
    } finally {
      this.busy = false;
    }
  }

  /**
   * Deletes the garden, reloads the gardens and the current garden's nodes: the current garden stays
   * current when it was another one, else the first garden becomes current; without gardens the garden
   * tab has no nodes left. A failed call rejects.
   */
  async deleteGarden(garden: FarmNode): Promise<void> {
    const gardenId = garden.id;
    if (gardenId === undefined || this.busy) return;
    this.busy = true;
    try {
      const store = this.gardenTab.store;
      const rememberedId = store.currentGarden?.id;
      await deleteFarm.call(gardenId);
      await store.loadGardens();
      const first = store.gardens[0];
      if (rememberedId !== undefined && store.gardens.some((each) => each.id === rememberedId)) {
        this.gardenTab.selectGardenById(rememberedId).catch((error: unknown) => appLogger.logError(error));
      } else if (first?.id !== undefined) {
        store.selectGarden(first.id);
      }
      await store.loadGardenNodes();
      void showInfoToast(tr('farm_delete_garden_success'));
    } finally {
      this.busy = false;
    }
  }

  private startForm(garden: FarmNode): FarmNode {
    this.editedGarden = garden;
    this.nameField.setText(garden.name ?? '');
    this.addressField.setText(gardenAddressOf(garden));
    return garden;
  }

  /** The fields' texts, also after the clear button, which reports no change. */
  private saveForm(): void {
    this.setName(this.nameField.text);
    const address = this.addressField.text;
    // An untouched empty address adds no property.
    if (address !== gardenAddressOf(this.editedGarden)) this.setAddress(address);
  }
}
