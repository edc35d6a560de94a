/*
 * Runs browserConnectionKinds over a table of navigator-like objects, one row per case. An offline
 * flag wins over the medium, a recognised medium gives its own kind ("cellular" becomes "mobile"),
 * and a missing or unrecognised one gives "other".
 */
import { describe, expect, it } from 'vitest';
import { browserConnectionKinds } from './connectivity';

describe('browserConnectionKinds', () => {
  it.each([
    ['offline, whatever the medium', { onLine: false, connection: { type: 'wifi' } }, ['none']],
    ['a cellular medium', { onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    ['an ethernet medium', { onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    ['a bluetooth medium', { onLine: true, connection: { type: 'bluetooth' } }, ['bluetooth']],
    ['a medium the browser reports as none', { onLine: true, connection: { type: 'none' } }, ['none']],
    ['an unknown medium', { onLine: true, connection: { type: 'wimax' } }, ['other']],
    // A speed class is no medium: a phone browser on 4G is not on WiFi.
    ['only a speed class', { onLine: true, connection: { effectiveType: '4g' } }, ['other']],
    ['no connection information', { onLine: true }, ['other']],
    ['no navigator', undefined, ['other']],
  ])('reads %s', (_, nav, kinds) => {
    // Spreading the set into an array compares its whole content, so an extra kind beside the
    // expected one fails too.
    expect([...browserConnectionKinds(nav)]).toEqual(kinds);
  });
});
