/*
 * Pins down the rules that turn plant and device records into what the plant page shows: the issue
 * card, the temperature, the days together and the header picture. Most cases are table rows that
 * build small records, call one rule and compare the exact text or number. Texts depend on the
 * display language, so the locale is shared state that is set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { DateTimeValue } from '../../../core/json/date-time';
import { FarmNode, nodeTypeForDeviceCode } from '../../../core/records/farm-node';
import { DeviceStatus, HealthReport, NodeStatus } from '../../../core/records/node-status';
import { GardenPlant } from '../../../core/records/plant';
import { PlantIssue } from '../../../core/records/plant-issue';
import { PropertyValue } from '../../../core/records/property';
import { RestError } from '../../../core/rpc/rest-error';
import {
  describePlantIssue,
  firstDeviceError,
  formatTemperature,
  hasPlantIssue,
  plantDaysTogether,
  plantHeaderPicture,
} from './plant-page-rules';

// One test below switches to Chinese; without this reset its locale would carry over into later
// tests.
beforeEach(() => resetTranslationLocale('en_US'));

function device(error?: RestError): DeviceStatus {
  return new DeviceStatus({
    node: new FarmNode({ id: 5n, type: nodeTypeForDeviceCode(602n) }),
    ...(error === undefined ? {} : { error }),
  });
}

/**
 * The code is a string, so its leading zeros must survive into the text "Pump offline(0005001)".
 */
const pumpDown = new RestError('0005001', 'Pump offline');
const lightDown = new RestError('77', 'Light offline');

describe('the issue card', () => {
  // Together the rows fix the precedence: an unhealthy plant is described by its first issue, even
  // when a device has failed too. Otherwise the first device error is used, so pumpDown wins over
  // lightDown. An unset healthy flag does not count as unhealthy. Rows with shown false still
  // expect a text, because describing does not check whether there is an issue.
  it.each([
    {
      case: 'healthy, devices fine',
      condition: new HealthReport({ healthy: true }),
      devices: [device()],
      shown: false,
      text: 'Unknown device issue.',
    },
    {
      case: 'no condition, no device list',
      condition: undefined,
      devices: undefined,
      shown: false,
      text: 'Unknown device issue.',
    },
    {
      case: 'healthy, a device error: the first error, its code glued on',
      condition: new HealthReport({ healthy: true }),
      devices: [device(), device(pumpDown), device(lightDown)],
      shown: true,
      text: 'Pump offline(0005001)',
    },
    {
      case: 'healthy flag not set counts as not unhealthy',
      condition: new HealthReport({}),
      devices: [device(lightDown)],
      shown: true,
      text: 'Light offline(77)',
    },
    {
      case: 'unhealthy without issues',
      condition: new HealthReport({ healthy: false, issues: [] }),
      devices: [],
      shown: true,
      text: 'Unknown plant issue.',
    },
    {
      case: 'unhealthy, first issue without desc',
      condition: new HealthReport({
        healthy: false,
        issues: [new PlantIssue({}), new PlantIssue({ desc: 'Aphids' })],
      }),
      devices: [],
      shown: true,
      text: 'Unknown plant issue.',
    },
    {
      case: 'unhealthy wins over a device error',
      condition: new HealthReport({ healthy: false, issues: [new PlantIssue({ desc: 'Leaf spot' })] }),
      devices: [device(pumpDown)],
      shown: true,
      text: 'Leaf spot',
    },
  ])('$case', ({ condition, devices, shown, text }) => {
    // Undefined inputs are left out of the constructors, so a record without a device list is
    // tested apart from one with an empty list.
    const source = {
      plant: new GardenPlant(condition === undefined ? {} : { condition }),
      nodeStatus: new NodeStatus(devices === undefined ? {} : { deviceStatusList: devices }),
    };
    expect(hasPlantIssue(source)).toBe(shown);
    expect(describePlantIssue(source)).toBe(text);
  });

  it('finds no device error without a list', () => {
    expect(firstDeviceError(new NodeStatus())).toBeNull();
  });
});

describe('the temperature', () => {
  // The texts are computed while the table is built, which is before beforeEach runs. The rows
  // expect one decimal in each reading: 23 gives 23.0 and 23.46 rounds to 23.5.
  it.each([
    { reading: 'temperature', text: formatTemperature(23), expected: '23.0 °C' },
    { reading: 'temperature', text: formatTemperature(23.46), expected: '23.5 °C' },
    { reading: 'temperature', text: formatTemperature(undefined), expected: 'N/A' },
  ])('$reading reads $expected', ({ text, expected }) => {
    expect(text).toBe(expected);
  });

  it('reads the unknown text of the display language', () => {
    resetTranslationLocale('zh_CN');
    expect(formatTemperature(undefined)).toBe('未知');
  });
});

describe('days together', () => {
  // A fixed current time is handed to the rule, so the results do not depend on the clock.
  const now = DateTimeValue.parse('2026-03-10T12:00:00Z');
  // Times are bigint microseconds, 3,600,000,000 to the hour. The hours must be whole, since
  // BigInt throws on a fraction.
  const hoursAgo = (hours: number) =>
    DateTimeValue.fromEpochMicroseconds(now.toEpochMicroseconds() - BigInt(hours) * 3_600_000_000n, {
      utc: true,
    });

  // Full 24-hour spans count, not calendar dates: 36 hours is 1 day, and 23 hours is 0 although it
  // reaches back into the previous date. The 9601 hours of the fourth row still give 400. A plant
  // without a creation time has 0.
  it.each([
    { created: hoursAgo(36), days: 1 },
    { created: hoursAgo(23), days: 0 },
    { created: hoursAgo(48), days: 2 },
    { created: hoursAgo(24 * 400 + 1), days: 400 },
    { created: undefined, days: 0 },
  ])('$days days', ({ created, days }) => {
    const plant = new GardenPlant(created === undefined ? {} : { gmtCreate: created });
    expect(plantDaysTogether(plant, now)).toBe(days);
  });
});

describe('the header picture', () => {
  // The picture is read from the property with key 29. A node holding only another key gives an
  // empty string, which the header relies on to leave the image out.
  it.each([
    {
      properties: [new PropertyValue({ keyId: 29n, value: 'https://pictures.test/p.jpg' })],
      address: 'https://pictures.test/p.jpg',
    },
    { properties: [new PropertyValue({ keyId: 24n, value: '9' })], address: '' },
  ])('reads "$address"', ({ properties, address }) => {
    expect(plantHeaderPicture(new FarmNode({ properties }))).toBe(address);
  });
});
