import type { JsonValue } from '../../json/json-codec';
import { type FarmNode, NodePropertyKey, nodeFromJson, nodeTypeFromJson } from '../../records/farm-node';
import { farmOverviewFromJson, nodeStatusFromJson, sensorReadingFromJson } from '../../records/node-status';
import { PropertyValue } from '../../records/property';
import { booleanResult, integerResult } from '../rpc-method';
import { backendMethod, emptyList, noParams, operationService } from './backend-method';
import { ignoreData, recordDecoder, recordListDecoder } from './decoders';

export const FARM_SERVICE = operationService('FarmService');

function nodeList(nodes: readonly FarmNode[]) {
  return nodes.map((node) => node.toJson());
}

/** The device is named by its garden and its MAC (node property 5); a device without one sends null. */
function deviceAction(farmNodeId: bigint, targetMac: string | null) {
  return { action: { farmNodeId, targetMac } };
}

export const readData = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'readData',
  decoder: recordDecoder(sensorReadingFromJson),
  params: deviceAction,
});

/** True when the device answered. */
export const ping = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'ping',
  decoder: booleanResult,
  params: deviceAction,
});

export const queryNodesByFarmNodeId = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryNodesByFarmNodeId',
  decoder: recordListDecoder(nodeFromJson),
  whenNull: emptyList,
  params: (farmNodeId: bigint) => ({ farmNodeId }),
});

/** The signed-in user's gardens. */
export const queryAllFarms = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryAllFarms',
  decoder: recordListDecoder(nodeFromJson),
  whenNull: emptyList,
  params: noParams,
});

/** The garden's node with that MAC; null when there is none. */
export const queryNodeByProperty = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryNodeByProperty',
  decoder: recordDecoder(nodeFromJson),
  params: (farmNodeId: bigint, mac: string) => ({
    farmNodeId,
    property: new PropertyValue({ keyId: NodePropertyKey.mac, value: mac }).toJson(),
  }),
});

export const updateNodeWithParentNodes = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'updateNodeWithParentNodes',
  decoder: ignoreData,
  params: (node: FarmNode, parentNodes: readonly FarmNode[]) => ({
    node: node.toJson(),
    parentNodes: nodeList(parentNodes),
  }),
});

export const updateNodeWithChildNodes = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'updateNodeWithChildNodes',
  decoder: ignoreData,
  params: (node: FarmNode, childNodes: readonly FarmNode[]) => ({
    node: node.toJson(),
    childNodes: nodeList(childNodes),
  }),
});

/** Action type 1 waters or sprays, 2 switches a light; `params` is the command's own value. */
export const execFarmingAction = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'execFarmingAction',
  decoder: ignoreData,
  params: (farmNodeId: bigint, targetMac: string | null, actionTypeId: bigint, params: JsonValue) => ({
    action: { farmNodeId, targetMac, actionTypeId, params },
  }),
});

/** Answers the new node's id. */
export const createNode = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'createNode',
  decoder: integerResult,
  params: (node: FarmNode) => ({ node: node.toJson() }),
});

/** Nodes created together may name each other by negative temporary ids; answers the garden's id. */
export const createFarm = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'createFarm',
  decoder: integerResult,
  params: (nodes: readonly FarmNode[]) => ({ nodes: nodeList(nodes) }),
});

export const updateNode = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'updateNode',
  decoder: ignoreData,
  params: (node: FarmNode) => ({ node: node.toJson() }),
});

export const deleteNode = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'deleteNode',
  decoder: integerResult,
  params: (node: FarmNode) => ({ node: node.toJson() }),
});

export const deleteFarm = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'deleteFarm',
  decoder: ignoreData,
  params: (farmId: bigint) => ({ farmId }),
});

/** `farmId` is the garden of the nodes (their property 10). */
export const queryNodeStatusByNodeIds = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryNodeStatusByNodeIds',
  decoder: recordListDecoder(nodeStatusFromJson),
  /** The plant page sends the garden id as its planter's property text; the garden tab as a number. */
  params: (farmId: bigint | string, nodeIds: readonly bigint[]) => ({ farmId, nodeIds: [...nodeIds] }),
});

export const queryAllOverview = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryAllOverview',
  decoder: recordDecoder(farmOverviewFromJson),
  params: noParams,
});

export const queryAllNodeTypes = backendMethod({
  serviceName: FARM_SERVICE,
  methodName: 'queryAllNodeTypes',
  decoder: recordListDecoder(nodeTypeFromJson),
  params: noParams,
});
