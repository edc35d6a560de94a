/*
 * Checks how actions, action types, tasks, task configurations and cycles are read from JSON,
 * written back, compared, printed and cached. Many tests are round trips: a text is read into a
 * record, written through `toJson` and compared as a string, so key order and omitted keys count
 * as much as the values. The failure tests expect a particular error class for each kind of bad
 * input. The action-type cache and the cycle options are module state that outlives a single test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import {
  ActionRecord,
  ActionTypeRecord,
  actionFromJson,
  actionTypeCache,
  actionTypeFromJson,
  CycleTypeOption,
  cacheActionTypes,
  cachedActionTypes,
  cycleTypeOptions,
  DailyCycle,
  MaintainActionContent,
  MonthlyCycle,
  maintainActionContentFromJson,
  TaskConfigRecord,
  TaskRecord,
  taskConfigFromJson,
  taskFromJson,
  WeeklyCycle,
  YearlyCycle,
} from './action';
import { recordEquals, recordHash } from './backend-record';
import { initFarmNode } from './farm-node';
import { actionGlobalType, plantGlobalType, taskConfigGlobalType, taskGlobalType } from './global-type';
import { RecordTypeError } from './json-fields';
import { TaskTypeRecord } from './plan';
import { GardenPlant, PlantType } from './plant';
import { SubTypeIdError, UnimplementedFeatureError } from './polymorphic';
import { TypedRecord } from './record-base';
import { UserAccount } from './user-account';

/**
 * The cast is not checked at run time, so the text passed in has to hold an object at its top
 * level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Parsing and writing again strips the layout of the template texts but keeps their key order, so
 * they can be compared directly with written records.
 */
const compact = (text: string) => stringifyJson(parseJson(text));
/**
 * Global type 301 makes a configuration's target read as a `GardenPlant`; the texts below splice
 * this in wherever a target needs a kind.
 */
const plantKind = '{"id": 301, "name": "植物"}';

/**
 * `content` is JSON held in a string, hence the doubled backslashes: the template leaves one,
 * which escapes the quote in the JSON. The times differ on purpose, with and without "Z" and once
 * with microseconds. They must come back exactly as sent, and a pass through `Date` would lose the
 * 123 microseconds.
 */
const actionFixture = compact(`{
  "id": 20200000000000017, "name": "浇水", "gmtCreate": "2024-05-01T08:30:00.000",
  "gmtModified": "2024-05-01T08:30:00.000123Z", "globalType": {"id": 202, "name": "动作"},
  "user": {"id": 40000000000000017, "globalType": {"id": 0, "name": "用户"}, "nickName": "小朵"},
  "actionType": {"gmtCreate": "2024-01-01T00:00:00.000Z", "id": 1, "name": "浇水"},
  "documents": [{"id": 40000000000000019, "properties": [], "content": "actions/1.jpg",
                 "documentType": {"id": 3, "name": "用户上传图片"}}],
  "task": {"id": 20300000000000001, "name": "每日浇水", "target": {"id": 30100000000000042, "globalType": ${plantKind}},
           "description": "浇透", "startTime": "2024-05-01T08:00:00.000", "deadline": "2024-05-01T20:00:00.000Z"},
  "content": "{\\"content\\":\\"浇了 200 毫升\\"}",
  "target": {"id": 30100000000000042, "globalType": ${plantKind}}
}`);

/**
 * The target has no name here because a configuration writes a plant target without it; with a
 * name the round trip would not match.
 */
const taskConfigFixture = compact(`{
  "id": 20400000000000017, "name": "浇水", "globalType": {"id": 204, "name": "任务配置"},
  "target": {"id": 30100000000000042, "globalType": ${plantKind}},
  "type": {"id": 40000000000000017, "name": "浇水", "documents": []},
  "descTemplate": "给番茄浇水", "reminderTime": "2024-05-01T08:30:00.000123",
  "cycle": {"type": 2, "num": 3, "name": "每三周"}
}`);

