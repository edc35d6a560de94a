import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useState } from 'react';
import { appLogger } from '../../core/logging/app-logger';
import { RestException } from '../../core/rpc/rest-exception';
import { type RouteNavigator, useNavigator } from '../../platform/navigation';
import { showErrorToast } from '../../platform/overlay/overlay';
import { tr } from '../i18n/translations';
import { DIALOG_PREFIX, noteDialogTag, ValueKey } from './dialog-tag';
import { fillPlaceholders } from './fill-placeholders';

// The tag bookkeeping lives apart, so the route tracing of the first screen does not bring the dialog's view.
export {
  currentDialogTag,
  DIALOG_PREFIX,
  type DialogKey,
  dialogTag,
  resetCurrentDialogTag,
  ValueKey,
} from './dialog-tag';

/** A dialog without a proper tag: its route could not be traced. */
export class DialogKeyException extends Error {
  override name = 'DialogKeyException';

  constructor() {
    super(fillPlaceholders({ dialogPrefix: DIALOG_PREFIX }, tr('toast_dialog_key_exception')));
  }
}

function tagOf(key: unknown): string | undefined {
  if (!(key instanceof ValueKey)) return undefined;
  const value: unknown = key.value;
  return typeof value === 'string' && value.startsWith(DIALOG_PREFIX) ? value : undefined;
}

export interface ConfirmDialogOptions {
  /** Made by `dialogTag`; anything else is refused when the dialog is shown. */
  key: ValueKey<unknown> | null | undefined;
  title: string;
  /** A text for questions, a form for the small form dialogs. */
  content: ReactNode;
  onConfirm: () => Promise<void> | void;
  /** Off when the action leaves the page itself. */
  closeOnConfirm?: boolean;
  confirmText?: string;
}

/** A question or small form over the page, with Cancel and a confirm button. */
export class ConfirmDialog {
  readonly key: ValueKey<unknown> | null | undefined;
  readonly title: string;
  readonly content: ReactNode;
  readonly onConfirm: () => Promise<void> | void;
  readonly closeOnConfirm: boolean;
  readonly confirmText: string;

  constructor(options: ConfirmDialogOptions) {
    this.key = options.key;
    this.title = options.title;
    this.content = options.content;
    this.onConfirm = options.onConfirm;
    this.closeOnConfirm = options.closeOnConfirm ?? true;
    this.confirmText = options.confirmText ?? tr('mine_confirm');
  }

  /**
   * Opens the dialog as a route of the root navigator, so the back key and a tap outside close it; returns
   * at once. Throws `DialogKeyException` when the key is not a "/dialog/" tag.
   */
  showTaggedDialog(navigator: RouteNavigator): void {
    const tag = tagOf(this.key);
    if (tag === undefined) throw new DialogKeyException();
    noteDialogTag(tag);
    navigator
      .showDialog({ name: tag, barrierDismissible: true, render: () => <ConfirmDialogView dialog={this} /> })
      .catch((error: unknown) => appLogger.logError(error));
  }
}

/** Closes the top-most dialog, whatever lies above it; false when no dialog is open. */
export function closeTopDialog(navigator: RouteNavigator): boolean {
  const dialog = [...navigator.stack].reverse().find((route) => route.kind === 'dialog');
  return dialog !== undefined && navigator.removeRoute(dialog);
}

export interface ConfirmQuestion {
  key: ValueKey<unknown> | null | undefined;
  title: string;
  content: string;
  onConfirm: () => Promise<void> | void;
  closeOnConfirm?: boolean;
}

/** Asks a yes/no question in a tagged dialog with the default confirm text. */
export function showConfirmDialog(question: ConfirmQuestion, navigator: RouteNavigator): void {
  const { content, ...rest } = question;
  new ConfirmDialog({ ...rest, content: <DialogContentText>{content}</DialogContentText> }).showTaggedDialog(
    navigator,
  );
}

function ConfirmDialogView({ dialog }: { dialog: ConfirmDialog }) {
  const navigator = useNavigator();
  // A second tap while the action runs must not run it again.
  const [running, setRunning] = useState(false);

  const confirm = async () => {
    setRunning(true);
    try {
      await dialog.onConfirm();
    } catch (failure) {
      appLogger.logError(failure);
      // The call path has already shown a back-end failure.
      if (!(failure instanceof RestException)) {
        showErrorToast(failure instanceof Error ? failure.message : String(failure));
      }
      setRunning(false);
      return;
    }
    setRunning(false);
    if (dialog.closeOnConfirm) navigator.pop();
  };

  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent sx={{ overflowY: 'visible' }}>{dialog.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{tr('mine_cancel')}</Button>
        <Button disabled={running} onClick={() => void confirm()}>
          {dialog.confirmText}
        </Button>
      </DialogActions>
    </>
  );
}
