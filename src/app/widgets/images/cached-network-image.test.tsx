// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImageCache, ImageCacheError } from '../../../platform/image-cache';
import { CachedNetworkImage } from './cached-network-image';

/**
 * One call the component made to the fake cache. The promise's own resolve and reject are kept, so
 * a test decides when each load answers, in what order, and whether that happens after the view
 * has gone.
 */
interface Load {
  url: string;
  signal: AbortSignal | undefined;
  resolve(blob: Blob): void;
  reject(error: Error): void;
}

let loads: Load[];
/**
 * Object URLs in the order they were handed out; comparing this with `revoked` tells which
 * pictures still hold their bytes.
 */
let created: string[];
let revoked: string[];

const cache: ImageCache = {
  key: 'testCacheKey',
  // The signal is recorded but not obeyed: an aborted load can still be resolved, so a test can
  // show that the component itself drops a late answer.
  load: (url, signal) =>
    new Promise<Blob>((resolve, reject) => {
      loads.push({ url, signal, resolve, reject });
    }),
};

beforeEach(() => {
  loads = [];
  created = [];
  revoked = [];
  // Addresses are numbered from the count so far: the first blob gets blob:test/1, the next
  // blob:test/2. Tests tell pictures apart by that number.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const objectUrl = `blob:test/${created.length + 1}`;
    created.push(objectUrl);
    return objectUrl;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((objectUrl) => {
    revoked.push(objectUrl);
  });
});

afterEach(() => {
  cleanup();
});

const URL_A = 'https://cdn.test/a.png?sig=1';
const URL_B = 'https://cdn.test/b.png?sig=2';

/**
 * Looked up afresh on each call, because the component swaps its box for an img element under the
 * same test id; an element kept from before the swap would be stale.
 */
function view() {
  return screen.getByTestId('cached-network-image');
}

function load(index: number): Load {
  const found = loads[index];
  if (!found) throw new Error(`no load ${index}`);
  return found;
}

/**
 * Runs the work inside act and then yields once, so the component's promise handlers have run and
 * their state is drawn before the next assertion.
 */
async function settle(work: () => void) {
  await act(async () => {
    work();
    await Promise.resolve();
  });
}

