/*
 * Describes the back-end calls for care actions: creating, deleting and paging through them, and
 * listing the action types. Records are turned into JSON when the parameters are built, and
 * answers are turned back by the decoder named in each description. Listing the types has a side
 * effect, since its decoder also fills a cache.
 */
import {
  type ActionRecord,
  actionFromJson,
  actionTypeFromJson,
  cacheActionTypes,
} from '../../records/action';
import { plantGlobalType } from '../../records/global-type';
import type { PageRequest } from '../../records/paging';
import { makeRecordReference } from '../../records/record-base';
import { integerResult } from '../rpc-method';
import { backendMethod, noParams, operationService } from './backend-method';
import { ignoreData, pageDecoder, recordListDecoder } from './decoders';

export const ACTION_SERVICE = operationService('ActionService');

/** Answers the new action's id. */
export const createAction = backendMethod({
  serviceName: ACTION_SERVICE,
  methodName: 'createAction',
  decoder: integerResult,
  params: (action: ActionRecord) => ({ action: action.toJson() }),
});

export const deleteAction = backendMethod({
  serviceName: ACTION_SERVICE,
  methodName: 'deleteAction',
  decoder: ignoreData,
  params: (actionId: bigint) => ({ actionId }),
});

/** A plant's care actions; the target is the bare plant reference. */
export const queryActionByPage = backendMethod({
  serviceName: ACTION_SERVICE,
  methodName: 'queryActionByPage',
  decoder: pageDecoder(actionFromJson),
  // Callers pass only the plant's id; the kind is fixed here, so this call cannot list the actions
  // of another kind of target.
  params: (plantId: bigint, pageRequest: PageRequest) => ({
    target: makeRecordReference({ id: plantId, globalType: plantGlobalType }).toJson(),
    pageRequest: pageRequest.toJson(),
  }),
});

const actionTypeListDecoder = recordListDecoder(actionTypeFromJson);

/** Every answered list also fills the action-type cache; a null answer leaves it as it was. */
export const queryAllActionType = backendMethod({
  serviceName: ACTION_SERVICE,
  methodName: 'queryAllActionType',
  // Decoding comes first, so an answer that cannot be decoded throws before the cache is touched.
  // Callers get the same list that went into the cache.
  decoder: (data) => {
    const types = actionTypeListDecoder(data);
    cacheActionTypes(types);
    return types;
  },
  params: noParams,
});
