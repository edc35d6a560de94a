import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { indexOfEqual } from '../../../core/records/backend-record';
import { useEnclosingForm } from './form';
import { FormFieldValidation, type FormFieldValidator } from './form-key';

export interface DropdownFormFieldProps<T> {
  itemLabel: (item: T) => string;
  hint: string;
  label: string;
  onChanged: (item: T) => void;
  /** The entries, in their order. */
  items: readonly T[];
  /** The selected item; records are matched by their own equality. */
  value: T | null | undefined;
  validator?: FormFieldValidator<T | null>;
  disabled?: boolean;
}

const ITEM_TEXT = {
  fontSize: '0.9em',
  justifyContent: 'flex-start',
  textAlign: 'start',
  whiteSpace: 'normal',
};

function DropdownFormFieldView<T>(props: DropdownFormFieldProps<T>) {
  const { itemLabel, hint, label, items, value } = props;
  const form = useEnclosingForm();
  // The choice shows at once, before the page passes it back as the value (or if it never does).
  const [selected, setSelected] = useState<T | null>(value ?? null);
  useLayoutEffect(() => setSelected(value ?? null), [value]);
  const latest = useRef({ props, selected });
  latest.current = { props, selected };

  const [field] = useState(
    () =>
      new FormFieldValidation('DropdownFormField', {
        errorOfValue: () => latest.current.props.validator?.(latest.current.selected) ?? null,
        resetValue: () => setSelected(latest.current.props.value ?? null),
      }),
  );
  useLayoutEffect(() => form?.register(field), [form, field]);

  const index = selected === null ? -1 : indexOfEqual(items, selected);
  const errorText = field.errorText;
  return (
    <TextField
      ref={(element: HTMLDivElement | null) => {
        field.element = element;
      }}
      select
      disabled={props.disabled ?? false}
      variant="standard"
      fullWidth
      margin="dense"
      label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        const item = items[Number(event.target.value)];
        if (item === undefined) return;
        setSelected(item);
        latest.current.selected = item;
        field.markInteracted();
        props.onChanged(item);
      }}
      error={errorText !== null}
      helperText={errorText}
      sx={{ '& .MuiSelect-select': { whiteSpace: 'normal' } }}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          renderValue: (chosen) => {
            const item = chosen === '' ? undefined : items[Number(chosen)];
            if (item === undefined) return <span style={{ opacity: 0.6 }}>{hint}</span>;
            return <span style={{ fontSize: '0.9em' }}>{itemLabel(item)}</span>;
          },
        },
      }}
    >
      {items.map((item, position) => (
        // Entries are addressed by their place: items need not have a key of their own.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is given whole and not reordered in place
        <MenuItem key={position} value={String(position)} sx={ITEM_TEXT}>
          {itemLabel(item)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A dropdown of a form: validated with the other fields of its form. */
// Pure: a page that only needs the form model does not pull in the field views.
export const DropdownFormField = /* @__PURE__ */ observer(DropdownFormFieldView) as <T>(
  props: DropdownFormFieldProps<T>,
) => ReturnType<typeof DropdownFormFieldView>;

export function buildDropdownFormField<T>(
  itemLabel: (item: T) => string,
  hint: string,
  label: string,
  onChanged: (item: T) => void,
  items: readonly T[],
  value: T | null | undefined,
  options: { validator?: FormFieldValidator<T | null>; disabled?: boolean } = {},
) {
  return (
    <DropdownFormField
      itemLabel={itemLabel}
      hint={hint}
      label={label}
      onChanged={onChanged}
      items={items}
      value={value}
      {...options}
    />
  );
}
