import type { JsonObject } from '../json/json-codec';
import { NamedRecord, namedFields, namedRecordToJson } from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import { plantIssueGlobalType } from './global-type';
import type { FieldSpec } from './json-fields';
import { intField, readFields, recordListField, textField, writeFields } from './json-fields';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields } from './record-base';
import type { TaskTypeRecord } from './task-type';
import { taskTypeFromJson } from './task-type';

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
