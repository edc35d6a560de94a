/*
 * Answers the calls that create, update, delete and page a plant's task configurations, and those
 * that page task types. Configurations live in the plant domain's `taskConfigs` map, so a write
 * shows in the next query. Both writes pass the sent configuration through `readTaskConfig`, then
 * `withIdentity` adds id and times before the record is stored. The checks throw before the map
 * changes, so a refused call leaves it as it was.
 */
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../../src/core/json/json-codec';
import type { MethodRegistry } from '../../registry';
import { PLANT_GLOBAL_TYPE, TASK_CONFIG_GLOBAL_TYPE } from '../../seed/plant-seed';
import {
  asInteger,
  malformed,
  matchesSearch,
  missing,
  notFound,
  operationService,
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
import type { PlantDomain, StoredPlantRecord } from './plant-domain';
import {
  createdMicros,
  KIND_PLANT,
  KIND_PLANT_ISSUE,
  KIND_TASK_CONFIG,
  nextSeq,
  ownedPlant,
  ownedRecord,
  plantDomain,
  taskTypeAnswer,
} from './plant-store';
import { microsOf, utcText } from './times';

export const TASK_SERVICE = operationService('TaskService');

/**
 * Bigints, because `asInteger` yields them and a Set does not match 1 with 1n.
 */
const CYCLE_TYPES = new Set([1n, 2n, 3n, 4n]);

/** A cycle as the service keeps it; the app's reader also takes the JSON text of one, so the fake does too. */
function readCycle(value: JsonValue | undefined): JsonObject {
  if (value === undefined || value === null) throw missing('taskConfig.cycle');
  let cycle: JsonValue = value;
  if (typeof value === 'string') {
    try {
      cycle = parseJson(value);
    } catch {
      throw malformed('taskConfig.cycle');
    }
  }
  // Also catches text that parses to something else: the text `null` ends here as malformed, while
  // a plain null was already refused as missing.
  if (!isJsonObject(cycle)) throw malformed('taskConfig.cycle');
  const type = asInteger(cycle.type);
  if (type === undefined || !CYCLE_TYPES.has(type)) throw malformed('taskConfig.cycle.type');
  const num = asInteger(cycle.num);
  if (num === undefined || num < 1n) throw malformed('taskConfig.cycle.num');
  // Built anew, so fields other than type, num and name are dropped, and a cycle sent as text is
  // stored as an object.
  const answer: JsonObject = { type: Number(type), num: Number(num) };
  const name = optionalText(cycle, 'name', 'taskConfig.cycle.name');
  if (name !== undefined) answer.name = name;
  return answer;
}

/**
 * `plantId` repeats the id inside `record.target`, so paging can filter without taking the record
 * apart; the two must change together.
 */
interface TaskConfigParam {
  plantId: bigint;
  record: JsonObject;
}

/** Checks a task configuration as sent and builds its stored form, without id and times. */
function readTaskConfig(call: SignedInCall, domain: PlantDomain, userId: bigint): TaskConfigParam {
  // The first failing check decides the answer, so reordering them changes the message for a
  // configuration with several faults.
  const config = requireObject(call.params, 'taskConfig');
  const plantId = requireReference(config, 'target', KIND_PLANT, 'taskConfig.target');
  ownedPlant(domain, userId, plantId);
  const typeId = requireId(requireObject(config, 'type', 'taskConfig.type'), 'id', 'taskConfig.type.id');
  const taskType = domain.taskTypes.get(typeId);
  if (!taskType) throw refuse('任务类型不存在。');
  const cycle = readCycle(config.cycle);
  const name = optionalText(config, 'name', 'taskConfig.name');
  const descTemplate = optionalText(config, 'descTemplate', 'taskConfig.descTemplate');
  const reminderTime = optionalText(config, 'reminderTime', 'taskConfig.reminderTime');
  if (reminderTime !== undefined && microsOf(reminderTime) === undefined) {
    throw malformed('taskConfig.reminderTime');
  }
  const record: JsonObject = {};
  if (name !== undefined) record.name = name;
  record.globalType = { ...TASK_CONFIG_GLOBAL_TYPE };
  record.target = { id: plantId, globalType: { ...PLANT_GLOBAL_TYPE } };
  // A copy of the domain's entry for the sent id: a name or description the caller sends with the
  // type is ignored.
  record.type = structuredClone(taskType);
  if (descTemplate !== undefined) record.descTemplate = descTemplate;
  if (reminderTime !== undefined) record.reminderTime = reminderTime;
  record.cycle = cycle;
  return { plantId, record };
}

/** The stored configuration with its id and times first, in the record's key order. */
function withIdentity(id: bigint, created: string, modified: string, record: JsonObject): JsonObject {
  // Objects keep insertion order, so this sets the order of the answer. The name is taken out to
  // stand between id and times: id, name, gmtCreate, gmtModified, globalType. Without a name the
  // key is left out.
  const { name, ...rest } = record;
  return {
    id,
    ...(name !== undefined ? { name } : {}),
    gmtCreate: created,
    gmtModified: modified,
    ...rest,
  };
}

const taskMethods: ServiceMethods = {
  createTaskConfig: (call) => {
    const userId = call.caller.id;
    const domain = plantDomain(call.state);
    // Read before `newId` and `nextSeq`, so a refused configuration uses up neither an id nor a
    // sequence number.
    const { plantId, record } = readTaskConfig(call, domain, userId);
    const id = call.state.newId(KIND_TASK_CONFIG);
    const now = utcText(new Date());
    domain.taskConfigs.set(id, {
      ownerUserId: userId,
      plantId,
      seq: nextSeq(domain),
      record: withIdentity(id, now, now, record),
    });
    return id;
  },

  updateTaskConfig: (call) => {
    const userId = call.caller.id;
    const domain = plantDomain(call.state);
    const config = requireObject(call.params, 'taskConfig');
    const id = requireId(config, 'id', 'taskConfig.id');
    // The caller must own both the stored configuration, checked here, and the target plant,
    // checked in `readTaskConfig`.
    const stored = ownedRecord(domain.taskConfigs, userId, id);
    const { plantId, record } = readTaskConfig(call, domain, userId);
    stored.plantId = plantId;
    // Replaces the whole record, so a name, description template or reminder left out of the call
    // is gone afterwards. The creation time comes from the stored record, not the caller, and
    // `seq` stays as it was.
    stored.record = withIdentity(id, String(stored.record.gmtCreate), utcText(new Date()), record);
    return null;
  },

  deleteTaskConfig: (call) => {
    const domain = plantDomain(call.state);
    const id = requireId(call.params, 'taskConfigId');
    // Called for its refusal alone: an unknown id or another user's configuration throws before
    // the delete.
    ownedRecord(domain.taskConfigs, call.caller.id, id);
    domain.taskConfigs.delete(id);
    return null;
  },

  queryTaskConfigByPage: (call) => {
    const domain = plantDomain(call.state);
    const plantId = requireReference(call.params, 'target', KIND_PLANT);
    // Once the plant is known to be the caller's, the rows need filtering by plant only.
    ownedPlant(domain, call.caller.id, plantId);
    const query = readPageRequest(call.params);
    const rows = [...domain.taskConfigs.values()]
      .filter((stored) => stored.plantId === plantId)
      .filter((stored) => {
        const { name, descTemplate } = stored.record;
        return matchesSearch(
          query.search,
          typeof name === 'string' ? name : undefined,
          typeof descTemplate === 'string' ? descTemplate : undefined,
        );
      })
      .sort((a, b) => b.seq - a.seq);
    // Rows come in with the highest `seq`, the latest created, first. The keys are the property
    // names a sort request uses, in snake case unlike the record's fields.
    const ordered = sortRows<StoredPlantRecord>(rows, query.sorts, {
      gmt_create: (stored) => createdMicros(stored.record),
      gmt_modified: (stored) => microsOf(String(stored.record.gmtModified)),
      reminder_time: (stored) => microsOf(String(stored.record.reminderTime)),
      id: (stored) => stored.record.id as bigint,
    });
    return pageOf(ordered, query, (stored) => {
      // Cloned because the type is swapped for one with download addresses on this caller's
      // origin, which must not reach the stored record.
      const answer = structuredClone(stored.record);
      if (isJsonObject(answer.type)) answer.type = taskTypeAnswer(call, answer.type);
      return answer;
    });
  },

  queryTaskTypeByPage: (call) => {
    const domain = plantDomain(call.state);
    const issueId = requireReference(call.params, 'target', KIND_PLANT_ISSUE);
    const taskTypeIds = domain.controlTasks.get(issueId);
    if (!taskTypeIds) throw notFound();
    return taskTypePage(call, domain, taskTypeIds);
  },

  queryTaskTypeForConfigByPage: (call) => {
    const domain = plantDomain(call.state);
    // Callers of this system send only the page; a plant, when named, must still be the caller's.
    const plantId = call.params.plantId;
    // Null counts as not sent. A plant that is sent is only checked and does not change the list.
    if (plantId !== undefined && plantId !== null) {
      ownedPlant(domain, call.caller.id, requireId(call.params, 'plantId'));
    }
    return taskTypePage(call, domain, domain.configTaskTypeIds);
  },
};

/**
 * Keeps the order of `ids` up to the sort and drops an id that has no task type in the domain.
 */
function taskTypePage(call: SignedInCall, domain: PlantDomain, ids: readonly bigint[]): JsonObject {
  const query = readPageRequest(call.params);
  const taskTypes = ids
    .map((id) => domain.taskTypes.get(id))
    .filter((taskType): taskType is JsonObject => taskType !== undefined)
    .filter((taskType) =>
      matchesSearch(
        query.search,
        typeof taskType.name === 'string' ? taskType.name : undefined,
        typeof taskType.description === 'string' ? taskType.description : undefined,
      ),
    );
  const ordered = sortRows(taskTypes, query.sorts, {
    id: (taskType) => asInteger(taskType.id),
    name: (taskType) => (typeof taskType.name === 'string' ? taskType.name : undefined),
    gmt_create: (taskType) => createdMicros(taskType),
  });
  return pageOf(ordered, query, (taskType) => taskTypeAnswer(call, taskType));
}

export function registerTaskHandlers(registry: MethodRegistry): void {
  registerService(registry, TASK_SERVICE, taskMethods);
}
