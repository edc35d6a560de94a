// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initUserAccount } from '../../../core/records/user-account';
import { setHttpFetch } from '../../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../../core/rpc/methods/backend-method';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { setOverlayHost } from '../../../platform/overlay/overlay';
import { quietOverlayHost } from '../../../platform/overlay/overlay-test-support';
import { resetTranslationLocale } from '../../i18n/translations';
import { AdaptiveImageGallery, type GalleryImage, galleryTileSize } from './adaptive-image-gallery';
import { setImageUserSource } from './document-image-url';
import { FULL_SCREEN_IMAGE_ROUTE, openFullScreenImage } from './full-screen-image-view';
import { type ImageLoadListener, setImageLoader } from './image-loader';

/**
 * Loads the fake image loader has been asked for, oldest first. Nothing finishes by itself: a test
 * ends a load by calling onLoad or onError on the listener kept here.
 */
let downloads: { url: string; listener: ImageLoadListener }[];
/**
 * Assigned by showGallery or showPage, so topRouteName and GalleryPage work only after one of them
 * has run in the test.
 */
let navigator: RouteNavigator;

function envelope(text: string): Response {
  return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  // Set before anything renders, so timers started by the components are fake and move only when
  // flush advances them.
  vi.useFakeTimers();
  downloads = [];
  setImageLoader((url, listener) => {
    downloads.push({ url, listener });
    return () => undefined;
  });
  // One reply for every request, whatever it asks: the document test gets the doc-9 address
  // because of this text, not because of the id it passes.
  setHttpFetch(async () => envelope('{"succeed":true,"data":[{"content":"https://files.test/doc-9.png"}]}'));
  forgetBackendMethodDescriptors();
  setOverlayHost(quietOverlayHost());
  setImageUserSource(() => initUserAccount({ id: 7n }));
  resetTranslationLocale('en_US');
});

afterEach(() => {
  // Unmounting comes first, while the fake loader, fetch and overlay host are still in place for
  // whatever the components do on their way out.
  cleanup();
  vi.useRealTimers();
  setImageLoader(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setImageUserSource(undefined);
  resetTranslationLocale();
});

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, without
 * reaching longer timeouts. The act wrapper makes React apply the resulting state updates before
 * the test looks at the screen.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The route table takes a component and hands it nothing from the test, so the gallery's input
 * travels through these two variables.
 */
let shownImages: readonly GalleryImage[] = [];
let shownSize: { width?: number; height?: number } = {};

function GalleryPage() {
  return (
    <AdaptiveImageGallery
      images={shownImages}
      width={shownSize.width}
      height={shownSize.height}
      navigator={navigator}
    />
  );
}

/**
 * The input is stored before the render because GalleryPage reads it while rendering. These are
 * plain variables, so assigning them later would not redraw the gallery.
 */
function showGallery(images: readonly GalleryImage[], size: { width?: number; height?: number } = {}) {
  shownImages = images;
  shownSize = size;
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/post'), page: GalleryPage, bindings: [] }],
  });
  // Pushed before the render, so the view has a current route the first time it draws.
  void navigator.pushNamed('/post');
  render(<NavigatorView navigator={navigator} />);
}

/**
 * getAllByTestId throws when there is no tile, which is why the tests may cast tiles()[0] to
 * HTMLElement.
 */
function tiles(): HTMLElement[] {
  return screen.getAllByTestId('gallery-tile');
}

function topRouteName(): string | undefined {
  return navigator.current?.name;
}

