import { action, makeObservable, observable } from 'mobx';
import { platformLog } from '../platform-log';
import {
  type BarcodeFrame,
  type CameraErrorKind,
  type CameraFacing,
  type CameraLayer,
  type CameraStream,
  classifyCameraError,
} from './camera-layer';

export type CameraScannerStatus = 'starting' | 'running' | 'failed';

/**
 * One scanner view's state: the camera shown in a video element, its facing and torch, and the detection
 * that hands frames on. Made fresh for each view (back camera, torch off); `detach` stops everything.
 */
export class CameraScanner {
  status: CameraScannerStatus = 'starting';
  error: CameraErrorKind | undefined;
  facing: CameraFacing = 'environment';
  torchOn = false;
  torchSupported = false;

  private video: HTMLVideoElement | undefined;
  private stream: CameraStream | undefined;
  private stopDetection: (() => void) | undefined;
  /** Bumped whenever the camera stops: a start or a frame of an older run is dropped. */
  private run = 0;
  private pendingStart: Promise<void> | undefined;

  constructor(
    private readonly layer: CameraLayer,
    private readonly onFrame: (barcodes: BarcodeFrame) => void,
  ) {
    makeObservable<CameraScanner, 'starting' | 'started' | 'fail' | 'setTorchOn'>(this, {
      status: observable,
      error: observable,
      facing: observable,
      torchOn: observable,
      torchSupported: observable,
      switchCamera: action,
      starting: action,
      started: action,
      fail: action,
      setTorchOn: action,
    });
  }

  /** Starts the camera into `video`; a second call moves it there. */
  attach(video: HTMLVideoElement): void {
    this.stopCamera();
    this.video = video;
    void this.start();
  }

  /** Stops the camera and the detection; nothing started before comes back. */
  detach(): void {
    this.stopCamera();
    this.video = undefined;
  }

  /** Stops the camera and starts it again looking the other way. */
  switchCamera(): void {
    if (!this.video || this.status === 'starting') return;
    this.stopCamera();
    this.facing = this.facing === 'environment' ? 'user' : 'environment';
    void this.start();
  }

  /** Turns the torch on or off; nothing when the camera has none. */
  async toggleTorch(): Promise<void> {
    const stream = this.stream;
    if (!stream || !this.torchSupported) return;
    const on = !this.torchOn;
    try {
      await stream.setTorch(on);
      if (stream === this.stream) this.setTorchOn(on);
    } catch (error) {
      platformLog.logError(error, 'The torch could not be switched');
    }
  }

  private async start(): Promise<void> {
    const video = this.video;
    if (!video) return;
    const run = this.run;
    const facing = this.facing;
    this.starting();
    const open = () => (run === this.run ? this.layer.startCamera(video, facing) : undefined);
    // One start at a time: a camera no longer wanted is stopped before the next one is asked for, so that
    // two streams never race for the video element.
    const attempt = this.pendingStart
      ? this.pendingStart.then(open)
      : new Promise<CameraStream | undefined>((resolve) => resolve(open()));
    const settled = attempt.then(
      (stream) => {
        if (stream && run !== this.run) stream.stop();
      },
      () => undefined,
    );
    this.pendingStart = settled;
    void settled.then(() => {
      if (this.pendingStart === settled) this.pendingStart = undefined;
    });
    let stream: CameraStream | undefined;
    try {
      stream = await attempt;
    } catch (error) {
      if (run === this.run) this.fail(error);
      return;
    }
    if (!stream) return;
    if (run !== this.run) {
      stream.stop();
      return;
    }
    this.started(stream);
    const stopDetection = this.layer.detectBarcodes(
      video,
      (barcodes) => {
        if (run === this.run) this.onFrame(barcodes);
      },
      (error) => {
        if (run !== this.run) return;
        platformLog.logError(error, 'QR detection cannot run');
        this.stopCamera();
        this.fail(error);
      },
    );
    if (run === this.run) this.stopDetection = stopDetection;
    else stopDetection();
  }

  private stopCamera(): void {
    this.run += 1;
    this.stopDetection?.();
    this.stopDetection = undefined;
    this.stream?.stop();
    this.stream = undefined;
  }

  private starting(): void {
    this.status = 'starting';
    this.error = undefined;
    this.torchOn = false;
    this.torchSupported = false;
  }

  private started(stream: CameraStream): void {
    this.stream = stream;
    this.status = 'running';
    this.torchSupported = stream.torchSupported;
  }

  private fail(error: unknown): void {
    this.status = 'failed';
    this.error = classifyCameraError(error);
    this.torchOn = false;
    this.torchSupported = false;
  }

  private setTorchOn(on: boolean): void {
    this.torchOn = on;
  }
}
