import type { DateTimeValue } from '../json/date-time';
import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import {
  BackendRecord,
  equalById,
  equalByNameAndId,
  hashById,
  hashByNameAndId,
  NamedRecord,
  prefixedName,
} from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import type { FarmNode } from './farm-node';
import { initFarmNode } from './farm-node';
import {
  actionGlobalType,
  nodeTypeGlobalType,
  plantGlobalType,
  taskConfigGlobalType,
  taskGlobalType,
} from './global-type';
import type { FieldCodec, FieldSpec } from './json-fields';
import {
  dateTimeField,
  intField,
  RecordTypeError,
  readDateTime,
  readFields,
  readRecord,
  recordField,
  recordListField,
  requireInteger,
  requireText,
  textField,
  writeDateTime,
  writeFields,
  writeInteger,
  writeRecord,
} from './json-fields';
import type { TaskTypeRecord } from './plan';
import { taskTypeFromJson } from './plan';
import { GardenPlant } from './plant';
import type { ReferenceScheme, SubTypeScheme } from './polymorphic';
import { decodeSubTypeJson, deserializeReferenceByGlobalType, SubTypeIdError } from './polymorphic';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields, typedRecordFromJson, typedRecordToJson } from './record-base';
import type { UserAccount } from './user-account';
import { userAccountFromJson } from './user-account';

/** What a task configuration can be for: a typed record, or a node (which keeps a kind of its own). */
export type ReferenceTarget = TypedRecord | FarmNode;

/** Reads a field through `read`, naming the field in a type failure. */
function withinField<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordTypeError) throw error.within(key);
    throw error;
  }
}

/** A reference read and written with the four base keys and the kind only, whatever its class. */
const bareReferenceField: FieldCodec<TypedRecord> = {
  read: (json, key) => readRecord(json, key, typedRecordFromJson),
  write: (json, key, value) => {
    if (value !== undefined) json[key] = typedRecordToJson(value);
  },
  expected: 'an object',
};

// ---------------------------------------------------------------------------------------------
// ActionTypeRecord and its cache

export interface ActionTypeRecordInit extends NamedRecordInit {
  id: bigint;
  name: string;
}

/** A kind of care action; unlike other named records its id and name are required. */
export class ActionTypeRecord extends NamedRecord {
  declare id: bigint;
  declare name: string;

  constructor(init: ActionTypeRecordInit) {
    super(init);
  }

  override toJson(): JsonObject {
    return actionTypeToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('ActionType.', this.name);
  }
}

/** "id" must be a number and "name" a text. */
export function actionTypeFromJson(json: JsonObject): ActionTypeRecord {
  const type = new ActionTypeRecord({ id: requireInteger(json, 'id'), name: requireText(json, 'name') });
  type.gmtCreate = readDateTime(json, 'gmtCreate');
  type.gmtModified = readDateTime(json, 'gmtModified');
  return type;
}

/** The times when present, then "id" and "name", always. */
export function actionTypeToJson(type: ActionTypeRecord): JsonObject {
  const json: JsonObject = {};
  writeDateTime(json, 'gmtCreate', type.gmtCreate);
  writeDateTime(json, 'gmtModified', type.gmtModified);
  writeInteger(json, 'id', type.id);
  json.name = type.name;
  return json;
}

const actionTypeCacheEntries = new Map<bigint, ActionTypeRecord>();

/** Every action type the back end has listed, by id, in the order first seen; never cleared. */
export const actionTypeCache: ReadonlyMap<bigint, ActionTypeRecord> = actionTypeCacheEntries;

/** Keeps a copy (id and name only) of each type; a later type with the same id replaces the earlier one. */
export function cacheActionTypes(types: readonly ActionTypeRecord[]): void {
  for (const type of types) {
    actionTypeCacheEntries.set(type.id, new ActionTypeRecord({ id: type.id, name: type.name }));
  }
}

/** The cached types in the cache's order. */
export function cachedActionTypes(): ActionTypeRecord[] {
  return [...actionTypeCacheEntries.values()];
}

// ---------------------------------------------------------------------------------------------
// MaintainActionContent