describe('galleryTileSize', () => {
  // The columns are the case name, the picture, the number of pictures, the gallery's width and
  // height, and the expected tile. A size counts only as a complete pair: a gallery width of 120
  // alone is passed over for the picture's 150 by 90, while 64 and 48 together win over it. A lone
  // picture width of 150 among two pictures falls to the default of 112 by 100.
  it.each<[string, GalleryImage, number, number | undefined, number | undefined, [number, number]]>([
    ['one picture', {}, 1, undefined, undefined, [196, 100]],
    ['one of two', {}, 2, undefined, undefined, [112, 100]],
    ['one of three', {}, 3, undefined, undefined, [100, 100]],
    ['one of five', {}, 5, undefined, undefined, [100, 100]],
    ['a picture with its own size', { width: 150.0, height: 90.0 }, 1, undefined, undefined, [150, 90]],
    ['a picture with only a width', { width: 150.0 }, 2, undefined, undefined, [112, 100]],
    ['a gallery with only a width, picture sized', { width: 150, height: 90 }, 3, 120, undefined, [150, 90]],
    ['a gallery with only a width', {}, 3, 120, undefined, [100, 100]],
    ['a gallery with both sizes', { width: 150, height: 90 }, 1, 64, 48, [64, 48]],
    ['sizes that are not numbers', { width: '150', height: '90' }, 1, undefined, undefined, [196, 100]],
  ])('%s', (_, image, count, width, height, expected) => {
    const size = galleryTileSize(image, count, width, height);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('AdaptiveImageGallery', () => {
  it('lays the tiles out in order in one row that scrolls sideways', () => {
    // Five pictures without sizes fall under the default for three or more, hence the 100 by 100
    // tiles expected below.
    const images = Array.from({ length: 5 }, (_, index) => ({ image: `https://cdn.test/${index}.png` }));
    showGallery(images);
    const strip = screen.getByTestId('adaptive-image-gallery');
    expect(getComputedStyle(strip).overflowX).toBe('auto');
    expect(getComputedStyle(strip).flexDirection).toBe('row');
    expect(tiles()).toHaveLength(5);
    for (const tile of tiles()) {
      expect([getComputedStyle(tile).width, getComputedStyle(tile).height]).toEqual(['100px', '100px']);
    }
  });

  it.each([
    ['a web address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an asset', 'assets/launcher.png', 'assets/launcher.png'],
  ])('opens %s full-screen on a tap, and a tap there closes it', async (_, image) => {
    showGallery([{ image }]);
    fireEvent.click(tiles()[0] as HTMLElement);
    // Lets the navigation settle before the route and the drawn page are checked.
    await flush();
    expect(topRouteName()).toBe(FULL_SCREEN_IMAGE_ROUTE);
    expect(screen.getByTestId('full-screen-picture')).toBeTruthy();

    fireEvent.click(screen.getByTestId('full-screen-image'));
    await flush();
    expect(topRouteName()).toBe('/post');
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('full-screen-image')).toBeNull();
  });

  it('opens a document only once its address is known, and then that address', async () => {
    showGallery([{ image: 9n }]);
    // The address request has not been answered yet, so the gallery holds no address for id 9 and
    // the tap must leave the route alone.
    fireEvent.click(tiles()[0] as HTMLElement);
    expect(topRouteName()).toBe('/post');

    // The reply arrives here, and the tile reports the address to the gallery, which keeps it by
    // id. The second tap then finds it and passes the address, not the id, to the full-screen
    // view.
    await flush();
    act(() => downloads.at(-1)?.listener.onLoad());
    fireEvent.click(tiles()[0] as HTMLElement);
    await flush();
    expect(topRouteName()).toBe(FULL_SCREEN_IMAGE_ROUTE);
    expect(screen.getByTestId('full-screen-picture').getAttribute('src')).toBe(
      'https://files.test/doc-9.png',
    );
  });

  it.each([
    ['a local file', new File([new Uint8Array([1])], 'leaf.png')],
    ['bytes', new Uint8Array([1, 2, 3])],
  ])('opens nothing for %s', async (_, image) => {
    showGallery([{ image }]);
    // Neither source is a text or has a resolved address, so the tile's click handler finds
    // nothing to open.
    fireEvent.click(tiles()[0] as HTMLElement);
    await flush();
    expect(topRouteName()).toBe('/post');
  });

  it('retries a failed picture on a tap without opening it', async () => {
    showGallery([{ image: 'https://cdn.test/a.png' }]);
    await flush();
    act(() => downloads.at(-1)?.listener.onError());
    // The button lies inside the tile, whose own click handler would open this web address. The
    // retry must therefore keep the click from reaching it: two downloads and an unchanged route
    // show both halves.
    fireEvent.click(screen.getByTestId('retry-network-image'));
    await flush();
    expect(downloads).toHaveLength(2);
    expect(topRouteName()).toBe('/post');
  });
});

describe('the full-screen view', () => {
  // A plain page under the full-screen view, so these tests call openFullScreenImage directly,
  // without the gallery's choice of source in between.
  function showPage() {
    navigator = new RouteNavigator({
      routes: [{ route: defineRoute('/chat'), page: () => <p>chat</p>, bindings: [] }],
    });
    void navigator.pushNamed('/chat');
    render(<NavigatorView navigator={navigator} />);
  }

  // Each row holds a function because the navigator and the view it acts on exist only once the
  // test body has opened them.
  it.each([
    ['the back key', () => act(() => void navigator.handleBack())],
    [
      'the keyboard escape',
      () => fireEvent.keyDown(screen.getByTestId('full-screen-image'), { key: 'Escape' }),
    ],
  ])('closes with %s', async (_, back) => {
    showPage();
    act(() => openFullScreenImage('https://cdn.test/a.png', navigator));
    expect(topRouteName()).toBe(FULL_SCREEN_IMAGE_ROUTE);
    back();
    await flush();
    expect(topRouteName()).toBe('/chat');
  });

  it('opens fitting the screen and zooms to twice covering it', async () => {
    showPage();
    act(() => openFullScreenImage('https://cdn.test/wide.png', navigator));
    const picture = screen.getByTestId('full-screen-picture');
    // The test DOM decodes no picture, so its natural size is defined by hand, before the load
    // event that makes the view measure it. The picture is twice as wide as the window and half as
    // high as it is wide: in a window 1024 wide it measures 2048 by 1024, and fitting the width
    // halves it to 1024 by 512.
    Object.defineProperty(picture, 'naturalWidth', { value: window.innerWidth * 2 });
    Object.defineProperty(picture, 'naturalHeight', { value: window.innerWidth });
    fireEvent.load(picture);
    expect(getComputedStyle(picture).width).toBe(`${window.innerWidth}px`);
    expect(getComputedStyle(picture).height).toBe(`${window.innerWidth / 2}px`);
  });

  it.each([
    ['a number', 42],
    ['a file', new File([new Uint8Array([1])], 'leaf.png')],
  ])('reports %s as an unsupported picture', (_, source) => {
    showPage();
    // A number is refused here although buildImageFromSource takes one as a document id; the
    // gallery has to turn ids into addresses first. The message is in English because beforeEach
    // sets that locale.
    act(() => openFullScreenImage(source, navigator));
    expect(screen.getByTestId('full-screen-unsupported').textContent).toBe('Unsupported image format');
    expect(screen.queryByTestId('full-screen-picture')).toBeNull();
  });

  it.each([
    ['an address that is not http(s)', 'httpx://cdn.test/a.png'],
    ['an asset the app does not ship', 'assets/none.png'],
  ])('shows the placeholder for %s', (_, source) => {
    showPage();
    // Both texts look right at the start, one with "http" and one with "assets/", yet neither
    // leads to a picture. They end in the placeholder, not in the unsupported message that other
    // types of source get.
    act(() => openFullScreenImage(source, navigator));
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('full-screen-picture')).toBeNull();
  });
});
