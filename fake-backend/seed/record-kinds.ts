import type { JsonObject } from '../../src/core/json/json-codec';

// The globalType JSON of the plant area's records, as the service writes it.
export const PLANT_TYPE_GLOBAL_TYPE: JsonObject = { id: 300, name: '植物类型' };
export const PLANT_GLOBAL_TYPE: JsonObject = { id: 301, name: '植物' };
export const PLANT_ISSUE_GLOBAL_TYPE: JsonObject = { id: 303, name: '植物问题' };
export const ACTION_GLOBAL_TYPE: JsonObject = { id: 202, name: '动作' };
export const TASK_CONFIG_GLOBAL_TYPE: JsonObject = { id: 204, name: '任务配置' };
