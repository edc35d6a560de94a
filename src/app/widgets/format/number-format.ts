import { tr } from '../../i18n/translations';

// Numbers always use the en_US symbols (comma grouping, "%"), whatever the display language.
const WHOLE_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const WHOLE_PERCENT = new Intl.NumberFormat('en-US', { style: 'percent', maximumFractionDigits: 0 });

/** A value rounded to a whole number with grouped thousands, then a blank and the unit; "N/A" when absent. */
export function formatNumberWithUnit(value: number | null | undefined, unit?: string | null): string {
  if (value === null || value === undefined) return tr('core_locale_utils_unknown');
  const number = WHOLE_NUMBER.format(value);
  return unit === undefined || unit === null ? number : `${number} ${unit}`;
}

/** A fraction as a whole percentage (0.456 reads 46%); "N/A" when absent. */
export function formatNumberOrUnknown(value: number | null | undefined): string {
  if (value === null || value === undefined) return tr('core_locale_utils_unknown');
  return WHOLE_PERCENT.format(value);
}
