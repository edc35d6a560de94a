/*
 * Pins how fields of unknown record class are decoded: a task cycle is picked by the integer under
 * "type", a task target by the "id" of its nested "globalType". Each input goes through one of two
 * small wrappers that bind a decoder to its scheme, and the result is checked by class and by what
 * it writes back. Failures are compared by class and mostly by exact message or path, so a change
 * of wording in the decoders shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import {
  ActionRecord,
  DailyCycle,
  MonthlyCycle,
  TaskConfigRecord,
  TaskRecord,
  taskConfigTargetScheme,
  taskCycleScheme,
  WeeklyCycle,
  YearlyCycle,
} from './action';
import { FarmNode } from './farm-node';
import {
  actionGlobalType,
  nodeTypeGlobalType,
  plantGlobalType,
  taskConfigGlobalType,
  taskGlobalType,
} from './global-type';
import { RecordTypeError } from './json-fields';
import { GardenPlant } from './plant';
import {
  decodeSubTypeJson,
  deserializeBySubType,
  deserializeReferenceByGlobalType,
  SubTypeIdError,
  UnimplementedFeatureError,
  unimplementedPolymorphicMessage,
} from './polymorphic';

/**
 * The project's own parser, because ids such as 40000000000000017 lie beyond 2^53 and would be
 * rounded as plain numbers.
 */
const json = (text: string) => parseJson(text);
const decodeCycle = (value: JsonValue | undefined) => decodeSubTypeJson(value, taskCycleScheme);
/**
 * Unlike a cycle, a target is never unwrapped from JSON text; a string fails here like any other
 * non-object.
 */
const decodeTarget = (value: JsonValue | undefined) =>
  deserializeReferenceByGlobalType(value, taskConfigTargetScheme);
/**
 * The tail of every cycle failure message. Entries follow the insertion order of the scheme's
 * reader map, so reordering or renaming readers changes this text.
 */
const mappings =
  '[subTypeFromJsonFunctionMappings={1: DailyCycle, 2: WeeklyCycle, 3: MonthlyCycle, 4: YearlyCycle}]';

/**
 * Hands back the thrown error so that its class, message and path can be checked separately. The
 * final throw stands outside the try; inside it, a run that did not fail would return that very
 * error as if it were the expected one.
 */
function failureOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('the cycle scheme', () => {
  // Fractions are cut, not rounded: type 1.9 selects variant 1 and num 2.5 becomes 2. A cycle
  // without "num" leaves it undefined.
  it.each([
    ['{"type": 1, "num": 7}', DailyCycle, 7],
    ['{"type": 2, "num": 3}', WeeklyCycle, 3],
    ['{"type": 3}', MonthlyCycle, undefined],
    ['{"type": 4, "num": 1}', YearlyCycle, 1],
    ['{"type": 1.9, "num": 2.5}', DailyCycle, 2],
  ])('reads %s as its variant', (text, variant, num) => {
    const cycle = decodeCycle(json(text));
    expect(cycle).toBeInstanceOf(variant);
    expect(cycle.num).toBe(num);
  });

  // The string is parsed first and then takes the same route as an object. Writing it back yields
  // the discriminator again along with the other fields.
  it('reads a cycle sent as JSON text', () => {
    const cycle = decodeCycle('{"type": 1, "num": 7, "name": "每周"}');
    expect(cycle).toBeInstanceOf(DailyCycle);
    expect(stringifyJson(cycle.toJson())).toBe('{"type":1,"num":7,"name":"每周"}');
  });

  // Absent and null print alike because the message builder turns undefined into null before
  // writing. A list does not count as an object, so it fails here and not for a missing id.
  it.each([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 5, '5'],
    ['a list', json('[1]'), '[1]'],
  ])('fails on a cycle that is %s, naming what it was given', (_, value, text) => {
    const error = failureOf(() => decodeCycle(value));
    expect(error).toBeInstanceOf(UnimplementedFeatureError);
    expect(error.message).toBe(`${unimplementedPolymorphicMessage}[key=type][json=${text}]${mappings}`);
  });

  // This text is valid JSON, so the failure comes after parsing and the message shows the parsed
  // list [1] instead of a quoted string.
  it('fails on a text that holds no object like on any other non-object', () => {
    const error = failureOf(() => decodeCycle('[1]'));
    expect(error).toBeInstanceOf(UnimplementedFeatureError);
    expect(error.message).toBe(`${unimplementedPolymorphicMessage}[key=type][json=[1]]${mappings}`);
  });

  // Here parsing itself fails, so the message quotes the raw text. The samples are under the
  // 64-character cut and name no secret key, hence they appear unchanged.
  it.each(['每周', '', '{"type": 1'])(
    'fails on a text that is not JSON (%j) like on any other non-object',
    (text) => {
      const error = failureOf(() => decodeCycle(text));
      expect(error).toBeInstanceOf(UnimplementedFeatureError);
      expect(error.message).toBe(
        `${unimplementedPolymorphicMessage}[key=type][json=${JSON.stringify(text)}]${mappings}`,
      );
    },
  );

  // A null id counts as missing, but 0 is a real id that merely has no reader: the lookup tests
  // for undefined, not for falsiness. The two cases carry different messages.
  it.each([
    ['{"num": 2}', '多态反序列化时异常，未正确设置子类ID。[key=type][json={"num":2}]'],
    ['{"type": null}', '多态反序列化时异常，未正确设置子类ID。[key=type][json={"type":null}]'],
    [
      '{"type": 5}',
      '多态反序列化时异常，未正确设置子类ID及其对应的反序列化函数。[key=type][json={"type":5}]',
    ],
    [
      '{"type": 0}',
      '多态反序列化时异常，未正确设置子类ID及其对应的反序列化函数。[key=type][json={"type":0}]',
    ],
  ])('fails on %s for want of a known variant', (text, message) => {
    const error = failureOf(() => decodeCycle(json(text)));
    expect(error).toBeInstanceOf(SubTypeIdError);
    expect(error.message).toBe(message + mappings);
  });

  // The discriminator is not coerced, so the text "1" does not select variant 1.
  it.each(['{"type": "1"}', '{"type": true}'])('fails on %s with a type failure', (text) => {
    expect(() => decodeCycle(json(text))).toThrow(RecordTypeError);
  });

  // Only decodeSubTypeJson unwraps text; the inner step demands an object that is already parsed.
  it('refuses a non-object when called on its own', () => {
    expect(() => deserializeBySubType('{"type": 1}', taskCycleScheme)).toThrow(UnimplementedFeatureError);
  });

  // The object lacks "type", so the whole of it is printed in the message; masking has to happen
  // before that.
  it('masks secrets in the failure text', () => {
    const error = failureOf(() => decodeCycle(json('{"num": 1, "token": "t0ps3cret"}')));
    expect(error.message).not.toContain('t0ps3cret');
  });
});

