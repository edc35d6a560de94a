import type { JsonObject } from '../../../src/core/json/json-codec';
import {
  AUTH_FAILED_CODE,
  AUTH_FAILED_MESSAGE,
  type FakeMethodContext,
  FakeRestError,
  INTERNAL_ERROR_CODE,
} from '../../registry';
import { type FarmStore, NODE_TYPE_GARDEN, nodeTypeIdOf } from '../farm-store';

export const FARM_SERVICE = 'ltd.pellory.tarnwick.operation.service.FarmService';
export const PLAN_SERVICE = 'ltd.pellory.tarnwick.operation.service.PlanService';
export const MEDIA_SERVICE = 'ltd.pellory.tarnwick.operation.service.MediaService';
/** The box's own service, answered on its hotspot rather than by the cloud. */
export const ZORV_BOX_SERVICE = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService';

export function refuse(message: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, message);
}

/** The signed-in caller; the registry lets no call without one reach an authenticated handler. */
export function callerId(context: FakeMethodContext): bigint {
  if (!context.user) throw new FakeRestError(AUTH_FAILED_CODE, AUTH_FAILED_MESSAGE);
  return context.user.id;
}

/** The caller's garden of that id, refused when it is another user's or not a garden. */
export function ownedGarden(store: FarmStore, userId: bigint, gardenId: bigint): JsonObject {
  const garden = store.assertOwns(userId, gardenId);
  if (nodeTypeIdOf(garden) !== BigInt(NODE_TYPE_GARDEN)) throw refuse('该节点不是农场。');
  return garden;
}
