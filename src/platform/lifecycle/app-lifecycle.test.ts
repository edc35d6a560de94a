// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';

let lifecycle: AppLifecycle;

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on the document hides the built-in getter, and configurable lets the next call
  // define it again. The value is set before the event because the listener reads it while
  // handling the event.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Disposing first keeps the reset to visible from reaching the observers of the finished test.
afterEach(() => {
  lifecycle?.dispose();
  setVisibility('visible');
});

describe('app lifecycle in a browser', () => {
  it('reports the start in the foreground, then each change once', () => {
    lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    lifecycle.install();
    setVisibility('hidden');
    // By now the state is paused, so this second report of leaving adds nothing; the repeated
    // visible below is dropped in the same way.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    setVisibility('visible');
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'resumed']);
  });

  it('a start in the background reports nothing until the app comes to the front', () => {
    // No event is sent, because install reads the visibility itself. It moves from detached to
    // paused without telling observers.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    lifecycle.install();
    expect(seen).toEqual([]);
    setVisibility('visible');
    expect(seen).toEqual(['resumed']);
  });

  it('a removed or throwing observer does not disturb the others', () => {
    lifecycle = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    // Pushes a value that setForeground does not report, so a call after removal would show up in
    // the list.
    const remove = lifecycle.addObserver(() => seen.push('detached'));
    lifecycle.addObserver(() => {
      throw new Error('observer failed');
    });
    lifecycle.addObserver((state) => seen.push(state));
    remove();
    // The thrown error is logged by the lifecycle; the log is muted for this call and restored
    // even if the call throws.
    const originalError = console.error;
    console.error = () => undefined;
    try {
      lifecycle.setForeground(true);
    } finally {
      console.error = originalError;
    }
    expect(seen).toEqual(['resumed']);
  });
});
