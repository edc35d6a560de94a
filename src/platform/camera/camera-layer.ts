/** Which way the camera looks: the back camera ("environment") or the front one ("user"). */
export type CameraFacing = 'environment' | 'user';

/** Why the camera could not run, as the scanner page tells the user. */
export type CameraErrorKind = 'permissionDenied' | 'notSupported' | 'other';

/** The barcodes of one camera frame, first found first: their raw texts, null for one without text. */
export type BarcodeFrame = readonly (string | null)[];

/** A running camera; its picture shows in the video element it was started on. */
export interface CameraStream {
  readonly facing: CameraFacing;
  readonly torchSupported: boolean;
  /** Turns the torch on or off; rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Stops every track; safe to call more than once. */
  stop(): void;
}

/** The camera and QR detection, so that the scanner can run without a real camera in tests. */
export interface CameraLayer {
  /** Starts the camera with the facing asked for, or the one there is, and shows it in `video`. */
  startCamera(video: HTMLVideoElement, facing: CameraFacing): Promise<CameraStream>;
  /**
   * Reads QR codes from the video's picture a few times a second and hands every frame's barcodes (possibly
   * none) to `onFrame`, until the returned function is called. `onError` hears once that detection cannot run.
   */
  detectBarcodes(
    video: HTMLVideoElement,
    onFrame: (barcodes: BarcodeFrame) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** The platform offers no camera access at all (no `mediaDevices`, or an insecure page). */
export class CameraNotSupportedError extends Error {
  override name = 'CameraNotSupportedError';

  constructor() {
    super('This platform offers no camera access');
  }
}

const PERMISSION_DENIED = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);
const NOT_SUPPORTED = new Set([
  'CameraNotSupportedError',
  'NotFoundError',
  'DevicesNotFoundError',
  'OverconstrainedError',
]);

/** Sorts a failure of the camera by the name `getUserMedia` gives it; a busy camera is "other". */
export function classifyCameraError(error: unknown): CameraErrorKind {
  const name =
    typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
      ? error.name
      : undefined;
  if (name === undefined) return 'other';
  if (PERMISSION_DENIED.has(name)) return 'permissionDenied';
  if (NOT_SUPPORTED.has(name)) return 'notSupported';
  return 'other';
}
