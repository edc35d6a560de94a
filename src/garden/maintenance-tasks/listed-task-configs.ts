import type { JsonObject } from '../../core/json/json-codec';
import { type TaskConfigRecord, taskConfigFromJson, taskCycleScheme } from '../../core/records/action';
import { decodeSubTypeJson, SubTypeIdError } from '../../core/records/polymorphic';
import { backendMethod } from '../../core/rpc/methods/backend-method';
import { pageDecoder } from '../../core/rpc/methods/decoders';
import { queryTaskConfigByPage, TASK_SERVICE } from '../../core/rpc/methods/task-service';

// Stands in for the cycle the list does not know while the rest of the record is read as usual.
const KNOWN_CYCLE: JsonObject = { type: 1 };

/**
 * A task configuration as the list reads it: a cycle of a kind this app does not know (a newer one, say)
 * leaves the configuration without a cycle instead of failing the whole page. Anything else is read strictly.
 */
export function listedTaskConfigFromJson(json: JsonObject): TaskConfigRecord {
  try {
    decodeSubTypeJson(json.cycle, taskCycleScheme);
  } catch (error) {
    if (!(error instanceof SubTypeIdError)) throw error;
    const config = taskConfigFromJson({ ...json, cycle: KNOWN_CYCLE });
    config.cycle = undefined;
    return config;
  }
  return taskConfigFromJson(json);
}

/** `queryTaskConfigByPage`, read leniently as above. */
export const queryListedTaskConfigs = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: queryTaskConfigByPage.methodName,
  decoder: pageDecoder(listedTaskConfigFromJson),
  params: queryTaskConfigByPage.params,
});
