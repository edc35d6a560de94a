import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { equalById, hashById, NamedRecord, namedFields, namedRecordToJson } from './backend-record';
import type { GlobalType } from './global-type';
import { globalTypeFromJson, nodeTypeGlobalType, unknownGlobalTypeName } from './global-type';
import type { FieldSpec } from './json-fields';
import { readFields, recordField, recordListField, writeFields } from './json-fields';
import type { SensorReading } from './node-status';
import type { GardenPlant, PlantType } from './plant';
import type { PropertyKey } from './property';
import { findProperty, isPropertyBlank, propertyKeyFromJson } from './property';
import type { PropertiedRecordInit } from './record-base';
import { PropertiedRecord, propertiesField } from './record-base';

// ---------------------------------------------------------------------------------------------
// Node property keys and device codes

/** The keyIds of the properties a node carries; the values are always texts. */
export const NodePropertyKey = {
  /** MAC address of the device, as on its QR label. */
  mac: 5n,
  /** Address of a garden. */
  gardenAddress: 6n,
  /** Decimal ids of the parent nodes, separated by ",". */
  parentIds: 8n,
  /** Decimal ids of the child nodes, separated by ",". */
  childIds: 9n,
  /** Decimal id of the garden the node belongs to. */
  gardenId: 10n,
  /** The control box's local server URL. */
  boxLocalServerUrl: 20n,
  /** Decimal id of the plant type growing in a planter. */
  plantTypeId: 23n,
  /** Decimal id of the plant growing in a planter. */
  plantId: 24n,
  /** The control box's access token: a secret, masked in every text form. */
  boxAccessToken: 27n,
} as const;

/** The device code printed on a QR label, which is also the id of the device's node type. */
export const DeviceCode = {
  rack: 1n,
  planter: 2n,
  garden: 3n,
  camera: 301n,
  controlBox: 302n,
  soilHumiditySensor: 401n,
  lightSensor: 402n,
  airTemperatureSensor: 404n,
  light: 601n,
  pump: 602n,
  lamp: 60001n,
  sprayer: 70001n,
} as const;

// ---------------------------------------------------------------------------------------------
// NodeType

export interface NodeTypeInit extends NamedRecordInit {
  requiredPropertyKeys?: PropertyKey[];
  optionalPropertyKeys?: PropertyKey[];
}

/** The kind of a node; its id is the device code. Equal by id, whatever the names. */
export class NodeType extends NamedRecord {
  /** Read only: the back end does not take them back. */
  requiredPropertyKeys?: PropertyKey[];
  optionalPropertyKeys?: PropertyKey[];

  constructor(init: NodeTypeInit = {}) {
    super(init);
    this.requiredPropertyKeys = init.requiredPropertyKeys;
    this.optionalPropertyKeys = init.optionalPropertyKeys;
  }

  /** The four base keys only. */
  override toJson(): JsonObject {
    return namedRecordToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalById(this, other);
  }

  override hashCode(): number {
    return hashById(this);
  }
}

const nodeTypeFields: readonly FieldSpec<NodeType>[] = [
  ...namedFields,
  { key: 'requiredPropertyKeys', codec: recordListField(propertyKeyFromJson) },
  { key: 'optionalPropertyKeys', codec: recordListField(propertyKeyFromJson) },
];

export function nodeTypeFromJson(json: JsonObject): NodeType {
  return readFields(new NodeType(), json, nodeTypeFields);
}

export function nodeTypeToJson(type: NodeType): JsonObject {
  return namedRecordToJson(type);
}

const deviceNames: ReadonlyMap<bigint, string> = new Map([
  [DeviceCode.rack, '种植架'],
  [DeviceCode.planter, '种植槽'],
  [DeviceCode.garden, '农场'],
  [DeviceCode.camera, '摄像头'],
  [DeviceCode.controlBox, '朵盒'],
  [DeviceCode.soilHumiditySensor, '土壤湿度传感器'],
  [DeviceCode.airTemperatureSensor, '空气温度传感器'],
  [DeviceCode.light, '灯'],
  [DeviceCode.pump, '水泵'],
  [DeviceCode.lamp, '一花一灯'],
  [DeviceCode.sprayer, '喷雾'],
]);

/** A new node type for a scanned device code; codes the app does not know get the unknown name. */
export function nodeTypeForDeviceCode(code: bigint): NodeType {
  return new NodeType({ id: code, name: deviceNames.get(code) ?? unknownGlobalTypeName });
}

// ---------------------------------------------------------------------------------------------
// NodeTypeCategory

export interface NodeTypeCategoryInit extends NamedRecordInit {
  nodeTypes?: NodeType[];
}

/** A group of node types for a picker; only made in the app. */
export class NodeTypeCategory extends NamedRecord {
  nodeTypes: NodeType[];

  constructor(init: NodeTypeCategoryInit = {}) {
    super(init);
    this.nodeTypes = init.nodeTypes ?? [];
  }

  override toJson(): JsonObject {
    return writeFields<NodeTypeCategory>(this, nodeTypeCategoryFields);
  }
}

const nodeTypeCategoryFields: readonly FieldSpec<NodeTypeCategory>[] = [
  ...namedFields,
  { key: 'nodeTypes', codec: recordListField(nodeTypeFromJson), alwaysWritten: true },
];

// ---------------------------------------------------------------------------------------------
// FarmNode

