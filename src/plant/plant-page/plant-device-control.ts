import { DeviceCode, type FarmNode } from '../../core/records/farm-node';
import { DeviceStatus, NodeStatus } from '../../core/records/node-status';
import { execFarmingAction } from '../../core/rpc/methods/farm-service';
import type { TraceStep } from '../../core/tracing/trace-span';
import { deviceCommandTarget } from '../../garden';

// The plant page's device grid: which statuses get a tile, in what order, and the commands of its switches.

/** The action type of a watering; the pump gets it as the sprayer does. */
export const PUMP_ACTION_TYPE_ID = 1n;
/** The action type of a light command. */
export const LIGHT_ACTION_TYPE_ID = 2n;
export const WATER_PLANT_TRACE_STEP = '手工浇水';
export const LIGHT_PLANT_TRACE_STEP = '手工控制灯';

const WHITE = { red: 255, green: 255, blue: 255 };

export type PlantDeviceKind = 'light' | 'pump' | 'sprayer' | 'other';

function typeIdOf(status: DeviceStatus): bigint | undefined {
  return status.node?.type?.id;
}

/** The kind of a shown device: lights and pumps have a switch, the rest only a tile. */
export function plantDeviceKind(status: DeviceStatus): PlantDeviceKind {
  const typeId = typeIdOf(status);
  if (typeId === DeviceCode.light || typeId === DeviceCode.lamp) return 'light';
  if (typeId === DeviceCode.pump) return 'pump';
  if (typeId === DeviceCode.sprayer) return 'sprayer';
  return 'other';
}

export function hasDeviceStatuses(status: NodeStatus): boolean {
  return (status.deviceStatusList?.length ?? 0) > 0;
}

/** Actuators (600 to 799 and 60000 up) and the control box; sensors and statuses without a type are left out. */
export function isPlantPageDevice(status: DeviceStatus): boolean {
  const typeId = typeIdOf(status);
  if (typeId === undefined) return false;
  return (typeId >= 600n && typeId <= 799n) || typeId >= 60000n || typeId === DeviceCode.controlBox;
}

function rankOf(status: DeviceStatus): number {
  const typeId = typeIdOf(status);
  if (typeId === DeviceCode.light || typeId === DeviceCode.lamp) return 1;
  if (typeId === DeviceCode.pump) return 2;
  if (typeId === DeviceCode.sprayer) return 3;
  if (typeId === DeviceCode.controlBox) return 4;
  return 5;
}

/** Lights, pumps, sprayers, the box, the rest; equal ranks by node id. */
export function plantDeviceOrder(a: DeviceStatus, b: DeviceStatus): number {
  const byRank = rankOf(a) - rankOf(b);
  if (byRank !== 0) return byRank;
  const idA = a.node?.id ?? 0n;
  const idB = b.node?.id ?? 0n;
  return idA < idB ? -1 : idA > idB ? 1 : 0;
}

/** The statuses that get a tile, in the grid's order (the add-device tile comes after them). */
export function plantPageDevices(status: NodeStatus): DeviceStatus[] {
  return (status.deviceStatusList ?? []).filter(isPlantPageDevice).sort(plantDeviceOrder);
}

/**
 * The status with the device's first entry switched; a new status and entry, so that observers see the
 * change. The same status when no entry is for that device.
 */
export function withSwitchValue(status: NodeStatus, deviceId: bigint | undefined, on: boolean): NodeStatus {
  const list = status.deviceStatusList;
  const index = list?.findIndex((each) => each.node?.id !== undefined && each.node.id === deviceId) ?? -1;
  const found = index < 0 ? undefined : list?.[index];
  if (list === undefined || found === undefined) return status;
  const switched = new DeviceStatus({
    switchValue: on,
    ...(found.networkStatus === undefined ? {} : { networkStatus: found.networkStatus }),
    ...(found.node === undefined ? {} : { node: found.node }),
    ...(found.error === undefined ? {} : { error: found.error }),
  });
  const copy = new NodeStatus({ ...status });
  copy.deviceStatusList = list.map((each, at) => (at === index ? switched : each));
  return copy;
}

/** False when the device cannot be addressed: the user has been told and nothing was sent. */
export async function sendPumpCommand(device: FarmNode, on: boolean, step?: TraceStep): Promise<boolean> {
  const target = deviceCommandTarget(device);
  if (target === undefined) return false;
  await execFarmingAction.call(
    target.farmNodeId,
    target.targetMac,
    PUMP_ACTION_TYPE_ID,
    { power: on ? 100 : 0 },
    { step },
  );
  return true;
}

/** On is plain white light; off sends no colour. */
export async function sendLightCommand(device: FarmNode, on: boolean, step?: TraceStep): Promise<boolean> {
  const target = deviceCommandTarget(device);
  if (target === undefined) return false;
  await execFarmingAction.call(
    target.farmNodeId,
    target.targetMac,
    LIGHT_ACTION_TYPE_ID,
    { power: on, rgb: on ? { ...WHITE } : null },
    { step },
  );
  return true;
}
