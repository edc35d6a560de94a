/*
 * Asks for a reminder's date or time in a dialog and hands the choice back as a promise. Both
 * pickers share one generic dialog, which gets the input type, starting text, parser and optional
 * limits from its caller. The dialog keeps only the text and parses it again on each render, so
 * the confirm button follows the input, and the parsed value is what it pops with.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { tr } from '../../app/i18n/translations';
import { dialogTag, noteDialogTag } from '../../app/widgets/dialog-tag';
import { type RouteNavigator, useNavigator } from '../../platform/navigation';
import {
  type CalendarDate,
  compareDates,
  dateInputText,
  parseDateInput,
  parseTimeInput,
  type ReminderDateRange,
  type TimeOfDay,
  timeInputText,
} from './reminder-time';

export const DATE_PICKER_TAG = dialogTag('task-config-date-picker');
export const TIME_PICKER_TAG = dialogTag('task-config-time-picker');

/** The two pickers of the reminder; each answers undefined when cancelled. */
export interface ReminderPickers {
  pickReminderDate(range: ReminderDateRange): Promise<CalendarDate | undefined>;
  pickReminderTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

interface PickerProps<T> {
  type: 'date' | 'time';
  initialText: string;
  parse: (text: string) => T | undefined;
  min?: string;
  max?: string;
  accepts?: (value: T) => boolean;
}

// The platform's own date and time inputs: they show and take local wall-clock values.
function PickerDialog<T>(props: PickerProps<T>) {
  const navigator = useNavigator();
  const [text, setText] = useState(props.initialText);
  const value = props.parse(text);
  // The input's min and max do not keep a typed date inside them, so `accepts` checks the parsed
  // value again. Without `accepts`, as for the time, whatever parses is valid. An emptied input
  // parses to undefined and disables the confirm button.
  const valid = value !== undefined && (props.accepts?.(value) ?? true);
  return (
    <>
      <DialogContent>
        <TextField
          type={props.type}
          variant="standard"
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: props.min, max: props.max } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{tr('mine_cancel')}</Button>
        <Button disabled={!valid} onClick={() => navigator.pop(value)}>
          {tr('mine_confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

function showPicker<T>(
  navigator: RouteNavigator,
  tag: string,
  props: PickerProps<T>,
): Promise<T | undefined> {
  noteDialogTag(tag);
  return navigator.showDialog<T>({
    name: tag,
    barrierDismissible: true,
    render: () => <PickerDialog {...props} />,
  });
}

/**
 * Takes a function instead of a navigator, so the navigator is looked up at each pick and not when
 * the pickers are made.
 */
export function navigatorReminderPickers(navigator: () => RouteNavigator): ReminderPickers {
  return {
    pickReminderDate: (range) =>
      showPicker(navigator(), DATE_PICKER_TAG.value, {
        type: 'date',
        initialText: dateInputText(range.initial),
        parse: parseDateInput,
        min: dateInputText(range.first),
        max: dateInputText(range.last),
        // Both ends count as allowed. When first and last are the same day, as for a reminder
        // beyond the window, that one day can still be confirmed.
        accepts: (date) => compareDates(date, range.first) >= 0 && compareDates(date, range.last) <= 0,
      }),
    pickReminderTime: (initial) =>
      showPicker(navigator(), TIME_PICKER_TAG.value, {
        type: 'time',
        initialText: timeInputText(initial),
        parse: parseTimeInput,
      }),
  };
}
