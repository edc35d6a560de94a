/*
 * Checks how camera failures are sorted into the three kinds the app tells apart, by name alone:
 * first with real DOMExceptions, then with values of other shapes.
 */
import { describe, expect, it } from 'vitest';
import { CameraNotSupportedError, classifyCameraError } from './camera-layer';

describe('classifyCameraError', () => {
  it.each([
    ['NotAllowedError', 'permissionDenied'],
    ['SecurityError', 'permissionDenied'],
    ['NotFoundError', 'notSupported'],
    ['OverconstrainedError', 'notSupported'],
    ['NotReadableError', 'other'],
    ['AbortError', 'other'],
    ['TypeError', 'other'],
  ])('a DOMException %s is %s', (name, kind) => {
    expect(classifyCameraError(new DOMException('camera', name))).toBe(kind);
  });

  // Only an object's name property counts: a plain object with a known name is sorted like a
  // DOMException, while a known name as a bare string stays other.
  it.each([
    ['no camera access on the platform', new CameraNotSupportedError(), 'notSupported'],
    ['an error object named like a DOMException', { name: 'OverconstrainedError' }, 'notSupported'],
    ['a plain error', new Error('wasm failed to load'), 'other'],
    ['a text', 'NotAllowedError', 'other'],
    ['nothing', undefined, 'other'],
  ])('%s is %s', (_, error, kind) => {
    expect(classifyCameraError(error)).toBe(kind);
  });
});
