// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../core/json/json-codec';
import { initUserAccount } from '../../../core/records/user-account';
import { setHttpFetch } from '../../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../../core/rpc/methods/backend-method';
import { RecordingTracerProvider } from '../../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../../core/tracing/trace-span';
import { type OverlayHost, resetLoadingDialogState, setOverlayHost } from '../../../platform/overlay/overlay';
import { setImageUserSource } from './document-image-url';
import { type ImageLoadListener, setImageLoader } from './image-loader';
import { RetryNetworkImage } from './retry-network-image';

/**
 * One call to the fake loader. `stopped` turns true when the component calls the function it was
 * given back; the listener stays usable after that, so a test can let a stopped download answer
 * late.
 */
interface Download {
  url: string;
  listener: ImageLoadListener;
  stopped: boolean;
}

let downloads: Download[];
let requests: { url: string; body: string }[];
/**
 * Called anew for each request, so a test can replace it between a failure and the tap that tries
 * again.
 */
let answer: () => Response | Promise<Response>;
/**
 * Loading overlays and toasts alike are noted here, so an empty list shows that a lookup was
 * silent.
 */
let overlayCalls: string[];
let tracing: RecordingTracerProvider;

const recordingOverlay: OverlayHost = {
  showLoadingOverlay: () => overlayCalls.push('loading'),
  replaceLoadingText: () => overlayCalls.push('loading text'),
  closeLoadingOverlay: async () => {
    overlayCalls.push('close');
  },
  queueToast: async (toast) => {
    overlayCalls.push(`toast ${toast.message}`);
  },
};

/**
 * The status is 200 for refusals too; success or failure is told by the body's `succeed` field.
 */
