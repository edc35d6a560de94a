import { isJsonObject, type JsonObject, parseJson } from '../../../src/core/json/json-codec';
import type { MethodRegistry } from '../../registry';
import { ACTION_GLOBAL_TYPE, PLANT_GLOBAL_TYPE } from '../../seed/plant-seed';
import { documentStore } from '../document-store';
import {
  asInteger,
  matchesSearch,
  operationService,
  optionalObject,
  optionalText,
  pageOf,
  readPageRequest,
  refuse,
  registerService,
  requireId,
  requireObject,
  requireReference,
  type ServiceMethods,
  type SignedInCall,
  sortRows,
} from '../method-kit';
import type { StoredPlantRecord } from './plant-domain';
import {
  actionAnswer,
  createdMicros,
  KIND_ACTION,
  KIND_PLANT,
  nextSeq,
  ownedPlant,
  ownedRecord,
  plantDomain,
} from './plant-store';
import { microsOf, utcText } from './times';

export const ACTION_SERVICE = operationService('ActionService');

/** The text the user wrote, from the content's JSON text; the whole content when it is no such JSON. */
function contentText(content: unknown): string | undefined {
  if (typeof content !== 'string') return undefined;
  try {
    const parsed = parseJson(content);
    return isJsonObject(parsed) && typeof parsed.content === 'string' ? parsed.content : content;
  } catch {
    return content;
  }
}

/** The caller as an action names its user: never with the sign-in token or password. */
function userReference(call: SignedInCall): JsonObject {
  const reference: JsonObject = { id: call.caller.id, globalType: { id: 0, name: '用户' } };
  if (call.caller.nickName !== undefined) reference.nickName = call.caller.nickName;
  return reference;
}

const actionMethods: ServiceMethods = {
  createAction: (call) => {
    const userId = call.caller.id;
    const domain = plantDomain(call.state);
    const action = requireObject(call.params, 'action');
    const plantId = requireReference(action, 'target', KIND_PLANT, 'action.target');
    ownedPlant(domain, userId, plantId);
    const typeId = requireId(
      requireObject(action, 'actionType', 'action.actionType'),
      'id',
      'action.actionType.id',
    );
    const actionType = domain.actionTypes.find((type) => asInteger(type.id) === typeId);
    if (!actionType) throw refuse('动作类型不存在。');
    const name = optionalText(action, 'name', 'action.name');
    const content = optionalText(action, 'content', 'action.content');
    const task = optionalObject(action, 'task', 'action.task');

    const id = call.state.newId(KIND_ACTION);
    const now = utcText(new Date());
    const record: JsonObject = {
      id,
      name: name ?? (actionType.name as string),
      gmtCreate: now,
      gmtModified: now,
      globalType: { ...ACTION_GLOBAL_TYPE },
      user: userReference(call),
      actionType: structuredClone(actionType),
    };
    if (task) record.task = structuredClone(task);
    if (content !== undefined) record.content = content;
    record.target = { id: plantId, globalType: { ...PLANT_GLOBAL_TYPE } };
    domain.actions.set(id, { ownerUserId: userId, plantId, seq: nextSeq(domain), record });
    return id;
  },

  deleteAction: (call) => {
    const domain = plantDomain(call.state);
    const actionId = requireId(call.params, 'actionId');
    ownedRecord(domain.actions, call.caller.id, actionId);
    domain.actions.delete(actionId);
    const documents = documentStore(call.state);
    for (const document of documents.list(actionId)) documents.remove(document.id as bigint);
    return null;
  },

  queryActionByPage: (call) => {
    const domain = plantDomain(call.state);
    const plantId = requireReference(call.params, 'target', KIND_PLANT);
    ownedPlant(domain, call.caller.id, plantId);
    const query = readPageRequest(call.params);
    // Newest first unless the request orders otherwise; equal times keep that order.
    const rows = [...domain.actions.values()]
      .filter((stored) => stored.plantId === plantId)
      .filter((stored) => {
        const type = stored.record.actionType;
        const typeName = isJsonObject(type) && typeof type.name === 'string' ? type.name : undefined;
        const name = typeof stored.record.name === 'string' ? stored.record.name : undefined;
        return matchesSearch(query.search, contentText(stored.record.content), name, typeName);
      })
      .sort((a, b) => b.seq - a.seq);
    const ordered = sortRows<StoredPlantRecord>(rows, query.sorts, {
      gmt_create: (stored) => createdMicros(stored.record),
      gmt_modified: (stored) => microsOf(String(stored.record.gmtModified)),
      id: (stored) => stored.record.id as bigint,
    });
    return pageOf(ordered, query, (stored) => actionAnswer(call, stored));
  },

  queryAllActionType: (call) => structuredClone(plantDomain(call.state).actionTypes),
};

export function registerActionHandlers(registry: MethodRegistry): void {
  registerService(registry, ACTION_SERVICE, actionMethods);
}
