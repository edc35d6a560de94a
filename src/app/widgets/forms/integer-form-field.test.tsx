// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { resetTranslationLocale } from '../../i18n/translations';
import { Form } from './form';
import { FormKey } from './form-key';
import { IntegerFormField, validateIntegerRange } from './integer-form-field';

beforeEach(() => resetTranslationLocale('en_US'));

afterEach(() => {
  cleanup();
  resetTranslationLocale();
});

const NEED_INTEGER = 'Please enter an integer';
const between = (start: number, end: number) => `Please enter an integer between ${start} and ${end}`;

describe('validateIntegerRange', () => {
  // The bounds are bigints and both inclusive: 0 and 255 pass, 256 does not.
  const channel = validateIntegerRange(0n, 255n);
  const duration = validateIntegerRange(1n, 20n);

  // Two messages are told apart: text that is no integer at all, and an integer out of range.
  // 9223372036854775807, the largest signed 64-bit value, still counts as an integer and gets the
  // range message; one more is refused as no integer. Signs, blanks and points are refused too,
  // while leading zeros are fine, so "0245" passes as 245.
  it.each([
    ['0..255', channel, undefined, NEED_INTEGER],
    ['0..255', channel, '', NEED_INTEGER],
    ['0..255', channel, '12a', NEED_INTEGER],
    ['0..255', channel, '-1', NEED_INTEGER],
    ['0..255', channel, ' 7', NEED_INTEGER],
    ['0..255', channel, '2.5', NEED_INTEGER],
    ['0..255', channel, '9223372036854775807', between(0, 255)],
    ['0..255', channel, '9223372036854775808', NEED_INTEGER],
    ['0..255', channel, '99999999999999999999999', NEED_INTEGER],
    ['0..255', channel, '0', undefined],
    ['0..255', channel, '255', undefined],
    ['0..255', channel, '256', between(0, 255)],
    ['0..255', channel, '0245', undefined],
    ['0..255', channel, '007', undefined],
    ['1..20', duration, '0', between(1, 20)],
    ['1..20', duration, '1', undefined],
    ['1..20', duration, '20', undefined],
    ['1..20', duration, '21', between(1, 20)],
    ['1..20', duration, '00020', undefined],
  ])('%s: %j answers %j', (_range, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });
});

const onChange = vi.fn();

/**
 * One route is enough here, as no test leaves the page.
 */
function openPage(page: ComponentType): void {
  const navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/edit'), page, bindings: [], transitionDuration: 0 }],
  });
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.pushNamed('/edit');
  });
}

/**
 * Filled in when `ChannelPage` renders, so it is usable only after `openPage`.
 */
let formKey: FormKey;

function ChannelPage() {
  const [key] = useState(() => new FormKey());
  formKey = key;
  return (
    <Form formKey={key}>
      <IntegerFormField
        label="Red"
        hint="0 to 255"
        initialText="245"
        onChange={onChange}
        validator={validateIntegerRange(0n, 255n)}
      />
    </Form>
  );
}

function field(): HTMLInputElement {
  return screen.getByLabelText('Red') as HTMLInputElement;
}

describe('IntegerFormField', () => {
  // Every test in this group starts on a fresh page showing "245", with no calls recorded.
  beforeEach(() => {
    onChange.mockClear();
    openPage(ChannelPage);
  });

  it('asks for the numeric keyboard', () => {
    expect(field().inputMode).toBe('numeric');
    expect(field().getAttribute('pattern')).toBe('[0-9]*');
  });

  // The field starts with 245: a text filtered back to it is no change.
  it.each([
    ['typed letter', '245a', '245', []],
    ['typed sign', '-245', '245', []],
    ['pasted text with blanks and a point', ' 1 2.5x', '125', [['125']]],
    ['pasted full-width digits', '１２', '', [['']]],
  ])('keeps only the digits of a %s', (_what, typed, kept, told) => {
    // "245a" and "-245" both filter back to the "245" already there, so the page hears nothing. "
    // 1 2.5x" becomes "125", its point dropped, not rounded. Full-width digits are not kept, which
    // leaves an empty text, and that is told as a change.
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(kept);
    expect(onChange.mock.calls).toEqual(told);
  });

  it('lets a composition run and keeps only its digits once committed', () => {
    const input = field();
    // While an input method is composing, the raw text has to stay: filtering "245ni" at once
    // would remove the letters the user is still turning into a character.
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '245ni' } });
    expect(input.value).toBe('245ni');
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '245你3' } });
    // Only the end of the composition filters "245你3" to "2453" and tells the page, once for the
    // whole composition.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('2453');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith('2453');
  });

  it('shows the range message once changed and when the form is validated', () => {
    // The edit alone brings up the message; nothing has validated the form yet.
    fireEvent.change(field(), { target: { value: '256' } });
    expect(screen.getByText(between(0, 255))).toBeTruthy();
    fireEvent.change(field(), { target: { value: '' } });
    // Starts as true so that the false expected below can only come from `validate`.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText(NEED_INTEGER)).toBeTruthy();
  });

  it('tells of a reset of the form, so the page keeps what the field shows', () => {
    fireEvent.change(field(), { target: { value: '12' } });
    // The field shows "12" at this point, so going back to "245" is a real change that the page
    // has to hear.
    act(() => formKey.reset());
    expect(field().value).toBe('245');
    expect(onChange).toHaveBeenLastCalledWith('245');
  });
});