export interface FarmNodeInit extends PropertiedRecordInit {
  type?: NodeType;
  globalType?: GlobalType;
}

/**
 * A garden, rack, planter, box or device. Not a typed record, but it carries a kind of its own. Everything
 * beyond the JSON fields is set at run time by the code that uses the node and never travels.
 */
export class FarmNode extends PropertiedRecord {
  type?: NodeType;
  globalType?: GlobalType;

  /** From property 8, by `resolveLinkedNodes`. */
  parentNodes: FarmNode[] = [];
  /** From property 9, by `resolveLinkedNodes`. */
  childNodes: FarmNode[] = [];
  /** The last ping of a box or lamp. */
  pingOk?: boolean;
  /** The last reading of a sensor. */
  latestReading?: SensorReading;
  /** Whole milliseconds of the last ping. */
  pingLatency?: number;
  /** A planter's plant type, once loaded. */
  plantType?: PlantType;
  /** A planter's plant, once loaded. */
  plant?: GardenPlant;

  constructor(init: FarmNodeInit = {}) {
    super(init);
    this.type = init.type;
    this.globalType = init.globalType ?? nodeTypeGlobalType;
  }

  override toJson(): JsonObject {
    return nodeToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalById(this, other);
  }

  override hashCode(): number {
    return hashById(this);
  }
}

/** A new node as the app makes it: no properties, no links, the node kind. */
export function initFarmNode(init: { id?: bigint; name?: string; type?: NodeType } = {}): FarmNode {
  return new FarmNode(init);
}

/** A new garden as the app makes it: the given (translated) name, the garden node type, nothing else. */
export function defaultGardenNode(name: string): FarmNode {
  return initFarmNode({ name, type: new NodeType({ id: 3n, name: '农场' }) });
}

const typeField = {
  key: 'type',
  codec: recordField(nodeTypeFromJson),
} as const satisfies FieldSpec<FarmNode>;
const globalTypeField = {
  key: 'globalType',
  codec: recordField(globalTypeFromJson),
} as const satisfies FieldSpec<FarmNode>;

// Reading also takes the creation time, which the garden management page shows.
const nodeReadFields: readonly FieldSpec<FarmNode>[] = [
  ...namedFields,
  typeField,
  propertiesField,
  globalTypeField,
];

// The node's own order, and never the creation time: the back end keeps that.
const nodeWriteFields: readonly FieldSpec<FarmNode>[] = [
  ...namedFields.filter((field) => field.key !== 'gmtCreate'),
  propertiesField,
  typeField,
  globalTypeField,
];

/** "properties" is required; the JSON's "globalType" replaces the node kind (absent gives none). */
export function nodeFromJson(json: JsonObject): FarmNode {
  return readFields(new FarmNode(), json, nodeReadFields);
}

export function nodeToJson(node: FarmNode): JsonObject {
  return writeFields(node, nodeWriteFields);
}

/** A copy through the JSON form: no creation time, no property keys of its type, no run-time fields. */
export function copyFarmNode(node: FarmNode): FarmNode {
  return nodeFromJson(nodeToJson(node));
}

// ---------------------------------------------------------------------------------------------
// Parent and child links

/** A part of a node's id list that is not a decimal integer. */
export class NodeIdFormatError extends Error {
  override readonly name = 'NodeIdFormatError';

  constructor(
    readonly part: string,
    readonly keyId: bigint,
  ) {
    super(`Invalid node id "${part}" in property ${keyId}`);
  }
}

const DECIMAL_ID = /^[+-]?\d+$/;

function parseNodeId(part: string, keyId: bigint): bigint {
  const text = part.trim();
  // BigInt('') would be 0: the digits are checked first.
  if (!DECIMAL_ID.test(text)) throw new NodeIdFormatError(part, keyId);
  return BigInt(text);
}

/**
 * The nodes of `nodes`, in that list's order, whose ids the node's property `keyId` lists. Parts are read
 * one by one only as far as each node's search needs, so a bad part fails only once a search reaches it.
 */
export function linkedNodesFromProperty(
  node: FarmNode,
  keyId: bigint,
  nodes: readonly FarmNode[],
): FarmNode[] {
  const property = findProperty(node, keyId);
  if (property === undefined || isPropertyBlank(property)) return [];
  const parts = (property.value ?? '').split(',');
  const parsed = new Map<number, bigint>();
  const idAt = (index: number): bigint => {
    let id = parsed.get(index);
    if (id === undefined) {
      id = parseNodeId(parts[index] ?? '', keyId);
      parsed.set(index, id);
    }
    return id;
  };
  return nodes.filter((candidate) => {
    for (let index = 0; index < parts.length; index++) {
      if (idAt(index) === candidate.id) return true;
    }
    return false;
  });
}

/** Sets the node's parents from property 8 and its children from property 9. */
export function resolveLinkedNodes(node: FarmNode, nodes: readonly FarmNode[]): void {
  node.parentNodes = linkedNodesFromProperty(node, NodePropertyKey.parentIds, nodes);
  node.childNodes = linkedNodesFromProperty(node, NodePropertyKey.childIds, nodes);
}

/** The number of parts of property 9, empty ones included (a trailing comma counts one more). */
export function countChildNodes(node: FarmNode): number {
  const property = findProperty(node, NodePropertyKey.childIds);
  if (property === undefined || isPropertyBlank(property)) return 0;
  return (property.value ?? '').split(',').length;
}
