/*
 * Defines the plan template record and the single field table that carries it to and from JSON.
 * Reading fills a fresh instance through the table and writing goes through the same table, so
 * both directions share one set of keys. Nested plant types, property keys and devices are built
 * by the reader named in their row.
 */
import type { JsonObject } from '../json/json-codec';
import type { FarmNode, NodeType } from './farm-node';
import { nodeFromJson, nodeTypeFromJson } from './farm-node';
import type { FieldSpec } from './json-fields';
import { boolField, readFields, recordField, recordListField, textField, writeFields } from './json-fields';
import type { PlantType } from './plant-type';
import { plantTypeFromJson } from './plant-type';
import type { PropertyKey } from './property';
import { propertyKeyFromJson } from './property';
import type { PropertiedRecordInit } from './record-base';
import { PropertiedRecord, propertiedFields } from './record-base';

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
    // Lists are kept by reference, so a caller that later changes its array changes the template
    // too.
    this.propertyKeys = init.propertyKeys;
    this.enabled = init.enabled;
    this.missingDevices = init.missingDevices;
    this.existingDevices = init.existingDevices;
  }

  override toJson(): JsonObject {
    return planTemplateToJson(this);
  }
}

/**
 * A class field travels only if it has a row here. The rows follow the key order of the round-trip
 * fixture, which is compared as text.
 */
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
  // One bad value fails the whole read with RecordTypeError: the text "true" for "enabled" is not
  // converted, and a device without "properties" is refused.
  return readFields(new PlanTemplate(), json, planTemplateFields);
}

export function planTemplateToJson(template: PlanTemplate): JsonObject {
  return writeFields(template, planTemplateFields);
}
