/*
 * Checks the plant family of records end to end, from a full garden plant down to single
 * requirement types. One large fixture serves the round-trip, class and main-picture cases, while
 * small inline texts cover defaults, offsets and refused input. The last group reloads the modules
 * in different orders, because plants, plans and health reports refer to one another and must read
 * properly whichever comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { recordEquals, recordHash } from './backend-record';
import { findPlantTypeMainPicture } from './document';
import { plantGlobalType, plantIssueGlobalType, plantTypeGlobalType } from './global-type';
import { RecordFormatError, RecordTypeError } from './json-fields';
import { CarePlan, TaskTypeRecord } from './plan';
import {
  GardenPlant,
  gardenPlantFromJson,
  growthCycleFromJson,
  growthStageFromJson,
  IssueSku,
  MICROSECONDS_PER_DAY,
  PlantIssue,
  PlantType,
  plantIssueFromJson,
  plantTypeFromJson,
  RequirementTypeRecord,
  stageRequirementFromJson,
} from './plant';

/**
 * The cast checks nothing; inputs here are objects at the top level, and the faults under test sit
 * inside them.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const compact = (text: string) => stringifyJson(parseJson(text));

/**
 * Shared by the fixture so that the plant carries its kind explicitly, as reading supplies no
 * default.
 */
const plantGlobalTypeJson = '{"id": 301, "name": "植物"}';
/**
 * Builds the JSON text of one document. The id is passed as text so that its digits reach the
 * parser unrounded, and it also forms the content address, which lets a test tell which picture
 * was chosen. Property 160 is added for a main picture; otherwise "properties" stays as an empty
 * list, because a document without it is refused.
 */
const picture = (id: string, main: boolean) =>
  `{"id": ${id}, "properties": [${main ? '{"keyId": 160, "value": "true"}' : ''}], "content": "https://files.example/${id}.jpg",
    "documentType": {"id": 2, "name": "图片"}}`;

// One plant with the whole tree the back end sends: every record of the family, ids above 2^53,
// dates with and without zone and with microseconds, absent and empty lists.
const gardenPlantFixture = compact(`{
  "id": 40000000000000017, "name": "小番茄", "gmtCreate": "2024-05-01T08:30:00.000",
  "gmtModified": "2024-05-02T10:00:00.000123Z", "globalType": ${plantGlobalTypeJson},
  "type": {
    "id": 30000000000000042, "name": "番茄", "globalType": {"id": 300, "name": "植物类型"},
    "description": "一年生草本", 
    "growthCycle": {
      "id": 5, "name": "番茄周期", "lifetime": 120,
      "stages": [
        {
          "id": 51, "name": "发芽期", "startOffset": 0, "endOffset": 604800000000,
          "start": "2024-05-01T00:00:00.000Z", "end": "2024-05-08T00:00:00.000",
          "description": "保持湿润",
          "requirements": [
            {"id": 511, "name": "光照", "type": {"id": 1, "name": "光照"}, "desc": "每天 6 小时"}
          ],
          "documents": [],
          "issues": [
            {"id": 30300000000000007, "name": "猝倒病", "globalType": {"id": 303, "name": "植物问题"},
             "desc": "幼苗倒伏", "type": 1,
             "controlTasks": [{"id": 9, "name": "喷药", "description": "每周一次", "documents": [${picture('90', false)}]}],
             "skus": [{"id": 77, "name": "杀菌剂"}],
             "documents": [${picture('40000000000000099', true)}]}
          ],
          "type": 1
        },
        {"id": 52, "name": "结果期", "startOffset": 5184000000000}
      ]
    },
    "documents": [${picture('40000000000000019', false)}, ${picture('40000000000000021', true)}],
    "valueDesc": "可食用", "floriography": "生命力", "issues": []
  },
  "condition": {"sensorData": {"soilHumidity": 0.42}, "healthy": true, "issues": []},
  "plan": {"id": 8, "type": 1, "properties": [{"keyId": 100, "value": "245"}]},
  "currentStage": {"id": 51, "name": "发芽期"},
  "documents": []
}`);

