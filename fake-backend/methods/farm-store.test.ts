/*
 * Exercises the farm store against the seeded data: resolving a node's garden, checking ownership,
 * writing single properties, finding a device by MAC and parsing id lists. Each test builds its
 * own FakeState and binds a store to it, so a case that changes a property works on a state of its
 * own. The expected ids, addresses and owners come from the seed modules, which means a change to
 * the seed can break these cases without any change to the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../demo-data';
import { FakeRestError } from '../registry';
import { DEMO_GARDENS, DEMO_PLANTERS, OTHER_USER_ID } from '../seed/demo-ids';
import { FARM_DEVICES, FARM_MACS, OTHER_FARM } from '../seed/farm-seed';
import { FakeState } from '../state';
import { type FarmStore, farmStore, parseIdList, readProperty } from './farm-store';

let state: FakeState;
let store: FarmStore;

beforeEach(() => {
  state = new FakeState();
  store = farmStore(state);
});

describe('farmStore', () => {
  it.each([
    ['a garden', DEMO_GARDENS.balcony, DEMO_GARDENS.balcony],
    ['a planter', DEMO_PLANTERS.balconyTomato, DEMO_GARDENS.balcony],
    ['a device', FARM_DEVICES.soilSensor, DEMO_GARDENS.balcony],
    ['another user’s box', OTHER_FARM.box, OTHER_FARM.garden],
    ['an unknown node', 42n, undefined],
  ])('finds the garden of %s', (_name, nodeId, gardenId) => {
    expect(store.gardenOf(nodeId)).toBe(gardenId);
  });

  it('finds the garden of a node without property 10 through its parents', () => {
    // With property 10 gone, gardenOf can no longer answer from the sensor itself and has to
    // follow the parent ids in property 8.
    store.setProperty(FARM_DEVICES.soilSensor, 10, undefined);
    expect(store.gardenOf(FARM_DEVICES.soilSensor)).toBe(DEMO_GARDENS.balcony);
  });

  it('lists a user’s gardens and a garden’s nodes', () => {
    expect(store.gardensOf(DEMO_USER.id).map((garden) => garden.id)).toEqual([
      DEMO_GARDENS.balcony,
      DEMO_GARDENS.rooftop,
    ]);
    expect(store.gardensOf(OTHER_USER_ID).map((garden) => garden.id)).toEqual([OTHER_FARM.garden]);
    expect(store.nodesOfGarden(DEMO_GARDENS.rooftop).map((node) => node.id)).toEqual([
      DEMO_PLANTERS.rooftopRose,
      FARM_DEVICES.offlineBox,
    ]);
  });

  it.each([
    ['another user’s node', DEMO_USER.id, OTHER_FARM.box, '无权访问该数据。'],
    ['a node that does not exist', DEMO_USER.id, 42n, '数据不存在。'],
  ])('refuses %s with the service’s error', (_name, userId, nodeId, message) => {
    expect(() => store.assertOwns(userId, nodeId)).toThrow(new FakeRestError('1000001', message));
  });

  it('answers the owned node', () => {
    expect(store.assertOwns(DEMO_USER.id, FARM_DEVICES.box).id).toBe(FARM_DEVICES.box);
    expect(store.ownerOf(OTHER_FARM.box)).toBe(OTHER_USER_ID);
  });

  it('replaces one property, keeps one per key and removes it on undefined', () => {
    const planter = DEMO_PLANTERS.balconyBasil;
    store.setProperty(planter, 24, '30100000000000099');
    const node = store.node(planter);
    expect(node && readProperty(node, 24)).toBe('30100000000000099');
    expect(node?.properties).toEqual(
      expect.arrayContaining([{ keyId: 24, value: '30100000000000099', ownerId: planter }]),
    );
    store.setProperty(planter, 24, undefined);
    // `node` was fetched before the removal and still shows it, because setProperty edits the
    // stored record in place.
    expect(node && readProperty(node, 24)).toBeUndefined();
    expect(() => store.setProperty(42n, 24, 'x')).toThrow(FakeRestError);
  });

  it('finds a device by MAC within its garden only', () => {
    expect(store.nodeByMac(DEMO_GARDENS.balcony, FARM_MACS.pump)?.id).toBe(FARM_DEVICES.pump);
    expect(store.nodeByMac(DEMO_GARDENS.rooftop, FARM_MACS.pump)).toBeUndefined();
  });

  it('starts again from the seed after a reset', () => {
    store.setProperty(FARM_DEVICES.box, 20, 'http://changed');
    state.reset();
    // A store takes its domain once, when it is built, so the test asks for a new one after the
    // reset instead of reading through `store`.
    const fresh = farmStore(state).node(FARM_DEVICES.box);
    expect(fresh && readProperty(fresh, 20)).toBe('http://192.168.1.20:8080');
  });

  // The trailing comma in "4,5," leaves an empty part, which is dropped just as "x" is, while a
  // negative id such as -1 is kept.
  it.each([
    ['7,3', [7n, 3n]],
    [' 3 , 7 ', [3n, 7n]],
    ['4,5,', [4n, 5n]],
    ['-1,x', [-1n]],
    [undefined, []],
  ])('reads the id list %s', (text, ids) => {
    expect(parseIdList(text)).toEqual(ids);
  });
});