/** The text of a care action; an action carries it as JSON text in its "content". */
export class MaintainActionContent extends BackendRecord {
  constructor(public content?: string) {
    super();
  }

  override toJson(): JsonObject {
    return maintainActionContentToJson(this);
  }
}

const maintainActionContentFields: readonly FieldSpec<MaintainActionContent>[] = [
  { key: 'content', codec: textField },
];

export function maintainActionContentFromJson(json: JsonObject): MaintainActionContent {
  return readFields(new MaintainActionContent(), json, maintainActionContentFields);
}

export function maintainActionContentToJson(content: MaintainActionContent): JsonObject {
  return writeFields(content, maintainActionContentFields);
}

// ---------------------------------------------------------------------------------------------
// TaskCycle

/** How often a task repeats: every `num` days, weeks, months or years, by the variant. */
export abstract class TaskCycle extends BackendRecord {
  type?: number;
  num?: number;
  name?: string;

  protected constructor(ownType: number, init: TaskCycleInit) {
    super();
    this.type = ownType;
    this.num = init.num;
    this.name = init.name;
  }

  override toJson(): JsonObject {
    return cycleToJson(this);
  }
}

export interface TaskCycleInit {
  num?: number;
  name?: string;
}

export class DailyCycle extends TaskCycle {
  static readonly cycleType = 1;
  constructor(init: TaskCycleInit = {}) {
    super(DailyCycle.cycleType, init);
  }
}

export class WeeklyCycle extends TaskCycle {
  static readonly cycleType = 2;
  constructor(init: TaskCycleInit = {}) {
    super(WeeklyCycle.cycleType, init);
  }
}

export class MonthlyCycle extends TaskCycle {
  static readonly cycleType = 3;
  constructor(init: TaskCycleInit = {}) {
    super(MonthlyCycle.cycleType, init);
  }
}

export class YearlyCycle extends TaskCycle {
  static readonly cycleType = 4;
  constructor(init: TaskCycleInit = {}) {
    super(YearlyCycle.cycleType, init);
  }
}

const cycleFields: readonly FieldSpec<TaskCycle>[] = [
  { key: 'type', codec: intField },
  { key: 'num', codec: intField },
  { key: 'name', codec: textField },
];

/** The common form of every variant; a cycle read from JSON carries the JSON's "type". */
function readCycle<C extends TaskCycle>(cycle: C, json: JsonObject): C {
  return readFields<TaskCycle>(cycle, json, cycleFields) as C;
}

export function cycleToJson(cycle: TaskCycle): JsonObject {
  return writeFields(cycle, cycleFields);
}

/** The cycle variants by their "type". */
export const taskCycleScheme: SubTypeScheme<TaskCycle> = {
  key: 'type',
  readers: new Map([
    [DailyCycle.cycleType, { name: 'DailyCycle', read: (json) => readCycle(new DailyCycle(), json) }],
    [WeeklyCycle.cycleType, { name: 'WeeklyCycle', read: (json) => readCycle(new WeeklyCycle(), json) }],
    [MonthlyCycle.cycleType, { name: 'MonthlyCycle', read: (json) => readCycle(new MonthlyCycle(), json) }],
    [YearlyCycle.cycleType, { name: 'YearlyCycle', read: (json) => readCycle(new YearlyCycle(), json) }],
  ]),
};

// ---------------------------------------------------------------------------------------------
// CycleTypeOption

/** The choices of the cycle-type picker; equal by id. */
export class CycleTypeOption extends NamedRecord {
  override equals(other: unknown): boolean {
    return equalById(this, other);
  }

  override hashCode(): number {
    return hashById(this);
  }
}

export type CycleTypeTranslationKey =
  | 'task_config_cycle_type_day'
  | 'task_config_cycle_type_week'
  | 'task_config_cycle_type_month'
  | 'task_config_cycle_type_year';

const cycleTypeKeys: readonly [bigint, CycleTypeTranslationKey][] = [
  [1n, 'task_config_cycle_type_day'],
  [2n, 'task_config_cycle_type_week'],
  [3n, 'task_config_cycle_type_month'],
  [4n, 'task_config_cycle_type_year'],
];

