/*
 * Shows one picture over the whole window on black, with a bar of buttons below it. The picture's
 * address is worked out from the record on each render, and a record without a usable address gets
 * a placeholder instead of the zoomable picture. A click that reaches the area above the bar
 * closes the viewer. The buttons hand the same record to the model, which does the work, so the
 * viewer keeps no state of its own.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../app/i18n/translations';
import { ImagePlaceholder } from '../../../../app/widgets/images/image-placeholder';
import { isWebAddress } from '../../../../app/widgets/images/image-source';
import { ZoomablePicture } from '../../../../app/widgets/images/zoomable-picture';
import { appLogger } from '../../../../core/logging/app-logger';
import { type DocumentRecord, isMainPicture } from '../../../../core/records/document';

/**
 * Used both as the bar's height and as the bottom inset of the zoomable picture, so the two stay
 * in step. With border-box sizing and 12px of padding above and below, 64 leaves 40px for the
 * buttons.
 */
export const VIEWER_BAR_HEIGHT = 64;
export const MAIN_STAR_COLOR = '#FFC107';

/** What the viewer reads and runs on the page's controller. */
export interface PictureViewerModel {
  /**
   * While this is false the star and delete buttons are not rendered at all; the info button
   * stays.
   */
  readonly canEditPictures: boolean;
  showPlantTypePictureInfo(picture: DocumentRecord): void;
  togglePlantTypeMainPicture(picture: DocumentRecord): Promise<void>;
  confirmDeletePlantTypePicture(picture: DocumentRecord): void;
}

const whiteButton = { color: '#ffffff' } as const;

/** One picture on black with its info, main-picture and delete buttons along the bottom. */
export const PictureViewer = observer(function PictureViewer({
  model,
  picture,
  close,
}: {
  model: PictureViewerModel;
  picture: DocumentRecord;
  close: () => void;
}) {
  // Missing content and content that fails the web address check both end as undefined, which
  // selects the placeholder.
  const url = picture.content !== undefined && isWebAddress(picture.content) ? picture.content : undefined;
  const main = isMainPicture(picture);
  // The star's click handler awaits nothing, so without this catch a failed toggle would be an
  // unhandled rejection.
  const logFailure = (error: unknown) => appLogger.logError(error);
  return (
    <Box
      data-testid="picture-viewer"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        data-testid="picture-viewer-area"
        onClick={close}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          touchAction: 'none',
        }}
      >
        {url === undefined ? (
          <ImagePlaceholder />
        ) : (
          <ZoomablePicture url={url} bottomInset={VIEWER_BAR_HEIGHT} testId="picture-viewer-image" />
        )}
      </Box>
      <Box
        sx={{
          height: VIEWER_BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          py: '12px',
          boxSizing: 'border-box',
        }}
      >
        <IconButton
          aria-label={tr('plant_type_picture_maintenance_pic_info')}
          sx={whiteButton}
          onClick={() => model.showPlantTypePictureInfo(picture)}
        >
          <InfoOutlinedIcon />
        </IconButton>
        {model.canEditPictures ? (
          <>
            <IconButton
              aria-label={tr('plant_type_picture_maintenance_main_pic')}
              aria-pressed={main}
              data-testid="picture-viewer-star"
              sx={{ color: main ? MAIN_STAR_COLOR : '#ffffff' }}
              onClick={() => model.togglePlantTypeMainPicture(picture).catch(logFailure)}
            >
              <StarIcon />
            </IconButton>
            <IconButton
              aria-label={tr('plant_type_picture_maintenance_delete')}
              sx={whiteButton}
              onClick={() => model.confirmDeletePlantTypePicture(picture)}
            >
              <DeleteIcon />
            </IconButton>
          </>
        ) : null}
      </Box>
    </Box>
  );
});