describe('ActionRecord', () => {
  it('round-trips with its user, type, photos, task and target', () => {
    expect(stringifyJson(actionFromJson(obj(actionFixture)).toJson())).toBe(actionFixture);
  });

  it('reads its target as a bare reference', () => {
    const action = actionFromJson(
      obj(`{"target": {"id": 9, "name": "番茄", "type": {"id": 1}, "globalType": ${plantKind}}}`),
    );
    // Compares the prototype itself, since `toBeInstanceOf` would also accept a subclass.
    expect(Object.getPrototypeOf(action.target)).toBe(TypedRecord.prototype);
    expect(action.target?.id).toBe(9n);
    expect(recordEquals(action.target?.globalType, plantGlobalType)).toBe(true);
    // The `type` that was sent is gone: a bare reference carries id, name and kind only.
    expect(stringifyJson(action.toJson())).toBe(
      '{"target":{"id":9,"name":"番茄","globalType":{"id":301,"name":"植物"}}}',
    );
  });

  it('writes a target set in the app in the target’s own form', () => {
    // Unlike a target read from JSON, one set in the app keeps its class and is written by it, so
    // the plant's `type` appears in the output.
    const action = new ActionRecord({ target: new GardenPlant({ id: 9n, type: new PlantType({ id: 4n }) }) });
    expect(stringifyJson(action.toJson().target)).toBe(
      '{"id":9,"globalType":{"id":301,"name":"植物"},"type":{"id":4,"globalType":{"id":300,"name":"植物类型"}}}',
    );
  });

  it('reads its nested records as their classes', () => {
    const action = actionFromJson(obj(actionFixture));
    expect(action.user).toBeInstanceOf(UserAccount);
    expect(action.actionType).toBeInstanceOf(ActionTypeRecord);
    expect(action.task).toBeInstanceOf(TaskRecord);
    // The action keeps `content` as plain text, so a caller has to parse it a second time to reach
    // the inner field.
    expect(maintainActionContentFromJson(obj(action.content ?? '')).content).toBe('浇了 200 毫升');
  });

  // Each row breaks a single field. The photo fails because `properties` is missing; in the
  // fixture above it is an empty list, which is enough.
  it.each([
    ['content given as an object', '{"content": {"content": "x"}}'],
    ['a target given as a number', '{"target": 9}'],
    ['photos given as an object', '{"documents": {}}'],
    ['a photo without properties', '{"documents": [{"id": 1}]}'],
    ['an action type without a name', '{"actionType": {"id": 1}}'],
    ['a user given as text', '{"user": "小朵"}'],
  ])('fails to read an action with %s', (_, text) => {
    expect(() => actionFromJson(obj(text))).toThrow(RecordTypeError);
  });
});

describe('ActionTypeRecord', () => {
  it('writes back only the keys it was read with, "id" first', () => {
    // The input has "name" first and the output "id" first, so the order comes from the writer. No
    // kind or times are added either.
    expect(stringifyJson(actionTypeFromJson(obj('{"name": "施肥", "id": 7}')).toJson())).toBe(
      '{"id":7,"name":"施肥"}',
    );
  });

  it('writes its times before its id and name', () => {
    // The times lead here, whereas an action writes its id and name ahead of them.
    const text = compact(
      '{"gmtCreate": "2024-05-01T08:30:00.000Z", "gmtModified": "2024-05-01T08:30:00.000", "id": 40000000000000017, "name": "施肥"}',
    );
    expect(stringifyJson(actionTypeFromJson(obj(text)).toJson())).toBe(text);
  });

  it('cuts a fractional id toward zero', () => {
    // 7.9 is accepted and becomes 7n, neither rounded to 8 nor refused. An id given as the text
    // "7" fails in the rows below.
    expect(actionTypeFromJson(obj('{"id": 7.9, "name": "施肥"}')).id).toBe(7n);
  });

  // Id and name are required, and null counts as missing. The times may be absent but have to be
  // text when present.
  it.each([
    ['without an id', '{"name": "施肥"}'],
    ['with a null id', '{"id": null, "name": "施肥"}'],
    ['with an id given as text', '{"id": "7", "name": "施肥"}'],
    ['without a name', '{"id": 7}'],
    ['with a numeric name', '{"id": 7, "name": 7}'],
    ['with a numeric creation time', '{"id": 7, "name": "施肥", "gmtCreate": 1}'],
  ])('fails to read %s', (_, text) => {
    expect(() => actionTypeFromJson(obj(text))).toThrow(RecordTypeError);
  });
});

describe('the action-type cache', () => {
  it('keeps copies by id, a later type replacing an earlier one in its place', () => {
    const first = actionTypeFromJson(
      obj('{"id": 90007, "name": "浇水", "gmtCreate": "2024-05-01T08:30:00Z"}'),
    );
    cacheActionTypes([first, new ActionTypeRecord({ id: 90008n, name: '施肥' })]);
    cacheActionTypes([new ActionTypeRecord({ id: 90007n, name: '喷水' })]);
    // The cache is shared module state, so ids from 90007 up keep this test's entries apart from
    // others it may hold.
    const cached = cachedActionTypes().filter((type) => type.id >= 90007n);
    // Type 90007 was cached again under a new name after 90008 had been added, yet it still comes
    // first.
    expect(cached.map((type) => [type.id, type.name])).toEqual([
      [90007n, '喷水'],
      [90008n, '施肥'],
    ]);
    const copy = actionTypeCache.get(90008n);
    expect(copy?.gmtCreate).toBeUndefined();
    cacheActionTypes([first]);
    // The cache must not hand out the caller's own object. The copy is also reduced: `first` has a
    // creation time, but the cached type is written with id and name only.
    expect(actionTypeCache.get(90007n)).not.toBe(first);
    expect(stringifyJson(actionTypeCache.get(90007n)?.toJson())).toBe('{"id":90007,"name":"浇水"}');
  });
});

