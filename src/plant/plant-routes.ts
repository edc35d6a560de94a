import type { FarmNode } from '../core/records/farm-node';
import { defineRoute } from '../platform/navigation';

// Pages of the plant area; not in the route table until their pages are built.

export interface PlantArgs {
  /** A copy of the planter with its plant and plant type. */
  node: FarmNode;
}

export const plantRoute = defineRoute<PlantArgs>('/plant', { required: { node: true } });
export interface PlantSelectionArgs {
  /** The planter the chosen plant goes into; the user picks a garden when absent. */
  node?: FarmNode | undefined;
}

export const plantSelectionRoute = defineRoute<PlantSelectionArgs>('/plant-selection');
