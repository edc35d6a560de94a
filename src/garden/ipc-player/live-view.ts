import { action, makeObservable, observable, observableRef } from 'mobx';
import { type AppEnvironment, appEnvironment, isLoopbackHost } from '../../core/rpc/environment';

/** How the page shows a stream address: an MP4 stream in a video element, anything else in a sandboxed frame. */
export type LiveSource =
  { readonly kind: 'video' | 'frame'; readonly address: string } | { readonly kind: 'refused' };

const REFUSED: LiveSource = { kind: 'refused' };

/**
 * The address comes from the back end: only HTTPS is loaded, and plain HTTP only to this machine in a local
 * build (the fake back end's stream). Anything else is not loaded at all.
 */
export function liveSourceFor(
  address: string | null,
  environment: AppEnvironment = appEnvironment(),
): LiveSource {
  if (address === null) return REFUSED;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return REFUSED;
  }
  const secure = url.protocol === 'https:';
  const localHttp = environment === 'dev' && url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!(secure || localHttp)) return REFUSED;
  return { kind: url.pathname.toLowerCase().endsWith('.mp4') ? 'video' : 'frame', address: url.href };
}

/** The page's in-app web view: what it shows, and a new `generation` for every load, the same address too. */
export class LiveView {
  source: LiveSource | null = null;
  generation = 0;

  constructor(private readonly environment: () => AppEnvironment = appEnvironment) {
    makeObservable(this, { source: observableRef, generation: observable, load: action });
  }

  load(address: string | null): void {
    this.source = liveSourceFor(address, this.environment());
    this.generation++;
  }
}
