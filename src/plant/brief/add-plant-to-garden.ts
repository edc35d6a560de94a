import { tr } from '../../app/i18n/translations';
import { FARM_TAB } from '../../app/main-tabs/main-tab-keys';
import { navigateToMainTab } from '../../app/main-tabs/main-tab-opener';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { defaultGardenNode, FarmNode, NodePropertyKey, NodeType } from '../../core/records/farm-node';
import { GardenPlant } from '../../core/records/plant';
import type { PlantType } from '../../core/records/plant-type';
import { PropertyValue } from '../../core/records/property';
import { createFarm, createNode } from '../../core/rpc/methods/farm-service';
import { createPlant } from '../../core/rpc/methods/plant-service';
import type { GardenTabController } from '../../garden';

// Every call keeps the defaults of the call path (loading dialog, error toast); a failure ends the
// sequence where it is, and what was created before it stays.

const PLANTER_TYPE_NAME = '种植槽';

/**
 * What an attempt created before a later call failed: nothing is undone, so a retry from the same page plants
 * into them instead of making a second garden or planter.
 */
export interface PlantingProgress {
  gardenId?: bigint;
  planterId?: bigint;
}

/** What planting needs besides the entry: the gardens, and what follows a success. */
export interface PlantingContext {
  gardenTab: GardenTabController;
  /** Kept by the page across its attempts. */
  progress?: PlantingProgress;
  openFarmTab?: () => Promise<void>;
  events?: AppEventBus;
}

export function plantOfEntry(plantType: PlantType): GardenPlant {
  return new GardenPlant({ name: plantType.name, type: plantType });
}

export function newPlanterFor(plantType: PlantType, gardenId: bigint): FarmNode {
  return new FarmNode({
    name: `${plantType.name ?? ''}-${PLANTER_TYPE_NAME}`,
    type: new NodeType({ id: 2n, name: PLANTER_TYPE_NAME }),
    properties: [new PropertyValue({ keyId: NodePropertyKey.gardenId, value: gardenId.toString() })],
  });
}

function requireId(id: bigint | null | undefined, what: string): bigint {
  if (id === null || id === undefined) throw new Error(`${what} answered no id`);
  return id;
}

/** The garden tab shows the new plant, then the rest of the app hears that the garden changed. */
async function afterPlanting(context: PlantingContext): Promise<void> {
  try {
    await (context.openFarmTab ?? (() => navigateToMainTab(FARM_TAB)))();
  } finally {
    // The plant exists whatever the navigation did: the garden tab must reload.
    (context.events ?? appEventBus).post(new GardenChangedEvent());
  }
}

export async function addPlantToPlanter(
  plantType: PlantType,
  planter: FarmNode,
  context: PlantingContext,
): Promise<void> {
  await createPlant.call(plantOfEntry(plantType), requireId(planter.id, 'The planter'));
  await afterPlanting(context);
}

/**
 * The planter goes into the garden selected on the garden tab; a user without gardens gets a new one. The
 * gardens are waited for, so a tap before they have loaded never makes a second garden.
 */
export async function addPlantToNewPlanter(plantType: PlantType, context: PlantingContext): Promise<void> {
  const { gardenTab } = context;
  const progress = context.progress ?? {};
  await gardenTab.store.whenGardensLoaded();
  if (progress.gardenId === undefined) {
    progress.gardenId =
      gardenTab.gardens.length > 0
        ? requireId(gardenTab.currentGarden?.id, 'The current garden')
        : requireId(
            await createFarm.call([defaultGardenNode(tr('farm_management_default_farm_name'))]),
            'createFarm',
          );
  }
  progress.planterId ??= requireId(
    await createNode.call(newPlanterFor(plantType, progress.gardenId)),
    'createNode',
  );
  await createPlant.call(plantOfEntry(plantType), progress.planterId);
  delete progress.gardenId;
  delete progress.planterId;
  await afterPlanting(context);
}
