/*
 * Pins down the life of controllers in the registry: who is kept when a type is registered twice,
 * when the hooks run, and what ends a registration. Probes write their hook calls to one static
 * log, and failing hooks end up in a shared list of errors; both are emptied before each test.
 * Timers are faked, so onReady stays pending until a test advances them. The owner tests follow
 * the order of a page change: the old owner is marked as leaving, the new one registers, then the
 * old one is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, ControllerRegistry } from './controller-registry';

/** Records its hook calls into a shared log, by label. */
class Probe extends Controller {
  /**
   * Shared by all probes, Other included, so the order of calls across several controllers can be
   * compared.
   */
  static log: string[] = [];
  constructor(readonly label = 'probe') {
    super();
  }
  override onInit() {
    Probe.log.push(`${this.label}:init`);
  }
  override onReady() {
    Probe.log.push(`${this.label}:ready`);
  }
  override onClose() {
    Probe.log.push(`${this.label}:close`);
  }
}

/**
 * Adds nothing to Probe, but is a class of its own, which is enough to make a separate
 * registration.
 */
class Other extends Probe {}

let errors: { message: string; error: unknown }[];
let registry: ControllerRegistry;

// The fake timers come before the registry is used, so that each onReady is scheduled on them.
beforeEach(() => {
  vi.useFakeTimers();
  Probe.log = [];
  errors = [];
  registry = new ControllerRegistry({ onError: (message, error) => errors.push({ message, error }) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('put', () => {
  it('keeps the first instance of a type and never starts the dropped one', () => {
    const first = new Probe('first');
    expect(registry.put(first)).toBe(first);
    // Callers must go on with what put returns: the second probe is dropped, and its missing
    // entries in the log show that no hook of it ran.
    expect(registry.put(new Probe('second'))).toBe(first);
    vi.runAllTimers();
    expect(registry.find(Probe)).toBe(first);
    expect(Probe.log).toEqual(['first:init', 'first:ready']);
  });

  // A registration is found by class and tag together. Other extends Probe, yet looking up one
  // does not give the other.
  it('keeps types and tags apart', () => {
    const plain = registry.put(new Probe('plain'));
    const tagged = registry.put(new Probe('tagged'), { tag: 'newPwd' });
    const other = registry.put(new Other('other'));
    expect(registry.find(Probe)).toBe(plain);
    expect(registry.find(Probe, 'newPwd')).toBe(tagged);
    expect(registry.find(Other)).toBe(other);
  });

  // The lazy registration came first and therefore wins, so put has to make that controller to
  // have something to return. The direct one is dropped.
  it('creates a lazily registered controller when a put of its type comes first', () => {
    const factory = vi.fn(() => new Probe('lazy'));
    registry.lazyPut(Probe, factory);
    const kept = registry.put(new Probe('direct'));
    expect(kept.label).toBe('lazy');
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('hooks', () => {
  it('runs onReady one macrotask after onInit', () => {
    registry.put(new Probe());
    expect(Probe.log).toEqual(['probe:init']);
    // A timer of 0 ms still needs this step; code that runs right after put sees the controller
    // initialised but not ready.
    vi.advanceTimersByTime(0);
    expect(Probe.log).toEqual(['probe:init', 'probe:ready']);
  });

  it('skips onReady of a controller closed before it was due, and closes once', () => {
    const probe = registry.put(new Probe());
    expect(registry.delete(Probe)).toBe(true);
    // The registration is already gone, so the second delete reports false and does not close the
    // probe again.
    expect(registry.delete(probe)).toBe(false);
    vi.runAllTimers();
    expect(Probe.log).toEqual(['probe:init', 'probe:close']);
  });

  it.each([
    ['onInit', 'throws'],
    ['onInit', 'rejects'],
    ['onReady', 'throws'],
    ['onReady', 'rejects'],
    ['onClose', 'throws'],
    ['onClose', 'rejects'],
  ] as const)('reports %s that %s to the error sink and carries on', async (hook, how) => {
    const failure = new Error('boom');
    // Only the hook named in the row fails, and the other two return nothing, so exactly one error
    // is expected. Both ways are needed because a throw is caught on the spot and a rejection only
    // later.
    const run = (name: string): void | Promise<void> => {
      if (name !== hook) return;
      if (how === 'throws') throw failure;
      return Promise.reject(failure);
    };
    class Failing extends Controller {
      override onInit() {
        return run('onInit');
      }
      override onReady() {
        return run('onReady');
      }
      override onClose() {
        return run('onClose');
      }
    }
    // Each hook gets its turn: onInit with put, onReady with the timers, onClose with delete. A
    // failure in one must not keep the next step from happening.
    const instance = registry.put(new Failing());
    vi.runAllTimers();
    registry.delete(Failing);
    // The async form also lets microtasks run, which a rejected hook needs before its error
    // reaches the list.
    await vi.runAllTimersAsync();
    expect(errors).toEqual([{ message: `Failing.${hook} failed`, error: failure }]);
    expect(registry.isRegistered(Failing)).toBe(false);
    // the registry stays usable after the failure
    expect(registry.put(new Failing())).not.toBe(instance);
  });

  it('calls the hooks of objects that do not extend Controller when they have them', () => {
    const onInit = vi.fn();
    registry.put({ onInit });
    // A Map has none of the hooks, and registering it must simply not throw.
    registry.put(new Map());
    expect(onInit).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPut and find', () => {
  it('makes the controller on the first look-up only', () => {
    const factory = vi.fn(() => new Probe());
    registry.lazyPut(Probe, factory);
    expect(factory).not.toHaveBeenCalled();
    // A lazy registration counts as registered before its controller exists, so this check does
    // not prove that onInit has run.
    expect(registry.isRegistered(Probe)).toBe(true);
    const found = registry.find(Probe);
    expect(registry.find(Probe)).toBe(found);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(Probe.log).toEqual(['probe:init']);
  });

  // Deleting reports true because the registration was there, but with no instance made there is
  // nothing to close. Making one just to close it would run its constructor for nothing.
  it('never makes a lazy controller that nobody looked up, even when it is deleted', () => {
    const factory = vi.fn(() => new Probe());
    registry.lazyPut(Probe, factory);
    expect(registry.delete(Probe)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    expect(Probe.log).toEqual([]);
  });

  it('ignores a second lazyPut of a registered type', () => {
    registry.lazyPut(Probe, () => new Probe('first'));
    registry.lazyPut(Probe, () => new Probe('second'));
    expect(registry.find(Probe).label).toBe('first');
  });

  it.each([
    [undefined, 'Probe is not registered'],
    ['originPwd', 'Probe (tag "originPwd") is not registered'],
  ])('throws for an unregistered type (tag %s)', (tag, message) => {
    // The only probe carries the tag newPwd, so a look-up without a tag misses it just as one with
    // a different tag does. The tag appears in the message only when one was asked for.
    registry.put(new Probe(), { tag: 'newPwd' });
    expect(() => registry.find(Probe, tag)).toThrow(message);
  });
});

describe('delete', () => {
  // A permanent registration refuses a plain delete, whether asked by type or by instance, and
  // force overrides that. A refused delete must also leave onClose uncalled, or a controller still
  // in use would be closed.
  it.each([
    ['by type', false, false, true],
    ['by instance', false, false, true],
    ['by type', true, false, false],
    ['by instance', true, false, false],
    ['by type', true, true, true],
    ['by instance', true, true, true],
  ] as const)('%s, permanent %s, force %s: deleted %s', (how, permanent, force, deleted) => {
    const probe = registry.put(new Probe(), { permanent });
    expect(registry.delete(how === 'by type' ? Probe : probe, { force })).toBe(deleted);
    expect(registry.isRegistered(Probe)).toBe(!deleted);
    expect(Probe.log.includes('probe:close')).toBe(deleted);
  });

  // Deleting by instance compares the object itself. Someone still holding the old probe therefore
  // cannot remove the one that took its place.
  it('by instance leaves a newer registration of the same type alone', () => {
    const old = registry.put(new Probe('old'));
    registry.delete(Probe);
    const current = registry.put(new Probe('current'));
    expect(registry.delete(old)).toBe(false);
    expect(registry.find(Probe)).toBe(current);
  });

  // The registration is removed after onClose, so a closing controller, or code it calls, can
  // still look it up. Removing it first would make the find inside the hook throw.
  it('runs onClose while the controller can still be found', () => {
    let foundWhileClosing: unknown;
    class SelfAware extends Controller {
      override onClose() {
        foundWhileClosing = registry.find(SelfAware);
      }
    }
    const instance = registry.put(new SelfAware());
    registry.delete(SelfAware);
    expect(foundWhileClosing).toBe(instance);
    expect(registry.isRegistered(SelfAware)).toBe(false);
  });

  it('deleteAll keeps permanent registrations unless forced', () => {
    registry.put(new Probe('kept'), { permanent: true });
    registry.put(new Other('gone'));
    registry.deleteAll();
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
    registry.deleteAll({ force: true });
    expect(registry.isRegistered(Probe)).toBe(false);
    // The order shows which call closed what: the first deleteAll took only the Other, and the
    // forced one then took the permanent probe.
    expect(Probe.log.filter((line) => line.endsWith(':close'))).toEqual(['gone:close', 'kept:close']);
  });

  // With nothing registered there is nothing to mark, so the answer is false and no mark is kept
  // for later. A lazy registration can be protected before its controller is made.
  it('markPermanent protects an existing registration', () => {
    expect(registry.markPermanent(Probe)).toBe(false);
    registry.lazyPut(Probe, () => new Probe());
    expect(registry.markPermanent(Probe)).toBe(true);
    expect(registry.delete(Probe)).toBe(false);
    expect(registry.isRegistered(Probe)).toBe(true);
  });
});

describe('owners', () => {
  // Ownership comes from running inside the withOwner callback. The tagged probe is registered
  // outside it, so releasing owner 1 leaves it alone.
  it('releasing an owner deletes what it registered except permanent controllers', () => {
    registry.withOwner(1, () => {
      registry.put(new Probe('direct'));
      registry.put(new Other('permanent'), { permanent: true });
    });
    registry.put(new Probe('unowned'), { tag: 'x' });
    registry.releaseOwner(1);
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(registry.isRegistered(Probe, 'x')).toBe(true);
    expect(Probe.log.filter((line) => line.endsWith(':close'))).toEqual(['direct:close']);
  });

  // Normally the first registration wins, but one whose owner is leaving gives way. The later
  // release of owner 1 must neither close the old probe a second time nor remove the registration
  // that now belongs to owner 2.
  it('a leaving owner gives way: the newcomer stays registered, the old one is closed once', () => {
    registry.withOwner(1, () => registry.lazyPut(Probe, () => new Probe('old')));
    const old = registry.find(Probe);
    registry.markOwnerLeaving(1);
    registry.withOwner(2, () => registry.lazyPut(Probe, () => new Probe('new')));
    registry.releaseOwner(1);
    const current = registry.find(Probe);
    expect(current).not.toBe(old);
    expect(current.label).toBe('new');
    expect(Probe.log.filter((line) => line.endsWith(':close'))).toEqual(['old:close']);
  });

  // With no newcomer the registration goes away with its owner, so the first row expects nothing
  // registered. In the second row the entry already belongs to owner 2 and outlives the release.
  it.each([
    ['keeps its own factory when nobody replaced it', false, false],
    ['leaves a newer route’s factory in place', true, true],
  ])('a lazy controller never made: releasing its owner %s', (_label, replaced, registeredAfter) => {
    const oldFactory = vi.fn(() => new Probe('old'));
    registry.withOwner(1, () => registry.lazyPut(Probe, oldFactory));
    registry.markOwnerLeaving(1);
    if (replaced) registry.withOwner(2, () => registry.lazyPut(Probe, () => new Probe('new')));
    registry.releaseOwner(1);
    expect(registry.isRegistered(Probe)).toBe(registeredAfter);
    if (registeredAfter) expect(registry.find(Probe).label).toBe('new');
    // Neither giving way nor being released may make a controller that nobody asked for.
    expect(oldFactory).not.toHaveBeenCalled();
  });

  // Being permanent outweighs a leaving owner: the second put returns the existing tab, so its
  // state carries over, and the release does not remove it.
  it('a controller of a leaving owner that is permanent is kept and the newcomer dropped', () => {
    const tab = registry.withOwner(1, () => registry.put(new Probe('tab'), { permanent: true }));
    registry.markOwnerLeaving(1);
    const again = registry.withOwner(2, () => registry.put(new Probe('tab again'), { permanent: true }));
    registry.releaseOwner(1);
    expect(again).toBe(tab);
    expect(registry.find(Probe)).toBe(tab);
  });

  // Once the leaving is cancelled, the rule that the first registration wins holds again, so owner
  // 2 gets the probe of owner 1 back.
  it('cancelOwnerLeaving makes the registrations count as registered again', () => {
    const first = registry.withOwner(1, () => registry.put(new Probe('first')));
    registry.markOwnerLeaving(1);
    registry.cancelOwnerLeaving(1);
    expect(registry.withOwner(2, () => registry.put(new Probe('second')))).toBe(first);
  });

  it('what a lazy controller registers while being made belongs to its own owner', () => {
    class Form extends Controller {
      constructor() {
        super();
        // Runs when the form is first looked up, which is after the withOwner call has ended. The
        // field must still count as registered by owner 1, or it would stay behind when that owner
        // is released.
        registry.put(new Probe('field'), { tag: 'newPwd' });
      }
    }
    registry.withOwner(1, () => registry.lazyPut(Form, () => new Form()));
    // looked up later, outside any binding, e.g. by the page when it renders
    registry.find(Form);
    registry.releaseOwner(1);
    expect(registry.isRegistered(Form)).toBe(false);
    expect(registry.isRegistered(Probe, 'newPwd')).toBe(false);
  });
});
