import type { JsonObject } from '../../../src/core/json/json-codec';
import { type FarmStore, NODE_TYPE_GARDEN, nodeTypeIdOf } from '../farm-store';
import { operationService, refuse } from '../method-kit';

export const FARM_SERVICE = operationService('FarmService');
export const PLAN_SERVICE = operationService('PlanService');
export const MEDIA_SERVICE = operationService('MediaService');
/** The box's own service, answered on its hotspot rather than by the cloud. */
export const ZORV_BOX_SERVICE = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService';

/** The caller's garden of that id, refused when it is another user's or not a garden. */
export function ownedGarden(store: FarmStore, userId: bigint, gardenId: bigint): JsonObject {
  const garden = store.assertOwns(userId, gardenId);
  if (nodeTypeIdOf(garden) !== BigInt(NODE_TYPE_GARDEN)) throw refuse('该节点不是农场。');
  return garden;
}
