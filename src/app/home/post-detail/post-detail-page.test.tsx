// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentRecord } from '../../../core/records/document';
import { PostRecord } from '../../../core/records/post';
import { UserAccount } from '../../../core/records/user-account';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { resetTranslationLocale } from '../../i18n/translations';
import type { ScrollPosition } from './post-detail-controller';
import { PostDetailView } from './post-detail-page';
import { pageIndexOf } from './views/post-carousel';
import type { PostDetailModel } from './views/post-detail-model';

// Vitest hoists this call above the imports, so the carousel gets the stub as well. The stub puts
// the address into data-url, where the tests read it, and the real component's openImageCache call
// never runs.
vi.mock('./views/post-picture', () => ({
  PostPicture: ({ url }: { url: string | undefined }) => (
    <img data-testid="post-detail-picture" data-url={url} alt="" />
  ),
}));

/**
 * The number serves as both id and file name: picture(2) has id 2n and ends in 2.jpg. Repeated
 * calls give separate records with equal content, so an expectation can simply build the picture
 * again.
 */
const picture = (n: number) =>
  new DocumentRecord({ id: BigInt(n), content: `https://files.example.test/${n}.jpg` });

/**
 * Stands in for the controller behind PostDetailView. shownPictureIndex is observable, so changing
 * it redraws the dots; the post and the two spies are left out of MobX and stay plain values that
 * the tests can inspect.
 */
class FakePostDetail implements PostDetailModel {
  shownPictureIndex = 0;
  readonly onPostDetailScroll = vi.fn((_position: ScrollPosition) => undefined);
  readonly openPicture = vi.fn((_document: DocumentRecord) => undefined);

  constructor(readonly post: PostRecord) {
    makeAutoObservable(this, { post: false, onPostDetailScroll: false, openPicture: false }, { deep: false });
  }

  setShownPictureIndex(index: number): void {
    this.shownPictureIndex = index;
  }
}

/**
 * Both names are set and differ, so finding 'Mei' in the bar proves that nickName is preferred to
 * name.
 */
const publisher = new UserAccount({ id: 4000000000000001n, nickName: 'Mei', name: 'mei_garden' });
const icon = new DocumentRecord({ id: 9n, content: 'https://files.example.test/avatar.png' });

let model: FakePostDetail;

/**
 * Opens the post on top of an empty first route, as a pushed page. The page under it renders null
 * and so adds nothing to the queries. Sets the shared model, which tests may use only after this
 * call.
 */
function show(post: PostRecord): void {
  model = new FakePostDetail(post);
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => null, bindings: [] },
      { route: defineRoute('/post_detail'), page: () => <PostDetailView model={model} />, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/post_detail');
  render(<NavigatorView navigator={navigator} />);
}

/**
 * React writes a boolean data attribute as the text 'true' or 'false', hence the strings. queryAll
 * gives an empty list instead of throwing, so a post without dots yields [].
 */
function dots(): (string | null)[] {
  return screen.queryAllByTestId('post-picture-dot').map((dot) => dot.getAttribute('data-shown'));
}

/**
 * happy-dom does no layout, so sizes and offsets have to be planted. Defining them on the element
 * itself hides the inherited accessors, and the property stays configurable and writable so that a
 * test can set new values on the same element.
 */
function setSize(element: HTMLElement, sizes: Record<string, number>): void {
  for (const [key, value] of Object.entries(sizes)) {
    Object.defineProperty(element, key, { configurable: true, value, writable: true });
  }
}

// Pins the app locale, which would otherwise be read from the environment at the first look-up.
beforeEach(() => {
  resetTranslationLocale('en_US');
});

// Testing Library registers its own cleanup only where afterEach is a global. Unmounting here
// keeps one test's page out of the next test's queries.
afterEach(() => {
  cleanup();
});