describe('the target scheme', () => {
  it.each([
    [202, ActionRecord, actionGlobalType],
    [203, TaskRecord, taskGlobalType],
    [204, TaskConfigRecord, taskConfigGlobalType],
    [301, GardenPlant, plantGlobalType],
    [302, FarmNode, nodeTypeGlobalType],
  ])(
    'makes kind %s a bare record of its class with the id and the kind constant',
    (code, kind, globalType) => {
      const target = decodeTarget(
        json(`{"id": 40000000000000017, "name": "其他键被忽略", "globalType": {"id": ${code}, "name": "x"}}`),
      );
      // Comparing prototypes is stricter than instanceof, which would also accept a subclass.
      expect(Object.getPrototypeOf(target)).toBe(kind.prototype);
      expect(target.id).toBe(40000000000000017n);
      expect(target.name).toBeUndefined();
      // Identity with the shared constant shows that the kind is not built from the JSON, whose
      // name "x" is dropped.
      expect(target.globalType).toBe(globalType);
    },
  );

  it('writes a plant target back in the plant’s own form', () => {
    const target = decodeTarget(json('{"id": 12, "globalType": {"id": 301, "name": "植物"}}'));
    expect(stringifyJson(target.toJson())).toBe('{"id":12,"globalType":{"id":301,"name":"植物"}}');
  });

  // The incoming property with keyId 9 is ignored, so the empty list is the node's own default.
  // The kind's name comes from the constant, as the JSON sent none.
  it('gives a node target the defaults of a new node', () => {
    const target = decodeTarget(json('{"id": 5, "properties": [{"keyId": 9}], "globalType": {"id": 302}}'));
    expect(stringifyJson(target.toJson())).toBe(
      '{"id":5,"properties":[],"globalType":{"id":302,"name":"节点类型"}}',
    );
  });

  // The target's id is optional, whereas the kind's id is required.
  it('makes a target without an id', () => {
    expect(decodeTarget(json('{"globalType": {"id": 301}}')).id).toBeUndefined();
  });

  // Kinds 300 and 0 are well formed but have no entry in the scheme, so they end in the same throw
  // as malformed shapes. No key or JSON details are added to this message.
  it.each([
    ['a plant type', '{"id": 1, "globalType": {"id": 300, "name": "植物类型"}}'],
    ['a user', '{"id": 1, "globalType": {"id": 0}}'],
    ['a target without a kind', '{"id": 1}'],
    ['a kind that is not an object', '{"id": 1, "globalType": 301}'],
    ['a kind that is a list', '{"id": 1, "globalType": [301]}'],
    ['a target that is a list', '[{"id": 1}]'],
    ['a target that is text', '"{}"'],
    ['a null target', 'null'],
  ])('fails on %s with the bare message', (_, text) => {
    const error = failureOf(() => decodeTarget(json(text)));
    expect(error).toBeInstanceOf(UnimplementedFeatureError);
    expect(error.message).toBe(unimplementedPolymorphicMessage);
  });

  // Kept apart from the table because undefined cannot be written as JSON text.
  it('fails on an absent target with the bare message', () => {
    expect(() => decodeTarget(undefined)).toThrow(
      new UnimplementedFeatureError(unimplementedPolymorphicMessage),
    );
  });

  // Once "globalType" is an object, a bad id is a type failure instead of an unknown shape. The
  // path is extended on the way out, giving ["globalType", "id"], while the target's own id is
  // reported as ["id"].
  it.each([
    ['a kind without id', '{"id": 1, "globalType": {}}', ['globalType', 'id']],
    ['a kind with a null id', '{"id": 1, "globalType": {"id": null}}', ['globalType', 'id']],
    ['a kind id given as text', '{"id": 1, "globalType": {"id": "301"}}', ['globalType', 'id']],
    ['a target id given as text', '{"id": "1", "globalType": {"id": 301}}', ['id']],
  ])('fails on %s with a type failure', (_, text, path) => {
    const error = failureOf(() => decodeTarget(json(text)));
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as RecordTypeError).path).toEqual(path);
  });
});
