import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { NamedRecord, namedFields } from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import type { FarmNode } from './farm-node';
import { nodeFromJson } from './farm-node';
import { plantGlobalType } from './global-type';
import type { FieldSpec } from './json-fields';
import { intField, readFields, recordField, recordListField, writeFields } from './json-fields';
import type { HealthReport } from './node-status';
import { healthReportFromJson } from './node-status';
import type { PlanTemplate } from './plan-template';
import { planTemplateFromJson } from './plan-template';
import type { GrowthStage, PlantType } from './plant-type';
import { growthStageFromJson, plantTypeFromJson } from './plant-type';
import type { PropertyValue } from './property';
import type { TypedRecordInit } from './record-base';
import { propertiesField, TypedRecord, typedFields } from './record-base';

// A garden plant has a care plan and a care plan names its plant, so the two live in one module; the
// readers are function declarations, so each table can name the other's reader.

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
