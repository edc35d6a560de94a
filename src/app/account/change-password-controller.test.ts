/*
 * Checks the rules for a new password, the tags under which the page's fields are registered, and
 * the digest made from a field. The rule tests fill both new-password fields first and then
 * validate, because the validator compares the two fields and does not judge its argument alone.
 * Error texts are compared through the translations, so the locale is fixed once at the start.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../../platform/navigation';
import { resetTranslationLocale, type TranslationKey, tr } from '../i18n/translations';
import { FormFieldController } from '../widgets/forms';
import {
  ChangePasswordController,
  hashPasswordField,
  isPasswordAcceptable,
  NEW_PWD_AGAIN_TAG,
  NEW_PWD_TAG,
  ORIGIN_PWD_TAG,
} from './change-password-controller';

beforeAll(() => resetTranslationLocale('en_US'));

function controllerWith(newPwd: string, again: string) {
  const controller = new ChangePasswordController(new ControllerRegistry());
  controller.newPwd.setText(newPwd);
  controller.newPwdAgain.setText(again);
  return controller;
}

describe('the new-password check', () => {
  // The rules run in the order empty, mismatch, format. With '' and 'abc1!x' the first field
  // reports empty, while the second is filled and so reports the mismatch. 'abc123' lacks a
  // special character and 'a1!x' has only four characters. The row with a line break fails because
  // the pattern's dot does not match one.
  it.each<[string, string, TranslationKey | null, TranslationKey | null]>([
    ['abc1!x', 'abc1!x', null, null],
    ['___1!x', '___1!x', null, null],
    ['abc123', 'abc123', 'mine_new_password_format_error', 'mine_new_password_format_error'],
    ['a1!x', 'a1!x', 'mine_new_password_format_error', 'mine_new_password_format_error'],
    ['abc1!x', 'abc1!y', 'mine_new_password_not_match', 'mine_new_password_not_match'],
    ['', 'abc1!x', 'mine_input_not_empty', 'mine_new_password_not_match'],
    ['abc1!\nx', 'abc1!\nx', 'mine_new_password_format_error', 'mine_new_password_format_error'],
  ])('new %j, repeated %j', (newPwd, again, newError, againError) => {
    const controller = controllerWith(newPwd, again);
    // A null key stays null here, which is also what the validator returns for a valid value.
    expect(controller.validateNewPassword(newPwd)).toBe(newError && tr(newError));
    expect(controller.validateNewPassword(again)).toBe(againError && tr(againError));
  });

  // 'Zz9^zz' meets the length of six with letters, a digit and a special character; '123!@#' has
  // no letter.
  it.each([
    ['', false],
    ['Zz9^zz', true],
    ['123!@#', false],
  ])('%j acceptable: %s', (text, acceptable) => {
    expect(isPasswordAcceptable(text)).toBe(acceptable);
  });
});

describe('the page controller', () => {
  it('registers its three fields under their tags', () => {
    const registry = new ControllerRegistry();
    const controller = new ChangePasswordController(registry);
    // All three fields share one class, so the tag alone tells them apart in the registry.
    expect(registry.find(FormFieldController, ORIGIN_PWD_TAG)).toBe(controller.originPwd);
    expect(registry.find(FormFieldController, NEW_PWD_TAG)).toBe(controller.newPwd);
    expect(registry.find(FormFieldController, NEW_PWD_AGAIN_TAG)).toBe(controller.newPwdAgain);
  });

  // The expected value comes from Node's own SHA-512 over UTF-8 bytes. The Chinese row matters for
  // the encoding: its four characters are eight bytes. Empty text is hashed too, not refused.
  it.each(['', 'Garden2026!', '密码1!'])('hashes %j as the sign-in does', async (text) => {
    const field = new FormFieldController();
    field.setText(text);
    expect(await hashPasswordField(field)).toBe(createHash('sha512').update(text, 'utf8').digest('hex'));
  });
});
