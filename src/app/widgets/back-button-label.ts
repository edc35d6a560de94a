import { currentTranslationLocale } from '../i18n/translations';

/** The toolkit's own tooltip text of its back button, which the translation tables do not carry. */
export function backButtonLabel(): string {
  return currentTranslationLocale() === 'zh_CN' ? '返回' : 'Back';
}
