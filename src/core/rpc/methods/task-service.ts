import { listedTaskConfigFromJson, type TaskConfigRecord } from '../../records/action';
import { plantGlobalType } from '../../records/global-type';
import type { PageRequest } from '../../records/paging';
import { taskTypeFromJson } from '../../records/plan';
import { makeRecordReference, type Referable } from '../../records/record-base';
import { integerResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { ignoreData, pageDecoder } from './decoders';

export const TASK_SERVICE = operationService('TaskService');

export const updateTaskConfig = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'updateTaskConfig',
  decoder: ignoreData,
  params: (taskConfig: TaskConfigRecord) => ({ taskConfig: taskConfig.toJson() }),
});

/** Answers the new task configuration's id. */
export const createTaskConfig = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'createTaskConfig',
  decoder: integerResult,
  params: (taskConfig: TaskConfigRecord) => ({ taskConfig: taskConfig.toJson() }),
});

export const deleteTaskConfig = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'deleteTaskConfig',
  decoder: ignoreData,
  params: (taskConfigId: bigint) => ({ taskConfigId }),
});

/** The control measures of a plant issue, named by its reference. */
export const queryTaskTypeByPage = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'queryTaskTypeByPage',
  decoder: pageDecoder(taskTypeFromJson),
  params: (issue: Referable, pageRequest: PageRequest) => ({
    target: makeRecordReference(issue).toJson(),
    pageRequest: pageRequest.toJson(),
  }),
});

/** The task kinds a maintenance task can be configured with. */
export const queryTaskTypeForConfigByPage = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'queryTaskTypeForConfigByPage',
  decoder: pageDecoder(taskTypeFromJson),
  params: (pageRequest: PageRequest) => ({ pageRequest: pageRequest.toJson() }),
});

/**
 * A plant's task configurations; the target is the bare plant reference. A cycle of an unknown kind leaves
 * its configuration without a cycle rather than failing the page.
 */
export const queryTaskConfigByPage = backendMethod({
  serviceName: TASK_SERVICE,
  methodName: 'queryTaskConfigByPage',
  decoder: pageDecoder(listedTaskConfigFromJson),
  params: (plantId: bigint, pageRequest: PageRequest) => ({
    target: makeRecordReference({ id: plantId, globalType: plantGlobalType }).toJson(),
    pageRequest: pageRequest.toJson(),
  }),
});