describe('GardenPlant', () => {
  it('round-trips the whole tree', () => {
    expect(stringifyJson(gardenPlantFromJson(obj(gardenPlantFixture)).toJson())).toBe(gardenPlantFixture);
  });

  it('reads every nested record as its own class', () => {
    const plant = gardenPlantFromJson(obj(gardenPlantFixture));
    // If any link of the chain is missing, stage is undefined and the class checks below fail, so
    // the optional chaining hides nothing.
    const stage = plant.type?.growthCycle?.stages?.[0];
    expect(plant.type).toBeInstanceOf(PlantType);
    expect(plant.plan).toBeInstanceOf(CarePlan);
    expect(stage?.requirements?.[0]?.type).toBeInstanceOf(RequirementTypeRecord);
    expect(stage?.issues?.[0]?.controlTasks?.[0]).toBeInstanceOf(TaskTypeRecord);
    expect(stage?.issues?.[0]?.skus?.[0]).toBeInstanceOf(IssueSku);
    // Compared as bigint to prove that no digit was lost: as a plain number this id would become
    // 30300000000000008.
    expect(stage?.issues?.[0]?.id).toBe(30300000000000007n);
    expect(plant.type?.documents?.[1]?.id).toBe(40000000000000021n);
  });

  it('carries the plant kind when made in the app', () => {
    const plant = new GardenPlant({ name: '小番茄', type: new PlantType({ id: 42n }) });
    // Checks for the shared constant itself, not merely a kind with the same content.
    expect(plant.globalType).toBe(plantGlobalType);
    // The default kinds are ordinary fields once set, so they are written for the plant and for
    // its nested type alike.
    expect(stringifyJson(plant.toJson())).toBe(
      '{"name":"小番茄","globalType":{"id":301,"name":"植物"},"type":{"id":42,"globalType":{"id":300,"name":"植物类型"}}}',
    );
  });

  it('has no kind when read without one', () => {
    const plant = gardenPlantFromJson(obj('{"id": 3}'));
    // The constructor does set a default, so this shows that reading clears it when the key is
    // absent. Otherwise the text below would gain a "globalType".
    expect(plant.globalType).toBeUndefined();
    expect(stringifyJson(plant.toJson())).toBe('{"id":3}');
  });

  it('compares by identity only', () => {
    // Equal ids do not make two plants or two plant types equal; each record matches only itself.
    expect(recordEquals(new GardenPlant({ id: 1n }), new GardenPlant({ id: 1n }))).toBe(false);
    expect(recordEquals(new PlantType({ id: 1n }), new PlantType({ id: 1n }))).toBe(false);
  });
});

describe('default kinds', () => {
  it.each([
    ['a plant type', new PlantType(), plantTypeGlobalType],
    ['a plant issue', new PlantIssue(), plantIssueGlobalType],
    ['a garden plant', new GardenPlant(), plantGlobalType],
  ])('%s made in the app has its kind', (_, record, kind) => {
    expect(record.globalType).toBe(kind);
  });

  it.each([
    ['a plant type', plantTypeFromJson],
    ['a plant issue', plantIssueFromJson],
  ])('%s read without a kind has none', (_, read) => {
    // An empty object is valid input for both readers, since neither record has a required key of
    // its own.
    expect(read({}).globalType).toBeUndefined();
  });
});

describe('GrowthStage offsets', () => {
  // Fractions are cut toward zero, not rounded down: -1.5 gives -1n where flooring would give -2n.
  // The last row needs exact digits, as a plain number would turn 400000000000000017 into
  // 400000000000000000.
  it.each([
    ['86400000000', MICROSECONDS_PER_DAY, '86400000000'],
    ['1.5', 1n, '1'],
    ['-1.5', -1n, '-1'],
    ['400000000000000017', 400000000000000017n, '400000000000000017'],
  ])('reads startOffset %s as whole microseconds', (text, offset, written) => {
    const stage = growthStageFromJson(obj(`{"startOffset": ${text}}`));
    expect(stage.startOffset).toBe(offset);
    // The cut fraction is gone for good: what was read as 1.5 is written as 1.
    expect(stringifyJson(stage.toJson())).toBe(`{"startOffset":${written}}`);
  });
});

describe('PlantType main picture', () => {
  it('is a run-time cache that its JSON does not carry', () => {
    const type = gardenPlantFromJson(obj(gardenPlantFixture)).type as PlantType;
    // The fixture lists an unflagged picture first and the flagged one second, so taking the first
    // document would fail here. This call also fills the cache that the next line inspects.
    expect(findPlantTypeMainPicture(type)).toBe('https://files.example/40000000000000021.jpg');
    expect(type.mainPicture).toBe('https://files.example/40000000000000021.jpg');
    // Written only after the cache is filled; before that, the missing key would prove nothing.
    const json = type.toJson();
    expect(stringifyJson(json)).not.toContain('mainPicture');
    // A type read back from that JSON has no cached choice until the lookup runs again.
    expect(plantTypeFromJson(json).mainPicture).toBeUndefined();
  });
});

