/*
 * Draws one plant of the selection grid as a fixed-height button with the picture above and the
 * name below. The whole tile is the tap target and hands its own plant back to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { FitText } from '../../../app/widgets/fit-text';
import { findPlantTypeMainPicture } from '../../../core/records/document';
import type { PlantType } from '../../../core/records/plant-type';
import { SelectPlantImage } from '../../select-plant-image';

/**
 * The picture takes 120 of these 172 pixels, which leaves 52 for the name.
 */
export const PLANT_TILE_HEIGHT = 172;
const PICTURE_HEIGHT = 120;

/** One entry of the grid: its main picture and its name, shrunk to fit one line. */
export function PlantTile({
  plantType,
  onOpen,
}: {
  plantType: PlantType;
  onOpen: (plantType: PlantType) => void;
}) {
  // The picture's box has flex "none" so that a name cannot squeeze it, and overflow "hidden" cuts
  // the picture to the rounded corners. A plant without a main picture shows the image's error
  // icon; one without a name keeps an empty line, so tiles stay the same height.
  return (
    <ButtonBase
      onClick={() => onOpen(plantType)}
      data-testid="plant-tile"
      sx={{
        width: '100%',
        height: PLANT_TILE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        bgcolor: '#ffffff',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          height: PICTURE_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: grey[100],
        }}
      >
        <SelectPlantImage url={findPlantTypeMainPicture(plantType)} height={PICTURE_HEIGHT} />
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: '8px', minWidth: 0 }}>
        <FitText text={plantType.name ?? ''} maxSize={14} minSize={12} fontWeight={500} />
      </Box>
    </ButtonBase>
  );
}
