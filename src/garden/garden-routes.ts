import type { TaskConfigRecord } from '../core/records/action';
import { FarmNode, NodePropertyKey, nodeTypeForDeviceCode } from '../core/records/farm-node';
import type { CarePlan, PlanTemplate } from '../core/records/plan';
import { PropertyValue } from '../core/records/property';
import { defineRoute } from '../platform/navigation';

// Pages of the garden area. A route whose page is not built yet is not in the route table, and the control
// that would open it is left out.

/** What the QR scanner hands back for a device label. */
export interface ScannedDevice {
  readonly mac: string;
  readonly nodeTypeId: bigint | null;
}

/** A new node for a label no node of the garden has: its MAC, and the label's type and name when it names one. */
export function newNodeForLabel(scanned: ScannedDevice): FarmNode {
  const node = new FarmNode({
    properties: [new PropertyValue({ keyId: NodePropertyKey.mac, value: scanned.mac })],
  });
  if (scanned.nodeTypeId !== null) {
    node.type = nodeTypeForDeviceCode(scanned.nodeTypeId);
    node.name = node.type.name;
  }
  return node;
}

/** Called with the saved node when the facility page succeeds. */
export type FacilitySaved = (node?: FarmNode) => unknown;

export interface FacilityArgs {
  farmId: bigint;
  /** The node to edit (a copy) or to start a new one from; a new empty node when absent. */
  node?: FarmNode | undefined;
  onSuccess?: FacilitySaved | undefined;
  /** Called with the node once it is deleted, after `onSuccess`. */
  onDelete?: FacilitySaved | undefined;
}

export interface FacilityLinkArgs {
  curNode: FarmNode;
  onSuccess?: (() => unknown) | undefined;
}

export interface DeviceArgs {
  /** A copy of the device's node. */
  node: FarmNode;
}

export interface DeviceWifiArgs extends DeviceArgs {
  isReset?: boolean;
}

export interface QrScannerArgs {
  /** Awaited with the first label read; the scanner has closed by then. */
  onSuccess: (scanned: ScannedDevice) => unknown;
  /** Given what onSuccess answered, not awaited. */
  postSuccess?: ((result: unknown) => unknown) | undefined;
}

export const facilityRoute = defineRoute<FacilityArgs, FarmNode>('/facility', { required: { farmId: true } });
export const facilityLinkRoute = defineRoute<FacilityLinkArgs>('/binding-facility', {
  required: { curNode: true },
});
export interface AddFacilityArgs {
  /** The garden tab's current garden unless given: no page opens this one, it is reached by its name. */
  farmId?: bigint | undefined;
  onSuccess?: FacilitySaved | undefined;
}

export const addFacilityRoute = defineRoute<AddFacilityArgs>('/add-facility');
export const farmManagementRoute = defineRoute('/farm-management');
export const qrScannerRoute = defineRoute<QrScannerArgs>('/qr-code-scanner', {
  required: { onSuccess: true },
});
export const creatingFarmTutorialRoute = defineRoute('/creating-farm-tutorial');
export const zorvBoxWifiRoute = defineRoute<DeviceWifiArgs>('/zorv-box-wifi-access', {
  required: { node: true },
});
export const lampWifiRoute = defineRoute<DeviceWifiArgs>('/one-light-for-one-flower-wifi-access', {
  required: { node: true },
});
export const lightControlRoute = defineRoute<DeviceArgs>('/light-control', { required: { node: true } });
export const ipcPlayerRoute = defineRoute<DeviceArgs>('/ipc-player', { required: { node: true } });
export const sprayRoute = defineRoute<DeviceArgs>('/spray', { required: { node: true } });

export interface TimedPlanArgs {
  /** The plan to edit; a new plan when absent. */
  plan?: CarePlan | undefined;
}

export const sprayTimeBasedPlanRoute = defineRoute<TimedPlanArgs>('/spray-time-based-plan');
export const lightTimeBasedPlanRoute = defineRoute<TimedPlanArgs>('/light-time-based-plan');

export interface SmartPlanArgs {
  planTemplate: PlanTemplate;
  /** The plant's plan when it was made from this template, else null. */
  plan?: CarePlan | null | undefined;
}

export const smartPlanRoute = defineRoute<SmartPlanArgs>('/smart-plan', { required: { planTemplate: true } });

export interface TaskConfigArgs {
  plantId: bigint;
  /** The configuration to edit; a new one is added when absent. */
  taskConfig?: TaskConfigRecord | null | undefined;
}

export interface TaskConfigListArgs {
  plantId: bigint;
}

export const taskConfigRoute = defineRoute<TaskConfigArgs>('/task-config', { required: { plantId: true } });
export const taskConfigListRoute = defineRoute<TaskConfigListArgs>('/task-config-list', {
  required: { plantId: true },
});
