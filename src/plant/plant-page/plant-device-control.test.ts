/*
 * Checks which device statuses become tiles on the plant page, in what order and of what kind, and
 * how a switch value is changed. The status() helper builds an entry from a node id and a device
 * code; shown() reduces the grid to pairs of id and kind, so one comparison covers filter, sort
 * and kind together.
 */
import { describe, expect, it } from 'vitest';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { DeviceStatus, NodeStatus } from '../../core/records/node-status';
import {
  hasDeviceStatuses,
  plantDeviceKind,
  plantPageDevices,
  withSwitchValue,
} from './plant-device-control';

function status(id: bigint, code: bigint | undefined, switchValue = false): DeviceStatus {
  // Without a code the type is left out altogether, which gives the untyped node of the grid
  // cases.
  const node = new FarmNode({ id, ...(code === undefined ? {} : { type: nodeTypeForDeviceCode(code) }) });
  return new DeviceStatus({ node, switchValue });
}

const shown = (list: DeviceStatus[] | undefined) =>
  plantPageDevices(new NodeStatus(list === undefined ? {} : { deviceStatusList: list })).map((each) => [
    each.node?.id,
    plantDeviceKind(each),
  ]);

describe('the device grid', () => {
  // The first case traced: 401 is outside 600 to 799 and below 60000, so it is dropped. The others
  // rank 1 for 601, 2 for 602 and 4 for 302, which gives the ids 3, 2, 4. In the third case 650
  // and 60500 share rank 5, so their ids 1 and 4 decide.
  it.each<[string, DeviceStatus[] | undefined, [bigint | undefined, string][]]>([
    [
      'sensor, pump, light and box',
      [status(1n, 401n), status(2n, 602n), status(3n, 601n), status(4n, 302n)],
      [
        [3n, 'light'],
        [2n, 'pump'],
        [4n, 'other'],
      ],
    ],
    [
      'two lights and a lamp by node id',
      [status(9n, 601n), status(5n, 60001n), status(7n, 601n)],
      [
        [5n, 'light'],
        [7n, 'light'],
        [9n, 'light'],
      ],
    ],
    [
      'sprayer before box, other actuators last',
      [status(1n, 650n), status(2n, 302n), status(3n, 70001n), status(4n, 60500n)],
      [
        [3n, 'sprayer'],
        [2n, 'other'],
        [1n, 'other'],
        [4n, 'other'],
      ],
    ],
    ['a camera, a rack and an untyped node', [status(1n, 301n), status(2n, 1n), status(3n, undefined)], []],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('%s', (_, list, expected) => {
    expect(shown(list)).toEqual(expected);
  });

  // Counts the raw list, not the tiles: a lone sensor answers true although the grid would be
  // empty.
  it.each<[string, DeviceStatus[] | undefined, boolean]>([
    ['no list', undefined, false],
    ['an empty list', [], false],
    ['a sensor only', [status(1n, 401n)], true],
  ])('%s has statuses: %s', (_, list, expected) => {
    expect(hasDeviceStatuses(new NodeStatus(list === undefined ? {} : { deviceStatusList: list }))).toBe(
      expected,
    );
  });

  it('switches only the first entry of the device, in a new status', () => {
    // Id 1 stands at positions 0 and 2, so the result shows that only the first match is switched.
    const before = new NodeStatus({
      deviceStatusList: [status(1n, 602n), status(2n, 601n), status(1n, 602n)],
    });
    const after = withSwitchValue(before, 1n, true);
    expect(after).not.toBe(before);
    expect(after.deviceStatusList?.map((each) => each.switchValue)).toEqual([true, false, false]);
    // The old status must stay as it was, since the change is carried by the new object.
    expect(before.deviceStatusList?.[0]?.switchValue).toBe(false);
    // An unknown id gives back the very same object, so nothing appears to have changed.
    expect(withSwitchValue(before, 8n, true)).toBe(before);
  });
});
