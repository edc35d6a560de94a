/*
 * Drives the loading-dialog functions and the toast functions against a host that draws nothing
 * and records each call in order. The dialog state and the host are module-level values shared by
 * all tests, so each test starts from a reset state, a fresh recording and fake timers. The dialog
 * tests then show, dismiss and advance the clock, and compare both the recorded events and the
 * state left behind. The toast tests check the request that reaches the host and what happens when
 * the host rejects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dismissLoadingDialogAwait,
  loadingDialogState,
  type OverlayHost,
  resetLoadingDialogState,
  scheduleLoadingDismiss,
  setOverlayHost,
  showErrorToast,
  showInfoToast,
  showLoadingDialog,
  type ToastRequest,
} from './overlay';

type HostEvent = ['show', string | null] | ['replace', string | null] | ['close'] | ['toast', ToastRequest];

function recordingHost() {
  const events: HostEvent[] = [];
  const host: OverlayHost = {
    showLoadingOverlay: (text) => events.push(['show', text]),
    replaceLoadingText: (text) => events.push(['replace', text]),
    // The event is recorded during the call itself, before the promise settles, so the list keeps
    // the order of the calls.
    closeLoadingOverlay: async () => {
      events.push(['close']);
    },
    queueToast: async (toast) => {
      events.push(['toast', toast]);
    },
  };
  return { host, events };
}

let events: HostEvent[];

beforeEach(() => {
  // Timers must be faked before a test schedules a dismissal, or the 20 ms would run on the real
  // clock and advancing time would not fire it.
  vi.useFakeTimers();
  resetLoadingDialogState();
  const recording = recordingHost();
  events = recording.events;
  setOverlayHost(recording.host);
});

afterEach(() => {
  setOverlayHost(undefined);
  vi.useRealTimers();
});

/** One call's use of the dialog: shown, then dismissed on success. */
async function finishCall(): Promise<void> {
  await scheduleLoadingDismiss();
}

describe('loading dialog', () => {
  it('keeps one dialog for a call that starts within 20 ms of the last one ending', async () => {
    await showLoadingDialog('A');
    await finishCall();
    expect(loadingDialogState()).toBe('pending');
    await vi.advanceTimersByTimeAsync(10);
    await showLoadingDialog('B');
    expect(loadingDialogState()).toBe('reused');
    // The clock now stands at 10 + 15 = 25 ms, past the first dismissal's 20 ms; its timer has
    // fired and returned early because the state was "reused".
    await vi.advanceTimersByTimeAsync(15);
    // The first call's dismissal found the dialog taken over.
    expect(events).toEqual([
      ['show', 'A'],
      ['replace', 'B'],
    ]);
    // This dismissal turns "reused" back into "pending", so its own timer, 20 ms later, does close
    // the dialog.
    await finishCall();
    await vi.advanceTimersByTimeAsync(20);
    expect(events.at(-1)).toEqual(['close']);
    expect(loadingDialogState()).toBe('none');
  });

  // The omitted text arrives as null, which tells the host to go back to the text the dialog was
  // opened with.
  it('lets a taken-over dialog keep its own text when the newer call gives none', async () => {
    await showLoadingDialog('Saving');
    await finishCall();
    await showLoadingDialog();
    expect(events).toEqual([
      ['show', 'Saving'],
      ['replace', null],
    ]);
  });

  it('closes the dialog and opens a new one when the next call starts later than 20 ms', async () => {
    await showLoadingDialog('A');
    await finishCall();
    // The timer fires at 20 ms and sets the state to "none", so B takes the show path instead of
    // the replace path.
    await vi.advanceTimersByTimeAsync(21);
    await showLoadingDialog('B');
    expect(events).toEqual([['show', 'A'], ['close'], ['show', 'B']]);
    expect(loadingDialogState()).toBe('none');
  });

  it('closes an overlapping call’s dialog 20 ms after the first of the two ends', async () => {
    await showLoadingDialog('A');
    // No dismissal is pending yet, so B is a second "show" and the state stays "none"; nothing
    // counts how many calls are open.
    await showLoadingDialog('B');
    await finishCall();
    await vi.advanceTimersByTimeAsync(19);
    expect(events).toEqual([
      ['show', 'A'],
      ['show', 'B'],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual(['close']);
    // The second call's own dismissal later finds nothing to close, which the host must tolerate.
    await finishCall();
    await vi.advanceTimersByTimeAsync(20);
    expect(events.filter(([kind]) => kind === 'close')).toHaveLength(2);
  });

  it('shows a new overlay from the reused state', async () => {
    await showLoadingDialog('A');
    await finishCall();
    await showLoadingDialog('B');
    // The skipped timer leaves "reused" in place. Only "pending" leads to a text replacement, so C
    // opens a new overlay, and the state changes again only with the next scheduled dismissal.
    await vi.advanceTimersByTimeAsync(20);
    expect(loadingDialogState()).toBe('reused');
    await showLoadingDialog('C');
    expect(events.at(-1)).toEqual(['show', 'C']);
    expect(loadingDialogState()).toBe('reused');
  });

  it.each(['none', 'pending', 'reused'] as const)(
    'closes at once from %s without changing the state',
    async (from) => {
      await showLoadingDialog('A');
      // Each starting state builds on the one before: showing gives "none", a scheduled dismissal
      // "pending", a second show "reused". The clock is not advanced, so no timer can add a close
      // of its own.
      if (from !== 'none') await finishCall();
      if (from === 'reused') await showLoadingDialog('B');
      // Emptied in place because the host pushes into this same array; assigning a new one would
      // lose the close event.
      events.length = 0;
      await dismissLoadingDialogAwait();
      expect(events).toEqual([['close']]);
      expect(loadingDialogState()).toBe(from);
    },
  );
});

describe('toasts', () => {
  it.each([
    ['an error toast', () => showErrorToast('failed'), { message: 'failed', kind: 1, durationMs: 3000 }],
    [
      'an error toast with its own time',
      () => showErrorToast('expired', 2000),
      { message: 'expired', kind: 1, durationMs: 2000 },
    ],
    [
      'an information toast',
      () => void showInfoToast('saved'),
      { message: 'saved', kind: 0, durationMs: 2000 },
    ],
  ])('queues %s', (_, show, expected) => {
    // Nothing is awaited: the request must have reached the host by the time the function returns.
    show();
    expect(events).toEqual([['toast', expected]]);
  });

  it('does not let a failing host reach the caller', async () => {
    setOverlayHost({ ...recordingHost().host, queueToast: () => Promise.reject(new Error('no overlay')) });
    // This call returns no promise to await, so a rejection it failed to catch would surface as an
    // unhandled one.
    showErrorToast('x');
    await expect(showInfoToast('y')).resolves.toBeUndefined();
  });
});
