import { describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../logging/mask-secrets';
import { maskTraceText, routeArgumentsText } from './trace-attributes';

describe('maskTraceText', () => {
  it.each([
    ['a route name that names a secret key', 'Open page /change-password', 'Open page /change-password'],
    [
      'a URL with credentials',
      'GET https://files.test/a.png?Signature=s1',
      `GET https://files.test/a.png?${SECRET_MASK}`,
    ],
    ['a JSON body', '{"phone":"138","password":"p1"}', `{"phone":"138","password":"${SECRET_MASK}"}`],
    [
      'a JSON list of properties',
      ' [{"keyId":27,"value":"t1"},{"keyId":5,"value":"AA:BB"}]',
      `[{"keyId":27,"value":"${SECRET_MASK}"},{"keyId":5,"value":"AA:BB"}]`,
    ],
  ])('masks %s', (_, text, masked) => {
    expect(maskTraceText(text)).toBe(masked);
  });
});

class GardenTabController {
  gardens = [1, 2];
}

describe('routeArgumentsText', () => {
  it('is empty text without arguments', () => {
    expect(routeArgumentsText(new Map())).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['a record by its JSON', { toJson: () => ({ id: 40_000_000_000_000_001n }) }, '{"id":40000000000000001}'],
    ['a live object by its class', new GardenTabController(), '"<GardenTabController>"'],
    ['a callback by its name', function onPicked() {}, '"<function onPicked>"'],
    ['a map and a set', new Map([['a', new Set([1])]]), '{"a":[1]}'],
    [
      'a record that cannot write itself',
      {
        toJson: () => {
          throw new Error('half built');
        },
      },
      '"<unreadable>"',
    ],
  ])('writes %s', (_, value, json) => {
    expect(routeArgumentsText(new Map([['value', value]]))).toBe(`{"value":${json}}`);
  });

  it('stops at a cycle', () => {
    const node: Record<string, unknown> = { name: 'a' };
    node.self = node;
    expect(routeArgumentsText(new Map([['node', node]]))).toBe('{"node":{"name":"a","self":"<…>"}}');
  });
});
