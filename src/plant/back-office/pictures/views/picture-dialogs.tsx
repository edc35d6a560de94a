/*
 * Supplies the dialogs that the picture controller asks for through an interface: the full-screen
 * viewer, the info list and the question before a deletion. Each opens on the navigator passed in,
 * so they stack, with info and confirmation above the viewer. The functions return without waiting
 * for the user; what happens after a yes is the callback's work.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../app/i18n/translations';
import { ConfirmDialog, dialogTag } from '../../../../app/widgets/confirm-dialog';
import { noteDialogTag } from '../../../../app/widgets/dialog-tag';
import { appLogger } from '../../../../core/logging/app-logger';
import { type RouteNavigator, useNavigator } from '../../../../platform/navigation';
import type { PictureInfoRow } from '../picture-info';
import type { PlantTypePictureDialogs } from '../plant-type-picture-maintenance-controller';
import { PictureViewer } from './picture-viewer';

export const PICTURE_VIEWER_ROUTE = '/plant-type-picture-viewer';
export const PICTURE_INFO_DIALOG = 'plant-type-picture-info';
export const DELETE_PICTURE_DIALOG = 'delete-plant-type-picture';

/**
 * The openers do not await their popups, so each promise needs this handler; a rejection would
 * otherwise go unhandled.
 */
function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * Must render below a navigator, which `useNavigator` finds. Close pops the top route, which is
 * this dialog, and leaves the viewer under it open. Labels serve as React keys, so they have to
 * differ between rows.
 */
export function PictureInfoDialog({ rows }: { rows: readonly PictureInfoRow[] }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{tr('plant_type_picture_maintenance_pic_info')}</DialogTitle>
      <DialogContent>
        {rows.map((row) => (
          <Typography
            key={row.label}
            data-testid="picture-info-row"
            sx={{ fontSize: 14, overflowWrap: 'anywhere' }}
          >
            {`${row.label}: ${row.value}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{tr('plant_type_picture_maintenance_close')}</Button>
      </DialogActions>
    </>
  );
}

/** The page's dialogs on the root navigator, so the back key closes each. */
export const plantTypePictureDialogs: PlantTypePictureDialogs = {
  showViewer(controller, picture, navigator: RouteNavigator) {
    const closed = navigator.showPopup({
      name: PICTURE_VIEWER_ROUTE,
      barrierDismissible: true,
      // Closing removes this very route rather than popping the top one, so it cannot take away a
      // dialog lying above the viewer.
      render: (route) => (
        <PictureViewer model={controller} picture={picture} close={() => navigator.removeRoute(route)} />
      ),
    });
    // Not awaited: the caller needs the route straight away, to remove the viewer after a later
    // mark or deletion.
    closed.catch(logFailure);
    // The popup is on top as soon as it is asked for.
    return navigator.current;
  },

  showInfo(rows, navigator) {
    // The same tag value is noted and then used as the route name, so the two agree.
    const tag = dialogTag(PICTURE_INFO_DIALOG).value;
    noteDialogTag(tag);
    navigator
      .showDialog({ name: tag, barrierDismissible: true, render: () => <PictureInfoDialog rows={rows} /> })
      .catch(logFailure);
  },

  // Passes `onConfirm` on untouched; for a deletion it is the controller that closes the viewer,
  // and only after the call succeeds.
  confirmDelete(onConfirm, navigator) {
    new ConfirmDialog({
      key: dialogTag(DELETE_PICTURE_DIALOG),
      title: tr('plant_type_picture_maintenance_confirm_delete'),
      content: (
        <DialogContentText>{tr('plant_type_picture_maintenance_confirm_delete_content')}</DialogContentText>
      ),
      confirmText: tr('plant_type_picture_maintenance_delete'),
      onConfirm,
    }).showTaggedDialog(navigator);
  },
};
