import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import type { FormKey } from './form-key';

const FormContext = /* @__PURE__ */ createContext<FormKey | null>(null);

/** The form the calling field sits in, or null outside any form. */
export function useEnclosingForm(): FormKey | null {
  return useContext(FormContext);
}

/**
 * A form around fields: they register with its key, which validates and resets them all at once. The
 * fields do not check themselves unless they ask to; the browser's own validation and submit stay off.
 */
export function Form({
  formKey,
  children,
  sx,
}: {
  formKey: FormKey;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={sx}>
        {children}
      </Box>
    </FormContext.Provider>
  );
}
