/*
 * Models a plant encyclopedia entry as a tree: the plant type holds a growth cycle, the cycle
 * holds stages, and a stage holds its needs, documents and issues. Each reader fills a new
 * instance through a field table, and nested rows call the reader one level down, so one call to
 * plantTypeFromJson builds the whole tree. Writing uses the same tables. A wrongly typed value at
 * any depth throws and fails the entire read.
 */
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
import { plantTypeGlobalType } from './global-type';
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
import type { PlantIssue } from './plant-issue';
import { plantIssueFromJson } from './plant-issue';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields } from './record-base';

// ---------------------------------------------------------------------------------------------
// RequirementTypeRecord and StageRequirement

/** The kind of a stage requirement. Equal by name and id. */
export class RequirementTypeRecord extends NamedRecord {
  /**
   * Both fields count: id 1 named "a" differs from id 1 named "b", while two records with neither
   * field set are equal.
   */
  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  /**
   * Must draw on the same two fields as equals, or equal records could land in different hash
   * buckets.
   */
  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    // Without a name this gives "RequirementType.null".
    return prefixedName('RequirementType.', this.name);
  }
}

export function requirementTypeFromJson(json: JsonObject): RequirementTypeRecord {
  // The class adds no fields of its own, so the shared base table is enough.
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

/**
 * Here "type" is a nested record, whereas the same key on a growth stage is a plain number; the
 * codecs are not interchangeable. The base rows are spread in while the module loads, so the
 * module that supplies them must be ready by then.
 */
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
// GrowthStage and GrowthCycle

/** Microseconds in a day, the unit the stage offsets are usually shown in. */
export const MICROSECONDS_PER_DAY = 86_400_000_000n;

export interface GrowthStageInit extends NamedRecordInit {
  /**
   * A bigint, so combine it only with other bigints: 604_800_000_000n / MICROSECONDS_PER_DAY gives
   * 7n, while mixing in a plain number throws a TypeError.
   */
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
  /**
   * Held separately from the offsets. Nothing here derives one from the other or checks that they
   * agree.
   */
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

/**
 * The offsets use integerField, which yields bigint and cuts fractions toward zero (1.5 becomes
 * 1n, -1.5 becomes -1n). The stage's "type" uses intField and stays an ordinary number.
 */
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
  /**
   * Kept in the order given; the constructor neither sorts the stages nor checks that their
   * offsets follow one another.
   */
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

/**
 * Each element of "stages" must be an object: a bare text in the list throws instead of being
 * skipped.
 */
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
  /**
   * Separate from the issues that each growth stage holds; the two lists are not merged here.
   */
  issues?: PlantIssue[];
  /** Run-time cache of the main-picture choice; never travels. */
  mainPicture?: string;

  constructor(init: PlantTypeInit = {}) {
    // The order inside the literal matters: globalType comes after the spread, so an init without
    // a kind, or with an undefined one, gets the default, while a given kind is kept.
    super({ ...init, globalType: init.globalType ?? plantTypeGlobalType });
    this.description = init.description;
    this.growthCycle = init.growthCycle;
    this.documents = init.documents;
    this.valueDesc = init.valueDesc;
    this.floriography = init.floriography;
    // mainPicture is not part of the init, so a new record starts without a cached choice.
    this.issues = init.issues;
  }

  override toJson(): JsonObject {
    return plantTypeToJson(this);
  }
}

/**
 * mainPicture has no row, which is what keeps the cache out of the JSON. Adding one would send a
 * local choice to the back end.
 */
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
  // All keys may be absent, so an empty object reads as an empty entry. Nested rules still hold: a
  // document without "properties" fails the read of the whole type.
  return readFields(new PlantType(), json, plantTypeFields);
}

export function plantTypeToJson(type: PlantType): JsonObject {
  return writeFields(type, plantTypeFields);
}