let cycleTypeOptionList: readonly CycleTypeOption[] | undefined;

/**
 * Daily, weekly, monthly and yearly, made on first use: their names stay in the language of that moment.
 * The translation comes from the caller because the records know nothing of the app's tables.
 */
export function cycleTypeOptions(
  translate: (key: CycleTypeTranslationKey) => string,
): readonly CycleTypeOption[] {
  cycleTypeOptionList ??= Object.freeze(
    cycleTypeKeys.map(([id, key]) => Object.freeze(new CycleTypeOption({ id, name: translate(key) }))),
  );
  return cycleTypeOptionList;
}

// ---------------------------------------------------------------------------------------------
// TaskRecord

export interface TaskRecordInit extends TypedRecordInit {
  user?: UserAccount;
  config?: TaskConfigRecord;
  taskType?: TaskTypeRecord;
  target?: TypedRecord;
  description?: string;
  startTime?: DateTimeValue;
  endTime?: DateTimeValue;
  deadline?: DateTimeValue;
}

/** One maintenance task. Equal by name and id. */
export class TaskRecord extends TypedRecord {
  user?: UserAccount;
  config?: TaskConfigRecord;
  taskType?: TaskTypeRecord;
  target?: TypedRecord;
  description?: string;
  startTime?: DateTimeValue;
  endTime?: DateTimeValue;
  deadline?: DateTimeValue;

  constructor(init: TaskRecordInit = {}) {
    super({ ...init, globalType: init.globalType ?? taskGlobalType });
    this.user = init.user;
    this.config = init.config;
    this.taskType = init.taskType;
    this.target = init.target;
    this.description = init.description;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.deadline = init.deadline;
  }

  override toJson(): JsonObject {
    return taskToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('Task.', this.name);
  }
}

const taskFields: readonly FieldSpec<TaskRecord>[] = [
  ...typedFields,
  { key: 'user', codec: recordField(userAccountFromJson) },
  { key: 'config', codec: recordField(taskConfigFromJson) },
  { key: 'taskType', codec: recordField(taskTypeFromJson) },
  { key: 'target', codec: bareReferenceField },
  { key: 'description', codec: textField },
  { key: 'startTime', codec: dateTimeField },
  { key: 'endTime', codec: dateTimeField },
  { key: 'deadline', codec: dateTimeField },
];

export function taskFromJson(json: JsonObject): TaskRecord {
  return readFields(new TaskRecord(), json, taskFields);
}

export function taskToJson(task: TaskRecord): JsonObject {
  return writeFields(task, taskFields);
}

// ---------------------------------------------------------------------------------------------
// TaskConfigRecord

export interface TaskConfigRecordInit extends TypedRecordInit {
  target?: ReferenceTarget;
  type?: TaskTypeRecord;
  descTemplate?: string;
  reminderTime?: DateTimeValue;
  cycle?: TaskCycle;
}

/** A maintenance task that repeats for a plant. Equal by name and id. */
export class TaskConfigRecord extends TypedRecord {
  /** Required when read; the app always sets a plant reference. */
  target?: ReferenceTarget;
  type?: TaskTypeRecord;
  /** The task's text. */
  descTemplate?: string;
  reminderTime?: DateTimeValue;
  /** Required when read. */
  cycle?: TaskCycle;

  constructor(init: TaskConfigRecordInit = {}) {
    super({ ...init, globalType: init.globalType ?? taskConfigGlobalType });
    this.target = init.target;
    this.type = init.type;
    this.descTemplate = init.descTemplate;
    this.reminderTime = init.reminderTime;
    this.cycle = init.cycle;
  }

  override toJson(): JsonObject {
    return taskConfigToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('TaskConfig.', this.name);
  }
}

/** The kinds a task configuration's target can be; the reference carries only the id and the kind. */
export const taskConfigTargetScheme: ReferenceScheme<ReferenceTarget> = new Map<
  bigint,
  (id: bigint | undefined) => ReferenceTarget
