import { platformLog } from '../platform-log';
import {
  type BarcodeFrame,
  type CameraFacing,
  type CameraLayer,
  CameraNotSupportedError,
  type CameraStream,
} from './camera-layer';

/** A few frames a second find a label at once and leave the phone cool. */
export const DETECTION_INTERVAL_MS = 200;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a picture to read is there. */
const HAVE_CURRENT_DATA = 2;

// The torch is a constraint of phone cameras that the DOM typings leave out.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

class BrowserCameraStream implements CameraStream {
  readonly torchSupported: boolean;
  private readonly track: MediaStreamTrack | undefined;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    readonly facing: CameraFacing,
  ) {
    this.track = stream.getVideoTracks()[0];
    const capabilities = this.track?.getCapabilities?.() as TorchCapabilities | undefined;
    this.torchSupported = capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const torch: TorchConstraintSet = { torch: on };
    await this.track?.applyConstraints({ advanced: [torch] });
  }

  stop(): void {
    stopTracks(this.stream);
    if (this.video.srcObject === this.stream) this.video.srcObject = null;
  }
}

/** The camera through `getUserMedia`, QR codes through the ZXing detector (there is no native one everywhere). */
export const browserCameraLayer: CameraLayer = {
  async startCamera(video, facing) {
    const devices = globalThis.navigator?.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') throw new CameraNotSupportedError();
    // "ideal" rather than "exact": a machine with one camera still gets it.
    const stream = await devices.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
    try {
      video.srcObject = stream;
      await video.play();
    } catch (error) {
      stopTracks(stream);
      if (video.srcObject === stream) video.srcObject = null;
      throw error;
    }
    return new BrowserCameraStream(stream, video, facing);
  },

  detectBarcodes(video, onFrame, onError) {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frameErrorLogged = false;
    const next = (read: () => Promise<void>) => {
      if (!stopped) timer = setTimeout(() => void read(), DETECTION_INTERVAL_MS);
    };
    // The detector's code is only fetched once a scanner runs.
    import('./qr-detector')
      .then(({ loadQrDetector }) => loadQrDetector())
      .then((detector) => {
        const read = async () => {
          if (stopped) return;
          if (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0) {
            try {
              const found = await detector.detect(video);
              const frame: BarcodeFrame = found.map((barcode) => barcode.rawValue || null);
              if (!stopped) onFrame(frame);
            } catch (error) {
              // One bad frame is no reason to stop; the log hears of it once.
              if (!frameErrorLogged) platformLog.logError(error, 'QR detection failed on a frame');
              frameErrorLogged = true;
            }
          }
          next(read);
        };
        void read();
      })
      .catch((error: unknown) => {
        if (!stopped) onError(error);
      });
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  },
};
