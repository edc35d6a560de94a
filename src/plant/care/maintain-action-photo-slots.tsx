/*
 * Draws the form's fixed row of photo slots and passes taps to the model. The row walks the slot
 * numbers and asks the model's list for a photo at each one, which decides between a picture and
 * an add tile. A picture is shown from the picked file itself through a temporary object URL, so
 * it appears without waiting for an upload, and its marks follow the photo's state. Positions in
 * the list are the only identity a photo has here.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { removePhotoLabel } from '../../app/widgets/builtin-labels';
import { MAX_MAINTAIN_ACTION_PHOTOS, type MaintainActionPhoto } from './maintain-action-photos';

/** What the photo slots read and run on the form's controller. */
export interface PhotoSlotsModel {
  readonly photos: readonly MaintainActionPhoto[];
  readonly uploadWarning: string;
  readonly submitting: boolean;
  /**
   * The result is dropped by the click handler, so the model must deal with its own failures.
   */
  pickMaintainActionPhoto(): unknown;
  /**
   * Takes the position counted from 0, while the button's label counts from 1: index 0 is labelled
   * as photo 1.
   */
  removeMaintainActionPhoto(index: number): unknown;
}

/**
 * Shared by photos and add tiles, so the row does not shift when one replaces the other. `flex:
 * 'none'` keeps the 90 pixels on a narrow screen, and the radius is a string because the sx
 * property multiplies a plain number by the theme's radius.
 */
const SLOT = { width: 90, height: 90, borderRadius: '8px', flex: 'none' } as const;

/** A local address for a picked file while it is shown. */
function useObjectUrl(file: Blob): string | undefined {
  // Undefined until the effect has run, so the first render shows the frame without an image.
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Made in the effect and not during render, so that each address has a cleanup that releases
    // it.
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its file in memory until it is revoked. This runs on unmount and before
    // the effect runs for another file. Slots are keyed by position: if [A, B] becomes [B], slot 0
    // stays mounted and its file changes from A to B, which is why the file is the dependency.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function PhotoSlot({
  photo,
  index,
  model,
}: {
  photo: MaintainActionPhoto;
  index: number;
  model: PhotoSlotsModel;
}) {
  // The hook needs a component for each photo; called in the row's loop, its number of calls would
  // change with the list.
  const url = useObjectUrl(photo.file);
  // An attached photo gets a check mark and no remove button. Pending and failed ones can be
  // removed, and a failed one also carries the error mark.
  return (
    <Box
      data-testid="maintain-photo"
      data-state={photo.state}
      sx={{ ...SLOT, position: 'relative', border: '1px solid #9E9E9E', overflow: 'hidden' }}
    >
      {url !== undefined && (
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {photo.state === 'attached' ? (
        <CheckCircle
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            color: '#4CAF50',
            bgcolor: '#ffffff',
            borderRadius: '50%',
          }}
        />
      ) : (
        <IconButton
          aria-label={removePhotoLabel(index + 1)}
          size="small"
          disabled={model.submitting}
          onClick={() => void model.removeMaintainActionPhoto(index)}
          sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'rgba(255,255,255,0.7)' }}
        >
          <Close fontSize="small" />
        </IconButton>
      )}
      {photo.state === 'failed' && (
        <ErrorOutline
          sx={{
            position: 'absolute',
            bottom: 4,
            left: 4,
            color: '#E10C10',
            bgcolor: '#ffffff',
            borderRadius: '50%',
          }}
        />
      )}
    </Box>
  );
}

/** Three slots: the photos from the left, an add tile in every free one, and the upload warning under them. */
export const MaintainActionPhotoSlots = observer(function MaintainActionPhotoSlots({
  model,
}: {
  model: PhotoSlotsModel;
}) {
  const slots = Array.from({ length: MAX_MAINTAIN_ACTION_PHOTOS }, (_, index) => index);
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '10px', px: '10px', py: '8px' }}>
        {slots.map((index) => {
          // Past the end of the list this is undefined: with one photo, slot 0 shows it and slots
          // 1 and 2 become add tiles.
          const photo = model.photos[index];
          if (photo !== undefined) {
            return <PhotoSlot key={`photo-${index}`} photo={photo} index={index} model={model} />;
          }
          // Each add tile makes the same call without its index, so the model decides where the
          // new photo goes, not the tile that was tapped.
          return (
            <ButtonBase
              key={`add-${index}`}
              data-testid="maintain-photo-add"
              disabled={model.submitting}
              onClick={() => void model.pickMaintainActionPhoto()}
              sx={{ ...SLOT, bgcolor: '#F0F0F0', border: '1px solid #616161' }}
            >
              <Add sx={{ color: '#616161' }} />
            </ButtonBase>
          );
        })}
      </Box>
      {model.uploadWarning !== '' && (
        <Typography role="alert" sx={{ px: '10px', fontSize: 14, color: '#E10C10' }}>
          {model.uploadWarning}
        </Typography>
      )}
    </Box>
  );
});
