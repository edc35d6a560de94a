/*
 * Pins how care plans, plan templates and task types behave as JSON and as values. Fixtures are
 * read into records, written again and compared as text, so a lost key, a changed order or a
 * rounded digit shows up. Further cases check which classes nested records get, which inputs must
 * fail, and what counts as equal. The masking case works on state shared across the module, so it
 * resets that state before and after itself.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { isPropertyKeyEncrypted, resetEncryptedPropertyKeys } from '../logging/mask-secrets';
import { recordEquals, recordHash } from './backend-record';
import { FarmNode, NodeType } from './farm-node';
import { RecordTypeError } from './json-fields';
import {
  CarePlan,
  carePlanFromJson,
  PlanTemplate,
  planTemplateFromJson,
  TaskTypeRecord,
  taskTypeFromJson,
} from './plan';
import { GardenPlant, PlantType } from './plant';
import { PropertyValue, readPropertyValue } from './property';

/**
 * The cast is unchecked, so pass only text that holds a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Strips the indentation of a fixture so that it can be compared with written output. Ids must
 * survive this step as well: as a plain number, 40000000000000017 would round to
 * 40000000000000016.
 */
const compact = (text: string) => stringifyJson(parseJson(text));

/**
 * The plant's "type" has no "globalType" on purpose: if the constructor's default kind survived
 * reading, an extra key would be written and the comparison would fail. The two dates, one without
 * a zone and one with microseconds, must come back as spelled.
 */
const carePlanFixture = compact(`{
  "id": 40000000000000017, "name": "19:00 - 6:00", "gmtCreate": "2024-05-01T08:30:00.000",
  "gmtModified": "2024-05-01T08:30:00.000123Z", "type": 0,
  "node": {"id": 40000000000000003, "properties": [{"keyId": 10, "value": "3"}], "type": {"id": 601, "name": "灯"}},
  "plant": {"id": 30100000000000042, "globalType": {"id": 301, "name": "植物"},
            "type": {"id": 30000000000000001, "name": "番茄"}},
  "template": {"id": 6, "properties": [], "enabled": true},
  "properties": [{"keyId": 104, "value": "19:00"}, {"keyId": 105, "value": "6:00"}]
}`);

/**
 * Covers values that a careless writer would drop: "enabled" is false, and the existing device has
 * an empty "properties" list.
 */
const planTemplateFixture = compact(`{
  "id": 40000000000000017, "name": "自动浇水", "properties": [{"keyId": 100, "value": "30"}],
  "description": "土壤干燥时浇水",
  "plantType": {"id": 30000000000000001, "name": "番茄", "globalType": {"id": 300, "name": "植物类型"}},
  "propertyKeys": [{"id": 100, "name": "湿度下限", "type": 1,
    "validationRule": {"type": 2, "content": "0,100", "errorMessage": "0 到 100", "required": true},
    "desc": "低于此值时浇水"}],
  "enabled": false,
  "missingDevices": [{"id": 602, "name": "水泵"}],
  "existingDevices": [{"id": 9, "properties": [], "globalType": {"id": 302, "name": "节点类型"}}]
}`);

describe('CarePlan', () => {
  it('round-trips with its node, plant and template', () => {
    expect(stringifyJson(carePlanFromJson(obj(carePlanFixture)).toJson())).toBe(carePlanFixture);
  });

  it('reads the nested records as their classes', () => {
    const plan = carePlanFromJson(obj(carePlanFixture));
    expect(plan.node).toBeInstanceOf(FarmNode);
    expect(plan.plant).toBeInstanceOf(GardenPlant);
    expect(plan.plant?.type).toBeInstanceOf(PlantType);
    expect(plan.template).toBeInstanceOf(PlanTemplate);
    // Key ids are bigint, hence 105n; the lookup must pass over key 104 and return the second
    // setting.
    expect(readPropertyValue(plan, 105n)).toBe('6:00');
  });

  // "properties" is required at each level, and null counts as absent. The later rows give the
  // plan an empty list, so that the fault named in the row is what fails the read.
  it.each([
    ['without properties', '{"id": 1}'],
    ['with null properties', '{"id": 1, "properties": null}'],
    ['with a template without properties', '{"properties": [], "template": {"id": 6}}'],
    ['with a node without properties', '{"properties": [], "node": {"id": 6}}'],
    ['with a kind given as text', '{"properties": [], "type": "0"}'],
    ['with a plant given as a list', '{"properties": [], "plant": []}'],
  ])('fails to read a plan %s', (_, text) => {
    expect(() => carePlanFromJson(obj(text))).toThrow(RecordTypeError);
  });

  it('always writes its settings', () => {
    // The empty list has to be written because carePlanFromJson refuses a plan without one.
    expect(stringifyJson(new CarePlan().toJson())).toBe('{"properties":[]}');
    const plan = new CarePlan({ type: 0, properties: [new PropertyValue({ keyId: 100n, value: '245' })] });
    // Kind 0 is a real value and must not be skipped as falsy. The bigint key id is written as a
    // bare number.
    expect(stringifyJson(plan.toJson())).toBe('{"type":0,"properties":[{"keyId":100,"value":"245"}]}');
  });

  it('compares by identity only', () => {
    // Sharing an id is not enough for plans, unlike the task types below.
    expect(recordEquals(new CarePlan({ id: 1n }), new CarePlan({ id: 1n }))).toBe(false);
  });
});

