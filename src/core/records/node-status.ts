/*
 * Converts five kinds of status record between JSON objects and class instances. Each record has
 * one table of field specs, which pairs a JSON key with a codec and serves both directions. A
 * reader makes an empty instance and lets readFields fill it from the table; toJson goes through
 * the matching writer function to writeFields with the same table. Tables refer to other records'
 * readers, so reading a node status also reads its node, its average reading and its devices, and
 * a failure in one of them fails the whole read.
 */
import type { DateTimeValue } from '../json/date-time';
import type { JsonObject } from '../json/json-codec';
import { RestError } from '../rpc/rest-error';
import { BackendRecord } from './backend-record';
import type { FarmNode } from './farm-node';
import { nodeFromJson } from './farm-node';
import type { FieldSpec } from './json-fields';
import {
  boolField,
  dateTimeField,
  doubleField,
  intField,
  readFields,
  recordField,
  recordListField,
  requireText,
  writeFields,
} from './json-fields';
import type { PlantIssue } from './plant-issue';
import { plantIssueFromJson } from './plant-issue';

/*
 * The garden's state as the back end reports it. None of these has an identity, an equality or a text
 * form of its own; every field may be absent and is written only when set.
 */

// ---------------------------------------------------------------------------------------------
// SensorReading

export interface SensorReadingInit {
  soilHumidity?: number;
  airTemperature?: number;
  airHumidity?: number;
  lightIntensity?: number;
}

/** One reading of a sensor, or the average of several. */
export class SensorReading {
  /** A fraction: 0.42 is 42 %. */
  soilHumidity?: number;
  airTemperature?: number;
  airHumidity?: number;
  /** In lux. */
  lightIntensity?: number;

  /**
   * The empty default lets the reader make a blank instance and fill it afterwards. The numbers
   * are stored as given, with no range check.
   */
  constructor(init: SensorReadingInit = {}) {
    this.soilHumidity = init.soilHumidity;
    this.airTemperature = init.airTemperature;
    this.airHumidity = init.airHumidity;
    this.lightIntensity = init.lightIntensity;
  }

  toJson(): JsonObject {
    return sensorReadingToJson(this);
  }
}

/**
 * A new field needs a row here as well as a property and a constructor line; without the row it is
 * neither read nor written, and nothing fails. The round-trip test compares written text with keys
 * in this same order.
 */
const sensorReadingFields: readonly FieldSpec<SensorReading>[] = [
  { key: 'soilHumidity', codec: doubleField },
  { key: 'airTemperature', codec: doubleField },
  { key: 'airHumidity', codec: doubleField },
  { key: 'lightIntensity', codec: doubleField },
];

/**
 * Missing and null keys leave their fields undefined, so an empty object gives an empty reading
 * and not an error. A value of the wrong type, such as "0.4" as text, throws.
 */
export function sensorReadingFromJson(json: JsonObject): SensorReading {
  return readFields(new SensorReading(), json, sensorReadingFields);
}

export function sensorReadingToJson(reading: SensorReading): JsonObject {
  return writeFields(reading, sensorReadingFields);
}

// ---------------------------------------------------------------------------------------------
// HealthReport

export interface HealthReportInit {
  sensorData?: SensorReading;
  healthy?: boolean;
  /**
   * Absent and empty are different states: undefined writes no key, while an empty array writes
   * "issues":[].
   */
  issues?: PlantIssue[];
}

/** A plant's health, inside a garden plant. */
export class HealthReport {
  sensorData?: SensorReading;
  healthy?: boolean;
  issues?: PlantIssue[];

  /**
   * Keeps the given reading and issue array themselves, not copies, so a later change to the array
   * by the caller shows in the report.
   */
  constructor(init: HealthReportInit = {}) {
    this.sensorData = init.sensorData;
    this.healthy = init.healthy;
    this.issues = init.issues;
  }

  toJson(): JsonObject {
    return healthReportToJson(this);
  }
}

/**
 * The nested rows take the reader of the record they hold. An entry of "issues" that is not an
 * object, such as a bare text, fails the whole report rather than being skipped.
 */
const healthReportFields: readonly FieldSpec<HealthReport>[] = [
  { key: 'sensorData', codec: recordField(sensorReadingFromJson) },
  { key: 'healthy', codec: boolField },
  { key: 'issues', codec: recordListField(plantIssueFromJson) },
];

export function healthReportFromJson(json: JsonObject): HealthReport {
  return readFields(new HealthReport(), json, healthReportFields);
}

export function healthReportToJson(report: HealthReport): JsonObject {
  return writeFields(report, healthReportFields);
}

// ---------------------------------------------------------------------------------------------
// DeviceStatus

export interface DeviceStatusInit {
  switchValue?: boolean;
  networkStatus?: number;
  node?: FarmNode;
  error?: RestError;
}

/** The state of one device of a node. */
export class DeviceStatus extends BackendRecord {
  switchValue?: boolean;
  /** As the back end gives it. */
  networkStatus?: number;
  node?: FarmNode;
  /**
   * Holds a RestError built from the device's own "code" and "message"; it is data inside the
   * status and is not thrown when the status is read.
   */
  error?: RestError;

  constructor(init: DeviceStatusInit = {}) {
    super();
    this.switchValue = init.switchValue;
    this.networkStatus = init.networkStatus;
    this.node = init.node;
    this.error = init.error;
  }

  override toJson(): JsonObject {
    return deviceStatusToJson(this);
  }
}

