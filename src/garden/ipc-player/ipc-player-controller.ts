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
import { errorToastText, type RpcCallOptions } from '../../core/rpc/rpc-method';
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

/**
 * One hold of a direction button. Its stop is sent once; `stop` queues it behind the start, so it goes out
 * only after the start has settled.
 */
export class PtzPress {
  private stopping: Promise<void> | undefined;

  constructor(private readonly stop: () => Promise<void>) {}

  /** Never fails; a second release sends nothing more. */
  release(): Promise<void> {
    this.stopping ??= this.stop();
    return this.stopping;
  }
}

/**
 * No loading dialog: it would cover the direction pad and could swallow a button's release. A failure still
 * shows the call's error toast.
 */
async function callWithoutLoading<T>(call: (options: RpcCallOptions) => Promise<T>): Promise<T> {
  try {
    return await call({ withLoading: false });
  } catch (failure) {
    showErrorToast(errorToastText(failure instanceof RestException ? failure.error : internalServerError));
    throw failure;
  }
}

/** The route "/ipc-player": a camera's live stream, and pan and tilt while a direction button is held. */
export class IpcPlayerController extends Controller {
  node: FarmNode = new FarmNode();
  webView: LiveStreamView | null = null;
  private readonly streamLoads = new LatestLoad();
  /** Holds not yet released: leaving the page must not leave the camera turning. */
  private readonly presses = new Set<PtzPress>();
  /**
   * Every pan-tilt command, one after the other: a press's start must not overtake the previous press's stop,
   * or that late stop would halt the new hold.
   */
  private ptzChain: Promise<unknown> = Promise.resolve();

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
      const address = await callWithoutLoading((options) =>
        startLiveMp4.call(this.deviceId, DEFAULT_CAMERA_CHANNEL, options),
      );
      if (ticket.isLatest) this.webView?.load(address);
    });
  }

  /** Sent once every command queued before it has settled; a failed one does not hold up the rest. */
  sendPtzCommand(direction: PtzDirection, isStop: 0 | 1): Promise<void> {
    const send = () =>
      callWithoutLoading((options) =>
        ptzControl.call(
          this.deviceId,
          direction,
          isStop === 1,
          DEFAULT_CAMERA_CHANNEL,
          DEFAULT_PTZ_STEP,
          options,
        ),
      );
    const sent = this.ptzChain.then(send, send);
    this.ptzChain = sent;
    return sent.then(() => undefined);
  }

  /**
   * Starts moving as soon as the commands before have settled; the press's release stops it. The stop is sent
   * even when the start failed: a start that timed out may still have reached the camera.
   */
  pressDirection(direction: PtzDirection): PtzPress {
    this.sendPtzCommand(direction, 0).catch(logFailure);
    const press = new PtzPress(async () => {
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
