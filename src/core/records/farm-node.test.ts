/*
 * Checks how farm nodes, node types and categories travel through JSON, compare by id and link to
 * each other through id lists held in properties. JSON cases parse a text, build a record and
 * write it back; results are mostly compared as text, so key order counts as well as values. Link
 * cases build nodes in memory from ids and property texts, then check which nodes come back and in
 * which order. No records are shared between groups, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { SECRET_MASK } from '../logging/mask-secrets';
import { recordEquals, recordHash } from './backend-record';
import {
  copyFarmNode,
  countChildNodes,
  type FarmNode,
  initFarmNode,
  linkedNodesFromProperty,
  NodeIdFormatError,
  NodeType,
  NodeTypeCategory,
  nodeFromJson,
  nodeTypeForDeviceCode,
  nodeTypeFromJson,
  resolveLinkedNodes,
} from './farm-node';
import { nodeTypeGlobalType } from './global-type';
import { RecordFormatError, RecordTypeError } from './json-fields';
import { PropertyValue } from './property';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Parsing and writing again drops the layout whitespace of a template literal, so a comparison
 * with it depends only on keys, their order and values.
 */
const compact = (text: string) => stringifyJson(parseJson(text));

/**
 * Properties keep the order of the arguments, which matters when one key is given twice.
 */
function nodeWith(id: bigint, ...properties: [bigint, string][]): FarmNode {
  const node = initFarmNode({ id });
  node.properties = properties.map(([keyId, value]) => new PropertyValue({ keyId, value }));
  return node;
}

/**
 * Repeated ids are allowed and give separate node objects.
 */
const nodes = (...ids: bigint[]) => ids.map((id) => initFarmNode({ id }));
const idsOf = (list: readonly FarmNode[]) => list.map((node) => node.id);

describe('FarmNode JSON', () => {
  it('round-trips a node in its own key order, big ids and dates intact', () => {
    // The keys stand in the order nodes are written: base keys, properties, type, then globalType.
    // The ids are above 2^53; as a double, 40000000000000017 would become 40000000000000016. The
    // type keeps its gmtCreate, because only the node's own creation time is left out.
    const text = compact(`{
      "id": 40000000000000017, "name": "东区 1 号槽", "gmtModified": "2024-05-01T08:30:00.000123",
      "properties": [
        {"id": 40000000000000019, "keyId": 8, "value": "40000000000000003", "ownerId": 40000000000000017},
        {"keyId": 10, "value": "3"}
      ],
      "type": {"id": 2, "name": "种植槽", "gmtCreate": "2023-12-31T23:59:59.999Z"},
      "globalType": {"id": 302, "name": "节点类型"}
    }`);
    expect(stringifyJson(nodeFromJson(obj(text)).toJson())).toBe(text);
  });

  it('reads the creation time but never writes it', () => {
    const node = nodeFromJson(obj('{"gmtCreate": "2024-05-01T08:30:00.000Z", "properties": []}'));
    expect(node.gmtCreate?.toJsonText()).toBe('2024-05-01T08:30:00.000Z');
    expect(stringifyJson(node.toJson())).toBe('{"properties":[]}');
  });

  it('writes an empty property list and the node kind for a node made in the app', () => {
    expect(stringifyJson(initFarmNode().toJson())).toBe(
      '{"properties":[],"globalType":{"id":302,"name":"节点类型"}}',
    );
    expect(initFarmNode().globalType).toBe(nodeTypeGlobalType);
    expect(initFarmNode().parentNodes).toEqual([]);
  });

  it('takes the kind from the JSON: none when absent', () => {
    // The constructor presets the node kind, so undefined here proves that reading overwrites the
    // preset even when the key is absent.
    expect(nodeFromJson(obj('{"properties": []}')).globalType).toBeUndefined();
  });

  it('writes its node type with the base keys only', () => {
    const node = nodeFromJson(
      obj('{"properties": [], "type": {"id": 302, "name": "朵盒", "requiredPropertyKeys": [{"id": 27}]}}'),
    );
    expect(node.type?.requiredPropertyKeys).toHaveLength(1);
    expect(stringifyJson(node.toJson())).toBe('{"properties":[],"type":{"id":302,"name":"朵盒"}}');
  });

  // A value of the wrong JSON type gives RecordTypeError; a text of the right type that cannot be
  // parsed, like the date in the last row, gives RecordFormatError. Creation time alone is not
  // enough in the first row, since properties are required.
  it.each([
    ['without properties', '{"gmtCreate": "2024-05-01T08:30:00Z"}', RecordTypeError],
    ['with null properties', '{"properties": null}', RecordTypeError],
    ['with properties that are an object', '{"properties": {}}', RecordTypeError],
    ['with a property that is a number', '{"properties": [5]}', RecordTypeError],
    ['with a property value that is a number', '{"properties": [{"keyId": 5, "value": 5}]}', RecordTypeError],
    ['with an id given as text', '{"id": "12", "properties": []}', RecordTypeError],
    ['with a numeric name', '{"name": 3, "properties": []}', RecordTypeError],
    ['with a type given as text', '{"type": "2", "properties": []}', RecordTypeError],
    ['with a kind given as a number', '{"globalType": 302, "properties": []}', RecordTypeError],
    ['with an unreadable date', '{"gmtModified": "yesterday", "properties": []}', RecordFormatError],
  ])('fails to read a node %s', (_, text, error) => {
    expect(() => nodeFromJson(obj(text))).toThrow(error);
  });

  it('names the failing field of a nested record', () => {
    // The path includes the list index, so the message points to the keyId of the first property,
    // not just to the list.
    expect(() => nodeFromJson(obj('{"properties": [{"keyId": "5"}]}'))).toThrow(
      new RecordTypeError('an integer', 'a text', ['properties', 0, 'keyId']).message,
    );
  });

  it('copies through JSON without run-time fields, creation time or type keys', () => {
    const node = nodeFromJson(
      obj(
        '{"id": 4, "gmtCreate": "2024-05-01T08:30:00Z", "properties": [], "type": {"id": 2, "optionalPropertyKeys": []}}',
      ),
    );
    node.pingOk = true;
    node.childNodes = [initFarmNode({ id: 5n })];
    const copy = copyFarmNode(node);
    expect(copy).not.toBe(node);
    // Equality looks at the id alone, here 4 on both sides, so it says nothing about the other
    // fields; the checks below cover what the copy drops.
    expect(recordEquals(copy, node)).toBe(true);
    expect(copy.gmtCreate).toBeUndefined();
    expect(copy.pingOk).toBeUndefined();
    expect(copy.childNodes).toEqual([]);
    expect(copy.type?.optionalPropertyKeys).toBeUndefined();
  });

  it('masks the box access token in its text form', () => {
    const node = nodeWith(7n, [5n, 'AA:BB'], [27n, 'box-secret']);
    const text = node.toString();
    expect(text).not.toContain('box-secret');
    expect(text).toContain(SECRET_MASK);
    // The value under key 5 has to stay readable, so masking the whole property list would fail
    // here.
    expect(text).toContain('AA:BB');
  });
});

