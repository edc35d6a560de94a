// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeFrame } from './camera-layer';
import { CameraScanner } from './camera-scanner';
import { FakeCameraLayer } from './camera-test-support';

let layer: FakeCameraLayer;
let frames: BarcodeFrame[];
let scanner: CameraScanner;
const video = () => document.createElement('video');

// A fresh layer and scanner for each test keep the run counter and the recorded starts from
// leaking over; `frames` collects what the scanner passes on.
beforeEach(() => {
  layer = new FakeCameraLayer();
  frames = [];
  scanner = new CameraScanner(layer, (barcodes) => frames.push(barcodes));
});

describe('camera scanner', () => {
  it('starts the back camera, then hands frames on until detached, which stops camera and detection', async () => {
    scanner.attach(video());
    expect(scanner.status).toBe('starting');
    expect(layer.starts.map((start) => start.facing)).toEqual(['environment']);
    // Resolving also lets ten microtask turns pass, so the scanner has already taken the stream
    // and begun detection when the next line looks.
    const stream = await layer.starts[0]?.resolve();
    expect(scanner.status).toBe('running');
    layer.showFrame(['a']);
    scanner.detach();
    layer.showFrame(['b']);
    expect(frames).toEqual([['a']]);
    expect(stream?.stopped).toBe(true);
    expect(layer.running).toBe(0);
  });

  it('stops a camera that comes up after the view has gone', async () => {
    scanner.attach(video());
    scanner.detach();
    // The detach raised the run number, so the late stream is stopped on arrival and detection
    // never begins; that is why `running` is 0 here.
    const stream = await layer.starts[0]?.resolve();
    expect(stream?.stopped).toBe(true);
    expect(layer.running).toBe(0);
  });

  it('asks for a new camera only once the one no longer wanted has come up and stopped', async () => {
    scanner.attach(video());
    scanner.detach();
    scanner.attach(video());
    // The second attach waits behind the first start, which is still open, so the layer has seen
    // one request although attach ran twice.
    expect(layer.starts).toHaveLength(1);
    const stale = await layer.starts[0]?.resolve();
    await vi.waitFor(() => expect(layer.starts).toHaveLength(2));
    expect(stale?.stopped).toBe(true);
    await layer.starts[1]?.resolve();
    expect(scanner.status).toBe('running');
    expect(layer.running).toBe(1);
  });

  it('switching stops the camera and starts the other facing, back and forth', async () => {
    scanner.attach(video());
    const back = await layer.starts[0]?.resolve({ torchSupported: true });
    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(true);
    scanner.switchCamera();
    // No await is needed: switchCamera stops the old stream and, as no start is pending any more,
    // asks for the next one in the same call, so starts[1] exists at once.
    expect(back?.stopped).toBe(true);
    expect(scanner.facing).toBe('user');
    expect(scanner.torchOn).toBe(false);
    await layer.starts[1]?.resolve();
    scanner.switchCamera();
    await layer.starts[2]?.resolve();
    expect(layer.starts.map((start) => start.facing)).toEqual(['environment', 'user', 'environment']);
    expect(layer.streams.map((stream) => stream.stopped)).toEqual([true, true, false]);
    expect(layer.running).toBe(1);
  });

  it('ignores a switch while the camera is starting', async () => {
    scanner.attach(video());
    // The status is still starting, so the call returns before it touches the facing or the
    // stream.
    scanner.switchCamera();
    expect(layer.starts).toHaveLength(1);
    expect(scanner.facing).toBe('environment');
  });

  it('keeps the torch off when the camera refuses it', async () => {
    scanner.attach(video());
    const stream = await layer.starts[0]?.resolve({ torchSupported: true });
    if (stream) stream.torchFailure = new DOMException('busy', 'NotReadableError');
    await scanner.toggleTorch();
    // The fake records the call before it throws, which shows that the torch was asked for;
    // toggleTorch logs the refusal and resolves, leaving torchOn as it was.
    expect(stream?.torchCalls).toEqual([true]);
    expect(scanner.torchOn).toBe(false);
  });

  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'permissionDenied'],
    [new DOMException('none', 'NotFoundError'), 'notSupported'],
  ])('a failed start is an error of its kind', async (error, kind) => {
    scanner.attach(video());
    await layer.starts[0]?.reject(error);
    expect(scanner.status).toBe('failed');
    expect(scanner.error).toBe(kind);
  });

  it('a detection that cannot run stops the camera and is an other error', async () => {
    scanner.attach(video());
    const stream = await layer.starts[0]?.resolve();
    // The error callback runs synchronously: it stops camera and detection first, then sets the
    // failure. A plain Error matches none of the known names, hence other.
    layer.failDetection(new Error('no wasm'));
    expect(scanner.status).toBe('failed');
    expect(scanner.error).toBe('other');
    expect(stream?.stopped).toBe(true);
    expect(layer.running).toBe(0);
  });
});
