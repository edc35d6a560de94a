import { tr } from '../../app/i18n/translations';
import { type CarePlan, carePlanFromJson, carePlanToJson } from '../../core/records/plan';
import { findProperty, PropertyValue, readPropertyValue } from '../../core/records/property';

/** The property keys of a timed plan; every value is a text. */
export const TimedPlanKey = {
  red: 100n,
  blue: 101n,
  green: 102n,
  power: 103n,
  /** H:mm or H:mm:ss, 24-hour. */
  startTime: 104n,
  endTime: 105n,
  wateringValue: 106n,
} as const;

/** The kind of plan both timed editors make. */
export const TIMED_PLAN_TYPE = 0;

const TIME_OF_DAY = /^(2[0-3]|[01]?[0-9]):([0-5][0-9])(:[0-5][0-9])?$/;

/** Replaces the plan's property of the same key, or adds it at the end. */
export function putPlanProperty(plan: CarePlan, property: PropertyValue): void {
  const index = plan.properties.findIndex((existing) => existing.keyId === property.keyId);
  if (index >= 0) plan.properties.splice(index, 1);
  plan.properties.push(property);
}

/** Writes a field's text into the plan, keeping the property's place when the plan has it already. */
export function editPlanProperty(plan: CarePlan, keyId: bigint, text: string): void {
  const property = findProperty(plan, keyId);
  if (property === undefined) plan.properties.push(new PropertyValue({ keyId, value: text }));
  else property.value = text;
}

/** "19:00 - 6:00": the start time, then the end time. */
export function planNameFromTimes(plan: CarePlan): string {
  const start = readPropertyValue(plan, TimedPlanKey.startTime) ?? '';
  const end = readPropertyValue(plan, TimedPlanKey.endTime) ?? '';
  return `${start} - ${end}`;
}

export function validateTimeOfDay(text: string | undefined): string | undefined {
  return text !== undefined && TIME_OF_DAY.test(text) ? undefined : tr('global_input_time_format');
}

/** A copy through the JSON form, for an editor to change without touching the shown list. */
export function copyCarePlan(plan: CarePlan): CarePlan {
  return carePlanFromJson(carePlanToJson(plan));
}
