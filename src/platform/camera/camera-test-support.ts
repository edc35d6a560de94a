import type { BarcodeFrame, CameraFacing, CameraLayer, CameraStream } from './camera-layer';

/** One camera start the test settles by hand. */
export interface FakeCameraStart {
  readonly facing: CameraFacing;
  resolve(options?: { torchSupported?: boolean }): Promise<FakeCameraStream>;
  reject(error: unknown): Promise<void>;
}

export class FakeCameraStream implements CameraStream {
  stopped = false;
  readonly torchCalls: boolean[] = [];
  torchFailure: unknown;

  constructor(
    readonly facing: CameraFacing,
    readonly torchSupported: boolean,
  ) {}

  async setTorch(on: boolean): Promise<void> {
    this.torchCalls.push(on);
    if (this.torchFailure !== undefined) throw this.torchFailure;
  }

  stop(): void {
    this.stopped = true;
  }
}

/** Lets the scanner's chain of promises behind a start run, without timers (tests may fake them). */
async function settle(): Promise<void> {
  for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
}

interface Detection {
  onFrame: (barcodes: BarcodeFrame) => void;
  onError: (error: unknown) => void;
  stopped: boolean;
}

/** A camera layer without a camera: starts wait for the test, frames are shown by the test. */
export class FakeCameraLayer implements CameraLayer {
  readonly starts: FakeCameraStart[] = [];
  readonly streams: FakeCameraStream[] = [];
  private readonly detections: Detection[] = [];

  startCamera(_video: HTMLVideoElement, facing: CameraFacing): Promise<CameraStream> {
    return new Promise<CameraStream>((resolve, reject) => {
      this.starts.push({
        facing,
        resolve: async (options = {}) => {
          const stream = new FakeCameraStream(facing, options.torchSupported ?? false);
          this.streams.push(stream);
          resolve(stream);
          await settle();
          return stream;
        },
        reject: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  detectBarcodes(
    _video: HTMLVideoElement,
    onFrame: (barcodes: BarcodeFrame) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const detection: Detection = { onFrame, onError, stopped: false };
    this.detections.push(detection);
    return () => {
      detection.stopped = true;
    };
  }

  /** The detection loops still running. */
  get running(): number {
    return this.detections.filter((detection) => !detection.stopped).length;
  }

  /** Hands one frame to every running detection. */
  showFrame(barcodes: BarcodeFrame): void {
    for (const detection of this.detections) if (!detection.stopped) detection.onFrame(barcodes);
  }

  /** Makes every running detection fail. */
  failDetection(error: unknown): void {
    for (const detection of this.detections) if (!detection.stopped) detection.onError(error);
  }
}
