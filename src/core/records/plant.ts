import type { DateTimeValue } from '../json/date-time';
import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import {
  equalByNameAndId,
  hashByNameAndId,
  NamedRecord,
  namedFields,
  namedRecordToJson,
  prefixedName,
} from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import { plantGlobalType, plantIssueGlobalType, plantTypeGlobalType } from './global-type';
import type { FieldSpec } from './json-fields';
import {
  dateTimeField,
  integerField,
  intField,
  readFields,
  recordField,
  recordListField,
  textField,
  writeFields,
} from './json-fields';
import type { HealthReport } from './node-status';
import { healthReportFromJson } from './node-status';
import type { CarePlan, TaskTypeRecord } from './plan';
import { carePlanFromJson, taskTypeFromJson } from './plan';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields } from './record-base';

// Plants, plans and health reports refer to one another; the readers are function declarations, so each
// module's tables can name the others' readers whichever module loads first.

// ---------------------------------------------------------------------------------------------
// RequirementTypeRecord and StageRequirement

/** The kind of a stage requirement. Equal by name and id. */
export class RequirementTypeRecord extends NamedRecord {
  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('RequirementType.', this.name);
  }
}

export function requirementTypeFromJson(json: JsonObject): RequirementTypeRecord {
  return readFields(new RequirementTypeRecord(), json, namedFields);
}

export function requirementTypeToJson(type: RequirementTypeRecord): JsonObject {
  return namedRecordToJson(type);
}

export interface StageRequirementInit extends NamedRecordInit {
  type?: RequirementTypeRecord;
  desc?: string;
}

/** What a growth stage needs (light, water and the like). */
export class StageRequirement extends NamedRecord {
  type?: RequirementTypeRecord;
  desc?: string;

  constructor(init: StageRequirementInit = {}) {
    super(init);
    this.type = init.type;
    this.desc = init.desc;
  }

  override toJson(): JsonObject {
    return stageRequirementToJson(this);
  }
}

const stageRequirementFields: readonly FieldSpec<StageRequirement>[] = [
  ...namedFields,
  { key: 'type', codec: recordField(requirementTypeFromJson) },
  { key: 'desc', codec: textField },
];

export function stageRequirementFromJson(json: JsonObject): StageRequirement {
  return readFields(new StageRequirement(), json, stageRequirementFields);
}

export function stageRequirementToJson(requirement: StageRequirement): JsonObject {
  return writeFields(requirement, stageRequirementFields);
}

// ---------------------------------------------------------------------------------------------
// IssueSku and PlantIssue

/** A product offered for a plant issue. */
export class IssueSku extends NamedRecord {}

export function issueSkuFromJson(json: JsonObject): IssueSku {
  return readFields(new IssueSku(), json, namedFields);
}

export function issueSkuToJson(sku: IssueSku): JsonObject {
  return namedRecordToJson(sku);
}

export interface PlantIssueInit extends TypedRecordInit {
  desc?: string;
  type?: number;
  controlTasks?: TaskTypeRecord[];
  skus?: IssueSku[];
  documents?: DocumentRecord[];
}

/** A pest, disease or other problem of a plant, with the care tasks that treat it. */
export class PlantIssue extends TypedRecord {
  desc?: string;
  /** The issue's kind, as the back end gives it. */
  type?: number;
  controlTasks?: TaskTypeRecord[];
  skus?: IssueSku[];
  /** Pictures and videos of the issue. */
  documents?: DocumentRecord[];

  constructor(init: PlantIssueInit = {}) {
    super({ ...init, globalType: init.globalType ?? plantIssueGlobalType });
    this.desc = init.desc;
    this.type = init.type;
    this.controlTasks = init.controlTasks;
    this.skus = init.skus;
    this.documents = init.documents;
  }

  override toJson(): JsonObject {
    return plantIssueToJson(this);
  }
}

