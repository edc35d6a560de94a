import { currentTranslationLocale } from '../../app/i18n/translations';

// The stepper's own button texts, which the translation tables do not carry.

export function stepperContinueLabel(): string {
  return currentTranslationLocale() === 'zh_CN' ? '继续' : 'Continue';
}

export function stepperCancelLabel(): string {
  return currentTranslationLocale() === 'zh_CN' ? '取消' : 'Cancel';
}
