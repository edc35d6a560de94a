/*
 * Tests the ordering rules of a device's plan list against a replaced HTTP fetch. The first test
 * holds every answer back and releases them in reverse, to show that the newest load wins. The
 * write tests answer at once and record the methods called, which shows when a reload follows and
 * whose failure reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { FarmNode } from '../../core/records/farm-node';
import { CarePlan } from '../../core/records/plan';
import { setHttpFetch } from '../../core/rpc/http-client';
import { RestException } from '../../core/rpc/rest-exception';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { DevicePlans } from './device-plans';

// Each plan query waits until the test answers it, so answers can arrive out of order.
let pending: ((data: JsonValue) => void)[];

function planJson(name: string): JsonValue {
  return new CarePlan({ id: 40100000000000001n, name, type: 0 }).toJson();
}

beforeEach(() => {
  pending = [];
  setOverlayHost(quietOverlayHost());
  // Stores a resolver for each request in the order of the calls, so pending[0] answers the first
  // one. The data is wrapped in the success envelope the client expects.
  setHttpFetch(
    (_url, _init) =>
      new Promise((resolve) =>
        pending.push((data) => resolve(new Response(stringifyJson({ succeed: true, data, error: null })))),
      ),
  );
});

afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

/**
 * Waits on a timer, not just a resolved promise, so that other pending work can run until the
 * request has reached the fetch.
 */
async function until(count: number): Promise<void> {
  while (pending.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('DevicePlans', () => {
  it('a late answer to an older load does not overwrite a newer one', async () => {
    const device = new DevicePlans(new FarmNode({ id: 70001000000000042n }));
    const older = device.loadPlans();
    await until(1);
    const newer = device.loadPlans();
    await until(2);
    // The second load is answered first. When the first one's answer then arrives, it is stale and
    // must leave "newer" in the list.
    pending[1]?.([planJson('newer')]);
    await newer;
    pending[0]?.([planJson('older')]);
    await older;
    expect(device.plans.map((plan) => plan.name)).toEqual(['newer']);
  });

  describe('a write', () => {
    let methods: string[];

    /** Answers every call at once; `failing` answers with the back end's error. */
    function answerAll(failing: string): void {
      methods = [];
      // Takes the place of the waiting fetch that the outer setup installed.
      setHttpFetch(async (url) => {
        // The method is the part after the last dot, so a URL ending in ".createPlan" gives
        // "createPlan".
        const method = url.slice(url.lastIndexOf('.') + 1);
        methods.push(method);
        if (method === failing) {
          const error = { code: '2000500', message: `${method} failed` };
          return new Response(stringifyJson({ succeed: false, data: null, error }));
        }
        // Each method gets data of its own shape: a new id for a create, an empty list for the
        // query, null for the others.
        const data = method === 'createPlan' ? 901 : method === 'queryPlansByNodeId' ? [] : null;
        return new Response(stringifyJson({ succeed: true, data, error: null }));
      });
    }

    // The name in each row serves as the test title, as the method to fail and as the first call
    // expected.
    const writes = [
      ['createPlan', (device: DevicePlans) => device.createPlan(new CarePlan({ name: 'new', type: 0 }))],
      [
        'updatePlan',
        (device: DevicePlans) => device.updatePlan(new CarePlan({ id: 901n, name: 'x', type: 0 })),
      ],
      [
        'deletePlan',
        (device: DevicePlans) => device.deletePlan(new CarePlan({ id: 901n, name: 'x', type: 0 })),
      ],
    ] as const;

    // Only the reload fails here. The write is already done, so a rejection would wrongly tell the
    // caller that it was not.
    it.each(writes)('%s that went through is not failed by its reload', async (method, write) => {
      answerAll('queryPlansByNodeId');
      const device = new DevicePlans(new FarmNode({ id: 70001000000000042n }));
      await expect(write(device)).resolves.toBeUndefined();
      expect(methods).toEqual([method, 'queryPlansByNodeId']);
    });

    // Here the write itself fails: the caller gets the error, and a single recorded method proves
    // that no query followed.
    it.each(writes)('%s that failed still fails, without a reload', async (method, write) => {
      answerAll(method);
      const device = new DevicePlans(new FarmNode({ id: 70001000000000042n }));
      await expect(write(device)).rejects.toBeInstanceOf(RestException);
      expect(methods).toEqual([method]);
    });
  });
});
