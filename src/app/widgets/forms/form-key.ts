import { action, makeObservable, observable } from 'mobx';

/** Answers the error text of a value, or null when the value is valid. */
export type FormFieldValidator<V> = (value: V) => string | null;

/**
 * When a field checks itself without its form being validated: never, on every change, or once the user
 * has changed it.
 */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

/** One field of a form as the form sees it. */
export interface FormFieldState {
  /** The name of the field's view, as traces report it. */
  readonly viewTypeName: string;
  /** The error text shown under the field, or null. */
  readonly errorText: string | null;
  /** Checks the current value and shows the outcome under the field; true when valid. */
  validate(): boolean;
  /** Back to the initial value, without an error text. */
  reset(): void;
  /** The field's outermost element, which gives its place in the form. */
  readonly element: Element | null;
}

/** The form of a page or a form dialog: validates and resets every field registered in it at once. */
export class FormKey {
  private readonly registered = new Set<FormFieldState>();

  /** Called by a field when it mounts in the form; the returned function takes it out again. */
  register(field: FormFieldState): () => void {
    this.registered.add(field);
    return () => {
      this.registered.delete(field);
    };
  }

  /** The fields in the order the form shows them. */
  get fields(): FormFieldState[] {
    return [...this.registered].sort(byPlaceInDocument);
  }

  /**
   * Validates every field (none is skipped after a failure, so each shows its message) and answers the
   * invalid ones in the form's order.
   */
  validateFields(): FormFieldState[] {
    return this.fields.filter((field) => !field.validate());
  }

  validate(): boolean {
    return this.validateFields().length === 0;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

function byPlaceInDocument(a: FormFieldState, b: FormFieldState): number {
  if (!a.element || !b.element || a.element === b.element) return 0;
  return a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

interface FieldHooks {
  /** The error text of the field's current value. */
  errorOfValue(): string | null;
  /** Puts the initial value back. */
  resetValue(): void;
}

/** The validation state of one field view: the error on show and whether the user has changed the value. */
export class FormFieldValidation implements FormFieldState {
  element: Element | null = null;
  /** Kept in step with the view's property on every render. */
  autovalidateMode: AutovalidateMode = 'disabled';
  private shownError: string | null = null;
  private interacted = false;

  constructor(
    readonly viewTypeName: string,
    private readonly hooks: FieldHooks,
  ) {
    makeObservable<FormFieldValidation, 'shownError' | 'interacted'>(this, {
      shownError: observable,
      interacted: observable,
      validate: action,
      reset: action,
      markInteracted: action,
    });
  }

  // Not cached: the validator is a property of the view and may change without any observable change.
  get errorText(): string | null {
    const checksItself =
      this.autovalidateMode === 'always' ||
      (this.autovalidateMode === 'onUserInteraction' && this.interacted);
    return checksItself ? this.hooks.errorOfValue() : this.shownError;
  }

  validate(): boolean {
    this.shownError = this.hooks.errorOfValue();
    return this.shownError === null;
  }

  reset(): void {
    this.hooks.resetValue();
    this.shownError = null;
    this.interacted = false;
  }

  /** The user changed the value (typed, pasted, cleared or picked). */
  markInteracted(): void {
    this.interacted = true;
  }
}
