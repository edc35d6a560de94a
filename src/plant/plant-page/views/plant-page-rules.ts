import { tr } from '../../../app/i18n/translations';
import { DateTimeValue } from '../../../core/json/date-time';
import type { FarmNode } from '../../../core/records/farm-node';
import type { GardenPlant } from '../../../core/records/garden-plant';
import type { NodeStatus } from '../../../core/records/node-status';
import { readPropertyValue } from '../../../core/records/property';
import type { RestError } from '../../../core/rpc/rest-error';

// What the plant page shows, worked out from the controller's state; no view code here.

/** The planter's property holding the address of the page's header picture. */
export const HEADER_PICTURE_KEY = 29n;

/** The parts of the page's controller these rules read. */
export interface PlantIssueSource {
  readonly plant: GardenPlant;
  readonly nodeStatus: NodeStatus;
}

export function firstDeviceError(status: NodeStatus): RestError | null {
  return status.deviceStatusList?.find((device) => device.error !== undefined)?.error ?? null;
}

/** The message with its code in parentheses, nothing between. */
export function formatRestErrorText(error: RestError): string {
  return `${error.message}(${error.code})`;
}

function plantIsUnhealthy(plant: GardenPlant): boolean {
  return plant.condition !== undefined && plant.condition.healthy === false;
}

export function hasPlantIssue(source: PlantIssueSource): boolean {
  return plantIsUnhealthy(source.plant) || firstDeviceError(source.nodeStatus) !== null;
}

/** The plant's own problem first; else the first device error. */
export function describePlantIssue(source: PlantIssueSource): string {
  if (!plantIsUnhealthy(source.plant)) {
    const error = firstDeviceError(source.nodeStatus);
    return error === null ? tr('plant_unknown_device_issue') : formatRestErrorText(error);
  }
  const desc = source.plant.condition?.issues?.[0]?.desc;
  return desc ?? tr('plant_unknown_plant_issue');
}

const MICROS_PER_DAY = 86_400_000_000n;

/** Whole days since the plant was created, rounded toward zero; 0 when that is not known. */
export function plantDaysTogether(plant: GardenPlant, now: DateTimeValue = DateTimeValue.now()): number {
  if (plant.gmtCreate === undefined) return 0;
  return Number((now.toEpochMicroseconds() - plant.gmtCreate.toEpochMicroseconds()) / MICROS_PER_DAY);
}

export function plantHeaderPicture(node: FarmNode): string {
  return readPropertyValue(node, HEADER_PICTURE_KEY) ?? '';
}

const ONE_DECIMAL = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** One decimal and "°C"; "N/A" when unknown. */
export function formatTemperature(value: number | null | undefined): string {
  if (value === null || value === undefined) return tr('core_locale_utils_unknown');
  return `${ONE_DECIMAL.format(value)} °C`;
}
