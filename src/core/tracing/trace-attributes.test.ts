import { trace } from '@opentelemetry/api';
import { describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../logging/mask-secrets';
import { MaskedSpan, maskTraceText, routeArgumentsText } from './trace-attributes';

describe('maskTraceText', () => {
  // The first non-blank character picks the masking: '{' or '[' means field by field, anything
  // else loses just its URL query. So "password" in a route name stays, while a "password" field
  // is masked.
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

/**
 * Has no toJson and isn't a plain object, so its class name is written and its gardens are not.
 */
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
          // The failure is caught for this one value, so the map around it is still written.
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
    // While node is being written it is in the set of seen objects, so meeting it again under
    // "self" gives the "<…>" mark instead of endless recursion.
    node.self = node;
    expect(routeArgumentsText(new Map([['node', node]]))).toBe('{"node":{"name":"a","self":"<…>"}}');
  });
});

describe('MaskedSpan', () => {
  // The setAttribute here stores values even when isRecording says false. An empty attributes
  // object therefore proves that MaskedSpan itself held the write back.
  function innerSpan(recording: boolean) {
    const attributes: Record<string, unknown> = {};
    const inner = trace.wrapSpanContext({ traceId: '1'.repeat(32), spanId: '2'.repeat(16), traceFlags: 1 });
    return {
      attributes,
      span: Object.assign(inner, {
        isRecording: () => recording,
        setAttribute(key: string, value: unknown) {
          attributes[key] = value;
          return this;
        },
      }),
    };
  }
  const answer = '{"authToken":"tok-1","url":"https://files.example/a.png?Signature=sig-1"}';

  it('masks what it records, and records nothing (and masks nothing) for a span that does not record', () => {
    const recording = innerSpan(true);
    new MaskedSpan(recording.span).setAttribute('rest.response', answer);
    expect(String(recording.attributes['rest.response'])).not.toMatch(/tok-1|sig-1/);

    const idle = innerSpan(false);
    new MaskedSpan(idle.span).setAttribute('rest.response', answer);
    new MaskedSpan(idle.span).setMaskedAttribute('rest.params', SECRET_MASK);
    expect(idle.attributes).toEqual({});
  });

  it('records a text masked already as it is', () => {
    const recording = innerSpan(true);
    // setMaskedAttribute passes the text on without another masking pass, so it must come back
    // character for character, URL query included.
    const masked = `{"authToken":"${SECRET_MASK}","note":"https://a.example/?x=1 stays for the caller"}`;
    new MaskedSpan(recording.span).setMaskedAttribute('rest.response', masked);
    expect(recording.attributes['rest.response']).toBe(masked);
  });
});
