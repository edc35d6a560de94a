import ClearIcon from '@mui/icons-material/Clear';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import {
  type ChangeEvent,
  type HTMLAttributes,
  type MouseEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { AppRoute } from '../../../platform/navigation';
import { type ControllerRegistry, useController, useNavigator, useRoute } from '../../../platform/navigation';
import { useEnclosingForm } from './form';
import { FormFieldController } from './form-field-controller';
import { type AutovalidateMode, FormFieldValidation, type FormFieldValidator } from './form-key';
import { validateRequiredInput } from './form-validation';

/** Rewrites what the user typed or pasted before it reaches the text (e.g. keeps only digits). */
export type TextInputFormatter = (newText: string, oldText: string) => string;

/** The on-screen keyboard a field asks for. */
export type KeyboardType = NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;

export interface FormTextFieldProps {
  /** The tag of a `FormFieldController` already registered; without one the field registers its own. */
  tag?: string;
  label: string;
  hint: string;
  /** Hears the whole text after every edit by the user (not after the clear button). */
  onChanged?: (text: string) => void;
  initialText?: string;
  /** Default: the text is required. */
  validator?: FormFieldValidator<string>;
  autovalidateMode?: AutovalidateMode;
  /** Hides the text and offers a show/hide button. */
  obscure?: boolean;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  maxLines?: number;
  minLines?: number;
  /** Shown but not editable, e.g. once what it holds was sent and cannot be changed any more. */
  readOnly?: boolean;
}

const TAG_LIMIT = 9_999_999;
// Some phone keyboards drop a focus taken during the tap itself; asking again after the tap brings them up.
const REFOCUS_DELAY_MS = 150;

/** A field controller of the field's own, under a random tag nobody else holds. */
export function registerOwnController(registry: ControllerRegistry, route: AppRoute): string {
  let tag: string;
  do {
    tag = String(Math.floor(Math.random() * TAG_LIMIT));
  } while (registry.isRegistered(FormFieldController, tag));
  // It lives as long as the route the field is shown in, like a controller of the route's bindings.
  registry.withOwner(route.id, () => registry.put(new FormFieldController(), { tag }));
  return tag;
}

function useFieldController(tag: string | undefined): FormFieldController {
  const navigator = useNavigator();
  const route = useRoute();
  const [ownTag] = useState(() =>
    tag === undefined ? registerOwnController(navigator.registry, route) : '',
  );
  return useController(FormFieldController, tag ?? ownTag);
}

/**
 * The app's text field. Its text and flags live in a `FormFieldController`; the initial text is written
 * into it only when the field mounts, when its form is reset and when the initial text changes, never on
 * a plain re-render, so what the user typed ("007") and the cursor stay where they are.
 */
// Pure: a page that only needs the form model does not pull in the field views.
export const FormTextField = /* @__PURE__ */ observer(function FormTextField(props: FormTextFieldProps) {
  const {
    tag,
    label,
    hint,
    initialText,
    autovalidateMode = 'disabled',
    obscure = false,
    keyboardType,
    maxLines = 1,
    minLines,
    readOnly = false,
  } = props;
  const controller = useFieldController(tag);
  const form = useEnclosingForm();
  const latest = useRef({ props, controller });
  latest.current = { props, controller };

  const [field] = useState(
    () =>
      new FormFieldValidation('FormTextField', {
        errorOfValue: () => {
          const { props, controller } = latest.current;
          return (props.validator ?? validateRequiredInput)(controller.text);
        },
        resetValue: () => {
          const { props, controller } = latest.current;
          const initial = props.initialText ?? '';
          const changed = controller.text !== initial;
          controller.setText(initial);
          controller.setObscured(props.obscure ?? false);
          // A page that keeps the field's text in its own model hears the reset like an edit.
          if (changed) props.onChanged?.(initial);
        },
      }),
  );
  field.autovalidateMode = autovalidateMode;

  useLayoutEffect(() => form?.register(field), [form, field]);
  useLayoutEffect(() => controller.setText(initialText ?? ''), [controller, initialText]);
  useLayoutEffect(() => controller.setObscured(obscure), [controller, obscure]);

  const focusedOnPress = useRef(false);
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.target;
    const typed = input.value;
    const previous = controller.text;
    const text = (props.inputFormatters ?? []).reduce((value, format) => format(value, previous), typed);
    if (text !== typed) {
      // Put the filtered text in now, with the cursor just after what was kept, so that React finds
      // nothing to rewrite and the cursor does not jump to the end.
      const cursor = Math.max(0, (input.selectionStart ?? typed.length) - (typed.length - text.length));
      input.value = text;
      input.setSelectionRange(cursor, cursor);
    }
    if (text === previous) return;
    controller.setText(text);
    field.markInteracted();
    props.onChanged?.(text);
  };

  const keepFocus = (event: MouseEvent) => event.preventDefault();
  const clear = () => {
    controller.clear();
    field.markInteracted();
  };

  const errorText = field.errorText;
  const multiline = maxLines > 1;
  return (
    <TextField
      ref={(element: HTMLDivElement | null) => {
        field.element = element;
      }}
      variant="standard"
      fullWidth
      margin="dense"
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={onChange}
      type={obscure && controller.obscured ? 'password' : 'text'}
      multiline={multiline}
      {...(multiline ? { minRows: minLines ?? maxLines, maxRows: maxLines } : {})}
      error={errorText !== null}
      helperText={errorText}
      inputRef={controller.focusNode.attach}
      slotProps={{
        htmlInput: {
          inputMode: keyboardType,
          readOnly,
          onPointerDown: () => {
            focusedOnPress.current = controller.focusNode.hasFocus;
          },
          onClick: () => {
            if (focusedOnPress.current) return;
            clearTimeout(refocusTimer.current);
            refocusTimer.current = setTimeout(() => controller.focusNode.requestFocus(), REFOCUS_DELAY_MS);
          },
        },
        input: {
          endAdornment: ((controller.hasText && !readOnly) || obscure) && (
            <InputAdornment position="end">
              {controller.hasText && !readOnly && (
                <IconButton
                  size="small"
                  edge={obscure ? false : 'end'}
                  onMouseDown={keepFocus}
                  onClick={clear}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              )}
              {obscure && (
                <IconButton
                  size="small"
                  edge="end"
                  onMouseDown={keepFocus}
                  onClick={() => controller.toggleObscured()}
                >
                  {controller.obscured ? (
                    <VisibilityOffIcon fontSize="small" />
                  ) : (
                    <VisibilityIcon fontSize="small" />
                  )}
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
});

export interface NewFormTextFieldOptions extends Omit<FormTextFieldProps, 'hint' | 'label'> {}

/** A `FormTextField`: with no tag it registers its own `FormFieldController` under a random one. */
export function newFormTextField(hint: string, label: string, options: NewFormTextFieldOptions = {}) {
  return <FormTextField hint={hint} label={label} {...options} />;
}
