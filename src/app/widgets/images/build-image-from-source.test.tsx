// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appAssets } from './app-assets';
import { AssetImage, SvgPicture } from './asset-views';
import { buildImageFromSource } from './build-image-from-source';
import { ImagePlaceholder } from './image-placeholder';
import { LocalImage } from './local-image';
import { RetryNetworkImage } from './retry-network-image';

// The tests below query the whole document, so drawings left over from an earlier test would be
// counted too.
afterEach(cleanup);

/**
 * Shared by the table, so a row can name the same object as the source and as the expected data
 * prop.
 */
const file = new File([new Uint8Array([1])], 'leaf.png');
const bytes = new Uint8Array([1, 2]);

describe('buildImageFromSource', () => {
  // The columns are the case name, the source, the expected component, its key and some of its
  // props. The key joins a prefix for the kind of source with the tag "t", except for documents,
  // which use their id, and bytes, which get no key even though a tag is given. The number 12345
  // comes out as the bigint 12345n. The 64-bit id lies above 2 ** 53, where a number could no
  // longer hold each integer exactly, so its key shows that no digit is lost.
  it.each<[string, unknown, ComponentType<never>, string | null, Record<string, unknown>]>([
    [
      'a web address',
      'https://cdn.test/a.png',
      RetryNetworkImage,
      'network_t',
      { source: 'https://cdn.test/a.png', fit: 'cover', timeout: 5000 },
    ],
    ['an svg asset', 'assets/plant/humidity.svg', SvgPicture, 'svg_t', { path: 'assets/plant/humidity.svg' }],
    [
      'a picture asset',
      'assets/launcher.png',
      AssetImage,
      'asset_t',
      { path: 'assets/launcher.png', fit: 'cover' },
    ],
    ['a local file', file, LocalImage, 'file_t', { data: file, fit: 'cover' }],
    ['a document id', 12345, RetryNetworkImage, 'doc_12345', { source: 12345n, fit: 'cover', timeout: 5000 }],
    ['a 64-bit document id', 20_100_000_000_000_001n, RetryNetworkImage, 'doc_20100000000000001', {}],
    ['bytes', bytes, LocalImage, null, { data: bytes, fit: 'cover' }],
    // Outside "http" and "assets/", a text is no picture: not even a decimal id.
    ['a decimal text', '12345', ImagePlaceholder, null, {}],
    ['a data address', 'data:image/png;base64,AAAA', ImagePlaceholder, null, {}],
    ['absent', undefined, ImagePlaceholder, null, {}],
  ])('%s', (_, source, type, key, props) => {
    // The returned element is examined without being rendered, so no download or request starts.
    // toMatchObject compares only the props a row lists; a row with an empty object checks just
    // the component and the key.
    const element = buildImageFromSource(source, 40, 30, { tag: 't', onResolvedUrl: () => undefined });
    expect(element.type).toBe(type);
    expect(element.key).toBe(key);
    expect(element.props).toMatchObject(props);
  });

  it('passes the resolved-address listener to documents only', () => {
    const listener = () => undefined;
    // Reads the prop straight off the unrendered element; the cast is needed because the element's
    // props are not typed for it.
    const listenerOf = (source: unknown) =>
      (buildImageFromSource(source, 1, 1, { onResolvedUrl: listener }).props as { onResolvedUrl?: unknown })
        .onResolvedUrl;
    expect(listenerOf(7n)).toBe(listener);
    expect(listenerOf('https://cdn.test/a.png')).toBeUndefined();
  });

  it('draws packed assets and stands in for a path the app does not ship', () => {
    // The third path starts with "assets/" and so reaches the asset view, but the lookup compares
    // whole keys and never resolves "..", so it finds no address.
    render(
      <>
        {buildImageFromSource(appAssets.common.appBarBack.path, 24, 24)}
        {buildImageFromSource(appAssets.launcher.path, 48, 48, { tag: 'launcher' })}
        {buildImageFromSource('assets/../secret.png', 48, 48, { tag: 'outside' })}
      </>,
    );
    // The views set data-asset only once an address is found, so this selects the two shipped
    // files and leaves out the placeholder.
    const drawn = document.querySelectorAll('img[data-asset]');
    expect([...drawn].map((image) => image.getAttribute('data-asset'))).toEqual([
      'assets/common/app_bar_back.svg',
      'assets/launcher.png',
    ]);
    for (const image of drawn) expect(image.getAttribute('src')).toBeTruthy();
    expect(screen.getAllByTestId('image-placeholder')).toHaveLength(1);
  });
});

describe('asset records', () => {
  it('offer the picture view of their kind', () => {
    // Checking the element's type is enough to tell the two views apart, with no need to render
    // them.
    expect(appAssets.plant.humidity.svgAsset(20, 20).type).toBe(SvgPicture);
    expect(appAssets.home.homeDevices.assetImage({ width: 10 }).type).toBe(AssetImage);
    expect(appAssets.tutorial.zorvboxPowerOnFlashing.path).toBe(
      'assets/tutorial/zorvbox_power_on_flashing.mp4',
    );
  });

  it('tint an SVG drawing through its shape', () => {
    render(appAssets.common.appBarBack.svgAsset(24, 24, { color: 'rgb(76, 175, 80)' }));
    // A tinted drawing is a box with the role img. The untinted one is an img element with an
    // empty alt, which this role query would not match, so finding it also proves the mask branch
    // was taken.
    const tinted = screen.getByRole('img');
    expect(tinted.dataset.asset).toBe('assets/common/app_bar_back.svg');
    expect(getComputedStyle(tinted).backgroundColor).toBe('rgb(76, 175, 80)');
  });
});