// Both keys are required texts, as in an answer's error, but failing as a record does.
function deviceErrorFromJson(json: JsonObject): RestError {
  // Arguments are evaluated left to right, so "code" is checked first: {"code": "1"} gets past it
  // and fails on "message", while an empty object fails on "code".
  return new RestError(requireText(json, 'code'), requireText(json, 'message'));
}

/**
 * The codecs do not convert between types: "true" as text is refused for the switch and "1" as
 * text for the network status. The error row uses the local reader above, so an error given as
 * plain text is refused too.
 */
const deviceStatusFields: readonly FieldSpec<DeviceStatus>[] = [
  { key: 'switchValue', codec: boolField },
  { key: 'networkStatus', codec: intField },
  { key: 'node', codec: recordField(nodeFromJson) },
  { key: 'error', codec: recordField(deviceErrorFromJson) },
];

/**
 * Serves on its own and as the element reader for the device list of a node status, so a stricter
 * rule here also makes whole node statuses fail.
 */
export function deviceStatusFromJson(json: JsonObject): DeviceStatus {
  return readFields(new DeviceStatus(), json, deviceStatusFields);
}

export function deviceStatusToJson(status: DeviceStatus): JsonObject {
  return writeFields(status, deviceStatusFields);
}

// ---------------------------------------------------------------------------------------------
// NodeStatus

export interface NodeStatusInit {
  node?: FarmNode;
  healthy?: boolean;
  lastExecTime?: DateTimeValue;
  sensorDataAvg?: SensorReading;
  deviceStatusList?: DeviceStatus[];
}

/** A node's health with the state of its devices. */
export class NodeStatus {
  node?: FarmNode;
  healthy?: boolean;
  /**
   * Not a plain Date, which holds milliseconds and no zone: "2024-05-01T08:30:00.000123Z" has to
   * be written back with its microseconds, and a time without a zone must stay without one.
   */
  lastExecTime?: DateTimeValue;
  sensorDataAvg?: SensorReading;
  deviceStatusList?: DeviceStatus[];

  constructor(init: NodeStatusInit = {}) {
    this.node = init.node;
    this.healthy = init.healthy;
    this.lastExecTime = init.lastExecTime;
    this.sensorDataAvg = init.sensorDataAvg;
    this.deviceStatusList = init.deviceStatusList;
  }

  toJson(): JsonObject {
    return nodeStatusToJson(this);
  }
}

/**
 * Two kinds of failure can come from the time row: a number raises RecordTypeError, and a text
 * that is no date, such as "2024-13-01", raises RecordFormatError. The list row reads each element
 * with deviceStatusFromJson, so an empty list stays an empty list.
 */
const nodeStatusFields: readonly FieldSpec<NodeStatus>[] = [
  { key: 'node', codec: recordField(nodeFromJson) },
  { key: 'healthy', codec: boolField },
  { key: 'lastExecTime', codec: dateTimeField },
  { key: 'sensorDataAvg', codec: recordField(sensorReadingFromJson) },
  { key: 'deviceStatusList', codec: recordListField(deviceStatusFromJson) },
];

/**
 * One bad device is enough to lose the whole status: {"deviceStatusList": [{"node": {}}]} throws
 * because the inner node has no "properties", and no partly filled status is returned.
 */
export function nodeStatusFromJson(json: JsonObject): NodeStatus {
  return readFields(new NodeStatus(), json, nodeStatusFields);
}

export function nodeStatusToJson(status: NodeStatus): JsonObject {
  return writeFields(status, nodeStatusFields);
}

// ---------------------------------------------------------------------------------------------
// FarmOverview

export interface FarmOverviewInit {
  farmAllCount?: number;
  healthFarmCount?: number;
  plantCount?: number;
  equipmentCount?: number;
  operationTime?: number;
}

/** The overview numbers of all the user's gardens. */
export class FarmOverview {
  farmAllCount?: number;
  healthFarmCount?: number;
  plantCount?: number;
  equipmentCount?: number;
  /** The last activity, in milliseconds since the epoch; 0 when there was none. */
  operationTime?: number;

  /**
   * Stores the numbers as they are. A fraction given here stays on the instance, unlike one that
   * arrives through farmOverviewFromJson.
   */
  constructor(init: FarmOverviewInit = {}) {
    this.farmAllCount = init.farmAllCount;
    this.healthFarmCount = init.healthFarmCount;
    this.plantCount = init.plantCount;
    this.equipmentCount = init.equipmentCount;
    this.operationTime = init.operationTime;
  }

  toJson(): JsonObject {
    return farmOverviewToJson(this);
  }
}

/**
 * On reading, intField cuts fractions toward zero, so 3.7 becomes 3 and -2.5 becomes -2. The
 * values are plain numbers, not bigints; a time such as 1714552200000 needs more than 32 bits but
 * lies far below 2^53, so it stays exact.
 */
const farmOverviewFields: readonly FieldSpec<FarmOverview>[] = [
  { key: 'farmAllCount', codec: intField },
  { key: 'healthFarmCount', codec: intField },
  { key: 'plantCount', codec: intField },
  { key: 'equipmentCount', codec: intField },
  { key: 'operationTime', codec: intField },
];

export function farmOverviewFromJson(json: JsonObject): FarmOverview {
  return readFields(new FarmOverview(), json, farmOverviewFields);
}

export function farmOverviewToJson(overview: FarmOverview): JsonObject {
  return writeFields(overview, farmOverviewFields);
}
