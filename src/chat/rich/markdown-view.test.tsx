// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageLoader } from '../../app/widgets/images/image-loader';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { isParsableMarkdown, MarkdownView } from './markdown-view';

/**
 * Collects the toasts of the current test; refilled from empty before each one.
 */
let toasts: ToastRequest[];

beforeEach(() => {
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  // This loader does nothing and returns a function that does nothing, so no picture is ever
  // delivered.
  setImageLoader(() => () => undefined);
});

afterEach(() => {
  // Views are unmounted first, while the overlay host and the image loader are still set.
  cleanup();
  setOverlayHost(undefined);
  setImageLoader(undefined);
});

const view = (data: string) => render(<MarkdownView data={data} markdownKey="mk_1" />).container;

describe('MarkdownView', () => {
  it('breaks the line at a single line break', () => {
    const container = view('first line\nsecond line');
    const paragraph = container.querySelector('p');
    expect(paragraph?.querySelectorAll('br')).toHaveLength(1);
    // Newline characters next to the br element are removed, so only the words are compared.
    expect(paragraph?.textContent?.replace(/\n/g, '')).toBe('first linesecond line');
  });

  it('shows markdown and the quotes of a text', () => {
    const container = view('**aphids** and "honeydew"\n\n1. rinse\n2. wipe');
    expect(container.querySelector('strong')?.textContent).toBe('aphids');
    expect(container.textContent).toContain('"honeydew"');
    expect(container.querySelectorAll('li')).toHaveLength(2);
  });

  // Each selector names the element or attribute that would exist if the raw HTML had been
  // rendered; skipHtml drops it instead.
  it.each([
    ['an image with a handler', '<img src="x" onerror="alert(1)">', 'img'],
    ['a script', '<script>alert(1)</script>', 'script'],
    ['an inline frame', 'text <iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a handler on a block', '<div onclick="alert(1)">x</div>', '[onclick]'],
  ])('renders no HTML: %s', (_, data, selector) => {
    const container = view(data);
    expect(container.querySelector(selector)).toBeNull();
  });

  // A picture source may be a web address or a decimal document id. For any other, safeUrl returns
  // an empty string and the img component then renders nothing.
  it.each([
    ['a web picture', '![leaf](https://cdn.test/leaf.png)', 1],
    ['a document picture', '![leaf](36028797018963971)', 1],
    ['a script address', '![x](javascript:alert(1))', 0],
    ['a data address', '![x](data:image/png;base64,AAAA)', 0],
    ['a file address', '![x](file:///etc/passwd)', 0],
  ])('pictures: %s', (_, data, count) => {
    const container = view(data);
    expect(screen.queryAllByTestId('retry-network-image')).toHaveLength(count);
    // Even an accepted picture has no img element here, because the stub loader delivers nothing.
    expect(container.querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['https', 'https://garden.test/care', true],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://open#Intent;end', false],
    ['file', 'file:///sdcard/x', false],
  ])('a link of %s', (_, url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    view(`[read](${url})`);
    const link = screen.getByText('read');
    // A refused address is emptied by safeUrl and then passed as undefined, so the link has no
    // href attribute at all.
    expect(link.getAttribute('href')).toBe(opens ? url : null);
    fireEvent.click(link);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The click handler runs for a refused link too, with an empty address, and the user gets one
    // toast instead of a new window.
    expect(toasts).toHaveLength(opens ? 0 : 1);
  });

  it('merges the given style over black 16-pixel text', () => {
    render(<MarkdownView data="x" style={{ color: '#4CB050' }} />);
    const root = screen.getByTestId('markdown-view');
    // The DOM may give the color back as written or as rgb; #4CB050 is 76, 176, 80.
    expect(root.style.color).toMatch(/#4CB050|rgb\(76, 176, 80\)/i);
    // The given style sets only the color, so the base font size must remain.
    expect(root.style.fontSize).toBe('16px');
  });
});

describe('texts the markdown parser is not given', () => {
  // The first two exceed the limit of 32 nesting marks in a line's prefix, with 2000 and 100. The
  // last has no markers but 25,000 characters, over the limit of 20,000.
  it.each([
    ['deeply nested quotes', `${'>'.repeat(2000)} deep`],
    ['deeply nested lists', `${'- '.repeat(100)}item`],
    ['a very long text', 'word '.repeat(5000)],
  ])('%s show as plain text', (_, text) => {
    expect(isParsableMarkdown(text)).toBe(false);
    const { container } = render(<MarkdownView data={text} />);
    // Markers and spaces must all still be there, since the text is shown unparsed.
    expect(container.textContent).toBe(text);
  });

  // The longest prefix here has two marks, as in "> - " or "1. ", far below the limit.
  it.each(['**bold** and _italic_', '> a quote\n> - a list item', '1. one\n2. two'])(
    'ordinary markdown %j is parsed',
    (text) => {
      expect(isParsableMarkdown(text)).toBe(true);
    },
  );
});
