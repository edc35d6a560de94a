import TextField from '@mui/material/TextField';
import { buildDropdownFormField, FormTextField } from '../../app/widgets/forms';
import type { PropertyKey, PropertyOption, PropertyValue } from '../../core/records/property';
import {
  isChoiceKey,
  isObscuredKey,
  parsePropertyOptions,
  propertyValidator,
  selectedPropertyOption,
} from '../facility/property-rules';

function optionLabel(option: PropertyOption): string {
  return option.label ?? '';
}

/**
 * The field of one custom value: checked by its key's rule, a dropdown for a choice key. A stored value whose
 * key the template no longer offers has no rule to check it by, so it is shown and kept as it is.
 */
export function buildCustomPropertyField(
  key: PropertyKey | undefined,
  property: PropertyValue,
  onChanged: (keyId: bigint, text: string) => void,
) {
  const keyId = property.keyId;
  if (key === undefined || keyId === undefined) {
    return (
      <TextField
        label={String(keyId ?? '')}
        value={property.value ?? ''}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { readOnly: true } }}
      />
    );
  }
  const label = key.name ?? '';
  const hint = key.desc ?? '';
  if (isChoiceKey(key)) {
    const options = parsePropertyOptions(key.validationRule);
    return buildDropdownFormField(
      optionLabel,
      hint,
      label,
      (option: PropertyOption) => onChanged(keyId, option.value.toString()),
      options,
      selectedPropertyOption(options, property.value),
    );
  }
  return (
    <FormTextField
      label={label}
      hint={hint}
      initialText={property.value ?? ''}
      onChanged={(text) => onChanged(keyId, text)}
      validator={propertyValidator(key)}
      autovalidateMode="onUserInteraction"
      obscure={isObscuredKey(key)}
    />
  );
}