describe('MaintainActionContent', () => {
  // The empty object shows that an absent content stays absent and is not written as null.
  it.each(['{"content":"浇了 200 毫升"}', '{}'])('round-trips %s', (text) => {
    expect(stringifyJson(maintainActionContentFromJson(obj(text)).toJson())).toBe(text);
  });

  it('fails on a content that is not text', () => {
    expect(() => maintainActionContentFromJson(obj('{"content": 1}'))).toThrow(RecordTypeError);
  });

  it('writes a content made in the app', () => {
    expect(stringifyJson(new MaintainActionContent('x').toJson())).toBe('{"content":"x"}');
  });
});

describe('TaskRecord', () => {
  it('writes its target bare, whatever its class', () => {
    // The plant is given a `type`, but a task reduces its target to id, name and kind. An action
    // would have written the plant in full.
    const task = new TaskRecord({ target: new GardenPlant({ id: 9n, name: '番茄', type: new PlantType() }) });
    expect(stringifyJson(task.toJson())).toBe(
      '{"globalType":{"id":203,"name":"任务"},"target":{"id":9,"name":"番茄","globalType":{"id":301,"name":"植物"}}}',
    );
  });

  it('round-trips with its config and task type', () => {
    // The configuration fixture fits in unchanged, as it already has the target and cycle that
    // reading requires. The task itself is sent without a kind and must be written without one.
    const text = compact(`{"id": 1, "config": ${taskConfigFixture}, "taskType": {"id": 2, "name": "浇水"},
      "endTime": "2024-05-01T08:30:00.000Z"}`);
    expect(stringifyJson(taskFromJson(obj(text)).toJson())).toBe(text);
  });

  it('fails on a config without its cycle', () => {
    // The target is complete, so the missing cycle alone causes the failure; a configuration
    // nested in a task is read as strictly as one on its own.
    expect(() => taskFromJson(obj(`{"config": {"target": {"id": 1, "globalType": ${plantKind}}}}`))).toThrow(
      UnimplementedFeatureError,
    );
  });
});

