import { computed, makeObservable, observableRef } from 'mobx';
import { tr } from '../app/i18n/translations';
import { DeviceCode, type FarmNode, NodePropertyKey } from '../core/records/farm-node';
import type { SensorReading } from '../core/records/node-status';
import { readPropertyValue } from '../core/records/property';
import { ping, readData } from '../core/rpc/methods/farm-service';
import { internalServerError, networkTimeoutError } from '../core/rpc/rest-error';
import { RestException } from '../core/rpc/rest-exception';
import { LatestLoad, type LoadTicket } from '../core/state/latest-load';
import { showErrorToast } from '../platform/overlay/overlay';
import type { GardenStore, LoadOptions } from './garden-store';

export interface GardenLiveStateOptions {
  /** Milliseconds for ping latencies. */
  now?: () => number;
}

/** Boxes and lamps answer pings. */
export function isPingedDevice(node: FarmNode): boolean {
  const code = node.type?.id;
  return code === DeviceCode.controlBox || code === DeviceCode.lamp;
}

/** Every type from 400 to 599 is a sensor. */
export function isSensor(node: FarmNode): boolean {
  const code = node.type?.id;
  return code !== undefined && code >= 400n && code <= 599n;
}

/**
 * The call itself failed (no connection, a garbled answer, the time-out; the back end's own internal error
 * shares the code): nothing is known of the device. Any other error is the back end's answer about it.
 */
function couldNotReachBackEnd(error: unknown): boolean {
  return (
    error instanceof RestException &&
    (error.error.equals(internalServerError) || error.error.equals(networkTimeoutError))
  );
}

function macOf(node: FarmNode): string | null {
  return readPropertyValue(node, NodePropertyKey.mac) ?? null;
}

/**
 * The live state of the current garden's nodes: pings of boxes and lamps, readings of sensors, and the
 * boxes and lamps whose last ping failed. A check that cannot reach the back end keeps what was known.
 */
export class GardenLiveState {
  private problems: FarmNode[] = [];
  private readonly checks = new LatestLoad();
  private callsStarted = 0;
  /** Calls numbered up to this one started before the connection was found lost: they cannot prove it back. */
  private lostAfterCall: number | undefined;
  private readonly options: GardenLiveStateOptions;

  constructor(
    private readonly store: GardenStore,
    options: GardenLiveStateOptions = {},
  ) {
    this.options = options;
    makeObservable<GardenLiveState, 'problems'>(this, {
      problems: observableRef,
      problemDevices: computed,
    });
  }

  /** In the order they failed; a reload of the nodes empties the list, since its nodes are gone. */
  get problemDevices(): FarmNode[] {
    const nodes = this.store.nodes;
    return this.problems.filter((node) => nodes.includes(node));
  }

  get checking(): boolean {
    return this.checks.busy;
  }

  /** Pings every box and lamp and reads every sensor of the current garden, all at once. Never rejects. */
  checkNodeStatus(options: LoadOptions = {}): Promise<void> {
    const { withLoading = false, step } = options;
    const mode = { withLoading, step };
    return this.checks.run(async (check) => {
      const gardenId = this.store.currentGarden?.id;
      if (gardenId === undefined) return;
      const calls: Promise<void>[] = [];
      for (const node of this.store.nodes) {
        if (isPingedDevice(node)) calls.push(this.pingGardenDevice(node, gardenId, check, mode));
        else if (isSensor(node)) calls.push(this.readGardenSensor(node, gardenId, check, mode));
      }
      await Promise.all(calls);
      check.apply(() => this.store.noteNodeStatesChanged());
    });
  }

  /** Drops every check on its way. */
  close(): void {
    this.checks.drop();
  }

  private async pingGardenDevice(
    node: FarmNode,
    gardenId: bigint,
    check: LoadTicket,
    options: LoadOptions,
  ): Promise<void> {
    const call = ++this.callsStarted;
    const started = this.now();
    let online: boolean;
    try {
      online = (await ping.call(gardenId, macOf(node), options)) === true;
    } catch (error) {
      if (couldNotReachBackEnd(error)) {
        check.apply(() => this.noteConnectionLost());
        return;
      }
      online = false;
    }
    const latency = Math.floor(this.now() - started);
    check.apply(() => {
      this.noteAnswer(call);
      if (!this.store.nodes.includes(node)) return;
      node.pingOk = online;
      node.pingLatency = latency;
      this.listAsProblem(node, !online);
    });
  }

  private async readGardenSensor(
    node: FarmNode,
    gardenId: bigint,
    check: LoadTicket,
    options: LoadOptions,
  ): Promise<void> {
    const call = ++this.callsStarted;
    let reading: SensorReading | undefined;
    try {
      reading = (await readData.call(gardenId, macOf(node), options)) ?? undefined;
    } catch (error) {
      if (couldNotReachBackEnd(error)) {
        check.apply(() => this.noteConnectionLost());
        return;
      }
      reading = undefined;
    }
    check.apply(() => {
      this.noteAnswer(call);
      if (this.store.nodes.includes(node)) node.latestReading = reading;
    });
  }

  private listAsProblem(node: FarmNode, failing: boolean): void {
    const listed = this.problemDevices;
    const others = listed.filter((device) => device.id !== node.id);
    if (failing) {
      if (others.length === listed.length) this.problems = [...listed, node];
    } else if (others.length !== listed.length) {
      this.problems = others;
    }
  }

  /** Said once per loss, however many devices and ticks fail until an answer comes again. */
  private noteConnectionLost(): void {
    if (this.lostAfterCall !== undefined) return;
    this.lostAfterCall = this.callsStarted;
    showErrorToast(tr('status_net_error'));
  }

  private noteAnswer(call: number): void {
    if (this.lostAfterCall !== undefined && call > this.lostAfterCall) this.lostAfterCall = undefined;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}
