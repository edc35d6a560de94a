import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { tr } from '../../../../app/i18n/translations';
import { ImagePlaceholder } from '../../../../app/widgets/images/image-placeholder';
import { isWebAddress } from '../../../../app/widgets/images/image-source';
import { type FullScreenZoom, fullScreenZoom } from '../../../../app/widgets/images/zoom-limits';
import { appLogger } from '../../../../core/logging/app-logger';
import { type DocumentRecord, isMainPicture } from '../../../../core/records/document';

export const VIEWER_BAR_HEIGHT = 64;
export const MAIN_STAR_COLOR = '#FFC107';

/** What the viewer reads and runs on the page's controller. */
export interface PictureViewerModel {
  readonly canEditPictures: boolean;
  showPlantTypePictureInfo(picture: DocumentRecord): void;
  togglePlantTypeMainPicture(picture: DocumentRecord): Promise<void>;
  confirmDeletePlantTypePicture(picture: DocumentRecord): void;
}

function pictureArea() {
  return { width: window.innerWidth, height: Math.max(0, window.innerHeight - VIEWER_BAR_HEIGHT) };
}

/** From the whole picture in view to twice the scale that covers the area. */
function ZoomablePicture({ url }: { url: string }) {
  const [zoom, setZoom] = useState<FullScreenZoom | undefined>(undefined);
  const areaStyle = { width: '100vw', height: `calc(100dvh - ${VIEWER_BAR_HEIGHT}px)` };
  return (
    <TransformWrapper
      minScale={1}
      maxScale={zoom?.maxScale ?? 2}
      initialScale={1}
      centerOnInit
      centerZoomedOut
      limitToBounds
      // A tap closes the viewer, so a double tap never reaches a zoom.
      doubleClick={{ disabled: true }}
    >
      <TransformComponent
        wrapperStyle={areaStyle}
        contentStyle={{ ...areaStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          data-testid="picture-viewer-image"
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            setZoom(
              fullScreenZoom({ width: image.naturalWidth, height: image.naturalHeight }, pictureArea()),
            );
          }}
          sx={
            zoom
              ? { display: 'block', width: zoom.contained.width, height: zoom.contained.height }
              : { display: 'block', maxWidth: '100%', maxHeight: '100%' }
          }
        />
      </TransformComponent>
    </TransformWrapper>
  );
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
  const url = picture.content !== undefined && isWebAddress(picture.content) ? picture.content : undefined;
  const main = isMainPicture(picture);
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
        {url === undefined ? <ImagePlaceholder /> : <ZoomablePicture url={url} />}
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