describe('TaskConfigRecord', () => {
  it('round-trips with its target and cycle', () => {
    expect(stringifyJson(taskConfigFromJson(obj(taskConfigFixture)).toJson())).toBe(taskConfigFixture);
  });

  it('reads a weekly cycle and writes it back', () => {
    const config = taskConfigFromJson(
      obj(`{"target": {"id": 12, "globalType": ${plantKind}}, "cycle": {"type": 2, "num": 3}}`),
    );
    // Type 2 selects the weekly class. The other numbers are 1 for daily, 3 for monthly and 4 for
    // yearly.
    expect(config.cycle).toBeInstanceOf(WeeklyCycle);
    expect(config.cycle?.num).toBe(3);
    expect(stringifyJson(config.toJson().cycle)).toBe('{"type":2,"num":3}');
  });

  it('reads a cycle sent as JSON text like the object itself', () => {
    const config = taskConfigFromJson(
      obj(`{"target": {"id": 12, "globalType": ${plantKind}}, "cycle": "{\\"type\\": 2, \\"num\\": 3}"}`),
    );
    expect(config.cycle).toBeInstanceOf(WeeklyCycle);
    // The cycle came in as text but goes out as an object, so this form is accepted on reading and
    // not kept.
    expect(stringifyJson(config.toJson().cycle)).toBe('{"type":2,"num":3}');
  });

  it('reads its target as the record of the target’s kind', () => {
    const config = taskConfigFromJson(
      obj(
        `{"target": {"id": 40000000000000017, "name": "番茄", "globalType": ${plantKind}}, "cycle": {"type": 1}}`,
      ),
    );
    expect(config.target).toBeInstanceOf(GardenPlant);
    // `toBe` asks for the shared constant itself and not for an equal record built from the JSON.
    expect(config.target?.globalType).toBe(plantGlobalType);
    // The name was sent with the target but is not written back; id and kind are what remain.
    expect(stringifyJson(config.toJson().target)).toBe(
      '{"id":40000000000000017,"globalType":{"id":301,"name":"植物"}}',
    );
  });

  it('writes a node target in the node’s own form', () => {
    // Given only an id, the node is written with an empty `properties` list and kind 302. Its kind
    // comes last, while a plant puts it right after the id.
    const config = new TaskConfigRecord({
      target: initFarmNode({ id: 5n }),
      cycle: new DailyCycle({ num: 1 }),
    });
    expect(stringifyJson(config.toJson())).toBe(
      '{"globalType":{"id":204,"name":"任务配置"},"target":{"id":5,"properties":[],"globalType":{"id":302,"name":"节点类型"}},"cycle":{"type":1,"num":1}}',
    );
  });

  it('writes neither target nor cycle when the app left them out', () => {
    // Reading demands a target and a cycle, but a record made in the app may lack both. The keys
    // are then left out and not written as null.
    expect(stringifyJson(new TaskConfigRecord({ name: '浇水' }).toJson())).toBe(
      '{"name":"浇水","globalType":{"id":204,"name":"任务配置"}}',
    );
  });

  // Three classes of error are told apart. A target or cycle that is missing, or a target of a
  // kind not handled here, such as 300, gives `UnimplementedFeatureError`. A cycle whose type is
  // unknown or absent gives `SubTypeIdError`. A field of the wrong JSON type gives
  // `RecordTypeError`.
  it.each([
    ['without a target', '{"cycle": {"type": 1}}', UnimplementedFeatureError],
    ['with a null target', '{"target": null, "cycle": {"type": 1}}', UnimplementedFeatureError],
    [
      'with a plant-type target',
      '{"target": {"id": 1, "globalType": {"id": 300}}, "cycle": {"type": 1}}',
      UnimplementedFeatureError,
    ],
    ['without a cycle', `{"target": {"id": 1, "globalType": ${plantKind}}}`, UnimplementedFeatureError],
    [
      'with a cycle of unknown type',
      `{"target": {"id": 1, "globalType": ${plantKind}}, "cycle": {"type": 5}}`,
      SubTypeIdError,
    ],
    [
      'with a cycle without type',
      `{"target": {"id": 1, "globalType": ${plantKind}}, "cycle": {"num": 2}}`,
      SubTypeIdError,
    ],
    [
      'with a cycle number given as text',
      `{"target": {"id": 1, "globalType": ${plantKind}}, "cycle": {"type": 1, "num": "2"}}`,
      RecordTypeError,
    ],
    [
      'with a target id given as text',
      `{"target": {"id": "1", "globalType": ${plantKind}}, "cycle": {"type": 1}}`,
      RecordTypeError,
    ],
    [
      'with a task type given as text',
      `{"target": {"id": 1, "globalType": ${plantKind}}, "cycle": {"type": 1}, "type": "浇水"}`,
      RecordTypeError,
    ],
  ])('fails to read a configuration %s', (_, text, error) => {
    expect(() => taskConfigFromJson(obj(text))).toThrow(error);
  });

  it('names the field in a type failure of its target', () => {
    // A string passed to `toThrow` has to occur in the error's message, so this checks the
    // expected type, the found type and the whole path from `target` down to `id`.
    expect(() =>
      taskConfigFromJson(obj('{"target": {"globalType": {"id": "301"}}, "cycle": {"type": 1}}')),
    ).toThrow(new RecordTypeError('an integer', 'a text', ['target', 'globalType', 'id']).message);
  });
});

describe('default kinds', () => {
  // A configuration cannot be read from an empty object, so its row adds a valid target and cycle
  // and leaves only the kind out.
  it.each([
    ['an action', () => new ActionRecord(), actionFromJson, actionGlobalType],
    ['a task', () => new TaskRecord(), taskFromJson, taskGlobalType],
    [
      'a task configuration',
      () => new TaskConfigRecord(),
      (json: JsonObject) =>
        taskConfigFromJson({
          ...json,
          target: obj(`{"id": 1, "globalType": ${plantKind}}`),
          cycle: { type: 1 },
        }),
      taskConfigGlobalType,
    ],
  ])('%s made in the app has its kind; one read without a kind has none', (_, make, read, kind) => {
    expect(make().globalType).toBe(kind);
    // A missing kind is not filled in on reading; otherwise it would appear in the output of a
    // record that was sent without one.
    expect(read({}).globalType).toBeUndefined();
  });
});

