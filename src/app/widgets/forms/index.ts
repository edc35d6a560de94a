export {
  buildDropdownFormField,
  DropdownFormField,
  type DropdownFormFieldProps,
} from './dropdown-form-field';
export { Form, useEnclosingForm } from './form';
export {
  FocusNode,
  FormFieldController,
  type FormFieldOptions,
  newOwnedFormField,
} from './form-field-controller';
export {
  type AutovalidateMode,
  type FormFieldState,
  FormFieldValidation,
  type FormFieldValidator,
  FormKey,
} from './form-key';
export { buildFormPageScaffold, FormPageScaffold, type FormPageScaffoldProps } from './form-page-scaffold';
export {
  FormTextField,
  type FormTextFieldProps,
  type KeyboardType,
  type NewFormTextFieldOptions,
  newFormTextField,
  type TextInputFormatter,
} from './form-text-field';
export { recordValidationErrors, submitForm, validateRequiredInput } from './form-validation';
export {
  buildIntegerFormField,
  IntegerFormField,
  type IntegerFormFieldProps,
  keepDigits,
  validateIntegerRange,
} from './integer-form-field';
