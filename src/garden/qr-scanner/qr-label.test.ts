/*
 * Tables of label texts and MAC spellings pin down how a scanned text is split and which addresses
 * count as valid. Splitting and validating are tested apart, because the parser returns whatever
 * stands before the first semicolon, even when that is no MAC.
 */
import { describe, expect, it } from 'vitest';
import { isMacAddress, parseQrLabel } from './qr-label';

describe('parseQrLabel', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF;401', 'AA:BB:CC:DD:EE:FF', 401n],
    ['AA:BB:CC:DD:EE:FF;x', 'AA:BB:CC:DD:EE:FF', null],
    ['AA:BB:CC:DD:EE:FF;401x', 'AA:BB:CC:DD:EE:FF', null],
    ['AA:BB:CC:DD:EE:FF;', 'AA:BB:CC:DD:EE:FF', null],
    ['AA:BB:CC:DD:EE:FF;602;batch 7', 'AA:BB:CC:DD:EE:FF', 602n],
    ['AA:BB:CC:DD:EE:FF;x;401', 'AA:BB:CC:DD:EE:FF', null],
    ['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF', null],
    ['aabbccddeeff;90071992547409930', 'aabbccddeeff', 90071992547409930n],
    [';401', '', 401n],
    ['', '', null],
  ])('%j gives the MAC %j and the type %s', (raw, mac, nodeTypeId) => {
    // The type 90071992547409930 is beyond what a number holds exactly, so it would come back
    // rounded without bigint.
    expect(parseQrLabel(raw)).toEqual({ mac, nodeTypeId });
  });
});

describe('isMacAddress', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb-cc-dd-ee-0f', true],
    ['a1b2c3d4e5f6', true],
    ['AA:BB:CC:DD:EE', false],
    ['AA:BB:CC:DD:EE:FF:00', false],
    ['AA:BB-CC:DD:EE:FF', false],
    ['AA:BB:CC:DD:EE:GG', false],
    ['AABBCCDDEEF', false],
    ['A:BB:CC:DD:EE:FFF', false],
    [' AA:BB:CC:DD:EE:FF', false],
    ['AA:BB:CC:DD:EE:FF\n', false],
    ['https://example.com/', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    // The pattern covers the whole text: a leading space, a trailing line break or mixed
    // separators fail.
    expect(isMacAddress(text)).toBe(expected);
  });
});
