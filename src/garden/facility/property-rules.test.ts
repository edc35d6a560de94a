/*
 * Pins the rules for a property's value: which message it gets under a validation rule, how
 * choices are parsed and matched, how numbers are read and which keys are obscured. In the
 * validation cases the rule's type selects the check, null means the value passes and a string is
 * the message. Messages depend on the current locale and obscuring on keys marked earlier, state
 * that outlives a single case, so the hooks set and clear it around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { markPropertyKeyEncrypted, resetEncryptedPropertyKeys } from '../../core/logging/mask-secrets';
import { PropertyKey, PropertyOption, ValidationRule } from '../../core/records/property';
import {
  isObscuredKey,
  PATTERN_INPUT_LIMIT,
  parseNumber,
  parsePropertyOptions,
  propertyValidator,
  selectedPropertyOption,
  validatePropertyInterval,
  validatePropertyValue,
} from './property-rules';

/**
 * The first three are the built-in texts in en_US; MESSAGE is the rule's own text, which is not
 * translated.
 */
const REQUIRED = 'Input is required';
const NOT_A_NUMBER = 'Please enter a number';
const INVALID = 'Invalid input';
const MESSAGE = 'Out of range';

/**
 * The extra fields are spread last, so { errorMessage: undefined } replaces the default message.
 * Spread first, they would be overwritten and the cases without a message could not be built.
 */
function rule(type: number | undefined, content: string | undefined, more: Partial<ValidationRule> = {}) {
  return new ValidationRule({ type, content, errorMessage: MESSAGE, ...more });
}

beforeEach(() => resetTranslationLocale('en_US'));
// Undoes the Chinese locale and the marked key that single cases set, so the order of the cases
// does not matter.
afterEach(() => {
  resetTranslationLocale();
  resetEncryptedPropertyKeys();
});

// Emptiness is settled before the rule's type counts: '' does not match '^x$' yet passes when it
// is not required, and the unknown type 9 still asks for a value when it is.
describe('validatePropertyValue: an empty value', () => {
  it.each([
    ['a required rule', rule(0, '^x$', { required: true }), REQUIRED],
    ['a rule that is not required', rule(0, '^x$', { required: false }), null],
    ['a rule that says nothing of it', rule(2, '[0,100)'), null],
    ['a required rule of no known type', rule(9, '', { required: true }), REQUIRED],
  ])('under %s answers %j', (_case, given, message) => {
    expect(validatePropertyValue(given, '')).toBe(message);
    expect(validatePropertyValue(given, null)).toBe(message);
    expect(validatePropertyValue(given, undefined)).toBe(message);
  });
});

