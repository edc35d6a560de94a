import type { JsonObject } from '../../../src/core/json/json-codec';

/** An encyclopedia entry: its own JSON fields, with the tags and issues it links to kept beside them. */
export interface PlantTypeEntry {
  /** The entry's JSON without "documents" and "issues", which are filled in when it is answered. */
  record: JsonObject;
  tagIds: bigint[];
  issueIds: bigint[];
}

/** A plant in a user's planter. */
export interface StoredPlant {
  ownerUserId: bigint;
  planterId: bigint;
  typeId: bigint;
  /** The plant's JSON without "type", "plan" and "currentStage", which are filled in when it is answered. */
  record: JsonObject;
}

/** A care action or a task configuration of one plant. */
export interface StoredPlantRecord {
  ownerUserId: bigint;
  plantId: bigint;
  /** Creation order, which breaks ties between equal creation times. */
  seq: number;
  record: JsonObject;
}

/** A document the seed attaches to an encyclopedia record (its content is an object name of the file store). */
export interface SeedDocument {
  targetId: bigint;
  id: bigint;
  /** Creation time text. */
  time: string;
  document: JsonObject;
}

/** The plant area's data, in the wire form of its records. */
export interface PlantDomain {
  plantTypes: Map<bigint, PlantTypeEntry>;
  /** The plant-type tags, each {id, name}, in the order queryAllPlantTypeTag answers them. */
  tags: JsonObject[];
  /** Issue id → the `PlantIssue` JSON without "documents" and "controlTasks". */
  issues: Map<bigint, JsonObject>;
  /** Issue id → the ids of the task types that treat it, in order. */
  controlTasks: Map<bigint, bigint[]>;
  /** Task type id → its `TaskTypeRecord` JSON. */
  taskTypes: Map<bigint, JsonObject>;
  /** The task types offered for maintenance task configurations, in order. */
  configTaskTypeIds: bigint[];
  /** The `ActionTypeRecord` JSON of every kind of care action, in order. */
  actionTypes: JsonObject[];
  plants: Map<bigint, StoredPlant>;
  actions: Map<bigint, StoredPlantRecord>;
  taskConfigs: Map<bigint, StoredPlantRecord>;
  /** Growth stage id → its requirements; entries answer their stages without them. */
  requirements: Map<bigint, JsonObject[]>;
  /** Documents to attach to encyclopedia records when the area is first used after a reset. */
  seedDocuments: SeedDocument[];
  /** The bytes behind the seeded documents, by object name. */
  seedFiles: Array<[string, Buffer]>;
  /** The next creation sequence number. */
  nextSeq: number;
}