const plantIssueFields: readonly FieldSpec<PlantIssue>[] = [
  ...typedFields,
  { key: 'desc', codec: textField },
  { key: 'type', codec: intField },
  { key: 'controlTasks', codec: recordListField(taskTypeFromJson) },
  { key: 'skus', codec: recordListField(issueSkuFromJson) },
  { key: 'documents', codec: recordListField(documentFromJson) },
];

/** The JSON's "globalType" replaces the default kind; absent gives none. */
export function plantIssueFromJson(json: JsonObject): PlantIssue {
  return readFields(new PlantIssue(), json, plantIssueFields);
}

export function plantIssueToJson(issue: PlantIssue): JsonObject {
  return writeFields(issue, plantIssueFields);
}

// ---------------------------------------------------------------------------------------------
// GrowthStage and GrowthCycle

/** Microseconds in a day, the unit the stage offsets are usually shown in. */
export const MICROSECONDS_PER_DAY = 86_400_000_000n;

export interface GrowthStageInit extends NamedRecordInit {
  startOffset?: bigint;
  endOffset?: bigint;
  start?: DateTimeValue;
  end?: DateTimeValue;
  description?: string;
  requirements?: StageRequirement[];
  documents?: DocumentRecord[];
  issues?: PlantIssue[];
  type?: number;
}

/** One stage of a growth cycle. */
export class GrowthStage extends NamedRecord {
  /** Since the start of the cycle, in whole microseconds. */
  startOffset?: bigint;
  /** Since the start of the cycle, in whole microseconds. */
  endOffset?: bigint;
  start?: DateTimeValue;
  end?: DateTimeValue;
  description?: string;
  requirements?: StageRequirement[];
  documents?: DocumentRecord[];
  issues?: PlantIssue[];
  /** The stage's kind, shown as its icon. */
  type?: number;

  constructor(init: GrowthStageInit = {}) {
    super(init);
    this.startOffset = init.startOffset;
    this.endOffset = init.endOffset;
    this.start = init.start;
    this.end = init.end;
    this.description = init.description;
    this.requirements = init.requirements;
    this.documents = init.documents;
    this.issues = init.issues;
    this.type = init.type;
  }

  override toJson(): JsonObject {
    return growthStageToJson(this);
  }
}

const growthStageFields: readonly FieldSpec<GrowthStage>[] = [
  ...namedFields,
  { key: 'startOffset', codec: integerField },
  { key: 'endOffset', codec: integerField },
  { key: 'start', codec: dateTimeField },
  { key: 'end', codec: dateTimeField },
  { key: 'description', codec: textField },
  { key: 'requirements', codec: recordListField(stageRequirementFromJson) },
  { key: 'documents', codec: recordListField(documentFromJson) },
  { key: 'issues', codec: recordListField(plantIssueFromJson) },
  { key: 'type', codec: intField },
];

export function growthStageFromJson(json: JsonObject): GrowthStage {
  return readFields(new GrowthStage(), json, growthStageFields);
}

export function growthStageToJson(stage: GrowthStage): JsonObject {
  return writeFields(stage, growthStageFields);
}

export interface GrowthCycleInit extends NamedRecordInit {
  lifetime?: number;
  stages?: GrowthStage[];
}

/** The growth cycle of a plant type. */
export class GrowthCycle extends NamedRecord {
  lifetime?: number;
  stages?: GrowthStage[];

  constructor(init: GrowthCycleInit = {}) {
    super(init);
    this.lifetime = init.lifetime;
    this.stages = init.stages;
  }

  override toJson(): JsonObject {
    return growthCycleToJson(this);
  }
}

const growthCycleFields: readonly FieldSpec<GrowthCycle>[] = [
  ...namedFields,
  { key: 'lifetime', codec: intField },
  { key: 'stages', codec: recordListField(growthStageFromJson) },
];

export function growthCycleFromJson(json: JsonObject): GrowthCycle {
  return readFields(new GrowthCycle(), json, growthCycleFields);
}

