/*
 * Checks how a value of unknown type is sorted into a kind of picture source, and which texts
 * count as web addresses. Tables pair an input with the expected kind, and a separate case checks
 * that document ids survive unchanged. Both functions are pure, so the cases share only two
 * constant samples and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { classifyImageSource, isWebAddress } from './image-source';

const file = new File([new Uint8Array([1, 2, 3])], 'leaf.png', { type: 'image/png' });
const bytes = new Uint8Array([137, 80, 78, 71]);

describe('classifyImageSource', () => {
  // A File is also a Blob, so its row holds only while files are tested before bytes. 2 ** 60 is
  // whole but above 2 ** 53 - 1, so as a number it is no id, while a bigint of any size is.
  it.each<[string, unknown, string]>([
    ['an https address', 'https://cdn.test/a.png', 'network'],
    ['an http address', 'http://cdn.test/a.png?x=1', 'network'],
    ['an svg asset', 'assets/plant/humidity.svg', 'svg'],
    ['another svg asset', 'assets/home/home_tip.svg', 'svg'],
    ['a picture asset', 'assets/launcher.png', 'asset'],
    ['a local file', file, 'file'],
    ['a document id', 12345, 'document'],
    ['a 64-bit document id', 20_100_000_000_000_123n, 'document'],
    ['bytes', bytes, 'bytes'],
    ['a buffer', bytes.buffer, 'bytes'],
    // Texts that name other kinds of address never reach a picture view.
    ['a decimal text', '12345', 'unknown'],
    ['a text that only begins with "http"', 'httpx://cdn.test/a.png', 'unknown'],
    ['"http" alone', 'http', 'unknown'],
    ['an address without a host', 'http://', 'unknown'],
    ['a data address', 'data:image/png;base64,AAAA', 'unknown'],
    ['a blob address', 'blob:https://app.test/1', 'unknown'],
    ['a file address', 'file:///sdcard/a.png', 'unknown'],
    ['a script address', 'javascript:alert(1)', 'unknown'],
    ['a path outside the assets', '/etc/passwd', 'unknown'],
    ['an empty text', '', 'unknown'],
    ['a fraction', 1.5, 'unknown'],
    ['a number past exact integers', 2 ** 60, 'unknown'],
    ['null', null, 'unknown'],
    ['absent', undefined, 'unknown'],
    ['a map', { image: 'https://cdn.test/a.png' }, 'unknown'],
  ])('%s gives %s', (_, source, kind) => {
    expect(classifyImageSource(source).kind).toBe(kind);
  });

  // As a number this id would round to 20100000000000124, so it must stay a bigint throughout; the
  // small number 77 is widened to 77n.
  it('keeps the id of a document exactly', () => {
    expect(classifyImageSource(20_100_000_000_000_123n)).toEqual({
      kind: 'document',
      id: 20_100_000_000_000_123n,
    });
    expect(classifyImageSource(77)).toEqual({ kind: 'document', id: 77n });
  });
});

describe('isWebAddress', () => {
  // The URL parser alone would repair the single slash and trim the leading space; the anchored
  // pattern tested first is what refuses both.
  it.each([
    ['HTTPS://CDN.TEST/A.PNG', true],
    ['https://cdn.test:8443/a.png', true],
    ['https:/cdn.test/a.png', false],
    ['ftp://cdn.test/a.png', false],
    [' https://cdn.test/a.png', false],
  ])('%s: %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
