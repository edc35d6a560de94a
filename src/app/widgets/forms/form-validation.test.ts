/*
 * Checks the two required-value validators and the trace event that lists the invalid fields of a
 * form. The validators answer null for an accepted value and a translated message otherwise, so
 * their tests choose a locale before calling them. The event tests run the recorder inside a span
 * made current by `inSpan` and then compare the events that span collected. This works only while
 * the app's context manager is installed, hence the setup before the first test and the `disable`
 * after the last.
 */
import { context, ROOT_CONTEXT, trace } from '@opentelemetry/api';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appContextManager, installAppContextManager } from '../../../core/tracing/app-context';
import { type RecordedSpan, RecordingTracerProvider } from '../../../core/tracing/recording-tracer-provider';
import { resetTranslationLocale } from '../../i18n/translations';
import type { FormFieldState } from './form-key';
import { recordValidationErrors, validateRequiredInput, validateRequiredOption } from './form-validation';

beforeAll(() => installAppContextManager());
afterAll(() => context.disable());
afterEach(() => resetTranslationLocale());

/**
 * The recorder reads only the type name and the error text; the other members are there to satisfy
 * the type.
 */
function invalidField(viewTypeName: string, errorText: string | null): FormFieldState {
  return { viewTypeName, errorText, validate: () => false, reset: () => {}, element: null };
}

/**
 * The span is current only while `body` runs synchronously; it is returned so that its events can
 * be read afterwards.
 */
function inSpan(body: () => void): RecordedSpan {
  const span = new RecordingTracerProvider().getTracer().startSpan('Open page /facility') as RecordedSpan;
  appContextManager.with(trace.setSpan(ROOT_CONTEXT, span), body);
  return span;
}

describe('validateRequiredInput', () => {
  // Only a missing or empty text is refused: a single blank counts as input.
  it.each([
    ['', 'Input is required'],
    [null, 'Input is required'],
    [undefined, 'Input is required'],
    [' ', null],
    ['0', null],
    ['Balcony', null],
  ])('%j answers %j', (text, message) => {
    resetTranslationLocale('en_US');
    expect(validateRequiredInput(text)).toBe(message);
  });

  it('answers in Chinese on a Chinese phone', () => {
    resetTranslationLocale('zh_CN');
    expect(validateRequiredInput('')).toBe('输入内容不能为空');
  });
});

describe('validateRequiredOption', () => {
  // The check compares with null and undefined, not for falsiness, so 0 is a valid choice.
  it.each([
    [null, 'Option cannot be empty'],
    [undefined, 'Option cannot be empty'],
    [{ id: 602 }, null],
    [0, null],
  ])('%j answers %j', (option, message) => {
    resetTranslationLocale('en_US');
    expect(validateRequiredOption(option)).toBe(message);
  });

  it('answers in Chinese on a Chinese phone', () => {
    resetTranslationLocale('zh_CN');
    expect(validateRequiredOption(null)).toBe('选项不能为空');
  });
});

describe('recordValidationErrors', () => {
  // A null error text is written as the string "null" and still uses up its number, so the field
  // after it gets 2.
  it.each([
    [
      'one field',
      [invalidField('FormTextField', 'Input is required')],
      { 'validation.error[0].FormTextField': 'Input is required' },
    ],
    [
      'fields numbered from 0 in their order, an absent text as null',
      [
        invalidField('FormTextField', 'Input is required'),
        invalidField('DropdownFormField', null),
        invalidField('FormTextField', 'Please enter an integer'),
      ],
      {
        'validation.error[0].FormTextField': 'Input is required',
        'validation.error[1].DropdownFormField': 'null',
        'validation.error[2].FormTextField': 'Please enter an integer',
      },
    ],
  ])('records one event for %s', (_case, fields, attributes) => {
    const span = inSpan(() => recordValidationErrors('Invalid input', fields));
    expect(span.events).toEqual([{ name: 'Invalid input', attributes }]);
  });

  it('records nothing, and does not fail, outside a trace', () => {
    expect(() => recordValidationErrors('输入不合法', [invalidField('FormTextField', 'x')])).not.toThrow();
  });
});
