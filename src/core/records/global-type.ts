import type { JsonObject } from '../json/json-codec';
import type { NamedRecordInit } from './backend-record';
import { equalById, hashById, NamedRecord, readNamedFields } from './backend-record';

/** The kind of a record that can be addressed across kinds; its id is the kind code. */
export class GlobalType extends NamedRecord {
  override equals(other: unknown): boolean {
    return equalById(this, other);
  }

  override hashCode(): number {
    return hashById(this);
  }
}

/** Always a new object, never one of the shared constants. */
export function globalTypeFromJson(json: JsonObject): GlobalType {
  return readNamedFields(new GlobalType(), json);
}

export function globalTypeToJson(type: GlobalType): JsonObject {
  return type.toJson();
}

/** The shared kinds are frozen: every record of a kind points at the same instance. */
function constant(code: bigint, name: string): GlobalType {
  return Object.freeze(new GlobalType({ id: code, name } satisfies NamedRecordInit));
}

export const userGlobalType = constant(0n, '用户');
export const serverGlobalType = constant(100n, '服务器');
export const menuGlobalType = constant(200n, '菜单');
export const documentGlobalType = constant(201n, '文档');
export const actionGlobalType = constant(202n, '动作');
export const taskGlobalType = constant(203n, '任务');
export const taskConfigGlobalType = constant(204n, '任务配置');
export const plantTypeGlobalType = constant(300n, '植物类型');
export const plantGlobalType = constant(301n, '植物');
export const nodeTypeGlobalType = constant(302n, '节点类型');
export const plantIssueGlobalType = constant(303n, '植物问题');
export const topicGlobalType = constant(400n, '话题');

const knownGlobalTypes: ReadonlyMap<bigint, GlobalType> = new Map(
  [
    userGlobalType,
    serverGlobalType,
    menuGlobalType,
    documentGlobalType,
    actionGlobalType,
    taskGlobalType,
    taskConfigGlobalType,
    plantTypeGlobalType,
    plantGlobalType,
    nodeTypeGlobalType,
    plantIssueGlobalType,
    topicGlobalType,
  ].map((type) => [type.id as bigint, type]),
);

export const unknownGlobalTypeName = '未知类型';

/** A global id is kind code × this + the record's number within its kind. */
export const GLOBAL_ID_KIND_FACTOR = 10n ** 14n;

/** The chat's AI expert (kind 50, which has no constant). */
export const aiExpertGlobalId = 5_000_000_000_000_000n;

/** The constant of a known code; any other code gives a new unknown kind each time. */
export function globalTypeForCode(code: bigint): GlobalType {
  return knownGlobalTypes.get(code) ?? new GlobalType({ id: code, name: unknownGlobalTypeName });
}

/** The kind code of a global id (bigint division cuts toward zero, so -1 is of kind 0). */
export function globalTypeCodeOfId(id: bigint): bigint {
  return id / GLOBAL_ID_KIND_FACTOR;
}

export function globalTypeOfId(id: bigint): GlobalType {
  return globalTypeForCode(globalTypeCodeOfId(id));
}

/** The record's number within its kind (the plant's id for a plant peer of the chat). */
export function numberWithinGlobalType(id: bigint): bigint {
  return id % GLOBAL_ID_KIND_FACTOR;
}

export function isOfGlobalType(id: bigint, type: GlobalType): boolean {
  const kind = globalTypeOfId(id);
  return kind === type || kind.id === type.id;
}
