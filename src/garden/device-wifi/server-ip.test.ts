/*
 * Pins down which texts count as an IPv4 address and how the field check turns that into null or a
 * message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { isIpv4Address, validateServerIp } from './server-ip';

// The expected tip is the English text that tr returns, so the locale is set before each test.
beforeEach(() => resetTranslationLocale('en_US'));

describe('isIpv4Address', () => {
  it.each([
    ['192.168.1.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['10.0.99.250', true],
    ['192.168.1.300', false],
    ['256.1.1.1', false],
    ['192.168.1', false],
    ['192.168.1.1.1', false],
    ['a.b.c.d', false],
    ['192.168.01.1', false],
    [' 192.168.1.1', false],
    ['192.168.1.1\n', false],
    ['192.168.1.-1', false],
    ['', false],
  ])('%j is an address: %s', (text, valid) => {
    expect(isIpv4Address(text)).toBe(valid);
  });
});

describe('validateServerIp', () => {
  const tip = 'Please enter a valid IP address, e.g. 192.168.1.1.';
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['192.168.1.9', null],
    ['192.168.1.300', tip],
    ['192.168.1', tip],
    ['a.b.c.d', tip],
  ])('%j gives %j', (text, message) => {
    expect(validateServerIp(text)).toBe(message);
  });
});
