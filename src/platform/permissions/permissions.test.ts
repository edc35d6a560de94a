/*
 * Checks how a permission request turns into one status and when the granted hook runs, then how
 * the browser and shell states map to that status. The first group puts a fake facility behind the
 * request function and counts hook calls. The browser group hands the real facility a small
 * made-up environment, so no prompt or camera is involved. The last group calls the shell's
 * mapping function directly, without a plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BrowserPermissionEnvironment, browserPermissionFacility } from './browser-permissions';
import { FakePermissionFacility } from './fake-permission-facility';
import { fromNativeState } from './native-permissions';
import type { PermissionStatus } from './permission-facility';
import { requestPermissionStatus, setPermissionFacility, setPermissionGrantedHook } from './permissions';

// The facility and the hook are set outside any single test, so both are cleared to keep one
// test's fake out of the next.
afterEach(() => {
  setPermissionFacility(undefined);
  setPermissionGrantedHook(undefined);
});

describe('requestPermissionStatus', () => {
  // The columns are the title, the outcome the fake gives, the expected status and the number of
  // hook runs. Only "granted" runs the hook; "limited" passes through without it.
  it.each<[string, PermissionStatus | undefined, PermissionStatus, number]>([
    ['granted runs the hook', 'granted', 'granted', 1],
    ['limited does not', 'limited', 'limited', 0],
    ['denied does not', 'denied', 'denied', 0],
    ['permanently denied does not', 'permanentlyDenied', 'permanentlyDenied', 0],
    ['an answer without the permission counts as denied', undefined, 'denied', 0],
  ])('%s', async (_, outcome, expected, hookRuns) => {
    // In the last row the outcome is undefined, so the fake returns an empty map and the caller
    // has to supply "denied" itself.
    const facility = new FakePermissionFacility({}, { notification: outcome });
    setPermissionFacility(facility);
    const hook = vi.fn();
    setPermissionGrantedHook(hook);

    expect(await requestPermissionStatus('notification')).toBe(expected);
    // The nested list means exactly one request, holding just this one permission.
    expect(facility.requested).toEqual([['notification']]);
    expect(hook).toHaveBeenCalledTimes(hookRuns);
  });

  it('answers granted even when the hook fails', async () => {
    setPermissionFacility(new FakePermissionFacility({}, { camera: 'granted' }));
    setPermissionGrantedHook(() => {
      throw new Error('hook broke');
    });
    expect(await requestPermissionStatus('camera')).toBe('granted');
  });
});

function domError(name: string): Error {
  // A plain Error is enough, because the facility accepts any Error and sorts failures by name
  // alone.
  const error = new Error(name);
  error.name = name;
  return error;
}

function cameraEnvironment(
  queried: () => 'granted' | 'denied' | 'prompt',
  stream: () => Promise<MediaStream>,
): BrowserPermissionEnvironment {
  return {
    permissions: { query: async () => ({ state: queried() }) },
    mediaDevices: { getUserMedia: stream },
  };
}

describe('the browser facility', () => {
  // "prompt" reads as "denied", the status that may still be asked for, while the browser's own
  // "denied" becomes "permanentlyDenied".
  it.each<[string, 'granted' | 'denied' | 'prompt', PermissionStatus]>([
    ['an allowed camera', 'granted', 'granted'],
    ['a camera not asked for yet', 'prompt', 'denied'],
    // A blocked site cannot ask again: only the browser's settings change it.
    ['a blocked camera', 'denied', 'permanentlyDenied'],
  ])('reads %s', async (_, state, expected) => {
    // Reading the state must not open a stream; the rejecting one stands in for a prompt that
    // should never be reached.
    const facility = browserPermissionFacility(() =>
      cameraEnvironment(
        () => state,
        () => Promise.reject(new Error('not asked')),
      ),
    );
    expect(await facility.status('camera')).toBe(expected);
  });

  // The third column is what a query reports after the attempt. Dismissing and blocking both fail
  // with NotAllowedError, so only that query tells them apart: "prompt" gives "denied", "denied"
  // gives "permanentlyDenied". The first and last rows are decided before any query, by the stream
  // itself and by the name NotFoundError.
  it.each<[string, () => Promise<MediaStream>, 'granted' | 'denied' | 'prompt', PermissionStatus]>([
    [
      'the user allows',
      async () => ({ getTracks: () => [] }) as unknown as MediaStream,
      'granted',
      'granted',
    ],
    ['the user dismisses the prompt', () => Promise.reject(domError('NotAllowedError')), 'prompt', 'denied'],
    ['the user blocks', () => Promise.reject(domError('NotAllowedError')), 'denied', 'permanentlyDenied'],
    ['there is no camera', () => Promise.reject(domError('NotFoundError')), 'prompt', 'restricted'],
  ])('asks for the camera: %s', async (_, stream, after, expected) => {
    const facility = browserPermissionFacility(() => cameraEnvironment(() => after, stream));
    expect((await facility.request(['camera'])).get('camera')).toBe(expected);
  });

  // Without the stop, the camera would stay in use after a request that only wanted the
  // permission.
  it('stops the camera stream it opened only to ask', async () => {
    const stop = vi.fn();
    const facility = browserPermissionFacility(() =>
      cameraEnvironment(
        () => 'granted',
        async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream,
      ),
    );
    await facility.request(['camera']);
    expect(stop).toHaveBeenCalledOnce();
  });

  // Camera access is checked first, so the empty environment is "restricted". The other two rows
  // have it and reach the query, where a missing Permissions API and a rejected query both end as
  // "denied", leaving a request possible.
  it.each<[string, BrowserPermissionEnvironment, PermissionStatus]>([
    ['without camera access at all', {}, 'restricted'],
    [
      'where the browser cannot tell',
      { mediaDevices: { getUserMedia: () => Promise.reject(new Error('x')) } },
      'denied',
    ],
    [
      'where the query fails',
      {
        permissions: { query: () => Promise.reject(new TypeError('camera is not a permission name')) },
        mediaDevices: { getUserMedia: () => Promise.reject(new Error('x')) },
      },
      'denied',
    ],
  ])('reads the camera %s', async (_, environment, expected) => {
    expect(await browserPermissionFacility(() => environment).status('camera')).toBe(expected);
  });

  it.each<[NotificationPermission, PermissionStatus]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps notifications %s to %s', async (answer, expected) => {
    // The same answer serves as the current permission and as the result of asking, so both paths
    // must map it alike.
    const facility = browserPermissionFacility(() => ({
      notification: { permission: answer, requestPermission: async () => answer },
    }));
    expect(await facility.status('notification')).toBe(expected);
    expect((await facility.request(['notification'])).get('notification')).toBe(expected);
  });

  it('needs no permission for photos and has no settings page to open', async () => {
    // An empty environment shows that the photo answers depend on no browser feature.
    const facility = browserPermissionFacility(() => ({}));
    expect(await facility.status('photos')).toBe('granted');
    expect((await facility.request(['photos'])).get('photos')).toBe('granted');
    expect(await facility.openAppSettings()).toBe(false);
  });
});

describe('the shell plugins', () => {
  // The word "denied" changes meaning here: from the shell it is final, while both prompt states
  // become the "denied" that can be asked again. A missing state counts as not yet asked. The
  // const assertion keeps the literal types that the mapping function's parameter needs.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ] as const)('read %s as %s', (state, expected) => {
    expect(fromNativeState(state)).toBe(expected);
  });
});
