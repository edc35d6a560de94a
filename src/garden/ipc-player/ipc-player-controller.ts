import { action, makeObservable, observableRef } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { FarmNode } from '../../core/records/farm-node';
import {
  DEFAULT_CAMERA_CHANNEL,
  DEFAULT_PTZ_STEP,
  ptzControl,
  startLiveMp4,
} from '../../core/rpc/methods/media-service';
import { internalServerError } from '../../core/rpc/rest-error';
import { RestException } from '../../core/rpc/rest-exception';
import { errorToastText } from '../../core/rpc/rpc-method';
import { LatestLoad } from '../../core/state/latest-load';
import { type AppRoute, type Binding, Controller, routeArgs } from '../../platform/navigation';
import { showErrorToast } from '../../platform/overlay/overlay';
import { ipcPlayerRoute } from '../garden-routes';

export type PtzDirection = 'PTZ_UP' | 'PTZ_DOWN' | 'PTZ_LEFT' | 'PTZ_RIGHT';

/** What the controller needs of the page's web view. */
export interface LiveStreamView {
  load(address: string | null): void;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/** One hold of a direction button. Its stop is sent once, and only after the start has settled. */
export class PtzPress {
  private stopping: Promise<void> | undefined;

  constructor(
    private readonly started: Promise<void>,
    private readonly stop: () => Promise<void>,
  ) {}

  /** Never fails; a second release sends nothing more. */
  release(): Promise<void> {
    this.stopping ??= this.started.then(this.stop);
    return this.stopping;
  }
}

/** The route "/ipc-player": a camera's live stream, and pan and tilt while a direction button is held. */
export class IpcPlayerController extends Controller {
  node: FarmNode = new FarmNode();
  webView: LiveStreamView | null = null;
  private readonly streamLoads = new LatestLoad();
  /** Holds not yet released: leaving the page must not leave the camera turning. */
  private readonly presses = new Set<PtzPress>();

  constructor(private readonly route: AppRoute) {
    super();
    makeObservable(this, { node: observableRef, webView: observableRef, setWebView: action });
  }

  override onInit(): void {
    this.node = routeArgs(this.route, ipcPlayerRoute).node;
  }

  override onReady(): void {
    this.loadCameraLiveStream().catch(logFailure);
  }

  override async onClose(): Promise<void> {
    await Promise.all([...this.presses].map((press) => press.release()));
  }

  setWebView(view: LiveStreamView | null): void {
    this.webView = view;
  }

  private get deviceId(): bigint {
    const id = this.node.id;
    if (id === undefined) throw new Error('The camera node has no id');
    return id;
  }

  /** Only the newest answer is loaded: a slow earlier one must not replace it. */
  async loadCameraLiveStream(): Promise<void> {
    await this.streamLoads.run(async (ticket) => {
      const address = await startLiveMp4.call(this.deviceId, DEFAULT_CAMERA_CHANNEL);
      if (ticket.isLatest) this.webView?.load(address);
    });
  }

  /**
   * No loading dialog: it would cover the button being held and could swallow its release. A failure still
   * shows the call's error toast.
   */
  async sendPtzCommand(direction: PtzDirection, isStop: 0 | 1): Promise<void> {
    try {
      await ptzControl.call(
        this.deviceId,
        direction,
        isStop === 1,
        DEFAULT_CAMERA_CHANNEL,
        DEFAULT_PTZ_STEP,
        {
          withLoading: false,
        },
      );
    } catch (failure) {
      showErrorToast(errorToastText(failure instanceof RestException ? failure.error : internalServerError));
      throw failure;
    }
  }

  /**
   * Starts moving now; the press's release stops it. The stop is sent even when the start failed: a start that
   * timed out may still have reached the camera.
   */
  pressDirection(direction: PtzDirection): PtzPress {
    const started = this.sendPtzCommand(direction, 0).catch(logFailure);
    const press = new PtzPress(started, async () => {
      this.presses.delete(press);
      await this.sendPtzCommand(direction, 1).catch(logFailure);
    });
    this.presses.add(press);
    return press;
  }
}

export const IpcPlayerBinding: Binding = (registry, route) => {
  registry.lazyPut(IpcPlayerController, () => new IpcPlayerController(route));
};
