// @vitest-environment happy-dom
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Component, type ComponentType, type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Binding, defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { resetTranslationLocale } from '../../i18n/translations';
import { buildAppTheme } from '../../theme';
import { Form } from './form';
import { FormFieldController } from './form-field-controller';
import { FormKey } from './form-key';
import { FormTextField, newFormTextField } from './form-text-field';

beforeEach(() => resetTranslationLocale('en_US'));

afterEach(() => {
  cleanup();
  // The focus test runs on fake timers; left on, they would freeze the clock for whatever test
  // follows.
  vi.useRealTimers();
  resetTranslationLocale();
});

/**
 * Puts `/home` under `/edit`, so a test can pop the edit page and still have a route to land on.
 * The bindings belong to `/edit` and can register controllers its fields look up by tag; the
 * returned navigator gives access to that registry.
 */
function openPage(page: ComponentType, bindings: readonly Binding[] = [], theme?: Theme): RouteNavigator {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/home'), page: () => <main>home</main>, bindings: [] },
      { route: defineRoute('/edit'), page, bindings, transitionDuration: 0 },
    ],
  });
  const view = <NavigatorView navigator={navigator} />;
  render(theme ? <ThemeProvider theme={theme}>{view}</ThemeProvider> : view);
  // Both pushes run inside one `act`, so the edit page is rendered by the time the caller queries
  // it. The promises are dropped because nothing here waits for their outcome.
  act(() => {
    void navigator.pushNamed('/home');
    void navigator.pushNamed('/edit');
  });
  return navigator;
}

function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/**
 * Replaces the whole value in one edit instead of adding characters. React ignores a change to the
 * value already shown, so the text has to differ from the current one for the field to hear it.
 */
function type(label: string, text: string): void {
  fireEvent.change(input(label), { target: { value: text } });
}

/**
 * Material UI icons carry their name as test id on the svg, so the search climbs from there to the
 * button that takes the click. Answers null while the icon is not shown.
 */
function buttonWithIcon(icon: string): HTMLElement | null {
  return screen.queryByTestId(icon)?.closest('button') ?? null;
}

// A page that rebuilds on every keystroke, as pages that show or store the typed value do.
const page = observable({ typed: '', shownInitial: '255', renders: 0 });
/**
 * Writing `page.typed`, which `ChannelPage` reads, is what makes the page render again after an
 * edit. The spy is shared by several tests, so its calls pile up until cleared.
 */
const onChanged = vi.fn((text: string) => runInAction(() => (page.typed = text)));

/**
 * Set on each render of `ChannelPage`, so a test can reset the form from outside the component.
 */
let channelForm: FormKey | undefined;

const ChannelPage = observer(function ChannelPage() {
  // Kept in state so that every render hands the form the same key; a new key per render would
  // make the field register again each time.
  const [formKey] = useState(() => new FormKey());
  channelForm = formKey;
  return (
    <Form formKey={formKey}>
      <FormTextField label="Red" hint="0 to 255" initialText={page.shownInitial} onChanged={onChanged} />
      <p>
        typed {page.typed}, render {page.renders}
      </p>
    </Form>
  );
});

