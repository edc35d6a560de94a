/*
 * Exercises the lifetime of the garden store against a faked HTTP fetch under fake timers, with a
 * fresh registry in each test. The store is looked up through gardenStoreOf, then a route owner is
 * released, the sign-in resets run or every controller is deleted. What the next look-up gives is
 * compared with the first store by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInResets } from '../app/account/sign-in-reset';
import { stringifyJson } from '../core/json/json-codec';
import { FarmNode, nodeTypeForDeviceCode } from '../core/records/farm-node';
import { setHttpFetch } from '../core/rpc/http-client';
import { ControllerRegistry } from '../platform/navigation';
import { GardenStore, gardenStoreOf } from './garden-store';

// The store's lifetime: one per signed-in user, kept across routes, gone with a sign-in or sign-out.

function garden(id: bigint) {
  return new FarmNode({ id, name: `Garden ${id}`, type: nodeTypeForDeviceCode(3n) }).toJson();
}

/** Answers the gardens after `ms`; every other method with an empty list. */
function answerGardens(ids: bigint[], ms = 0): void {
  setHttpFetch(async (url) => {
    const data = url.endsWith('.queryAllFarms') ? ids.map(garden) : [];
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return new Response(stringifyJson({ succeed: true, data, error: null }));
  });
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  setHttpFetch(undefined);
  vi.useRealTimers();
});

describe('gardenStoreOf', () => {
  it('gives every page of a registry the same store, which route changes do not delete', async () => {
    answerGardens([1n, 2n]);
    const registry = new ControllerRegistry();
    const store = registry.withOwner(5, () => gardenStoreOf(registry));
    await store.loadGardens({ withLoading: false });
    // The store was first looked up on behalf of owner 5, so it would go with that owner if its
    // registration were not permanent.
    registry.releaseOwner(5);
    expect(gardenStoreOf(registry)).toBe(store);
    expect(store.gardens.map((each) => each.id)).toEqual([1n, 2n]);
  });

  it('a sign-in deletes the store, drops its loads on their way, and the next look-up makes a new one', async () => {
    answerGardens([1n], 500);
    const registry = new ControllerRegistry();
    const store = gardenStoreOf(registry);
    const loading = store.loadGardens({ withLoading: false });
    // What the sign-in page does once the new user is saved.
    signInResets.deleteAll(registry);
    // The answer arrives after the deletion. Closing the store has dropped the load, so its
    // promise still resolves but the gardens stay out of the old store.
    await vi.advanceTimersByTimeAsync(500);
    await loading;
    expect(registry.isRegistered(GardenStore)).toBe(false);
    expect(store.gardens).toEqual([]);
    const next = gardenStoreOf(registry);
    expect(next).not.toBe(store);
    expect(next.gardens).toEqual([]);
  });

  it('a sign-out, which deletes every controller, deletes the store too', () => {
    const registry = new ControllerRegistry();
    const store = gardenStoreOf(registry);
    // A permanent registration withstands an ordinary delete, hence the force.
    registry.deleteAll({ force: true });
    expect(gardenStoreOf(registry)).not.toBe(store);
  });
});