>([
  [actionGlobalType.id as bigint, (id) => new ActionRecord({ id })],
  [taskGlobalType.id as bigint, (id) => new TaskRecord({ id })],
  [taskConfigGlobalType.id as bigint, (id) => new TaskConfigRecord({ id })],
  [plantGlobalType.id as bigint, (id) => new GardenPlant({ id })],
  [nodeTypeGlobalType.id as bigint, (id) => initFarmNode({ id })],
]);

// Absent and null fail here too: the schemes refuse anything that is not an object.
const taskConfigTargetField: FieldCodec<ReferenceTarget> = {
  read: (json, key) =>
    withinField(key, () => deserializeReferenceByGlobalType(json[key], taskConfigTargetScheme)),
  write: writeRecord,
  expected: 'a record reference',
};

const taskCycleField: FieldCodec<TaskCycle> = {
  read: (json, key) => withinField(key, () => decodeSubTypeJson(json[key], taskCycleScheme)),
  write: writeRecord,
  expected: 'a task cycle',
};

const taskConfigFields: readonly FieldSpec<TaskConfigRecord>[] = [
  ...typedFields,
  { key: 'target', codec: taskConfigTargetField },
  { key: 'type', codec: recordField(taskTypeFromJson) },
  { key: 'descTemplate', codec: textField },
  { key: 'reminderTime', codec: dateTimeField },
  { key: 'cycle', codec: taskCycleField },
];

/** "target" and "cycle" are required and read by their kind. */
export function taskConfigFromJson(json: JsonObject): TaskConfigRecord {
  return readFields(new TaskConfigRecord(), json, taskConfigFields);
}

export function taskConfigToJson(config: TaskConfigRecord): JsonObject {
  return writeFields(config, taskConfigFields);
}

// ---------------------------------------------------------------------------------------------
// ActionRecord

export interface ActionRecordInit extends TypedRecordInit {
  user?: UserAccount;
  actionType?: ActionTypeRecord;
  documents?: DocumentRecord[];
  task?: TaskRecord;
  content?: string;
  target?: TypedRecord;
}

/** A care action done by the user. Equal by name and id. */
export class ActionRecord extends TypedRecord {
  user?: UserAccount;
  actionType?: ActionTypeRecord;
  /** Its photos. */
  documents?: DocumentRecord[];
  task?: TaskRecord;
  /** The JSON text of a `MaintainActionContent`. */
  content?: string;
  /** What it was done to: read as a bare reference, written in the target's own form. */
  target?: TypedRecord;

  constructor(init: ActionRecordInit = {}) {
    super({ ...init, globalType: init.globalType ?? actionGlobalType });
    this.user = init.user;
    this.actionType = init.actionType;
    this.documents = init.documents;
    this.task = init.task;
    this.content = init.content;
    this.target = init.target;
  }

  override toJson(): JsonObject {
    return actionToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('Action.', this.name);
  }
}

const actionFields: readonly FieldSpec<ActionRecord>[] = [
  ...typedFields,
  { key: 'user', codec: recordField(userAccountFromJson) },
  { key: 'actionType', codec: recordField(actionTypeFromJson) },
  { key: 'documents', codec: recordListField(documentFromJson) },
  { key: 'task', codec: recordField(taskFromJson) },
  { key: 'content', codec: textField },
  { key: 'target', codec: recordField(typedRecordFromJson) },
];

export function actionFromJson(json: JsonObject): ActionRecord {
  return readFields(new ActionRecord(), json, actionFields);
}

export function actionToJson(action: ActionRecord): JsonObject {
  return writeFields(action, actionFields);
}

// Stands in for a cycle the app does not know while the rest of the record is read as usual.
const KNOWN_CYCLE: JsonObject = { type: 1 };

/**
 * A task configuration as a list reads it: a cycle of a kind this app does not know (a newer one, say) leaves
 * the configuration without a cycle instead of failing the whole page. Anything else is read strictly.
 */
export function listedTaskConfigFromJson(json: JsonObject): TaskConfigRecord {
  try {
    decodeSubTypeJson(json.cycle, taskCycleScheme);
  } catch (error) {
    if (!(error instanceof SubTypeIdError)) throw error;
    const config = taskConfigFromJson({ ...json, cycle: KNOWN_CYCLE });
    config.cycle = undefined;
    return config;
  }
  return taskConfigFromJson(json);
}