describe('FormTextField keeps what the user typed', () => {
  beforeEach(() => {
    // The observable lives outside the component and survives unmounting, so values from the
    // previous test have to be put back by hand.
    runInAction(() => Object.assign(page, { typed: '', shownInitial: '255', renders: 0 }));
    onChanged.mockClear();
  });

  it('starts with the initial text', () => {
    openPage(ChannelPage);
    expect(input('Red').value).toBe('255');
  });

  it('keeps "007" and the cursor while the page rebuilds after every keystroke', () => {
    openPage(ChannelPage);
    // The field starts at "255", so each of these four texts is a real change, and each one
    // renders the page again through `page.typed`.
    for (const text of ['', '0', '00', '007']) {
      type('Red', text);
      expect(input('Red').value).toBe(text);
    }
    expect(screen.getByText('typed 007, render 0')).toBeTruthy();
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['', '0', '00', '007']);

    // The cursor goes to 1, not the end, because rewriting the value would move it to 3 and so
    // show up below.
    input('Red').setSelectionRange(1, 1);
    // `renders` is not a count kept by React: raising it renders the page again while
    // `initialText` stays the same, so the effect that writes the initial text must not run.
    act(() => runInAction(() => (page.renders += 1)));
    expect(screen.getByText('typed 007, render 1')).toBeTruthy();
    expect(input('Red').value).toBe('007');
    expect(input('Red').selectionStart).toBe(1);
  });

  it('writes a new initial text over what was typed', () => {
    openPage(ChannelPage);
    type('Red', '300');
    act(() => runInAction(() => (page.shownInitial = '44')));
    expect(input('Red').value).toBe('44');
    // Writing the initial text is not an edit by the user.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('FormTextField reset', () => {
  it('tells the page of a reset, so the text a page keeps is the text shown', () => {
    // The test before may have left "44" here, and this group has no setup that restores it.
    runInAction(() => (page.shownInitial = '255'));
    openPage(ChannelPage);
    type('Red', '300');
    // The reset finds "300" where the initial text is "255", writes "255" and then calls
    // `onChanged`, which brings `page.typed` in line. A reset that changes nothing would stay
    // silent.
    act(() => channelForm?.reset());
    expect(input('Red').value).toBe('255');
    expect(onChanged.mock.calls.at(-1)).toEqual(['255']);
    expect(page.typed).toBe('255');
  });
});

describe('FormTextField buttons', () => {
  it('shows the clear button only while there is text; clearing does not call onChanged', () => {
    const onChanged = vi.fn();
    openPage(() => newFormTextField('Plant name', 'Name', { onChanged }));
    expect(buttonWithIcon('ClearIcon')).toBeNull();

    type('Name', 'basil');
    const clear = buttonWithIcon('ClearIcon');
    expect(clear).not.toBeNull();
    fireEvent.click(clear as HTMLElement);

    expect(input('Name').value).toBe('');
    expect(buttonWithIcon('ClearIcon')).toBeNull();
    // The click on the clear button empties the controller directly, so the one call is still the
    // one for "basil".
    expect(onChanged.mock.calls).toEqual([['basil']]);
  });

  it('starts an obscure field hidden and flips it with the show/hide button', () => {
    openPage(() => newFormTextField('Your password', 'Password', { obscure: true }));
    type('Password', 's3cret');
    expect(input('Password').type).toBe('password');

    // The icon shows the present state, not the result of a click: `VisibilityOffIcon` while the
    // text is hidden, `VisibilityIcon` while it is readable. Only the input's type changes, so the
    // text survives.
    fireEvent.click(buttonWithIcon('VisibilityOffIcon') as HTMLElement);
    expect(input('Password').type).toBe('text');
    expect(input('Password').value).toBe('s3cret');

    fireEvent.click(buttonWithIcon('VisibilityIcon') as HTMLElement);
    expect(input('Password').type).toBe('password');
  });

  it('passes typed and pasted text through its input filters, keeping the cursor after what stayed', () => {
    const onChanged = vi.fn();
    const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
    openPage(() =>
      newFormTextField('0 to 255', 'Blue', { initialText: '12', inputFormatters: [digitsOnly], onChanged }),
    );

    // Typed "a-" after the "1": the text arrives with the cursor after the dash.
    const field = input('Blue');
    // React shadows `value` on the element to remember what it last saw. Going through the
    // prototype's setter leaves that memory at "12", so the change event below counts as an edit;
    // a plain assignment would be taken as already known and `onChange` would not run.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, '1a-2');
    field.setSelectionRange(3, 3);
    fireEvent.change(field);
    expect(field.value).toBe('12');
    // Filtering "1a-2" to "12" drops two characters, so the cursor moves from 3 to 3 - (4 - 2) =
    // 1, just after the "1".
    expect(field.selectionStart).toBe(1);
    // The filtered text equals the previous "12", so the handler returns before it tells the page.
    expect(onChanged).not.toHaveBeenCalled();

    type('Blue', '12 5.0');
    expect(field.value).toBe('1250');
    expect(onChanged.mock.calls).toEqual([['1250']]);
  });
});

/**
 * React reports render errors only to class components like this one. It shows the message as text
 * so that a test can read why a field failed to build.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('FormTextField controllers', () => {
  it('shares its text with the page controller that registered the tag', () => {
    const navigator = openPage(
      () => <FormTextField tag="wifiName" label="WiFi name" hint="The name of your WiFi" />,
      [(registry) => registry.put(new FormFieldController(), { tag: 'wifiName' })],
    );
    const controller = navigator.registry.find(FormFieldController, 'wifiName');
    expect(controller.hasText).toBe(false);

    type('WiFi name', 'Greenhouse');
    expect(controller.text).toBe('Greenhouse');
    expect(controller.hasText).toBe(true);

    // The field observes the controller's text, so a write from the page's side reaches the input
    // without an edit event.
    act(() => controller.setText('Balcony'));
    expect(input('WiFi name').value).toBe('Balcony');
  });

  it('registers its own controller under a random tag, released with its route', () => {
    // Fixes the tag: 0.5 * 9,999,999 = 4,999,999.5, rounded down to 4999999. The tag is drawn
    // until a free one turns up, so with a constant result a second such field in the same
    // registry would loop forever.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const navigator = openPage(() => newFormTextField('Any note', 'Note'));
    const controller = navigator.registry.find(FormFieldController, '4999999');
    const onClose = vi.spyOn(controller, 'onClose');
    type('Note', 'water twice a week');
    expect(controller.text).toBe('water twice a week');

    // The controller is owned by the id of the `/edit` route, so closing that route is what
    // releases it.
    act(() => void navigator.pop());

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigator.registry.isRegistered(FormFieldController, '4999999')).toBe(false);
    // Once closed, it no longer follows its text.
    act(() => controller.setText(''));
    expect(controller.hasText).toBe(true);
  });

  it('fails to build with a tag nobody registered', () => {
    // React also logs errors that a boundary catches; this keeps the expected one out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    openPage(() => (
      <Boundary>
        <FormTextField tag="serverIp" label="Server" hint="IP address" />
      </Boundary>
    ));
    expect(screen.getByText('failed: FormFieldController (tag "serverIp") is not registered')).toBeTruthy();
  });
});

describe('FormTextField focus and checks', () => {
  it('asks for the focus again 150 ms after a tap that found it unfocused', () => {
    // Has to come before the tap, so that the field's `setTimeout` is the fake one.
    vi.useFakeTimers();
    openPage(() => newFormTextField('Garden name', 'Name'));
    const field = input('Name');

    // The press records whether the field had the focus, and the click decides by that record.
    // These fired events do not move the focus themselves, so only the timer can bring it.
    fireEvent.pointerDown(field);
    fireEvent.click(field);
    act(() => vi.advanceTimersByTime(149));
    expect(document.activeElement).not.toBe(field);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(field);

    // A tap on the focused field asks nothing more.
    fireEvent.pointerDown(field);
    fireEvent.click(field);
    // Dropping the focus makes a wrongly started timer visible: it would take the focus back
    // within the second that follows.
    field.blur();
    act(() => vi.advanceTimersByTime(1_000));
    expect(document.activeElement).not.toBe(field);
  });

  it('shows its label in the theme primary colour while focused, not the toolkit blue', () => {
    const theme = buildAppTheme();
    openPage(() => newFormTextField('Plant name', 'Name'), [], theme);
    act(() => input('Name').focus());
    const label = screen.getByText('Name', { selector: 'label' });
    expect(label.classList).toContain('Mui-focused');
    // This is Material UI's default primary colour, which the label would take if the app theme
    // did not reach it.
    expect(getComputedStyle(label).color).not.toBe('#1976d2');
    expect(getComputedStyle(label).color).toBe(theme.palette.primary.main);
  });

  it('checks itself once the user has changed it, when it asks to', () => {
    const validator = (text: string) => (/^\d+$/.test(text) ? null : 'Please enter an integer');
    openPage(() =>
      newFormTextField('1 to 20', 'Seconds', { validator, autovalidateMode: 'onUserInteraction' }),
    );
    // The empty text already fails the pattern, but no message may show until an edit marks the
    // field as touched.
    expect(screen.queryByText('Please enter an integer')).toBeNull();

    type('Seconds', '1x');
    expect(screen.getByText('Please enter an integer')).toBeTruthy();
    type('Seconds', '12');
    expect(screen.queryByText('Please enter an integer')).toBeNull();
  });
});
