/*
 * Turns a task type into JSON and back through one field table, which the reader and the writer
 * share. The table starts with the shared named-record fields and adds a description and a list of
 * documents. toJson hands over to the writing function, and reading fills a new, empty record, so
 * neither direction has code of its own per field.
 */
import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { equalById, hashById, NamedRecord, namedFields, prefixedName } from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import type { FieldSpec } from './json-fields';
import { readFields, recordListField, textField, writeFields } from './json-fields';

// ---------------------------------------------------------------------------------------------
// TaskTypeRecord

export interface TaskTypeRecordInit extends NamedRecordInit {
  description?: string;
  documents?: DocumentRecord[];
}

/** A kind of maintenance task, also a control measure of a plant issue. Equal by id. */
export class TaskTypeRecord extends NamedRecord {
  description?: string;
  documents?: DocumentRecord[];

  constructor(init: TaskTypeRecordInit = {}) {
    super(init);
    this.description = init.description;
    this.documents = init.documents;
  }

  override toJson(): JsonObject {
    return taskTypeToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalById(this, other);
  }

  override hashCode(): number {
    return hashById(this);
  }

  override toString(): string {
    return prefixedName('TaskType.', this.name);
  }
}

/**
 * A class field without an entry here would be neither read nor written. The documents entry takes
 * the function that builds each element of the list from its JSON.
 */
const taskTypeFields: readonly FieldSpec<TaskTypeRecord>[] = [
  ...namedFields,
  { key: 'description', codec: textField },
  { key: 'documents', codec: recordListField(documentFromJson) },
];

export function taskTypeFromJson(json: JsonObject): TaskTypeRecord {
  return readFields(new TaskTypeRecord(), json, taskTypeFields);
}

export function taskTypeToJson(type: TaskTypeRecord): JsonObject {
  return writeFields(type, taskTypeFields);
}
