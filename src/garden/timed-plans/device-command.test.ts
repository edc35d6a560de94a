/*
 * Checks how a device's properties become the address of a command. The garden id is tested alone
 * first, then together with the MAC, where a missing target must also tell the user. A toast list
 * refilled for each test shows whether anything was said.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale, tr } from '../../app/i18n/translations';
import { FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { PropertyValue } from '../../core/records/property';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { deviceCommandTarget, gardenIdOf } from './device-command';

const MAC = 'A1B2C3D4E5F6';

/**
 * Takes raw text values, so a test can give a garden id that does not parse.
 */
function node(properties: [bigint, string][]): FarmNode {
  return new FarmNode({
    id: 70001000000000042n,
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
}

let toasts: string[];

beforeEach(() => {
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

afterEach(() => {
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('gardenIdOf', () => {
  // Surrounding blanks are dropped, and the long id must stay a bigint: as a double it would end
  // in 40, not 42.
  it.each([
    ['7', 7n],
    [' 7 ', 7n],
    ['60100000000000042', 60100000000000042n],
  ])('reads %j as %s', (text, id) => {
    expect(gardenIdOf(node([[NodePropertyKey.gardenId, text]]))).toBe(id);
  });

  // Plain BigInt would read "" and " " as 0 and "0x7" as 7, so these rows hold the parser to
  // decimal digits.
  it.each(['', ' ', 'garden-7', '7.5', '0x7'])('answers undefined for %j, without throwing', (text) => {
    expect(gardenIdOf(node([[NodePropertyKey.gardenId, text]]))).toBeUndefined();
  });

  it('answers undefined without the property', () => {
    expect(gardenIdOf(node([[NodePropertyKey.mac, MAC]]))).toBeUndefined();
  });
});

describe('deviceCommandTarget', () => {
  it('answers the garden and the MAC, and says nothing', () => {
    const target = deviceCommandTarget(
      node([
        [NodePropertyKey.gardenId, '7'],
        [NodePropertyKey.mac, MAC],
      ]),
    );
    expect(target).toEqual({ farmNodeId: 7n, targetMac: MAC });
    expect(toasts).toEqual([]);
  });

  it('tells the user of an unreadable garden id and answers no target', () => {
    const target = deviceCommandTarget(
      node([
        [NodePropertyKey.gardenId, 'garden-7'],
        [NodePropertyKey.mac, MAC],
      ]),
    );
    expect(target).toBeUndefined();
    // Exactly one toast, compared through the same translation key, so rewording the text does not
    // break the test.
    expect(toasts).toEqual([tr('device_command_no_target')]);
  });
});
