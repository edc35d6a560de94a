/*
 * Checks that the status records survive the trip from JSON text to class instances and back, and
 * that malformed input is refused. In the round trips a text goes through parseJson, a record
 * reader, toJson and stringifyJson, and the result is compared with the starting text. The other
 * cases look at the instances: which classes nested records get, how fractions are cut and what
 * null leaves behind. The failure table pairs each bad input with the error class it must raise.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { RestError } from '../rpc/rest-error';
import { recordEquals } from './backend-record';
import { FarmNode } from './farm-node';
import { RecordFormatError, RecordTypeError } from './json-fields';
import {
  DeviceStatus,
  deviceStatusFromJson,
  farmOverviewFromJson,
  healthReportFromJson,
  NodeStatus,
  nodeStatusFromJson,
  SensorReading,
  sensorReadingFromJson,
} from './node-status';
import { PlantIssue } from './plant';

/**
 * The cast checks nothing at run time, so the text passed in has to hold a JSON object at its top
 * level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const compact = (text: string) => stringifyJson(parseJson(text));

describe('round trips', () => {
  // The ids are above 2^53, so they show digits being kept: as a double, 40000000000000017 would
  // become 40000000000000016. The values false and 0 are there because a writer testing for
  // truthiness would drop them. The two times differ in fraction digits and in having a zone, and
  // both must come back unchanged.
  it.each([
    [
      'a reading',
      sensorReadingFromJson,
      '{"soilHumidity": 0.42, "airTemperature": -3.5, "airHumidity": 0.8, "lightIntensity": 12000.25}',
    ],
    ['an empty reading', sensorReadingFromJson, '{}'],
    [
      'a node status with its devices',
      nodeStatusFromJson,
      `{
        "node": {"id": 40000000000000017, "properties": [{"keyId": 5, "value": "AA:BB"}],
                 "globalType": {"id": 302, "name": "节点类型"}},
        "healthy": false,
        "lastExecTime": "2024-05-01T08:30:00.000123Z",
        "sensorDataAvg": {"soilHumidity": 35},
        "deviceStatusList": [
          {"switchValue": true, "networkStatus": 1, "node": {"id": 7, "properties": []}},
          {"networkStatus": 0, "error": {"code": "1000003", "message": "超时"}}
        ]
      }`,
    ],
    [
      'a node status with an empty device list',
      nodeStatusFromJson,
      '{"lastExecTime": "2024-05-01T08:30:00.000", "deviceStatusList": []}',
    ],
    ['an empty node status', nodeStatusFromJson, '{}'],
    [
      'a health report',
      healthReportFromJson,
      `{"sensorData": {"airTemperature": 21.5}, "healthy": true,
        "issues": [{"id": 40000000000000017, "name": "蚜虫", "globalType": {"id": 303, "name": "植物问题"}, "type": 2}]}`,
    ],
    ['a health report with no issues', healthReportFromJson, '{"issues": []}'],
    [
      'an overview',
      farmOverviewFromJson,
      '{"farmAllCount": 2, "healthFarmCount": 1, "plantCount": 12, "equipmentCount": 9, "operationTime": 1714552200000}',
    ],
  ])('writes back %s as read', (_, read: (json: JsonObject) => { toJson(): JsonObject }, text) => {
    // Parsing and writing once removes the layout of the multi-line texts, so the comparison below
    // is not upset by spacing.
    const expected = compact(text);
    // Comparing texts rather than objects makes key order count: reordering a record's field table
    // can fail this even when the values are right.
    expect(stringifyJson(read(obj(expected)).toJson())).toBe(expected);
  });
});

describe('reading', () => {
  it('keeps an integer reading as a float', () => {
    const reading = sensorReadingFromJson(obj('{"soilHumidity": 35}'));
    expect(reading.soilHumidity).toBe(35);
    // Unset fields leave no key behind, not even one holding null.
    expect(stringifyJson(new SensorReading().toJson())).toBe('{}');
  });

  it('cuts overview numbers toward zero', () => {
    // The negative value tells cutting from rounding down: -2.5 must give -2, where Math.floor
    // would give -3.
    expect(farmOverviewFromJson(obj('{"plantCount": 3.7, "equipmentCount": -2.5}'))).toMatchObject({
      plantCount: 3,
      equipmentCount: -2,
    });
  });

  it('reads the nested records as their own classes', () => {
    const status = nodeStatusFromJson(
      obj(
        `{"node": {"properties": []}, "deviceStatusList": [{"error": {"code": "1000001", "message": "x"}}]}`,
      ),
    );
    expect(status.node).toBeInstanceOf(FarmNode);
    const device = status.deviceStatusList?.[0];
    expect(device).toBeInstanceOf(DeviceStatus);
    // The messages differ ("x" and "other") and the errors still count as equal, so equality here
    // does not depend on the message.
    expect(recordEquals(device?.error, new RestError('1000001', 'other'))).toBe(true);
    const report = healthReportFromJson(obj('{"issues": [{"id": 1}]}'));
    expect(report.issues?.[0]).toBeInstanceOf(PlantIssue);
  });

  // Several bad values sit inside a nested record or list, which shows that an inner failure fails
  // the outer read instead of leaving the field unset. An unreadable date raises RecordFormatError
  // because its JSON type is right and only its content is wrong.
  it.each([
    ['a device error given as text', deviceStatusFromJson, '{"error": "1000001"}', RecordTypeError],
    ['a device error without a message', deviceStatusFromJson, '{"error": {"code": "1"}}', TypeError],
    ['a switch value given as text', deviceStatusFromJson, '{"switchValue": "true"}', RecordTypeError],
    ['a network status given as text', deviceStatusFromJson, '{"networkStatus": "1"}', RecordTypeError],
    ['a node without properties', nodeStatusFromJson, '{"node": {"id": 7}}', RecordTypeError],
    [
      'a device node without properties',
      nodeStatusFromJson,
      '{"deviceStatusList": [{"node": {}}]}',
      RecordTypeError,
    ],
    ['a device list holding a number', nodeStatusFromJson, '{"deviceStatusList": [1]}', RecordTypeError],
    ['a device list that is an object', nodeStatusFromJson, '{"deviceStatusList": {}}', RecordTypeError],
    ['a numeric execution time', nodeStatusFromJson, '{"lastExecTime": 1714552200000}', RecordTypeError],
    ['an unreadable execution time', nodeStatusFromJson, '{"lastExecTime": "2024-13-01"}', RecordFormatError],
    ['a healthy flag given as 1', nodeStatusFromJson, '{"healthy": 1}', RecordTypeError],
    ['a humidity given as text', sensorReadingFromJson, '{"soilHumidity": "0.4"}', RecordTypeError],
    ['a reading given as a list', nodeStatusFromJson, '{"sensorDataAvg": []}', RecordTypeError],
    ['an issue given as text', healthReportFromJson, '{"issues": ["蚜虫"]}', RecordTypeError],
    ['a count given as text', farmOverviewFromJson, '{"farmAllCount": "2"}', RecordTypeError],
  ])('fails on %s', (_, read: (json: JsonObject) => unknown, text, error) => {
    expect(() => read(obj(text))).toThrow(error);
  });

  it('reads null fields as absent', () => {
    const status = nodeStatusFromJson(obj('{"node": null, "healthy": null, "lastExecTime": null}'));
    expect(stringifyJson(status.toJson())).toBe('{}');
    // toEqual treats an undefined property like a missing one but not like null, so this fails if
    // a reader stores the null it was given.
    expect(new NodeStatus()).toEqual(status);
  });
});