describe('NodeType', () => {
  it('reads its property keys and writes only the base keys', () => {
    const type = nodeTypeFromJson(
      obj('{"id": 401, "name": "土壤湿度传感器", "requiredPropertyKeys": [{"id": 5, "name": "MAC"}]}'),
    );
    expect(type.requiredPropertyKeys?.[0]?.name).toBe('MAC');
    expect(stringifyJson(type.toJson())).toBe('{"id":401,"name":"土壤湿度传感器"}');
    expect(type.toString()).toBe('{"id":401,"name":"土壤湿度传感器"}');
  });

  it('fails on a property key list that is not a list of objects', () => {
    expect(() => nodeTypeFromJson(obj('{"optionalPropertyKeys": [1]}'))).toThrow(RecordTypeError);
  });

  // The id is kept even for codes without a name. 402 has a device code constant but no entry in
  // the name map, so it gets the same fallback name as 403 and -1.
  it.each([
    [1n, '种植架'],
    [2n, '种植槽'],
    [3n, '农场'],
    [301n, '摄像头'],
    [302n, '朵盒'],
    [401n, '土壤湿度传感器'],
    [402n, '未知类型'],
    [403n, '未知类型'],
    [404n, '空气温度传感器'],
    [601n, '灯'],
    [602n, '水泵'],
    [60001n, '一花一灯'],
    [70001n, '喷雾'],
    [-1n, '未知类型'],
  ])('gives device code %s the name %s', (code, name) => {
    const type = nodeTypeForDeviceCode(code);
    expect(type.id).toBe(code);
    expect(type.name).toBe(name);
  });

  it('makes a new node type on every call', () => {
    const first = nodeTypeForDeviceCode(601n);
    const second = nodeTypeForDeviceCode(601n);
    expect(first).not.toBe(second);
    expect(recordEquals(first, second)).toBe(true);
  });
});

describe('NodeTypeCategory', () => {
  it('always writes its node types, each with the base keys only', () => {
    expect(stringifyJson(new NodeTypeCategory({ id: 3n, name: '水泵' }).toJson())).toBe(
      '{"id":3,"name":"水泵","nodeTypes":[]}',
    );
    // The inner type has a property key list, though an empty one, and it still must not appear in
    // the output.
    const category = new NodeTypeCategory({
      id: 1n,
      nodeTypes: [new NodeType({ id: 101n, name: '温度传感器', requiredPropertyKeys: [] })],
    });
    expect(stringifyJson(category.toJson())).toBe('{"id":1,"nodeTypes":[{"id":101,"name":"温度传感器"}]}');
  });
});