describe('equality and text forms', () => {
  // Id and name decide for most records, but the class counts too: a task type and an action type
  // with the same id and name differ. Two cycles with the same type and number are not equal,
  // while cycle options compare by id alone, so "a" and "b" under id 1 match.
  it.each([
    [
      'actions of one id and name',
      new ActionRecord({ id: 1n, name: 'a' }),
      new ActionRecord({ id: 1n, name: 'a' }),
      true,
    ],
    [
      'actions of one id and other names',
      new ActionRecord({ id: 1n, name: 'a' }),
      new ActionRecord({ id: 1n, name: 'b' }),
      false,
    ],
    [
      'actions of other ids',
      new ActionRecord({ id: 1n, name: 'a' }),
      new ActionRecord({ id: 2n, name: 'a' }),
      false,
    ],
    [
      'an action and a task of one id and name',
      new ActionRecord({ id: 1n, name: 'a' }),
      new TaskRecord({ id: 1n, name: 'a' }),
      false,
    ],
    [
      'tasks of one id and name',
      new TaskRecord({ id: 1n, name: 'a' }),
      new TaskRecord({ id: 1n, name: 'a' }),
      true,
    ],
    [
      'tasks of one id and other names',
      new TaskRecord({ id: 1n, name: 'a' }),
      new TaskRecord({ id: 1n }),
      false,
    ],
    [
      'configurations of one id and name',
      new TaskConfigRecord({ id: 1n, name: 'a' }),
      new TaskConfigRecord({ id: 1n, name: 'a' }),
      true,
    ],
    [
      'configurations of other names',
      new TaskConfigRecord({ id: 1n, name: 'a' }),
      new TaskConfigRecord({ id: 1n, name: 'b' }),
      false,
    ],
    [
      'action types of one id and name',
      new ActionTypeRecord({ id: 1n, name: 'a' }),
      new ActionTypeRecord({ id: 1n, name: 'a' }),
      true,
    ],
    [
      'action types of other names',
      new ActionTypeRecord({ id: 1n, name: 'a' }),
      new ActionTypeRecord({ id: 1n, name: 'b' }),
      false,
    ],
    [
      'a task type and an action type',
      new TaskTypeRecord({ id: 1n, name: 'a' }),
      new ActionTypeRecord({ id: 1n, name: 'a' }),
      false,
    ],
    ['cycles of one type and number', new DailyCycle({ num: 1 }), new DailyCycle({ num: 1 }), false],
    [
      'cycle options of one id',
      new CycleTypeOption({ id: 1n, name: 'a' }),
      new CycleTypeOption({ id: 1n, name: 'b' }),
      true,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    // Asked both ways round, because equality has to be symmetric even when the two records are of
    // different classes.
    expect(recordEquals(b, a)).toBe(equal);
    // Equal records must share a hash. Unequal ones may collide, so nothing is expected of them.
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  // The prefix is not the class name: an `ActionRecord` prints as "Action". A missing name prints
  // as "null".
  it.each([
    [new ActionRecord({ name: '浇水' }), 'Action.浇水'],
    [new TaskRecord(), 'Task.null'],
    [new TaskConfigRecord({ name: '施肥' }), 'TaskConfig.施肥'],
    [new ActionTypeRecord({ id: 1n, name: '剪枝' }), 'ActionType.剪枝'],
  ])('%s reads %s', (record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('cycles', () => {
  it.each([
    [new DailyCycle(), 1],
    [new WeeklyCycle(), 2],
    [new MonthlyCycle(), 3],
    [new YearlyCycle(), 4],
  ])('a cycle made in the app carries its own type', (cycle, type) => {
    expect(cycle.type).toBe(type);
    // The type is set by the class without being passed in, and a number that was not given is
    // left out.
    expect(stringifyJson(cycle.toJson())).toBe(`{"type":${type}}`);
  });
});

describe('cycle type options', () => {
  it('are named in the language of their first use and kept', () => {
    const english: Record<string, string> = {
      task_config_cycle_type_day: 'Daily',
      task_config_cycle_type_week: 'Weekly',
      task_config_cycle_type_month: 'Monthly',
      task_config_cycle_type_year: 'Yearly',
    };
    // This has to be the first call of `cycleTypeOptions` in the module, since the names are fixed
    // then. A key missing from the table comes back as itself and would show up in the failure.
    const options = cycleTypeOptions((key) => english[key] ?? key);
    expect(options.map((option) => [option.id, option.name])).toEqual([
      [1n, 'Daily'],
      [2n, 'Weekly'],
      [3n, 'Monthly'],
      [4n, 'Yearly'],
    ]);
    // The second call brings another translator but gets the very same array, so a later change of
    // language does not rename the options.
    expect(cycleTypeOptions(() => '日')).toBe(options);
    expect(stringifyJson(options[0]?.toJson())).toBe('{"id":1,"name":"Daily"}');
  });
});
