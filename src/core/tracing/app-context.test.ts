/*
 * Exercises the two layers of the context manager: frames, which last for the synchronous run of a
 * callback, and attached contexts, which last until their handle is detached. Each context carries
 * a string under one shared key, so reading that key from the active context tells which one is
 * current. The first group builds a manager per test; the second registers the shared one globally
 * and therefore clears the global slot before and after.
 */
import { context, createContextKey, ROOT_CONTEXT } from '@opentelemetry/api';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContextManager, appContextManager, installAppContextManager } from './app-context';

const key = createContextKey('label');
const labelled = (label: string) => ROOT_CONTEXT.setValue(key, label);
const label = (manager: AppContextManager) => manager.active().getValue(key);

describe('AppContextManager', () => {
  it('keeps a frame current for the synchronous part only, and an attached context until it is detached', async () => {
    const manager = new AppContextManager();
    const page = manager.attach(labelled('page'));
    const seen: unknown[] = [];
    // An async callback returns its promise at the first await, and the frame is removed at that
    // moment, not when the promise settles.
    await manager.with(labelled('step'), async () => {
      seen.push(label(manager));
      manager.with(labelled('inner'), () => seen.push(label(manager)));
      seen.push(label(manager));
      await Promise.resolve();
      // After the await the step is no longer current: only what is attached.
      seen.push(label(manager));
    });
    expect(seen).toEqual(['step', 'inner', 'step', 'page']);
    expect(manager.detach(page)).toBe(true);
    expect(manager.active()).toBe(ROOT_CONTEXT);
  });

  it('detaches an attached context from inside a frame; the frame stays current until it ends', () => {
    const manager = new AppContextManager();
    const page = manager.attach(labelled('page'));
    let detached: boolean | undefined;
    manager.with(labelled('step'), () => {
      // Detaching looks only at the attached chain, so an open frame neither blocks it nor changes
      // what is active.
      detached = manager.detach(page);
      expect(label(manager)).toBe('step');
    });
    expect(detached).toBe(true);
    expect(manager.active()).toBe(ROOT_CONTEXT);
  });

  it('attaches a context opened inside a frame under it: the frame ends cleanly, then it is current', () => {
    const manager = new AppContextManager();
    const notRestored = vi.fn();
    // The attached context goes below the frames, so the step is still the top frame when the
    // callback returns and notRestored stays silent.
    const page = manager.runInFrame(labelled('step'), () => manager.attach(labelled('page')), notRestored);
    expect(notRestored).not.toHaveBeenCalled();
    expect(label(manager)).toBe('page');
    expect(manager.detach(page)).toBe(true);
    expect(manager.active()).toBe(ROOT_CONTEXT);
  });

  it('refuses to detach a context another was attached over, and drops it so it cannot come back', () => {
    const manager = new AppContextManager();
    const first = manager.attach(labelled('first'));
    const second = manager.attach(labelled('second'));
    // The handle of "second" points back to "first". This call unlinks "first" from that chain,
    // which is why detaching "second" then leads to the root.
    expect(manager.detach(first)).toBe(false);
    expect(label(manager)).toBe('second');
    expect(manager.detach(second)).toBe(true);
    expect(manager.active()).toBe(ROOT_CONTEXT);
  });

  it('ends a frame whose body throws', () => {
    const manager = new AppContextManager();
    const notRestored = vi.fn();
    expect(() =>
      manager.runInFrame(
        labelled('step'),
        () => {
          throw new Error('x');
        },
        notRestored,
      ),
    ).toThrow('x');
    expect(notRestored).not.toHaveBeenCalled();
    expect(manager.active()).toBe(ROOT_CONTEXT);
  });
});

describe('installAppContextManager', () => {
  // The library refuses a second global registration, so a manager left in place would make the
  // install fail.
  beforeAll(() => context.disable());
  afterAll(() => context.disable());

  it('makes the tracing library read the app context, also when called again', () => {
    expect(installAppContextManager()).toBe(true);
    // The library turns this registration down; the true comes from the probe frame, which shows
    // that the registered manager is already ours.
    expect(installAppContextManager()).toBe(true);
    const handle = appContextManager.attach(labelled('page'));
    expect(context.active().getValue(key)).toBe('page');
    appContextManager.detach(handle);
  });
});
