// @vitest-environment happy-dom
import Button from '@mui/material/Button';
import { context, ROOT_CONTEXT, trace } from '@opentelemetry/api';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContextManager, installAppContextManager } from '../../../core/tracing/app-context';
import { type RecordedSpan, RecordingTracerProvider } from '../../../core/tracing/recording-tracer-provider';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { resetTranslationLocale } from '../../i18n/translations';
import { buildDropdownFormField } from './dropdown-form-field';
import { FormKey } from './form-key';
import { buildFormPageScaffold } from './form-page-scaffold';
import { newFormTextField } from './form-text-field';
import { submitForm } from './form-validation';

/**
 * Passed to submitForm by the page and expected back as the name of the trace event for a failed
 * check.
 */
const INVALID_INPUT = '输入不合法';

interface Kind {
  id: bigint;
  name: string;
  equals(other: unknown): boolean;
}

/**
 * Two kinds are equal when their ids match, whatever their names; the optional access lets a
 * comparison with null answer false instead of throwing.
 */
function kind(id: bigint, name: string): Kind {
  return { id, name, equals: (other) => (other as Kind | null)?.id === id };
}

const KINDS = [kind(401n, 'Soil-humidity sensor'), kind(602n, 'Pump')];

let span: RecordedSpan;
let pageContext: ReturnType<typeof appContextManager.attach>;

// The context manager is global to the process, so it is installed once for all tests here and
// disabled at the end, while each test attaches a context of its own.
beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

beforeEach(() => {
  resetTranslationLocale('en_US');
  // The page's span is the current trace context while the page shows, as route tracing leaves it.
  span = new RecordingTracerProvider().getTracer().startSpan('Open page /edit') as RecordedSpan;
  // The returned token is kept because the hook after each test needs it to detach this same
  // context.
  pageContext = appContextManager.attach(trace.setSpan(ROOT_CONTEXT, span));
});

afterEach(() => {
  appContextManager.detach(pageContext);
  cleanup();
  resetTranslationLocale();
});

interface EditPageProps {
  save: () => Promise<void>;
  onKindChanged: (kind: Kind) => void;
}

function EditPage({ save, onKindChanged }: EditPageProps) {
  // The state initializer makes one key for the life of the page, so the Save button validates the
  // same form the fields registered in, also after a rerender.
  const [formKey] = useState(() => new FormKey());
  return buildFormPageScaffold(
    [
      <Button key="save" variant="contained" onClick={() => void submitForm(formKey, INVALID_INPUT, save)}>
        Save
      </Button>,
    ],
    [
      newFormTextField('Name it', 'Name', { initialText: 'Balcony' }),
      buildDropdownFormField((item: Kind) => item.name, 'Choose a kind', 'Kind', onKindChanged, KINDS, null, {
        // The page passes null as the value, so an untouched dropdown hands null to this validator
        // and fails with this message.
        validator: (item) => (item === null ? 'Option cannot be empty' : null),
      }),
      newFormTextField('Where it is', 'Address'),
      newFormTextField('Anything else', 'Note', { validator: () => null, maxLines: 5, minLines: 1 }),
    ],
    formKey,
    'Edit garden',
  );
}

/**
 * Opens the edit page on top of a home page, so that going back has somewhere to land. The
 * navigator is returned for tests that check which route is showing.
 */
function openEditPage(save: () => Promise<void>, onKindChanged = vi.fn()) {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/home'), page: () => <main>home</main>, bindings: [] },
      {
        route: defineRoute('/edit'),
        page: () => <EditPage save={save} onKindChanged={onKindChanged} />,
        bindings: [],
      },
    ],
  });
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/edit');
  });
  return navigator;
}

/** The text shown under a field: its helper text, tied to the input. */
function messageUnder(label: string): string | null {
  // The selector covers the three kinds of control on the page: a single-line input, the textarea
  // of the multi-line Note, and the dropdown, whose visible control is an element with the
  // combobox role. It also keeps other elements with the same label out of the match.
  const field = screen.getByLabelText(label, { selector: 'input, textarea, [role="combobox"]' });
  const control = field.closest('.MuiFormControl-root') as HTMLElement;
  // A field without an error has no helper text element, which reads as null here.
  return control.querySelector('.MuiFormHelperText-root')?.textContent ?? null;
}

/**
 * For the text fields only; the dropdown's choice is read from the text of its combobox.
 */