export function growthCycleToJson(cycle: GrowthCycle): JsonObject {
  return writeFields(cycle, growthCycleFields);
}

// ---------------------------------------------------------------------------------------------
// PlantType

export interface PlantTypeInit extends TypedRecordInit {
  description?: string;
  growthCycle?: GrowthCycle;
  documents?: DocumentRecord[];
  valueDesc?: string;
  floriography?: string;
  issues?: PlantIssue[];
}

/** An entry of the plant encyclopedia. */
export class PlantType extends TypedRecord {
  description?: string;
  growthCycle?: GrowthCycle;
  /** The entry's pictures; property 160 flags the main one. */
  documents?: DocumentRecord[];
  /** The plant's value (its uses). */
  valueDesc?: string;
  /** The language of flowers. */
  floriography?: string;
  issues?: PlantIssue[];
  /** Run-time cache of the main-picture choice; never travels. */
  mainPicture?: string;

  constructor(init: PlantTypeInit = {}) {
    super({ ...init, globalType: init.globalType ?? plantTypeGlobalType });
    this.description = init.description;
    this.growthCycle = init.growthCycle;
    this.documents = init.documents;
    this.valueDesc = init.valueDesc;
    this.floriography = init.floriography;
    this.issues = init.issues;
  }

  override toJson(): JsonObject {
    return plantTypeToJson(this);
  }
}

const plantTypeFields: readonly FieldSpec<PlantType>[] = [
  ...typedFields,
  { key: 'description', codec: textField },
  { key: 'growthCycle', codec: recordField(growthCycleFromJson) },
  { key: 'documents', codec: recordListField(documentFromJson) },
  { key: 'valueDesc', codec: textField },
  { key: 'floriography', codec: textField },
  { key: 'issues', codec: recordListField(plantIssueFromJson) },
];

/** The JSON's "globalType" replaces the default kind; absent gives none. */
export function plantTypeFromJson(json: JsonObject): PlantType {
  return readFields(new PlantType(), json, plantTypeFields);
}

export function plantTypeToJson(type: PlantType): JsonObject {
  return writeFields(type, plantTypeFields);
}

// ---------------------------------------------------------------------------------------------
// GardenPlant

export interface GardenPlantInit extends TypedRecordInit {
  type?: PlantType;
  condition?: HealthReport;
  plan?: CarePlan;
  currentStage?: GrowthStage;
  documents?: DocumentRecord[];
}

/** A plant growing in a planter. */
export class GardenPlant extends TypedRecord {
  /** Its encyclopedia entry. */
  type?: PlantType;
  condition?: HealthReport;
  plan?: CarePlan;
  currentStage?: GrowthStage;
  /** The plant's own documents. */
  documents?: DocumentRecord[];

  constructor(init: GardenPlantInit = {}) {
    super({ ...init, globalType: init.globalType ?? plantGlobalType });
    this.type = init.type;
    this.condition = init.condition;
    this.plan = init.plan;
    this.currentStage = init.currentStage;
    this.documents = init.documents;
  }

  override toJson(): JsonObject {
    return gardenPlantToJson(this);
  }
}

const gardenPlantFields: readonly FieldSpec<GardenPlant>[] = [
  ...typedFields,
  { key: 'type', codec: recordField(plantTypeFromJson) },
  { key: 'condition', codec: recordField(healthReportFromJson) },
  { key: 'plan', codec: recordField(carePlanFromJson) },
  { key: 'currentStage', codec: recordField(growthStageFromJson) },
  { key: 'documents', codec: recordListField(documentFromJson) },
];

/** The JSON's "globalType" replaces the default kind; absent gives none. */
export function gardenPlantFromJson(json: JsonObject): GardenPlant {
  return readFields(new GardenPlant(), json, gardenPlantFields);
}

export function gardenPlantToJson(plant: GardenPlant): JsonObject {
  return writeFields(plant, gardenPlantFields);
}
