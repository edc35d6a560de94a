/*
 * Draws one tile of the picture grid as a single button that hands its document back when tapped.
 * The main mark decides whether a star lies over the picture, in the colour constant shared with
 * the viewer.
 */
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type DocumentRecord, isMainPicture } from '../../../../core/records/document';
import { SelectPlantImage } from '../../../select-plant-image';
import { MAIN_STAR_COLOR } from './picture-viewer';

/**
 * Includes the padding, as the tile uses border-box sizing: 8 above and 120 of picture leave 22
 * below.
 */
export const PICTURE_ITEM_HEIGHT = 150;
const PICTURE_HEIGHT = 120;

/** One document of the entry: its picture, and the star when it is the main one. */
export function PictureGridItem({
  picture,
  onOpen,
}: {
  picture: DocumentRecord;
  onOpen: (picture: DocumentRecord) => void;
}) {
  // Worked out once, for both the `data-main` attribute and the star. At top 20 and right 16, the
  // star sits 12 below the picture's upper edge and 4 inside its right edge.
  const main = isMainPicture(picture);
  return (
    <ButtonBase
      onClick={() => onOpen(picture)}
      data-testid="plant-type-picture"
      data-main={main}
      sx={{
        position: 'relative',
        width: '100%',
        height: PICTURE_ITEM_HEIGHT,
        display: 'block',
        px: '12px',
        pt: '8px',
        boxSizing: 'border-box',
        bgcolor: '#ffffff',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: PICTURE_HEIGHT, borderRadius: '8px', overflow: 'hidden' }}>
        <SelectPlantImage url={picture.content ?? ''} height={PICTURE_HEIGHT} fit="cover" />
      </Box>
      {main ? (
        <StarIcon
          data-testid="plant-type-picture-main"
          sx={{
            position: 'absolute',
            top: 20,
            right: 16,
            fontSize: 24,
            color: MAIN_STAR_COLOR,
            filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.4))',
          }}
        />
      ) : null}
    </ButtonBase>
  );
}
