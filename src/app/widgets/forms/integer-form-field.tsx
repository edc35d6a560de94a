import { reaction } from 'mobx';
import { type CompositionEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../platform/navigation';
import { tr } from '../../i18n/translations';
import { fillPlaceholders } from '../fill-placeholders';
import { FormFieldController } from './form-field-controller';
import { FormTextField, registerOwnController, type TextInputFormatter } from './form-text-field';

const INT64_MAX = 2n ** 63n - 1n;
const DIGITS = /^[0-9]+$/;

/**
 * A validator of an integer text between two bounds, both included. Only digits read as a number
 * (leading zeros are fine); what does not fit in 64 bits is no integer at all.
 */
export function validateIntegerRange(
  startIncluded: bigint,
  endIncluded: bigint,
): (text: string | undefined) => string | undefined {
  return (text) => {
    if (text === undefined || !DIGITS.test(text)) return tr('global_need_integer');
    const value = BigInt(text);
    if (value > INT64_MAX) return tr('global_need_integer');
    if (value < startIncluded || value > endIncluded) {
      return fillPlaceholders({ startIncluded, endIncluded }, tr('global_please_input'));
    }
    return undefined;
  };
}

/** Drops every character but 0 to 9. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface IntegerFormFieldProps {
  label: string;
  hint: string;
  initialText: string;
  /**
   * Hears the whole text whenever it changes (an edit, the clear button, a reset of the form), so what the
   * page keeps is what the field shows; never while an input method is still composing.
   */
  onChange: (text: string) => void;
  validator: (text: string | undefined) => string | undefined;
}

/**
 * A text field for a whole number: the numeric keyboard, and only digits get in, whether typed, pasted or
 * composed. An input method's composition runs unfiltered (rewriting it midway breaks the input method)
 * and is filtered once it is committed.
 */
export function IntegerFormField(props: IntegerFormFieldProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [tag] = useState(() => registerOwnController(navigator.registry, route));
  const [controller] = useState(() => navigator.registry.find(FormFieldController, tag));
  const composing = useRef(false);
  const forwarded = useRef(props.initialText);
  const latest = useRef(props);
  latest.current = props;
  const wrapper = useRef<HTMLDivElement | null>(null);

  // iOS picks its digit pad by the pattern; the field view has no property for it.
  useLayoutEffect(() => {
    wrapper.current?.querySelector('input')?.setAttribute('pattern', '[0-9]*');
  }, []);

  // Stable: it reads only refs.
  const [forward] = useState(() => (text: string) => {
    if (text === forwarded.current) return;
    forwarded.current = text;
    latest.current.onChange(text);
  });
  useEffect(
    () =>
      reaction(
        () => controller.text,
        (text) => {
          if (!composing.current) forward(text);
        },
      ),
    [controller, forward],
  );
  const filter: TextInputFormatter = (text) => (composing.current ? text : keepDigits(text));

  const endComposition = (event: CompositionEvent<HTMLDivElement>) => {
    composing.current = false;
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    const text = keepDigits(input.value);
    if (text !== input.value) {
      const cursor = Math.max(
        0,
        (input.selectionStart ?? input.value.length) - (input.value.length - text.length),
      );
      input.value = text;
      input.setSelectionRange(cursor, cursor);
    }
    // The reaction hands it on.
    controller.setText(text);
  };

  return (
    <div
      ref={wrapper}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={endComposition}
    >
      <FormTextField
        tag={tag}
        label={props.label}
        hint={props.hint}
        initialText={props.initialText}
        keyboardType="numeric"
        inputFormatters={[filter]}
        autovalidateMode="onUserInteraction"
        validator={(text) => props.validator(text) ?? null}
      />
    </div>
  );
}

export function buildIntegerFormField(
  hint: string,
  initialText: string,
  label: string,
  onChange: (text: string) => void,
  validator: (text: string | undefined) => string | undefined,
) {
  return (
    <IntegerFormField
      hint={hint}
      initialText={initialText}
      label={label}
      onChange={onChange}
      validator={validator}
    />
  );
}