describe('CachedNetworkImage', () => {
  it('shows a spinner, then the picture from an object URL of the cached bytes', async () => {
    render(<CachedNetworkImage cache={cache} url={URL_A} width={80} height={80} alt="Rose" />);
    expect(view().dataset.state).toBe('loading');
    expect(view().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(load(0).url).toBe(URL_A);

    await settle(() => load(0).resolve(new Blob(['png'], { type: 'image/png' })));
    expect(view().dataset.state).toBe('picture');
    expect(view().tagName).toBe('IMG');
    expect(view().getAttribute('src')).toBe('blob:test/1');
    expect(view().getAttribute('alt')).toBe('Rose');
  });

  it('shows the error icon when the cache cannot give the picture', async () => {
    render(<CachedNetworkImage cache={cache} url={URL_A} />);
    // A plain Error rather than an ImageCacheError, so it counts as failed whatever its message
    // says.
    await settle(() => load(0).reject(new Error('image cache testCacheKey: download answered 404')));
    expect(view().dataset.state).toBe('failed');
    expect(view().querySelector('[data-testid="ErrorIcon"]')).not.toBeNull();
    expect(created).toEqual([]);
  });

  // Of these failures only "unreachable" hands the address to the browser; the others end in the
  // icon's box, hence the DIV.
  it.each([
    { failure: 'status', state: 'failed', tag: 'DIV' },
    { failure: 'refused', state: 'failed', tag: 'DIV' },
    // No answer the app may read, as a server without cross-origin permission gives: the browser draws it.
    { failure: 'unreachable', state: 'direct', tag: 'IMG' },
  ] as const)('a download that fails as "$failure" shows $state', async ({ failure, state, tag }) => {
    render(<CachedNetworkImage cache={cache} url={URL_A} />);
    await settle(() => load(0).reject(new ImageCacheError('image cache testCacheKey: failed', failure)));
    expect(view().dataset.state).toBe(state);
    expect(view().tagName).toBe(tag);
    // In the direct state the img points at the web address itself, not at an object URL. If the
    // browser cannot draw it either, the error event leads to the icon, with no further attempt.
    if (state === 'direct') {
      expect(view().getAttribute('src')).toBe(URL_A);
      fireEvent.error(view());
      expect(view().dataset.state).toBe('failed');
    }
  });

  it('shows the error icon when the bytes are no picture', async () => {
    render(<CachedNetworkImage cache={cache} url={URL_A} />);
    // The blob's content is not checked on arrival: an object URL is made and the img drawn, and
    // only the img's error event, fired by hand here, shows that the bytes are no picture.
    await settle(() => load(0).resolve(new Blob(['not an image'])));
    fireEvent.error(view());
    expect(view().dataset.state).toBe('failed');
  });

  // These addresses are turned down before the effect reaches the cache, so the view is failed
  // from the first render and there is no load to settle.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['another scheme', 'ftp://cdn.test/a.png'],
  ])('shows the error icon for %s without asking the cache', (_, url) => {
    render(<CachedNetworkImage cache={cache} url={url} />);
    expect(view().dataset.state).toBe('failed');
    expect(loads).toEqual([]);
  });

  it('frees its object URL when it is removed', async () => {
    const { unmount } = render(<CachedNetworkImage cache={cache} url={URL_A} />);
    await settle(() => load(0).resolve(new Blob(['png'])));
    expect(revoked).toEqual([]);
    unmount();
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('stops listening to a load it no longer shows when removed', async () => {
    const { unmount } = render(<CachedNetworkImage cache={cache} url={URL_A} />);
    unmount();
    // Removal aborts the signal while the load is still pending. The answer that follows must not
    // create an object URL, since the cleanup that would free it has already run.
    expect(load(0).signal?.aborted).toBe(true);
    await settle(() => load(0).resolve(new Blob(['png'])));
    expect(created).toEqual([]);
  });

  it('shows the latest address only and frees the earlier picture', async () => {
    const { rerender } = render(<CachedNetworkImage cache={cache} url={URL_A} />);
    await settle(() => load(0).resolve(new Blob(['a'])));
    expect(view().getAttribute('src')).toBe('blob:test/1');

    rerender(<CachedNetworkImage cache={cache} url={URL_B} />);
    // The old URL is freed by the effect's cleanup during the rerender, before the new load
    // answers. The view is back to loading because the stored picture belongs to another address.
    expect(revoked).toEqual(['blob:test/1']);
    expect(view().dataset.state).toBe('loading');

    // A third address before the second answers: the second's late answer is not shown.
    rerender(<CachedNetworkImage cache={cache} url={URL_A} />);
    // Load 1 is the one for URL_B. Load 2 asks for URL_A anew, as its first object URL is freed.
    // The dropped answer made no object URL, so the last picture is blob:test/2 and not
    // blob:test/3.
    expect(load(1).signal?.aborted).toBe(true);
    await settle(() => load(1).resolve(new Blob(['b'])));
    expect(view().dataset.state).toBe('loading');
    await settle(() => load(2).resolve(new Blob(['a again'])));
    expect(view().getAttribute('src')).toBe('blob:test/2');
    expect(created).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('keeps its picture when drawn again with the same address', async () => {
    const { rerender } = render(<CachedNetworkImage cache={cache} url={URL_A} width={50} />);
    await settle(() => load(0).resolve(new Blob(['a'])));
    rerender(<CachedNetworkImage cache={cache} url={URL_A} width={60} />);
    // The effect depends on the cache and the address alone, so going from width 50 to 60 restyles
    // the img without a second load or a new object URL.
    expect(loads).toHaveLength(1);
    expect(view().getAttribute('src')).toBe('blob:test/1');
    expect(revoked).toEqual([]);
  });
});
