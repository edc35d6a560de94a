import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { equalById, hashById, NamedRecord, namedFields, prefixedName } from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import type { FarmNode, NodeType } from './farm-node';
import { nodeFromJson, nodeTypeFromJson } from './farm-node';
import type { FieldSpec } from './json-fields';
import {
  boolField,
  intField,
  readFields,
  recordField,
  recordListField,
  textField,
  writeFields,
} from './json-fields';
import type { GardenPlant, PlantType } from './plant';
import { gardenPlantFromJson, plantTypeFromJson } from './plant';
import type { PropertyKey, PropertyValue } from './property';
import { propertyKeyFromJson } from './property';
import type { PropertiedRecordInit } from './record-base';
import { PropertiedRecord, propertiedFields, propertiesField } from './record-base';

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

// ---------------------------------------------------------------------------------------------
// PlanTemplate

export interface PlanTemplateInit extends PropertiedRecordInit {
  description?: string;
  plantType?: PlantType;
  propertyKeys?: PropertyKey[];
  enabled?: boolean;
  missingDevices?: NodeType[];
  existingDevices?: FarmNode[];
}

/** A smart-plan template offered for a plant type. */
export class PlanTemplate extends PropertiedRecord {
  description?: string;
  plantType?: PlantType;
  /** The settings a plan of this template needs. */
  propertyKeys?: PropertyKey[];
  enabled?: boolean;
  /** Kinds of device the garden lacks for the template. */
  missingDevices?: NodeType[];
  /** The garden's devices that serve the template. */
  existingDevices?: FarmNode[];

  constructor(init: PlanTemplateInit = {}) {
    super(init);
    this.description = init.description;
    this.plantType = init.plantType;
    this.propertyKeys = init.propertyKeys;
    this.enabled = init.enabled;
    this.missingDevices = init.missingDevices;
    this.existingDevices = init.existingDevices;
  }

  override toJson(): JsonObject {
    return planTemplateToJson(this);
  }
}

const planTemplateFields: readonly FieldSpec<PlanTemplate>[] = [
  ...propertiedFields,
  { key: 'description', codec: textField },
  { key: 'plantType', codec: recordField(plantTypeFromJson) },
  { key: 'propertyKeys', codec: recordListField(propertyKeyFromJson) },
  { key: 'enabled', codec: boolField },
  { key: 'missingDevices', codec: recordListField(nodeTypeFromJson) },
  { key: 'existingDevices', codec: recordListField(nodeFromJson) },
];

/** "properties" is required. */
export function planTemplateFromJson(json: JsonObject): PlanTemplate {
  return readFields(new PlanTemplate(), json, planTemplateFields);
}

export function planTemplateToJson(template: PlanTemplate): JsonObject {
  return writeFields(template, planTemplateFields);
}

// ---------------------------------------------------------------------------------------------
// CarePlan

export interface CarePlanInit extends NamedRecordInit {
  type?: number;
  node?: FarmNode;
  plant?: GardenPlant;
  template?: PlanTemplate;
  properties?: PropertyValue[];
}

/**
 * An automation plan of a node or a plant; its settings are numbered properties (100 to 106 for the timed
 * plans). Not a propertied record, but its list is just as required and always written.
 */
export class CarePlan extends NamedRecord {
  /** The kind of plan, as the plan pages use it. */
  type?: number;
  node?: FarmNode;
  plant?: GardenPlant;
  template?: PlanTemplate;
  properties: PropertyValue[];

  constructor(init: CarePlanInit = {}) {
    super(init);
    this.type = init.type;
    this.node = init.node;
    this.plant = init.plant;
    this.template = init.template;
    this.properties = init.properties ?? [];
  }

  override toJson(): JsonObject {
    return carePlanToJson(this);
  }
}

const carePlanFields: readonly FieldSpec<CarePlan>[] = [
  ...namedFields,
  { key: 'type', codec: intField },
  { key: 'node', codec: recordField(nodeFromJson) },
  { key: 'plant', codec: recordField(gardenPlantFromJson) },
  { key: 'template', codec: recordField(planTemplateFromJson) },
  propertiesField,
];

/** "properties" is required: absent or null fails the plan. */
export function carePlanFromJson(json: JsonObject): CarePlan {
  return readFields(new CarePlan(), json, carePlanFields);
}

export function carePlanToJson(plan: CarePlan): JsonObject {
  return writeFields(plan, carePlanFields);
}
