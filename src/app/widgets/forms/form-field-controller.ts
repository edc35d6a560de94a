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

/**
 * The state of one text field, registered under a tag so that a page controller can read what was typed:
 * the text, its keyboard focus and the flags its buttons follow.
 */
export class FormFieldController extends Controller {
  /** The field's editable text. */
  text = '';
  /** True while the text is not empty; observers hear only of changes between empty and not empty. */
  hasText = false;
  /** True while an obscure field hides its text. */
  obscured = false;
  readonly focusNode = new FocusNode();
  private stopFollowingText: (() => void) | undefined;

  constructor() {
    super();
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

  override onInit(): void {
    this.stopFollowingText?.();
    this.stopFollowingText = reaction(
      () => this.text.length > 0,
      (hasText) => this.setHasText(hasText),
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    this.stopFollowingText?.();
    this.stopFollowingText = undefined;
    this.focusNode.dispose();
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
