import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type JsonValue, stringifyJson } from '../../core/json/json-codec';
import { FarmNode } from '../../core/records/farm-node';
import { CarePlan } from '../../core/records/plan';
import { setHttpFetch } from '../../core/rpc/http-client';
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
    pending[1]?.([planJson('newer')]);
    await newer;
    pending[0]?.([planJson('older')]);
    await older;
    expect(device.plans.map((plan) => plan.name)).toEqual(['newer']);
  });
});