function envelope(text: string): Response {
  return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

const USER_ID = 1234n;

// Timers are faked before anything is rendered, so the component's time-out runs on the clock the
// tests move. The loader, fetch, overlay, tracer and user source are set through module-level
// hooks that outlive a test, which is why the teardown undoes them.
beforeEach(() => {
  vi.useFakeTimers();
  downloads = [];
  requests = [];
  overlayCalls = [];
  answer = () => envelope('{"succeed":true,"data":[{"content":"https://files.test/doc.png?sig=1"}]}');
  // This loader does not report by itself; a download stays pending until a test calls its
  // listener. Unlike the browser's loader it does not silence the listener once stopped, so
  // ignoring a late answer is left to the component.
  setImageLoader((url, listener) => {
    const download: Download = { url, listener, stopped: false };
    downloads.push(download);
    return () => {
      download.stopped = true;
    };
  });
  setHttpFetch(async (url, init) => {
    requests.push({ url, body: String(init.body) });
    return answer();
  });
  forgetBackendMethodDescriptors();
  setOverlayHost(recordingOverlay);
  resetLoadingDialogState();
  tracing = new RecordingTracerProvider();
  setAppTracerProvider(tracing);
  // The account carries a token so that a test can check that it stays out of the request body.
  setImageUserSource(() => initUserAccount({ id: USER_ID, authToken: 'secret-token' }));
});

afterEach(() => {
  // Views are removed first, while the fake clock and loader they were started with are still in
  // place.
  cleanup();
  vi.useRealTimers();
  setImageLoader(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppTracerProvider(undefined);
  setImageUserSource(undefined);
});

/** Lets pending promises and effects run without moving the clock. */
async function flush() {
  // Moving by 0 ms still awaits pending promises and runs timers already due, but leaves the 5000
  // ms time-out waiting; act applies the state changes that result.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function view() {
  return screen.getByTestId('retry-network-image');
}

/**
 * Throws when there is none, so a download that did not start fails the test with a clear message.
 */
function lastDownload(): Download {
  const download = downloads.at(-1);
  if (!download) throw new Error('nothing was downloaded');
  return download;
}

/**
 * Reports to the listener whether or not the download was stopped.
 */
function arrive(download: Download, outcome: 'load' | 'error' = 'load') {
  act(() => {
    if (outcome === 'load') download.listener.onLoad();
    else download.listener.onError();
  });
}

describe('RetryNetworkImage with a web address', () => {
  const URL_A = 'https://cdn.test/a.png';

  it('shows the veil with a spinner, then the picture', async () => {
    render(<RetryNetworkImage source={URL_A} width={100} height={80} />);
    await flush();
    expect(view().dataset.state).toBe('loading');
    expect(view().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(lastDownload().url).toBe(URL_A);

    arrive(lastDownload());
    expect(view().dataset.state).toBe('picture');
    expect(view().querySelector('img')?.getAttribute('src')).toBe(URL_A);
  });

  it('fails after its time-out, ignores a late arrival, and loads again only on a tap', async () => {
    render(<RetryNetworkImage source={URL_A} width={100} height={80} />);
    await flush();
    // The time-out is 5000 ms: at 4999 the view still loads, and the single millisecond after it
    // brings the failure view.
    await advance(4999);
    expect(view().dataset.state).toBe('loading');

    await advance(1);
    expect(view().dataset.state).toBe('failed');
    const first = lastDownload();
    expect(first.stopped).toBe(true);

    // The download that would have succeeded answers late: the failure view stays.
    arrive(first);
    expect(view().dataset.state).toBe('failed');

    // No automatic retry, however long one waits.
    await advance(60_000);
    expect(downloads).toHaveLength(1);

    // The tap starts a second download with a listener of its own; the arrival of that one, not of
    // the first, brings the picture.
    fireEvent.click(view());
    await flush();
    expect(downloads).toHaveLength(2);
    expect(view().dataset.state).toBe('loading');
    arrive(lastDownload());
    expect(view().dataset.state).toBe('picture');
  });

  it('shows the failure view at once when the download breaks, and each tap tries again', async () => {
    render(<RetryNetworkImage source={URL_A} />);
    await flush();
    arrive(lastDownload(), 'error');
    expect(view().dataset.state).toBe('failed');

    // The numbers are the expected totals: the first render made one download, so the first tap
    // brings the count to 2 and the second to 3.
    for (const attempt of [2, 3]) {
      fireEvent.click(view());
      await flush();
      expect(downloads).toHaveLength(attempt);
      arrive(lastDownload(), 'error');
      expect(view().dataset.state).toBe('failed');
    }
    // A broken download's timer is gone: nothing changes when it would have fired.
    await advance(5000);
    expect(view().dataset.state).toBe('failed');
  });

  it('keeps its picture when rebuilt with the same source and starts again for a new one', async () => {
    const { rerender } = render(<RetryNetworkImage source={URL_A} />);
    await flush();
    arrive(lastDownload());

    // Only the width differs, so the finished download must still stand.
    rerender(<RetryNetworkImage source={URL_A} width={50} />);
    await flush();
    expect(downloads).toHaveLength(1);
    expect(view().dataset.state).toBe('picture');

    rerender(<RetryNetworkImage source="https://cdn.test/b.png" />);
    await flush();
    expect(downloads).toHaveLength(2);
    // The first download is stopped although it had already arrived: a change of source lets go of
    // the old one whatever its state.
    expect(downloads[0]?.stopped).toBe(true);
    expect(lastDownload().url).toBe('https://cdn.test/b.png');
    expect(view().dataset.state).toBe('loading');
  });

  it('stops listening when it is removed', async () => {
    const { unmount } = render(<RetryNetworkImage source={URL_A} />);
    await flush();
    unmount();
    expect(lastDownload().stopped).toBe(true);
    await advance(5000);
  });

  // Neither list may grow: such a source is neither downloaded nor sent to the back end as a
  // document id.
  it.each([
    ['a text beginning with "http" that is no address', 'httpx://cdn.test/a.png'],
    ['a text that is neither an address nor an id', 'leaf.png'],
    ['a source of another kind', { url: URL_A }],
  ])('shows the failure view for %s, without a download', async (_, source) => {
    render(<RetryNetworkImage source={source} />);
    await flush();
    expect(view().dataset.state).toBe('failed');
    expect(downloads).toHaveLength(0);
    expect(requests).toHaveLength(0);
  });
});

describe('RetryNetworkImage with a document', () => {
  // Both forms name the same document and must send the same digits. The id lies above 2 ** 53, so
  // passing through a number would turn it into 20100000000000776; the body is therefore compared
  // as raw text further down.
  it.each([
    ['an integer id', 20_100_000_000_000_777n],
    ['an id written in decimal', '20100000000000777'],
  ])('resolves %s silently, in its own trace step, for the signed-in user', async (_, source) => {
    const resolved: string[] = [];
    render(<RetryNetworkImage source={source} onResolvedUrl={(url) => resolved.push(url)} />);
    // While the address is looked up there is none to show: the failure view stands.
    expect(view().dataset.state).toBe('failed');
    await flush();

    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toMatch(/DocumentService\.generateDocumentUrl$/);
    // The parser may give the id as a number or as a bigint; BigInt takes either, so the
    // comparison does not depend on which.
    const body = parseJson(requests[0]?.body ?? '') as { user: { id: unknown }; docIds: unknown[] };
    expect(BigInt(body.user.id as number)).toBe(USER_ID);
    // The 64-bit id travels with all its digits.
    expect(requests[0]?.body).toContain('"docIds":[20100000000000777]');
    // The user travels as a reference: no sign-in token in the parameters.
    expect(requests[0]?.body).not.toContain('secret-token');
    expect(tracing.spans.map((span) => span.name)).toContain('generateDocumentUrl');

    // The callback hears the address once, and the download uses that same address, query
    // included.
    expect(resolved).toEqual(['https://files.test/doc.png?sig=1']);
    expect(lastDownload().url).toBe('https://files.test/doc.png?sig=1');
    arrive(lastDownload());
    expect(view().dataset.state).toBe('picture');
    expect(overlayCalls).toEqual([]);
  });

  // Each row ends without a usable address in a different way, from a refusal in the body to a
  // fetch that rejects, and all must look alike to the user: the failure view, no download and no
  // overlay.
  it.each([
    ['the back end refuses', () => envelope('{"succeed":false,"error":{"code":"1000001","message":"boom"}}')],
    ['the answer is an empty list', () => envelope('{"succeed":true,"data":[]}')],
    ['the answer has no address', () => envelope('{"succeed":true,"data":[{"name":"x"}]}')],
    [
      'the address is not http(s)',
      () => envelope('{"succeed":true,"data":[{"content":"javascript:alert(1)"}]}'),
    ],
    ['the network breaks', () => Promise.reject(new TypeError('offline'))],
  ])('shows the failure view without a toast when %s', async (_, failing) => {
    answer = failing;
    render(<RetryNetworkImage source={42n} />);
    await flush();
    expect(view().dataset.state).toBe('failed');
    expect(downloads).toHaveLength(0);
    expect(overlayCalls).toEqual([]);

    // A tap asks again.
    answer = () => envelope('{"succeed":true,"data":[{"content":"https://files.test/42.png"}]}');
    // The failed lookup is not remembered: the tap sends a second request, which meets the answer
    // set just above.
    fireEvent.click(view());
    await flush();
    expect(requests).toHaveLength(2);
    expect(lastDownload().url).toBe('https://files.test/42.png');
  });

  it('asks nothing without a signed-in user', async () => {
    // Without a source the user reads as undefined, and the lookup ends before a request is made.
    setImageUserSource(undefined);
    render(<RetryNetworkImage source={42n} />);
    await flush();
    expect(requests).toHaveLength(0);
    expect(view().dataset.state).toBe('failed');
  });

  it('drops an address that arrives after the view was removed', async () => {
    // Does nothing until the fake fetch is called, when it becomes that request's resolver. The
    // flush before the removal makes sure the request is out; otherwise releasing the answer would
    // have no effect and the test would prove nothing.
    let release: (response: Response) => void = () => undefined;
    answer = () =>
      new Promise<Response>((resolve) => {
        release = resolve;
      });
    const resolved: string[] = [];
    const { unmount } = render(
      <RetryNetworkImage source={42n} onResolvedUrl={(url) => resolved.push(url)} />,
    );
    await flush();
    unmount();
    release(envelope('{"succeed":true,"data":[{"content":"https://files.test/42.png"}]}'));
    await flush();
    // The late address must neither reach the callback nor start a download for a view that is
    // gone.
    expect(resolved).toEqual([]);
    expect(downloads).toHaveLength(0);
  });
});
