/*
 * Checks how a node's properties and its type's key lists become form fields and an add menu. The
 * table cases build nodes over one shared type and compare a compact text form of the layout; the
 * later ones use types of their own or look at the node after the call.
 */
import { describe, expect, it } from 'vitest';
import { FarmNode, NodeType } from '../../core/records/farm-node';
import { PropertyKey, PropertyValue } from '../../core/records/property';
import { propertiesLayout } from './properties-layout';

const MAC = new PropertyKey({ id: 5n, name: 'MAC' });
const TOKEN = new PropertyKey({ id: 27n, name: 'Token' });
const SERVER = new PropertyKey({ id: 20n, name: 'Server' });
const FLIP = new PropertyKey({ id: 30n, name: 'Flip' });

/**
 * Keys 5 and 27 are required, 20 and 30 optional. Key 10, used in some cases, is in neither list.
 */
const BOX = new NodeType({
  id: 302n,
  requiredPropertyKeys: [MAC, TOKEN],
  optionalPropertyKeys: [SERVER, FLIP],
});

/**
 * Pairs keep the given order and allow the same key twice; the ordering and duplicate cases depend
 * on both.
 */
function node(type: NodeType | undefined, properties: [bigint, string | undefined][]): FarmNode {
  return new FarmNode({
    id: -1n,
    type,
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

/** Each field as key id = value ("-" for a field without property), then the add menu's key ids. */
function layoutOf(given: FarmNode): [string[], bigint[]] {
  const { fields, addableKeys } = propertiesLayout(given);
  // "20=" means a property is there but holds no value, while "20=-" would mean there is no
  // property at all.
  return [
    fields.map(({ keyId, property }) => `${keyId}=${property === undefined ? '-' : (property.value ?? '')}`),
    addableKeys.map((key) => key.id as bigint),
  ];
}

describe('propertiesLayout', () => {
  // In the third case the node's own 20 and 5 come first, the required pass then adds 27, and only
  // 30 is left to offer.
  it.each<[string, FarmNode, string[], bigint[]]>([
    ['a node without type: nothing', node(undefined, [[5n, 'A4CF12B30001']]), [], []],
    ['a new node of the type: the required keys empty', node(BOX, []), ['5=-', '27=-'], [20n, 30n]],
    [
      "the node's properties in its order, then the required keys it lacks",
      node(BOX, [
        [20n, 'http://box.local'],
        [5n, 'A4CF12B30001'],
      ]),
      ['20=http://box.local', '5=A4CF12B30001', '27=-'],
      [30n],
    ],
    [
      'a property whose key the type lacks: no field, and it stays in the node',
      node(BOX, [
        [10n, '1'],
        [5n, ''],
        [27n, 'secret-token'],
      ]),
      ['5=', '27=secret-token'],
      [20n, 30n],
    ],
    [
      'two properties of one key: the first shows',
      node(BOX, [
        [5n, 'first'],
        [5n, 'second'],
      ]),
      ['5=first', '27=-'],
      [20n, 30n],
    ],
    [
      'every optional key carried: no add menu',
      node(BOX, [
        [30n, '1'],
        [20n, undefined],
      ]),
      ['30=1', '20=', '5=-', '27=-'],
      [],
    ],
  ])('%s', (_case, given, fields, addable) => {
    expect(layoutOf(given)).toEqual([fields, addable]);
  });

  it('a type without key lists shows nothing and offers nothing', () => {
    // Absent lists count as empty, so property 5 finds no key and gets no field.
    expect(layoutOf(node(new NodeType({ id: 1n }), [[5n, 'x']]))).toEqual([[], []]);
  });

  it('a key listed as required and as optional is a required field only', () => {
    const type = new NodeType({
      id: 9n,
      requiredPropertyKeys: [MAC],
      optionalPropertyKeys: [MAC, FLIP, FLIP],
    });
    // The required pass marks 5 as shown, so the optional list cannot offer it again; the first
    // FLIP marks 30, which drops the second.
    expect(layoutOf(node(type, []))).toEqual([['5=-'], [30n]]);
  });

  it("the node's list of properties is left as it is", () => {
    // BOX does not know key 10, so this property gets no field, yet it must still be in the node
    // afterwards.
    const given = node(BOX, [[10n, '1']]);
    propertiesLayout(given);
    expect(given.properties.map((property) => property.keyId)).toEqual([10n]);
  });
});
