/*
 * Draws a sideways-scrolling row of plant pictures, each with its plant's name on a white label
 * near the bottom. The list and its order come from the caller, and the component keeps no state.
 * Whether a tile can be tapped depends on the optional callback, which receives the planter behind
 * the tapped tile. Names pass through a helper that lets them wrap inside the narrow label.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { tr } from '../app/i18n/translations';
import type { FarmNode } from '../core/records/farm-node';
import { PlantPicture } from './plant-picture';

/**
 * The label may be 118 wide, so when centred it leaves at least 8 pixels free on both sides: (134
 * - 118) / 2.
 */
const TILE_WIDTH = 134;

/** A zero-width space between every two characters, so that a name wraps anywhere. */
export function breakAnywhere(name: string): string {
  // Array.from walks code points, so a character stored as a surrogate pair stays one element;
  // splitting by code units would cut it in half.
  return Array.from(name).join('\u200B');
}

export interface GardenPlantsCardProps {
  plantedPlanters: readonly FarmNode[];
  /** Absent while the plant page is not built: the tiles then only show. */
  openGardenPlant?: ((planter: FarmNode) => void) | undefined;
}

/** The planters that hold a plant, as a row of picture tiles; nothing while there are none. */
export function GardenPlantsCard({ plantedPlanters, openGardenPlant }: GardenPlantsCardProps) {
  // Returning before the section is built leaves out the heading as well.
  if (plantedPlanters.length === 0) return null;
  return (
    <Box component="section" data-testid="garden-plants-card">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        {tr('farm_plants')}
      </Typography>
      <Box sx={{ display: 'flex', gap: '16px', height: 176, overflowX: 'auto', overflowY: 'hidden' }}>
        {plantedPlanters.map((planter, index) => {
          // A planter without an id falls back to its position, such as "planter-0"; the prefix
          // keeps that key apart from the plain text of an id.
          const key = planter.id === undefined ? `planter-${index}` : String(planter.id);
          const tile = (
            <Box
              key={key}
              sx={{
                position: 'relative',
                width: TILE_WIDTH,
                height: 176,
                borderRadius: '8px',
                overflow: 'hidden',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <PlantPicture plant={planter.plant} width="100%" height="100%" />
              <Box
                sx={{
                  position: 'absolute',
                  bottom: 8,
                  maxWidth: 118,
                  minHeight: 32,
                  px: 1,
                  borderRadius: '6px',
                  bgcolor: '#FFFFFF',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
                  {breakAnywhere(planter.plant?.name ?? '')}
                </Typography>
              </Box>
            </Box>
          );
          // React matches list items by the key of the outermost element, so both wrappers carry
          // it. `flex: 'none'` keeps tiles at full width, so that a long row scrolls instead of
          // shrinking them.
          return openGardenPlant ? (
            <ButtonBase
              key={key}
              onClick={() => openGardenPlant(planter)}
              sx={{ flex: 'none', borderRadius: '8px' }}
            >
              {tile}
            </ButtonBase>
          ) : (
            <Box key={key} data-testid="garden-plant-tile" sx={{ flex: 'none' }}>
              {tile}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
