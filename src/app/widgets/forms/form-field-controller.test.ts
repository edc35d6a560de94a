/*
 * Exercises the link between a field's text and its hasText flag through both ways of owning a
 * field. Each way is wrapped as a field plus its release function, so one test body can run
 * against either.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../../../platform/navigation';
import { FormFieldController, newOwnedFormField } from './form-field-controller';

interface Held {
  field: FormFieldController;
  release: () => void;
}

function owned(): Held {
  const field = newOwnedFormField();
  return { field, release: () => field.release() };
}

/**
 * Here put starts the following through onInit and delete ends it through onClose, so the test
 * makes neither call itself.
 */
function registered(): Held {
  const registry = new ControllerRegistry();
  const field = registry.put(new FormFieldController(), { tag: 'wifiName' });
  return { field, release: () => registry.delete(FormFieldController, { tag: 'wifiName' }) };
}

describe('FormFieldController', () => {
  it.each([
    ['owned by a controller', owned],
    ['registered under a tag', registered],
  ])('%s follows its text until it is released, then keeps what it had', (_case, hold) => {
    const { field, release } = hold();
    expect(field.hasText).toBe(false);
    field.setText('Greenhouse');
    expect(field.hasText).toBe(true);
    field.clear();
    expect(field.hasText).toBe(false);
    field.setText('Balcony');

    release();
    // The text is still writable after release, but the reaction is gone: text becomes empty while
    // hasText keeps the true it got from 'Balcony'.
    field.clear();

    expect(field.text).toBe('');
    expect(field.hasText).toBe(true);
  });

  it('an owned field starts from its options, its flag already following the text', () => {
    const field = newOwnedFormField({ text: 'Fern', obscured: true });
    expect([field.text, field.hasText, field.obscured]).toEqual(['Fern', true, true]);
    field.toggleObscured();
    expect(field.obscured).toBe(false);
    field.release();
  });

  // The constructor leaves hasText at false even with a starting text; put triggers the reaction,
  // which fires at once and sets it.
  it('a field made but not yet registered does not follow its text', () => {
    const field = new FormFieldController({ text: 'Fern' });
    expect(field.hasText).toBe(false);
    new ControllerRegistry().put(field);
    expect(field.hasText).toBe(true);
  });
});