function value(label: string): string {
  return (screen.getByLabelText(label) as HTMLInputElement).value;
}

/**
 * The Save handler does not wait for submitForm, so the asynchronous act lets the pending promises
 * and the renders they cause settle before the test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('a form page on submit', () => {
  it('checks every field at once: messages under the fields, nothing sent, one trace event', async () => {
    const save = vi.fn(async () => {});
    openEditPage(save);
    // Name starts as 'Balcony' and would pass, so it is emptied to make it fail along with the
    // untouched Kind and Address.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });

    await tap(screen.getByRole('button', { name: 'Save' }));

    expect(save).not.toHaveBeenCalled();
    expect(messageUnder('Name')).toBe('Input is required');
    expect(messageUnder('Kind')).toBe('Option cannot be empty');
    expect(messageUnder('Address')).toBe('Input is required');
    // Note is empty too, but its own validator accepts everything.
    expect(messageUnder('Note')).toBeNull();
    // Name, Kind and Address fail in that order, which gives the indexes 0 to 2; Note passes and
    // adds no attribute. The name after each index is the field's view type, so both text fields
    // share one.
    expect(span.events).toEqual([
      {
        name: INVALID_INPUT,
        attributes: {
          'validation.error[0].FormTextField': 'Input is required',
          'validation.error[1].DropdownFormField': 'Option cannot be empty',
          'validation.error[2].FormTextField': 'Input is required',
        },
      },
    ]);
  });

  it('runs the action once every field is valid, and the messages go', async () => {
    const save = vi.fn(async () => {});
    const onKindChanged = vi.fn();
    openEditPage(save, onKindChanged);
    // The first attempt is meant to fail: it leaves messages to be cleared later and records the
    // single event counted at the end.
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(messageUnder('Address')).toBe('Input is required');

    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'Roof, 5th floor' } });
    // A MUI select opens on mouse down, so a plain click event would not show the list.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Pump'));
    // The entry's position, 1, is turned back into the item at that place, so the callback
    // receives the kind itself and not its label or index.
    expect(onKindChanged).toHaveBeenCalledWith(KINDS[1]);
    // The page still passes null as the value, so this text comes from the choice the dropdown
    // keeps itself.
    expect(screen.getByRole('combobox').textContent).toBe('Pump');
    await tap(screen.getByRole('button', { name: 'Save' }));

    expect(save).toHaveBeenCalledTimes(1);
    expect(messageUnder('Address')).toBeNull();
    expect(messageUnder('Kind')).toBeNull();
    // Still the one event from the failed attempt: the successful save adds none.
    expect(span.events).toHaveLength(1);
  });

  it('keeps a message shown until the next check, as automatic checks are off', async () => {
    openEditPage(vi.fn(async () => {}));
    await tap(screen.getByRole('button', { name: 'Save' }));
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'Roof' } });
    // The new text is valid, but the message on show is a stored result that only the next
    // validation or a reset replaces.
    expect(messageUnder('Address')).toBe('Input is required');
  });
});

describe('the form page frame', () => {
  it('resets every field to its initial text and removes the messages from the title bar', async () => {
    openEditPage(vi.fn(async () => {}));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'water on Mondays' } });
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Pump'));
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(messageUnder('Name')).toBe('Input is required');

    // The button is found through the test id that MUI puts on its icons, then by climbing from
    // the icon to the button around it.
    await tap(screen.getByTestId('RestartAltIcon').closest('button') as HTMLElement);

    expect(value('Name')).toBe('Balcony');
    expect(value('Note')).toBe('');
    // Reset returns the dropdown to the value the page passes, which is null, so the hint shows
    // again instead of 'Pump'.
    expect(screen.getByRole('combobox').textContent).toBe('Choose a kind');
    // Address was never filled in, so its message goes because reset clears the stored error, not
    // because the field became valid.
    expect([messageUnder('Name'), messageUnder('Kind'), messageUnder('Address')]).toEqual([null, null, null]);
  });

  it('shows the title, the back button that closes the page, and the bottom buttons', async () => {
    const navigator = openEditPage(vi.fn(async () => {}));
    expect(screen.getByRole('heading', { name: 'Edit garden' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    // The back button is located by its place, as the first button in the element that holds the
    // title.
    const back = screen.getByRole('heading', { name: 'Edit garden' }).parentElement?.querySelector('button');
    await tap(back as HTMLElement);
    expect(navigator.currentName).toBe('/home');
  });
});
