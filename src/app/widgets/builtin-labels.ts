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

/** The camera page's icon buttons. */
export function reloadStreamLabel(): string {
  return byLocale('刷新', 'Refresh');
}

export function panTiltLabels(): Record<'PTZ_UP' | 'PTZ_LEFT' | 'PTZ_RIGHT' | 'PTZ_DOWN', string> {
  return {
    PTZ_UP: byLocale('向上', 'Up'),
    PTZ_LEFT: byLocale('向左', 'Left'),
    PTZ_RIGHT: byLocale('向右', 'Right'),
    PTZ_DOWN: byLocale('向下', 'Down'),
  };
}

/** The notice tab's icon button that marks every message read. */
export function readAllLabel(): string {
  return byLocale('全部已读', 'Read all');
}

/** The chat page's icon buttons. */
export function sendButtonLabel(): string {
  return byLocale('发送', 'Send');
}

export function moreInputButtonLabel(): string {
  return byLocale('更多', 'More');
}

export function retryButtonLabel(): string {
  return byLocale('重试', 'Retry');
}

/** The search boxes' icon buttons. */
export function clearSearchLabel(): string {
  return byLocale('清除', 'Clear');
}

export function searchButtonLabel(): string {
  return byLocale('搜索', 'Search');
}

/** The care log's warning after photos did not upload; `photos` lists their positions, e.g. "2 and 3". */
export function photoUploadFailedLabel(photos: string, count: number): string {
  return byLocale(
    `第${photos}张照片上传失败，点击“添加”重试。`,
    count === 1
      ? `Photo ${photos} could not be uploaded. Tap Add to try again.`
      : `Photos ${photos} could not be uploaded. Tap Add to try again.`,
  );
}

/** Icon-only add and delete buttons (the growth journey's app bar and its entries). */
export function addButtonLabel(): string {
  return byLocale('添加', 'Add');
}

export function deleteButtonLabel(): string {
  return byLocale('删除', 'Delete');
}

/** The cross on the care form's photo `n` (counted from 1). */
export function removePhotoLabel(n: number): string {
  return byLocale(`移除第${n}张照片`, `Remove photo ${n}`);
}

/** The encyclopedia upload refuses anything but an .xlsx spreadsheet. */
export function xlsxOnlyLabel(): string {
  return byLocale('只能上传 .xlsx 格式的表格文件。', 'Only .xlsx spreadsheets can be uploaded.');
}

/** The landing page's menu button. */
export function menuButtonLabel(): string {
  return byLocale('菜单', 'Menu');
}
