import { tr } from '../../app/i18n/translations';
import type { FormFieldValidator } from '../../app/widgets/forms/form-key';
import { validateRequiredInput } from '../../app/widgets/forms/form-validation';
import { isPropertyKeyEncrypted } from '../../core/logging/mask-secrets';
import { type PropertyKey, PropertyOption, type ValidationRule } from '../../core/records/property';

// How the back end's property keys become fields and how their rules check a value. The rules are back-end
// data: a rule the app cannot read refuses the value rather than letting it through unchecked.

/** `PropertyKey.type` of a key chosen from a list; every other type is typed in. */
export const CHOICE_KEY_TYPE = 2;

/** `ValidationRule.type`: what its content holds. */
export const RuleType = {
  /** A regular expression that must be found in the value. */
  pattern: 0,
  /** A number interval such as "[0,100)" or "(0.5,2]". */
  interval: 2,
  /** The least and the most characters, "2,4". */
  length: 3,
} as const;

/** The longest value a back-end pattern is run on: a pattern from outside must not hang the page. */
export const PATTERN_INPUT_LIMIT = 1000;

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isChoiceKey(key: PropertyKey): boolean {
  return key.type === CHOICE_KEY_TYPE;
}

/** The box's access token and every key the back end marks encrypted are typed and shown hidden. */
export function isObscuredKey(key: PropertyKey): boolean {
  return key.encrypted === true || (key.id !== undefined && isPropertyKeyEncrypted(key.id));
}

/**
 * The options of a choice rule, "1:Normal,2:Flipped": the integer before the first ":" and the text after
 * the last one. Entries without an integer id are left out; no rule or no content gives none.
 */
export function parsePropertyOptions(rule: ValidationRule | undefined): PropertyOption[] {
  const content = rule?.content;
  if (content === undefined || content === '') return [];
  const options: PropertyOption[] = [];
  for (const entry of content.split(',')) {
    const parts = entry.split(':');
    const id = (parts[0] ?? '').trim();
    if (!INTEGER.test(id)) continue;
    options.push(new PropertyOption(BigInt(id), parts[parts.length - 1]));
  }
  return options;
}

/** The option a stored value selects: the first whose id, in decimal, is the value. */
export function selectedPropertyOption(
  options: readonly PropertyOption[],
  value: string | undefined,
): PropertyOption | undefined {
  if (value === undefined) return undefined;
  return options.find((option) => option.value.toString() === value);
}

/** The number of a text without its surrounding blanks: an integer, else a decimal; null for neither. */
export function parseNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!INTEGER.test(trimmed) && !DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The rule's message for a value that fails it; without one the check does not hold the value back. */
function failureOf(rule: ValidationRule): string | null {
  return rule.errorMessage ? rule.errorMessage : null;
}

/** A rule that cannot be applied (or a value too long to check) refuses the value, with or without a message. */
function unusableRule(rule: ValidationRule): string {
  return rule.errorMessage ? rule.errorMessage : tr('facility_invalid_input');
}

/**
 * The check of a typed-in property under its rule: null for a valid value, else the message to show. An
 * empty value fails only when the rule says the property is required.
 */
export function validatePropertyValue(rule: ValidationRule, text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') {
    return rule.required === true ? tr('global_input_required') : null;
  }
  switch (rule.type) {
    case RuleType.pattern:
      return validatePropertyPattern(rule, text);
    case RuleType.interval:
      return validatePropertyInterval(rule, text);
    case RuleType.length:
      return validatePropertyLength(rule, text);
    default:
      return null;
  }
}

/** The pattern must be found somewhere in the value: case-sensitive, anchored only where it says so. */
export function validatePropertyPattern(rule: ValidationRule, text: string): string | null {
  if (rule.content === undefined || text.length > PATTERN_INPUT_LIMIT) return unusableRule(rule);
  let pattern: RegExp;
  try {
    pattern = new RegExp(rule.content);
  } catch {
    return unusableRule(rule);
  }
  return pattern.test(text) ? null : failureOf(rule);
}

interface Interval {
  lower: number;
  lowerOpen: boolean;
  upper: number;
  upperOpen: boolean;
  /** Neither bound is written with a decimal point: only whole numbers lie inside. */
  integral: boolean;
}

/** "[0,100)": "(" and ")" leave their bound out, any other first or last character takes it in. */
function parseInterval(content: string | undefined): Interval | null {
  const parts = (content ?? '').split(',');
  const [first, second] = parts;
  if (parts.length !== 2 || first === undefined || second === undefined) return null;
  const lowerText = first.slice(1).trim();
  const upperText = second.slice(0, -1).trim();
  if (!DECIMAL.test(lowerText) || !DECIMAL.test(upperText)) return null;
  return {
    lower: Number(lowerText),
    lowerOpen: first.startsWith('('),
    upper: Number(upperText),
    upperOpen: second.endsWith(')'),
    integral: !lowerText.includes('.') && !upperText.includes('.'),
  };
}

/** The value must be a number inside the rule's interval, and a whole one when the bounds are. */
export function validatePropertyInterval(
  rule: ValidationRule,
  text: string | null | undefined,
): string | null {
  if (text === null || text === undefined || text === '') return tr('global_input_required');
  const value = parseNumber(text);
  if (value === null) return tr('global_input_one_number');
  const interval = parseInterval(rule.content);
  if (interval === null) return unusableRule(rule);
  if (interval.integral && !INTEGER.test(text.trim())) return failureOf(rule);
  const aboveLower = interval.lowerOpen ? value > interval.lower : value >= interval.lower;
  const belowUpper = interval.upperOpen ? value < interval.upper : value <= interval.upper;
  return aboveLower && belowUpper ? null : failureOf(rule);
}

/** "2,4": the value has 2 to 4 characters (UTF-16 code units, as the back end counts them). */
export function validatePropertyLength(rule: ValidationRule, text: string): string | null {
  const parts = (rule.content ?? '').split(',').map((part) => part.trim());
  const [min, max] = parts;
  if (parts.length !== 2 || min === undefined || max === undefined) return unusableRule(rule);
  if (!INTEGER.test(min) || !INTEGER.test(max)) return unusableRule(rule);
  return text.length >= Number(min) && text.length <= Number(max) ? null : failureOf(rule);
}

/** The validator of a typed-in key: its rule's check, or, without a rule, "must not be empty". */
export function propertyValidator(key: PropertyKey): FormFieldValidator<string> {
  const rule = key.validationRule;
  if (rule === undefined) return validateRequiredInput;
  return (text) => validatePropertyValue(rule, text);
}
