/*
 * Pins the table of kinds and the arithmetic that splits a global id into a kind code and a
 * number. The id cases go through the same lookup as the code cases, so a broken table shows up in
 * both. A known code must give the shared constant itself, while an unknown one gives a fresh
 * object that is equal but not identical.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import {
  actionGlobalType,
  aiExpertGlobalId,
  documentGlobalType,
  GlobalType,
  globalTypeForCode,
  globalTypeFromJson,
  globalTypeOfId,
  isOfGlobalType,
  menuGlobalType,
  nodeTypeGlobalType,
  numberWithinGlobalType,
  plantGlobalType,
  plantIssueGlobalType,
  plantTypeGlobalType,
  serverGlobalType,
  taskConfigGlobalType,
  taskGlobalType,
  topicGlobalType,
  userGlobalType,
} from './global-type';
import { recordEquals } from './record-base';

describe('kind table', () => {
  it.each([
    [0n, userGlobalType, '用户'],
    [100n, serverGlobalType, '服务器'],
    [200n, menuGlobalType, '菜单'],
    [201n, documentGlobalType, '文档'],
    [202n, actionGlobalType, '动作'],
    [203n, taskGlobalType, '任务'],
    [204n, taskConfigGlobalType, '任务配置'],
    [300n, plantTypeGlobalType, '植物类型'],
    [301n, plantGlobalType, '植物'],
    [302n, nodeTypeGlobalType, '节点类型'],
    [303n, plantIssueGlobalType, '植物问题'],
    [400n, topicGlobalType, '话题'],
  ])('code %s is its constant', (code, constant, name) => {
    // toBe compares identity, so a copy with the same id and name would fail here.
    expect(globalTypeForCode(code)).toBe(constant);
    expect(constant.id).toBe(code);
    expect(constant.name).toBe(name);
  });

  // Codes such as 205 and 299 sit right beside known ones, and -301 shows that the sign is not
  // dropped.
  it.each([1n, 99n, 101n, 205n, 299n, 304n, 399n, 401n, 50n, -1n, -301n])('code %s is unknown', (code) => {
    const kind = globalTypeForCode(code);
    expect(kind.id).toBe(code);
    expect(kind.name).toBe('未知类型');
  });

  it('makes an unknown kind anew on every call, equal to the last', () => {
    // 5000000000000000 / 10^14 is 50, a code the table lacks, so each call builds its own object.
    const first = globalTypeOfId(aiExpertGlobalId);
    const second = globalTypeOfId(aiExpertGlobalId);
    expect(first.id).toBe(50n);
    expect(first.name).toBe('未知类型');
    expect(first).not.toBe(second);
    expect(recordEquals(first, second)).toBe(true);
  });

  it('writes the four base keys and reads a new object', () => {
    const json = parseJson('{"id":301,"name":"植物","gmtCreate":"2024-05-01T08:30:00.000Z"}') as JsonObject;
    const read = globalTypeFromJson(json);
    expect(read).toBeInstanceOf(GlobalType);
    expect(read).not.toBe(plantGlobalType);
    // The copy carries a creation time that the constant lacks, yet the two must count as equal.
    expect(recordEquals(read, plantGlobalType)).toBe(true);
    expect(stringifyJson(read.toJson())).toBe(stringifyJson(json));
    expect(plantGlobalType.toJson()).toEqual({ id: 301, name: '植物' });
  });
});

describe('global ids', () => {
  // 40000000000000017 divided by 10^14 gives 400, remainder 17; -1 divides to 0 and keeps its sign
  // in the remainder.
  it.each([
    [0n, 0n, 0n],
    [99999999999999n, 0n, 99999999999999n],
    [301n * 10n ** 14n + 42n, 301n, 42n],
    [40000000000000017n, 400n, 17n],
    [-1n, 0n, -1n],
    [5000000000000000n, 50n, 0n],
  ])('id %s is of kind %s with number %s', (id, code, number) => {
    expect(globalTypeOfId(id).id).toBe(code);
    expect(numberWithinGlobalType(id)).toBe(number);
  });

  // The equal copy and kind 50 are different objects from what the lookup returns, so those rows
  // pass by comparing ids, not by identity.
  it.each([
    ['a constant', 30100000000000042n, plantGlobalType, true],
    ['an equal copy read from JSON', 30100000000000042n, globalTypeFromJson({ id: 301, name: '植物' }), true],
    ['another kind', 30100000000000042n, plantTypeGlobalType, false],
    ['an unknown kind', 5000000000000000n, globalTypeForCode(50n), true],
    ['a user id', 42n, userGlobalType, true],
  ])('isOfGlobalType with %s', (_, id, type, expected) => {
    expect(isOfGlobalType(id, type)).toBe(expected);
  });
});