describe('equality of nodes and node types', () => {
  // Ids decide within one class, and two missing ids count as equal. A shared id across classes,
  // such as 302 on a node and on a node type, is not enough.
  it.each([
    ['two nodes without id', initFarmNode(), initFarmNode(), true],
    [
      'nodes with one id and other names',
      initFarmNode({ id: 4n, name: 'a' }),
      initFarmNode({ id: 4n, name: 'b' }),
      true,
    ],
    ['nodes with other ids', initFarmNode({ id: 4n }), initFarmNode({ id: 5n }), false],
    ['a node with and one without id', initFarmNode({ id: 4n }), initFarmNode(), false],
    ['a node and a node type of one id', initFarmNode({ id: 302n }), new NodeType({ id: 302n }), false],
    [
      'node types with one id and other names',
      new NodeType({ id: 2n, name: 'a' }),
      new NodeType({ id: 2n, name: 'b' }),
      true,
    ],
    ['node types with other ids', new NodeType({ id: 2n }), new NodeType({ id: 3n }), false],
    [
      'a node type and a node category of one id',
      new NodeType({ id: 1n }),
      new NodeTypeCategory({ id: 1n }),
      false,
    ],
  ])('%s: %s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    // Both directions are checked because each side may bring its own equals method.
    expect(recordEquals(b, a)).toBe(equal);
    // Equal records must share a hash; unequal ones may collide, so nothing is asked of them.
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  it('compares ids above 2^53 exactly', () => {
    const a = nodeFromJson(obj('{"id": 40000000000000017, "properties": []}'));
    const b = nodeFromJson(obj('{"id": 40000000000000016, "properties": []}'));
    expect(recordEquals(a, b)).toBe(false);
  });
});

describe('linked nodes', () => {
  // Results follow the node list, not the text: "7,3" over 3, 5, 7 gives 3, 7. Bad parts do no
  // harm while unread: with "4,5," nodes 4 and 5 both match before the empty third part, and "x"
  // with no nodes is never parsed.
  it.each([
    ['7,3', nodes(3n, 5n, 7n), [3n, 7n]],
    [' 3 , 7', nodes(7n, 5n, 3n), [7n, 3n]],
    ['3', nodes(3n, 3n), [3n, 3n]],
    ['9', nodes(3n, 5n), []],
    ['   ', nodes(3n), []],
    ['', nodes(3n), []],
    ['4,5,', nodes(4n, 5n), [4n, 5n]],
    ['40000000000000017,3', nodes(40000000000000016n, 40000000000000017n), [40000000000000017n]],
    ['3,x', nodes(3n), [3n]],
    ['x', [], []],
    ['+3', nodes(3n), [3n]],
  ])('reads children "%s" from the given nodes in their order', (value, all, expected) => {
    expect(idsOf(linkedNodesFromProperty(nodeWith(1n, [9n, value]), 9n, all))).toEqual(expected);
  });

  // Each row has a node that matches nothing before the bad part. Node 7 passes 4 and 5 in "4,5,"
  // and then meets the empty part; in "3,,7" it meets the gap before its own id. BigInt would
  // accept "0x10" as 16 and match the node, so the digit check has to reject it first.
  it.each([
    ['4,5,', nodes(4n, 5n, 7n), ''],
    ['3,x', nodes(7n), 'x'],
    ['3,,7', nodes(7n), ''],
    ['0x10', nodes(16n), '0x10'],
    ['3.0', nodes(3n), '3.0'],
  ])('fails on "%s" once a search reaches the bad part', (value, all, part) => {
    const node = nodeWith(1n, [9n, value]);
    expect(() => linkedNodesFromProperty(node, 9n, all)).toThrow(new NodeIdFormatError(part, 9n));
  });

  it('gives no nodes when the property is missing', () => {
    expect(linkedNodesFromProperty(initFarmNode(), 8n, nodes(1n))).toEqual([]);
  });

  it('reads only the first property with the key', () => {
    const node = nodeWith(1n, [9n, '3'], [9n, '5']);
    expect(idsOf(linkedNodesFromProperty(node, 9n, nodes(3n, 5n)))).toEqual([3n]);
  });

  it('resolves parents from property 8 and children from property 9', () => {
    const all = nodes(1n, 2n, 3n, 4n);
    const node = nodeWith(9n, [8n, '1'], [9n, '4,3']);
    resolveLinkedNodes(node, all);
    expect(node.parentNodes).toEqual([all[0]]);
    // Property 9 lists "4,3", yet node 3 comes first, as in the full list.
    expect(node.childNodes).toEqual([all[2], all[3]]);
  });

  // Parts are counted without being parsed or looked up, so "," gives 2 and "4,5," gives 3. Blank
  // text is caught before the split, which would otherwise give 1.
  it.each([
    ['7,3', 2],
    ['4,5,', 3],
    ['7', 1],
    [',', 2],
    ['   ', 0],
    ['', 0],
  ])('counts the children of "%s" as %s', (value, count) => {
    expect(countChildNodes(nodeWith(1n, [9n, value]))).toBe(count);
  });

  it('counts no children without property 9', () => {
    expect(countChildNodes(nodeWith(1n, [8n, '1,2']))).toBe(0);
  });
});
