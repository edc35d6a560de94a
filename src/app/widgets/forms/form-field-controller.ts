import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller } from '../../../platform/navigation';

/** The keyboard focus of a text field: the input element the field's view attached. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** A ref callback for the field's input element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

export interface FormFieldOptions {
  text?: string;
  obscured?: boolean;
}

/**
 * The state of one text field: the text, its keyboard focus and the flags its view follows. A form
 * registers it under a tag, and the registry starts and releases it with its route; a page controller
 * may own it instead (`newOwnedFormField`) and release it in its own close hook.
 */
export class FormFieldController extends Controller {
  /** The field's editable text. */
  text: string;
  /** True while the text is not empty; observers hear only of changes between empty and not empty. */
  hasText = false;
  /** True while an obscure field hides its text. */
  obscured: boolean;
  readonly focusNode = new FocusNode();
  private stopFollowingText: (() => void) | undefined;

  constructor(options: FormFieldOptions = {}) {
    super();
    this.text = options.text ?? '';
    this.obscured = options.obscured ?? false;
    makeObservable<FormFieldController, 'setHasText'>(this, {
      text: observable,
      hasText: observable,
      obscured: observable,
      setText: action,
      clear: action,
      setObscured: action,
      toggleObscured: action,
      setHasText: action,
    });
  }

  /** Keeps `hasText` in step with the text until `release`. */
  followText(): void {
    this.stopFollowingText?.();
    this.stopFollowingText = reaction(
      () => this.text.length > 0,
      (hasText) => this.setHasText(hasText),
      { fireImmediately: true },
    );
  }

  /** Stops following the text and lets go of the input element; the text and flags stay as they are. */
  release(): void {
    this.stopFollowingText?.();
    this.stopFollowingText = undefined;
    this.focusNode.dispose();
  }

  override onInit(): void {
    this.followText();
  }

  override onClose(): void {
    this.release();
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  setObscured(obscured: boolean): void {
    this.obscured = obscured;
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
  }

  private setHasText(hasText: boolean): void {
    this.hasText = hasText;
  }
}

/**
 * A field owned by a page controller rather than registered: it follows its text from now on, until
 * the owner's close hook calls `release`.
 */
export function newOwnedFormField(options: FormFieldOptions = {}): FormFieldController {
  const field = new FormFieldController(options);
  field.followText();
  return field;
}
