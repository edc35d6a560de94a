/*
 * Checks how a device language tag becomes the text of the Accept-Language header, and how the
 * shared header map is built and changed. The map lives at module level, so the tests would see
 * one another's headers without the reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseLocaleTag } from '../../platform/device/device-locale';
import { localeTagOf } from './locale-tag';
import { defaultRequestHeaders, resetDefaultRequestHeaders, setAuthorizationHeader } from './request-headers';

afterEach(() => resetDefaultRequestHeaders());

describe('locale tag', () => {
  // Scripts, extensions and private parts are dropped, while a region is kept, even a numeric one
  // like 419. Retired language and region codes are replaced, so `iw-IL` gives `he_IL`.
  it.each([
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['en-US', 'en_US'],
    ['en', 'en'],
    ['zh-Hant', 'zh'],
    ['zh_TW', 'zh_TW'],
    ['iw-IL', 'he_IL'],
    ['in-ID', 'id_ID'],
    ['ji', 'yi'],
    ['jw-ID', 'jv_ID'],
    ['mo-MD', 'ro_MD'],
    ['my-BU', 'my_MM'],
    ['de-DD', 'de_DE'],
    ['fr-FX', 'fr_FR'],
    ['pt-TP', 'pt_TL'],
    ['ar-YD', 'ar_YE'],
    ['fr-ZR', 'fr_CD'],
    ['es-419', 'es_419'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['de-x-private', 'de'],
  ])('%s gives %s', (tag, expected) => {
    expect(localeTagOf(parseLocaleTag(tag))).toBe(expected);
  });
});

describe('default request headers', () => {
  it('are made once, in order, with the device language', () => {
    // Must come before the first call, because the language is read once, when the map is built.
    vi.stubGlobal('navigator', { languages: ['zh-Hans-CN'], language: 'zh-CN' });
    const headers = defaultRequestHeaders();
    expect([...headers]).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Language', 'zh_CN'],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ]);
    expect(defaultRequestHeaders()).toBe(headers);
  });

  it.each([
    ['a token', 'tok-123', 'tok-123'],
    ['an empty token', '', undefined],
    ['no token', null, undefined],
    ['undefined', undefined, undefined],
  ])('Authorization with %s', (_, token, expected) => {
    // Starts from a token already set, so the empty, null and undefined rows prove removal and not
    // mere absence.
    setAuthorizationHeader('previous');
    setAuthorizationHeader(token);
    expect(defaultRequestHeaders().get('Authorization')).toBe(expected);
    expect(defaultRequestHeaders().has('Authorization')).toBe(expected !== undefined);
  });

  it('the raw token is sent with no scheme word', () => {
    setAuthorizationHeader('abc.def');
    expect(defaultRequestHeaders().get('Authorization')).toBe('abc.def');
  });
});
