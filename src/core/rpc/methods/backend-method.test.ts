/*
 * Checks how a backend method splits the arguments of `call` into its own parameters and the
 * trailing options. A fake HTTP fetch records each request body and gives a fixed answer, so the
 * tests compare the exact JSON sent. The last test is checked by the type checker rather than by
 * running calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FarmNode } from '../../records/farm-node';
import { overrideBuildSettings } from '../environment';
import { setHttpFetch } from '../http-client';
import { backendMethod, forgetBackendMethodDescriptors } from './backend-method';
import { createNode, ping, queryAllFarms } from './farm-service';

let bodies: string[];

beforeEach(() => {
  bodies = [];
  overrideBuildSettings({ environment: 'test', testWebHost: 'api.example' });
  // Methods such as `ping` live at module level and keep the endpoint of their first use, so a
  // descriptor made under earlier settings must go.
  forgetBackendMethodDescriptors();
  setHttpFetch(async (_url, init) => {
    bodies.push(String(init.body));
    return new Response('{"succeed":true,"data":true}');
  });
});

afterEach(() => {
  setHttpFetch(undefined);
  overrideBuildSettings(undefined);
  forgetBackendMethodDescriptors();
});

describe('the call shape of a method', () => {
  it('sends its own arguments and takes the options after them', async () => {
    // `ping` declares two parameters, so positions 0 and 1 go to its builder and position 2 is
    // read as options.
    await expect(ping.call(7n, 'AA:BB', { withLoading: false })).resolves.toBe(true);
    expect(bodies).toEqual(['{"action":{"farmNodeId":7,"targetMac":"AA:BB"}}']);
  });

  it('reads an object argument as an argument, not as the options', async () => {
    const echo = backendMethod({
      serviceName: 'EchoService',
      methodName: 'echo',
      decoder: () => 'ok',
      params: (filter: { withLoading?: boolean }) => ({
        filter: { withLoading: filter.withLoading ?? null },
      }),
    });
    // Both objects fit the options' shape; only the builder's length of 1 makes the first the
    // filter.
    await echo.call({ withLoading: true }, { withLoading: false });
    expect(bodies).toEqual(['{"filter":{"withLoading":true}}']);
  });

  it('rejects, at compile time, the parameters of another method and optional builder arguments', () => {
    const node = new FarmNode({});
    const compileOnly = () => {
      // @ts-expect-error ping takes a garden id and a MAC, not a node
      void ping.call(node, { withLoading: false });
      // @ts-expect-error createNode takes the node
      void createNode.call(7n, 'AA:BB');
      // @ts-expect-error the old idiom of a descriptor and a parameters map
      void queryAllFarms().call({ params: createNode.params(node) });
      // `page?` still counts in the function's length, so a lone options object would be taken as
      // the page.
      backendMethod({
        serviceName: 'S',
        methodName: 'm',
        decoder: () => null,
        // @ts-expect-error an optional argument would take the place of the options
        params: (page?: number) => ({ page: page ?? null }),
      });
    };
    expect(compileOnly).toBeTypeOf('function');
  });
});