describe('the post detail page', () => {
  it('shows the publisher, a page per picture, dots that follow the shown picture, the name and the text', () => {
    show(
      new PostRecord({
        id: 1n,
        name: 'Tomatoes',
        content: 'First harvest.',
        publisher,
        publisherIcon: icon,
        documents: [picture(1), picture(2), picture(3)],
      }),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mei');
    expect(screen.getByTestId('post-publisher-avatar').querySelector('img')?.getAttribute('src')).toBe(
      icon.content,
    );
    expect(screen.getAllByTestId('post-detail-picture').map((one) => one.getAttribute('data-url'))).toEqual([
      picture(1).content,
      picture(2).content,
      picture(3).content,
    ]);
    expect(dots()).toEqual(['true', 'false', 'false']);
    // act flushes the observer's re-render, so the dots already show the new index when the next
    // line reads them.
    act(() => model.setShownPictureIndex(1));
    expect(dots()).toEqual(['false', 'true', 'false']);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Tomatoes');
    // textContent joins heading and paragraph with nothing between them, which is why the two
    // texts run together.
    expect(screen.getByTestId('post-detail-text').textContent).toBe('TomatoesFirst harvest.');
  });

  // In the expected values, bar is the text of the level 1 heading, and undefined means that there
  // is no such heading. Dots start at two pictures, so one picture gives pages 1 but dots 0.
  it.each([
    [
      'one picture: no dots',
      new PostRecord({ id: 1n, name: 'One', content: 'Text', publisher, documents: [picture(1)] }),
      { pages: 1, dots: 0, bar: 'Mei', text: 'OneText' },
    ],
    [
      'no pictures: no carousel',
      new PostRecord({ id: 1n, name: 'Words only', content: 'Text', publisher, documents: [] }),
      { pages: 0, dots: 0, bar: 'Mei', text: 'Words onlyText' },
    ],
    [
      'no document list, no publisher, no name: only the text',
      new PostRecord({ id: 1n, content: 'Just this.' }),
      { pages: 0, dots: 0, bar: undefined, text: 'Just this.' },
    ],
    [
      'empty content and a publisher without nickName',
      new PostRecord({
        id: 1n,
        name: 'Named',
        content: '',
        publisher: new UserAccount({ id: 2n, name: 'plain_name' }),
        documents: [picture(1), picture(2)],
      }),
      { pages: 2, dots: 2, bar: 'plain_name', text: 'Named' },
    ],
  ])('%s', (_name, post, expected) => {
    show(post);
    expect(screen.queryAllByTestId('post-carousel-page')).toHaveLength(expected.pages);
    // With no pictures the strip itself must be gone, not merely empty: the page leaves the
    // carousel out when the document list is empty or undefined.
    expect(screen.queryByTestId('post-carousel') === null).toBe(expected.pages === 0);
    expect(dots()).toHaveLength(expected.dots);
    expect(screen.queryByRole('heading', { level: 1 })?.textContent).toBe(expected.bar);
    // None of these posts has a publisherIcon, so the circle depends on the publisher alone and
    // comes and goes together with the name.
    expect(screen.queryByTestId('post-publisher-avatar') === null).toBe(expected.bar === undefined);
    expect(screen.getByTestId('post-detail-text').textContent).toBe(expected.text);
  });

  it('leaves the white circle for a publisher whose avatar cannot be shown', () => {
    show(
      new PostRecord({
        id: 1n,
        name: 'x',
        publisher,
        publisherIcon: new DocumentRecord({ id: 3n, content: 'avatar.png' }),
      }),
    );
    // getByTestId throws if the circle is missing, so this one line checks that the circle is
    // there and that it holds no image.
    expect(screen.getByTestId('post-publisher-avatar').querySelector('img')).toBeNull();
  });

  it('reports a swipe to the picture the strip rests on, once per change', () => {
    show(new PostRecord({ id: 1n, name: 'x', documents: [picture(1), picture(2), picture(3)] }));
    const strip = screen.getByTestId('post-carousel');
    const calls: number[] = [];
    // Bound before the method is replaced, so the recorder can pass the index on to the real
    // action and the dots still follow.
    const set = model.setShownPictureIndex.bind(model);
    // The carousel looks the method up on the model at each scroll event, so replacing it after
    // rendering still takes effect.
    model.setShownPictureIndex = (index) => {
      calls.push(index);
      set(index);
    };
    // With pages 390 wide, 120 rounds to page 0, which is already shown, so nothing is reported.
    // 300 (0.77) rounds to 1 and is reported, 390 is still 1 and stays silent, and 780 gives 2.
    for (const scrollLeft of [120, 300, 390, 780]) {
      setSize(strip, { clientWidth: 390, scrollLeft });
      fireEvent.scroll(strip);
    }
    expect(calls).toEqual([1, 2]);
    expect(dots()).toEqual(['false', 'false', 'true']);
  });

  it('opens the tapped picture', () => {
    show(new PostRecord({ id: 1n, name: 'x', documents: [picture(1), picture(2)] }));
    fireEvent.click(screen.getAllByTestId('post-carousel-page')[1] as HTMLElement);
    expect(model.openPicture).toHaveBeenCalledWith(expect.objectContaining({ id: 2n }));
  });

  it("hands the body's scroll position to the controller", () => {
    show(new PostRecord({ id: 1n, name: 'x', content: 'long' }));
    const body = screen.getByTestId('post-detail-scroll');
    // The content can scroll by 1500 - 800 = 700, so an offset of 700 is the very end of the body.
    setSize(body, { scrollTop: 700, scrollHeight: 1500, clientHeight: 800 });
    fireEvent.scroll(body);
    // The argument is the page's ScrollController itself, which also carries its listeners;
    // objectContaining compares just the two position fields.
    expect(model.onPostDetailScroll).toHaveBeenCalledWith(
      expect.objectContaining({ pixels: 700, maxScrollExtent: 700 }),
    );
  });
});

describe('the page a strip rests on', () => {
  // The page changes at half a width, 195 here: 194 stays on 0 and 196 goes to 1. 2000 rounds to 5
  // and is cut to the last page, 2. -40 rounds to -0, which toBe tells apart from 0, and Math.max
  // turns it into plain 0. A width of 0 returns 0 before the division.
  it.each([
    [0, 390, 3, 0],
    [194, 390, 3, 0],
    [196, 390, 3, 1],
    [2000, 390, 3, 2],
    [-40, 390, 3, 0],
    [100, 0, 3, 0],
  ])('scrolled %d with pages %d wide out of %d: page %d', (scrollLeft, width, count, index) => {
    expect(pageIndexOf(scrollLeft, width, count)).toBe(index);
  });
});