describe('validatePropertyValue: a pattern (type 0)', () => {
  // A pattern is searched for, not matched against the whole text: '[0-9]' finds the 1 in 'x1y'.
  // Only anchors make it strict, so 13 hex digits fail '^…{12}$'. The value is not trimmed, unlike
  // under an interval, where ' 42 ' passes.
  it.each([
    ['[0-9]', 'x1y', null],
    ['[0-9]', 'xy', MESSAGE],
    ['^[0-9A-Fa-f]{12}$', 'A4CF12B30001', null],
    ['^[0-9A-Fa-f]{12}$', 'A4CF12B300011', MESSAGE],
    ['^[0-9A-Fa-f]{12}$', ' A4CF12B30001', MESSAGE],
    // Case-sensitive, and "." stops at a line break: single-line.
    ['^abc$', 'ABC', MESSAGE],
    ['^a.c$', 'a\nc', MESSAGE],
    ['^https?://', 'https://box.local', null],
    ['', 'anything', null],
    // Not a pattern at all: the value cannot be checked, so it is refused.
    ['[', 'x', MESSAGE],
    ['(?<', 'x', MESSAGE],
  ])('%j on %j answers %j', (content, text, message) => {
    expect(validatePropertyValue(rule(0, content), text)).toBe(message);
  });

  // '[0-9]' can run on 'xy' and fails, but has no text to give, so the answer is null. '[' cannot
  // run at all, so the general text steps in. Undefined content counts as unreadable too, whereas
  // '' is a pattern that matches anything.
  it('a failing value under a rule without message passes; a broken pattern still refuses it', () => {
    expect(validatePropertyValue(rule(0, '[0-9]', { errorMessage: undefined }), 'xy')).toBeNull();
    expect(validatePropertyValue(rule(0, '[0-9]', { errorMessage: '' }), 'xy')).toBeNull();
    expect(validatePropertyValue(rule(0, '[', { errorMessage: undefined }), 'x')).toBe(INVALID);
    expect(validatePropertyValue(rule(0, undefined, { errorMessage: undefined }), 'x')).toBe(INVALID);
  });

  // All three texts match '^a+$', so only their length can cause a refusal. The limit itself is
  // still allowed.
  it.each([
    [PATTERN_INPUT_LIMIT, null],
    [PATTERN_INPUT_LIMIT + 1, MESSAGE],
    [10_000, MESSAGE],
  ])('runs on at most the limit: %i characters answer %j', (length, message) => {
    expect(validatePropertyValue(rule(0, '^a+$'), 'a'.repeat(length))).toBe(message);
  });

  // The closing "!" makes the match fail, and the nested repeats would then try an exponential
  // number of ways to split 9,999 letters. The length has to be checked before the pattern runs,
  // because a running regular expression cannot be interrupted. Without a message of its own the
  // rule answers with the general text, so an overlong value does not pass silently.
  it('refuses a 10,000-character value at once, even for a pattern that would backtrack for ever', () => {
    const started = performance.now();
    const text = `${'a'.repeat(9_999)}!`;
    expect(validatePropertyValue(rule(0, '^(a+)+$', { errorMessage: undefined }), text)).toBe(INVALID);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('validatePropertyValue: an interval (type 2)', () => {
  // The bounds decide whether fractions are allowed. With two whole bounds the text must be a
  // plain whole number: '[0,100)' refuses 5.5, 5.0 and 1e1, though the last two are whole in
  // value. One decimal bound is enough to admit fractions, so '[0,1.5]' takes 0.7.
  it.each([
    ['[0,100)', '0', null],
    ['[0,100)', '99', null],
    ['[0,100)', ' 42 ', null],
    ['[0,100)', '100', MESSAGE],
    ['[0,100)', '-1', MESSAGE],
    ['[0,100)', '5.5', MESSAGE],
    ['[0,100)', '5.0', MESSAGE],
    ['[0,100)', 'abc', NOT_A_NUMBER],
    ['[0,100)', '1e1', MESSAGE],
    ['(0.5,2]', '0.5', MESSAGE],
    ['(0.5,2]', '0.6', null],
    ['(0.5,2]', '2', null],
    ['(0.5,2]', '2.0001', MESSAGE],
    ['(0.5,2]', '.75', null],
    ['[1,20]', '1', null],
    ['[1,20]', '20', null],
    ['[1,20]', '2.5', MESSAGE],
    ['(1,20)', '1', MESSAGE],
    ['(1,20)', '20', MESSAGE],
    ['(1,20)', '19', null],
    ['[0,1.5]', '0.7', null],
    ['[0,1.5]', '1.5', null],
    ['[0,1.5]', '1.6', MESSAGE],
    ['[-10,-5]', '-7', null],
    // Any character other than "(" and ")" takes its bound in.
    ['{0,10}', '10', null],
    ['(0,24]', 'Infinity', NOT_A_NUMBER],
    ['(0,24]', 'NaN', NOT_A_NUMBER],
    ['(0,24]', '0x10', NOT_A_NUMBER],
  ])('%j on %j answers %j', (content, text, message) => {
    expect(validatePropertyValue(rule(2, content), text)).toBe(message);
  });

  // 5 is a proper number, so the refusal comes from the interval's text alone. Without a message
  // the general one is used, as for a broken pattern.
  it.each([['0,100'], ['[0;100]'], ['[a,b]'], ['[0,1,2]'], ['[]'], ['']])(
    'cannot read %j: any number is refused',
    (content) => {
      expect(validatePropertyValue(rule(2, content), '5')).toBe(MESSAGE);
      expect(validatePropertyValue(rule(2, content, { errorMessage: undefined }), '5')).toBe(INVALID);
    },
  );

  // Called directly, the interval check asks for a value even though the rule does not say
  // required; through validatePropertyValue the same empty value passes. 'abc' is reported as no
  // number although the interval is unreadable as well.
  it('asks for a value and for a number before it looks at the interval', () => {
    expect(validatePropertyInterval(rule(2, '[0,100)'), '')).toBe(REQUIRED);
    expect(validatePropertyInterval(rule(2, 'broken'), 'abc')).toBe(NOT_A_NUMBER);
  });

  it('an out-of-range value under a rule without message passes', () => {
    // 100 lies just outside the open upper end, and with no message to show the answer is null.
    expect(validatePropertyValue(rule(2, '[0,100)', { errorMessage: undefined }), '100')).toBeNull();
  });

  it("answers in Chinese on a Chinese phone, and the rule's own message as it was sent", () => {
    resetTranslationLocale('zh_CN');
    expect(validatePropertyValue(rule(2, '[0,100)'), 'abc')).toBe('请输入一个数字');
    expect(validatePropertyValue(rule(2, '[0,100)', { required: true }), '')).toBe('输入内容不能为空');
    expect(validatePropertyValue(rule(2, '[0,100)'), '100')).toBe(MESSAGE);
  });
});

describe('validatePropertyValue: a length (type 3)', () => {
  // Both ends count as inside: under '2,4' texts of two and four units pass, one and five fail.
  // Spaces around the bounds are ignored, and an empty value passes because the rule does not
  // require one.
  it.each([
    ['2,4', 'a', MESSAGE],
    ['2,4', 'ab', null],
    ['2,4', 'abcd', null],
    ['2,4', 'abcde', MESSAGE],
    ['2,4', '', null],
    [' 2 , 4 ', 'abc', null],
    // UTF-16 code units: one emoji counts two.
    ['2,4', '🌱', null],
    ['2,4', '🌱🌱🌱', MESSAGE],
    ['8,64', 'x'.repeat(10_000), MESSAGE],
  ])('%j on %j answers %j', (content, text, message) => {
    expect(validatePropertyValue(rule(3, content), text)).toBe(message);
  });

  // The content must be exactly two whole numbers. 'abc' has length 3, which would fit '2.5,4' if
  // decimal bounds were read, so its refusal shows that they are not.
  it.each([['2'], ['2,4,6'], ['a,b'], ['2.5,4'], ['']])('cannot read %j: the value is refused', (content) => {
    expect(validatePropertyValue(rule(3, content), 'abc')).toBe(MESSAGE);
  });
});

describe('validatePropertyValue: other rule types', () => {
  // The pattern's length limit does not apply here: 10,000 characters pass. Type 1, which carries
  // choices, does not check that the value is one of them.
  it.each([[1], [4], [undefined]])('type %j lets any value through', (type) => {
    expect(validatePropertyValue(rule(type, 'x'.repeat(20)), 'z'.repeat(10_000))).toBeNull();
  });
});

describe('propertyValidator', () => {
  // Without a rule the key counts as required, but a single space is enough, as the value is not
  // trimmed.
  it('a key without rule: an empty value fails, any other passes', () => {
    const validate = propertyValidator(new PropertyKey({ id: 40n, name: 'Note' }));
    expect(validate('')).toBe(REQUIRED);
    expect(validate(' ')).toBeNull();
  });

  it('a key with a rule is checked by it', () => {
    // With a rule, only its own required flag forbids an empty value, so '' passes here while 21
    // is above the range.
    const validate = propertyValidator(new PropertyKey({ id: 31n, validationRule: rule(2, '[1,20]') }));
    expect([validate(''), validate('21'), validate('20')]).toEqual([null, MESSAGE, null]);
  });
});

describe('parsePropertyOptions', () => {
  // Each option as its text form, id:label.
  const options = (content: string) => parsePropertyOptions(rule(1, content)).map(String);

  // The first part is the id and the last the label, so a lone '3' serves as both. An entry whose
  // id is no whole number is dropped and the others stay. Ids are bigint: 90071992547409931 is
  // beyond what a number holds exactly and would come back changed.
  it.each([
    ['1:A,2:B', ['1:A', '2:B']],
    ['0:正常,1:翻转', ['0:正常', '1:翻转']],
    // The label is the last part: one holding ":" keeps only what follows its last ":".
    ['1:Time: 10:30', ['1:30']],
    ['3', ['3:3']],
    [' 7 :Seven', ['7:Seven']],
    ['-1:Off', ['-1:Off']],
    ['90071992547409931:Big', ['90071992547409931:Big']],
    ['x:Bad,2:Good,:None', ['2:Good']],
    ['1:', ['1:']],
    ['', []],
  ])('%j gives %j', (content, expected) => {
    expect(options(content)).toEqual(expected);
  });

  it('a key without rule or without content has none', () => {
    expect(parsePropertyOptions(undefined)).toEqual([]);
    expect(parsePropertyOptions(new ValidationRule({ type: 1 }))).toEqual([]);
  });

  it.each([
    ['1', 1n],
    ['2', 2n],
    ['01', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the value %j selects option %s', (value, id) => {
    // Option 1 is listed twice to show that the first match wins. Matching goes by the id's text,
    // so '01' selects nothing although it equals 1 as a number.
    const list = [new PropertyOption(1n, 'A'), new PropertyOption(2n, 'B'), new PropertyOption(1n, 'again')];
    expect(selectedPropertyOption(list, value)?.value).toBe(id);
    // Compares identity, not content: the result has to be the very object from the list.
    if (id !== undefined) expect(selectedPropertyOption(list, value)).toBe(list[id === 1n ? 0 : 1]);
  });
});

describe('parseNumber', () => {
  // Stricter than Number(), which would read '' as 0 and accept '0x1F' and 'Infinity'. Text that
  // is no plain decimal gives null, so callers need not test for NaN. A comma is not a decimal
  // sign.
  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1,5', null],
    ['Infinity', null],
    ['0x1F', null],
    [null, null],
  ])('%j reads %j', (text, value) => {
    expect(parseNumber(text)).toBe(value);
  });
});

describe('isObscuredKey', () => {
  // Key 27 is obscured by its id even when its flag is not set; key 77 needs the flag.
  it.each([
    ['the box access token, marked', new PropertyKey({ id: 27n, encrypted: true }), true],
    ['the box access token, unmarked', new PropertyKey({ id: 27n }), true],
    ['a key the back end marks encrypted', new PropertyKey({ id: 77n, encrypted: true }), true],
    ['a plain key', new PropertyKey({ id: 5n }), false],
    ['a key without id', new PropertyKey({}), false],
  ])('%s: %s', (_case, key, obscured) => {
    expect(isObscuredKey(key)).toBe(obscured);
  });

  it('a key once read as encrypted stays obscured wherever it shows', () => {
    // The mark is kept by id, apart from the key object, so a new key 78 without the flag is
    // obscured too.
    markPropertyKeyEncrypted(78n);
    expect(isObscuredKey(new PropertyKey({ id: 78n }))).toBe(true);
  });
});
