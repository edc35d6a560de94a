/*
 * Pins how numbers and missing values read: rounding, grouping, percentages and the translated
 * text for an absent value. Cases that depend on the display language set the locale first, and
 * the hook after each test undoes that so no later case inherits it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../../i18n/translations';
import { formatNumberOrUnknown, formatNumberWithUnit } from './number-format';

afterEach(() => resetTranslationLocale());

// Halves round away from zero: 2.5 gives 3, and 999.5 gives 1,000, where rounding also brings in a
// grouping comma.
describe('formatNumberWithUnit', () => {
  it.each([
    [12345.6, 'lx', '12,346 lx'],
    [12345.6, undefined, '12,346'],
    [0, 'lx', '0 lx'],
    [0.4, undefined, '0'],
    [2.5, undefined, '3'],
    [999.5, undefined, '1,000'],
    [1234567, 'lx', '1,234,567 lx'],
    [-1234.4, undefined, '-1,234'],
  ])('%d with unit %s reads %s', (value, unit, text) => {
    expect(formatNumberWithUnit(value, unit)).toBe(text);
  });

  it.each([
    ['en_US', 'N/A'],
    ['zh_CN', '未知'],
  ] as const)('a missing value in %s reads %s, without the unit', (locale: TranslationLocale, text) => {
    resetTranslationLocale(locale);
    expect(formatNumberWithUnit(null, 'lx')).toBe(text);
    expect(formatNumberWithUnit(undefined)).toBe(text);
  });

  it('keeps the en_US symbols in Chinese', () => {
    resetTranslationLocale('zh_CN');
    expect(formatNumberWithUnit(12345.6, 'lx')).toBe('12,346 lx');
  });
});

// The fraction is scaled before it is rounded: 0.005 is 0.5 percent and reads 1%, while 0.004 is
// 0.4 percent and reads 0%.
describe('formatNumberOrUnknown', () => {
  it.each([
    [0.456, '46%'],
    [0.45, '45%'],
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [1, '100%'],
    [12.345, '1,235%'],
  ])('%d reads %s', (value, text) => {
    expect(formatNumberOrUnknown(value)).toBe(text);
  });

  it.each([
    ['en_US', 'N/A'],
    ['zh_CN', '未知'],
  ] as const)('a missing value in %s reads %s', (locale: TranslationLocale, text) => {
    resetTranslationLocale(locale);
    expect(formatNumberOrUnknown(null)).toBe(text);
  });
});
