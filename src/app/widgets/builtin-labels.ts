import { currentTranslationLocale } from '../i18n/translations';

// Texts the translation tables do not carry: the toolkit's own labels, and the names of icon-only buttons.

function byLocale(zh: string, en: string): string {
  return currentTranslationLocale() === 'zh_CN' ? zh : en;
}

/** The toolkit's tooltip of its back button. */
export function backButtonLabel(): string {
  return byLocale('返回', 'Back');
}

/** The vertical stepper's own button texts. */
export function stepperContinueLabel(): string {
  return byLocale('继续', 'Continue');
}

export function stepperCancelLabel(): string {
  return byLocale('取消', 'Cancel');
}

/** The QR scanner's icon buttons. */
export function torchButtonLabel(): string {
  return byLocale('手电筒', 'Torch');
}

export function switchCameraButtonLabel(): string {
  return byLocale('切换摄像头', 'Switch camera');
}
