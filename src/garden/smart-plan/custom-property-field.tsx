import TextField from '@mui/material/TextField';
import type { PropertyKey, PropertyValue } from '../../core/records/property';
import { buildPropertyField } from '../facility/properties-card';

/**
 * The field of one custom value, as the facility page shows a property. A stored value whose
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
  return buildPropertyField(key, property, keyId, onChanged);
}