describe('strict reading', () => {
  // Two kinds of failure are told apart. RecordTypeError means the JSON value has the wrong type
  // or a required key is absent, and numbers given as text are not converted. RecordFormatError
  // means the type is right but the content cannot be read, as with "08:30", a time without a
  // date.
  it.each([
    ['skus holding a text', plantIssueFromJson, '{"skus": ["杀菌剂"]}', RecordTypeError],
    ['skus given as an object', plantIssueFromJson, '{"skus": {"id": 1}}', RecordTypeError],
    ['an issue kind given as text', plantIssueFromJson, '{"type": "1"}', RecordTypeError],
    ['a control task holding a number', plantIssueFromJson, '{"controlTasks": [1]}', RecordTypeError],
    ['a description given as a number', plantTypeFromJson, '{"description": 1}', RecordTypeError],
    ['a growth cycle given as a list', plantTypeFromJson, '{"growthCycle": []}', RecordTypeError],
    ['a lifetime given as text', growthCycleFromJson, '{"lifetime": "120"}', RecordTypeError],
    ['a stage given as text', growthCycleFromJson, '{"stages": ["发芽期"]}', RecordTypeError],
    ['an offset given as text', growthStageFromJson, '{"endOffset": "1"}', RecordTypeError],
    ['a stage start given as a number', growthStageFromJson, '{"start": 1714552200000}', RecordTypeError],
    ['an unreadable stage end', growthStageFromJson, '{"end": "08:30"}', RecordFormatError],
    ['a requirement type given as text', stageRequirementFromJson, '{"type": "光照"}', RecordTypeError],
    ['a document without properties', plantTypeFromJson, '{"documents": [{"id": 1}]}', RecordTypeError],
    ['a plan without properties', gardenPlantFromJson, '{"plan": {"id": 1}}', RecordTypeError],
    ['a condition given as a boolean', gardenPlantFromJson, '{"condition": true}', RecordTypeError],
    [
      'a deeply nested bad issue',
      gardenPlantFromJson,
      '{"currentStage": {"issues": [{"skus": [1]}]}}',
      RecordTypeError,
    ],
  ])('fails on %s', (_, read: (json: JsonObject) => unknown, text, error) => {
    // The read is wrapped in a function so that expect can catch the throw; toThrow then checks
    // the error's class.
    expect(() => read(obj(text))).toThrow(error);
  });
});

describe('RequirementTypeRecord and IssueSku', () => {
  // Requirement types need both name and id to match, and two empty ones are equal. The sku row is
  // the contrast: a shared id does not make two skus equal.
  it.each([
    [
      'same name and id',
      new RequirementTypeRecord({ id: 1n, name: 'a' }),
      new RequirementTypeRecord({ id: 1n, name: 'a' }),
      true,
    ],
    [
      'other names',
      new RequirementTypeRecord({ id: 1n, name: 'a' }),
      new RequirementTypeRecord({ id: 1n, name: 'b' }),
      false,
    ],
    [
      'other ids',
      new RequirementTypeRecord({ id: 1n, name: 'a' }),
      new RequirementTypeRecord({ id: 2n, name: 'a' }),
      false,
    ],
    ['neither set', new RequirementTypeRecord(), new RequirementTypeRecord(), true],
    ['skus of one id', new IssueSku({ id: 1n }), new IssueSku({ id: 1n }), false],
  ])('%s: %s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    // Only equal pairs are checked, since different records may share a hash.
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  it.each([
    ['光照', 'RequirementType.光照'],
    [undefined, 'RequirementType.null'],
  ])('a requirement type named %s reads %s', (name, text) => {
    // String() goes through the record's toString, which prints null for an undefined name.
    expect(String(new RequirementTypeRecord({ name }))).toBe(text);
  });

  it('writes a requirement type with its base keys', () => {
    // Includes a date to show that the nested type keeps its base keys beyond id and name.
    const json = compact('{"id": 1, "name": "光照", "gmtModified": "2024-05-01T08:30:00.000Z"}');
    expect(stringifyJson(stageRequirementFromJson(obj(`{"type": ${json}}`)).toJson())).toBe(
      `{"type":${json}}`,
    );
  });
});

describe('module loading', () => {
  // Plants, plans and health reports refer to one another; each must read whichever module loads first.
  it.each(['./plant', './plan', './node-status'])(
    'reads the nested records when %s loads first',
    async (first) => {
      // The imports at the top have already loaded these modules. Without clearing the registry,
      // the import order below would change nothing.
      vi.resetModules();
      // Must finish before './plant' is requested, so that the module named in the row is the one
      // that starts the loading.
      await import(first);
      const { gardenPlantFromJson: read } = await import('./plant');
      // The input crosses the links between modules: plant to plan and back to plant, and plant to
      // condition, issue and control task. The plan carries an empty "properties" list because it
      // would be refused without one.
      const plant = read(
        obj(
          '{"plan": {"properties": [], "plant": {"id": 1}}, "condition": {"issues": [{"controlTasks": [{"id": 2}]}]}}',
        ),
      );
      // Compares ids, not classes: after the reset the records come from freshly loaded classes,
      // so instanceof against the classes imported at the top would fail.
      expect(plant.plan?.plant?.id).toBe(1n);
      expect(plant.condition?.issues?.[0]?.controlTasks?.[0]?.id).toBe(2n);
    },
  );
});
