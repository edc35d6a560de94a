/*
 * Pins down how a timed plan's text properties are checked, edited, named and copied, mostly on
 * small plans built from key and value pairs. Edits change the plan in place, so the expectations
 * read the same object back and compare its properties in order. The locale is fixed around each
 * test because the time check answers with a translated message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { FarmNode } from '../../core/records/farm-node';
import { CarePlan } from '../../core/records/plan';
import { PropertyValue } from '../../core/records/property';
import {
  copyCarePlan,
  editPlanProperty,
  planNameFromTimes,
  putPlanProperty,
  TimedPlanKey,
  validateTimeOfDay,
} from './timed-plan';

beforeEach(() => resetTranslationLocale('en_US'));
afterEach(() => resetTranslationLocale());

const TIME_FORMAT = 'Please enter a valid time, e.g. 9:30 or 23:59:59';

/**
 * Keeps the given order and any duplicate keys, which the order checks below rely on.
 */
function plan(...properties: [bigint, string][]): CarePlan {
  return new CarePlan({
    type: 0,
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

function pairs(of: CarePlan): [bigint | undefined, string | undefined][] {
  return of.properties.map((property) => [property.keyId, property.value]);
}

describe('validateTimeOfDay', () => {
  it.each(['6:00', '06:00', '0:00', '23:59', '23:59:59', '7:05:00'])('%j is a time', (text) => {
    expect(validateTimeOfDay(text)).toBeUndefined();
  });

  // `24:00` fails on the hour, `7:60` on the minute, and `07:00:5` because seconds need two
  // digits; spaces are not trimmed.
  it.each(['24:00', '7:60', '7', '7:5', '', undefined, '7:00:60', ' 7:00', '7:00 ', '07:00:5'])(
    '%j is not',
    (text) => {
      expect(validateTimeOfDay(text)).toBe(TIME_FORMAT);
    },
  );
});

describe('plan properties', () => {
  it('putPlanProperty replaces the one of the same key and appends it last', () => {
    // Key 104 is cut from the front and pushed last, leaving 106, 105, 104; key 100 has no match,
    // so it is only appended.
    const edited = plan([104n, '7:00'], [106n, '5'], [105n, '7:05']);
    putPlanProperty(edited, new PropertyValue({ keyId: 104n, value: '8:00' }));
    putPlanProperty(edited, new PropertyValue({ keyId: 100n, value: '245' }));
    expect(pairs(edited)).toEqual([
      [106n, '5'],
      [105n, '7:05'],
      [104n, '8:00'],
      [100n, '245'],
    ]);
  });

  it('editPlanProperty keeps the place of the first one, or appends a new one', () => {
    const edited = plan([106n, '5'], [104n, '7:00'], [104n, 'later duplicate']);
    editPlanProperty(edited, TimedPlanKey.startTime, '8:00');
    editPlanProperty(edited, TimedPlanKey.endTime, '8:05');
    expect(pairs(edited)).toEqual([
      [106n, '5'],
      [104n, '8:00'],
      [104n, 'later duplicate'],
      [105n, '8:05'],
    ]);
  });

  it.each([
    [plan([104n, '19:00'], [105n, '6:00']), '19:00 - 6:00'],
    [plan([105n, '7:05'], [106n, '5'], [104n, '7:00']), '7:00 - 7:05'],
  ])('planNameFromTimes names the plan by start and end', (timed, name) => {
    expect(planNameFromTimes(timed)).toBe(name);
  });

  it('copyCarePlan gives an independent plan with the same id, node and settings', () => {
    const original = plan([104n, '7:00']);
    // Both ids are beyond 2^53, so a copy that passed them through a JavaScript number would
    // change their last digits.
    original.id = 40100000000000007n;
    original.node = new FarmNode({ id: 70001000000000001n, name: 'Sprayer' });
    const copy = copyCarePlan(original);
    // The edit overwrites the property object's value, so a copy sharing those objects would
    // change the original too.
    editPlanProperty(copy, TimedPlanKey.startTime, '9:00');
    expect(copy.id).toBe(original.id);
    expect(copy.node?.id).toBe(70001000000000001n);
    expect(pairs(copy)).toEqual([[104n, '9:00']]);
    expect(pairs(original)).toEqual([[104n, '7:00']]);
  });
});
