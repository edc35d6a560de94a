import { recordTraceEvent } from '../../../core/tracing/trace-span';
import { tr } from '../../i18n/translations';
import type { FormFieldState, FormKey } from './form-key';

/** The default check of a text field: any text, blanks included, but not an empty one. */
export function validateRequiredInput(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? tr('global_input_required') : null;
}

/** The check of a dropdown that must have a choice. */
export function validateRequiredOption(option: unknown): string | null {
  return option === null || option === undefined ? tr('global_option_not_empty') : null;
}

/**
 * One trace event for a failed form check: an attribute per invalid field, numbered from 0 in the form's
 * order, holding the error text under the field.
 */
export function recordValidationErrors(eventName: string, invalidFields: Iterable<FormFieldState>): void {
  const attributes: Record<string, string> = {};
  let number = 0;
  for (const field of invalidFields) {
    attributes[`validation.error[${number}].${field.viewTypeName}`] = String(field.errorText);
    number += 1;
  }
  recordTraceEvent(eventName, attributes);
}

/**
 * The submit of form pages and form dialogs: every field is checked at once; with any invalid one, each
 * shows its message, the trace gets one event named `invalidInputText`, and nothing else happens (no
 * toast, no call). Answers whether the action ran.
 */
export async function submitForm(
  formKey: FormKey,
  invalidInputText: string,
  action: () => void | Promise<void>,
): Promise<boolean> {
  const invalid = formKey.validateFields();
  if (invalid.length > 0) {
    recordValidationErrors(invalidInputText, invalid);
    return false;
  }
  await action();
  return true;
}