describe('PlanTemplate', () => {
  it('round-trips with its keys and devices', () => {
    expect(stringifyJson(planTemplateFromJson(obj(planTemplateFixture)).toJson())).toBe(planTemplateFixture);
  });

  it('writes missing node types with their base keys only', () => {
    const template = planTemplateFromJson(
      obj(`{"properties": [], "missingDevices": [
        {"id": 602, "name": "水泵", "gmtCreate": "2024-05-01T08:30:00.000Z",
         "requiredPropertyKeys": [{"id": 5, "name": "MAC"}], "optionalPropertyKeys": []}]}`),
    );
    expect(template.missingDevices?.[0]).toBeInstanceOf(NodeType);
    // The key lists are read, yet the text expected below leaves them out. A template that is
    // written and read again therefore loses them.
    expect(template.missingDevices?.[0]?.requiredPropertyKeys).toHaveLength(1);
    expect(stringifyJson(template.toJson())).toBe(
      '{"properties":[],"missingDevices":[{"id":602,"name":"水泵","gmtCreate":"2024-05-01T08:30:00.000Z"}]}',
    );
  });

  it('registers its encrypted property keys for masking', () => {
    // Clears keys left by earlier reads, which could otherwise let the check pass by accident.
    resetEncryptedPropertyKeys();
    // The result is dropped because reading alone must register key 106.
    planTemplateFromJson(obj('{"properties": [], "propertyKeys": [{"id": 106, "encrypted": true}]}'));
    expect(isPropertyKeyEncrypted(106n)).toBe(true);
    // Keeps key 106 from staying registered for later tests.
    resetEncryptedPropertyKeys();
  });

  it.each([
    ['without properties', '{"id": 1}'],
    ['with an enabled flag given as text', '{"properties": [], "enabled": "true"}'],
    ['with a property key given as a number', '{"properties": [], "propertyKeys": [100]}'],
    ['with a device without properties', '{"properties": [], "existingDevices": [{"id": 9}]}'],
  ])('fails to read a template %s', (_, text) => {
    expect(() => planTemplateFromJson(obj(text))).toThrow(RecordTypeError);
  });
});

describe('TaskTypeRecord', () => {
  it('round-trips', () => {
    const text = compact(
      '{"id": 40000000000000017, "name": "Water", "description": "浇透", "documents": []}',
    );
    expect(stringifyJson(taskTypeFromJson(obj(text)).toJson())).toBe(text);
  });

  // Task types compare by class and id. Names are ignored, two missing ids match, and a node type
  // with the same id still differs.
  it.each([
    [
      'equal ids and other names',
      new TaskTypeRecord({ id: 1n, name: 'a' }),
      new TaskTypeRecord({ id: 1n, name: 'b' }),
      true,
    ],
    ['other ids', new TaskTypeRecord({ id: 1n }), new TaskTypeRecord({ id: 2n }), false],
    ['no ids', new TaskTypeRecord(), new TaskTypeRecord(), true],
    [
      'a task type and a node type of one id',
      new TaskTypeRecord({ id: 1n }),
      new NodeType({ id: 1n }),
      false,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    // Equal records must share a hash; unequal ones may collide, so they are not checked.
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  // A missing name is shown as the word null, not as undefined.
  it.each([
    ['Water', 'TaskType.Water'],
    [undefined, 'TaskType.null'],
  ])('named %s reads %s', (name, text) => {
    expect(String(new TaskTypeRecord({ name }))).toBe(text);
  });
});
