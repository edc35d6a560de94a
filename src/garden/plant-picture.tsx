import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { imageLoader } from '../app/widgets/images/image-loader';
import { isWebAddress } from '../app/widgets/images/image-source';
import { choosePlantAvatar, type PlantPictures } from '../core/records/document';

type LoadState = 'loading' | 'loaded' | 'failed';

export interface PlantPictureProps {
  plant: PlantPictures | undefined;
  width: number | string;
  height: number | string;
  /** Round pictures (the planter card's button) or the plain tile of the plants card. */
  round?: boolean;
  spinnerSize?: number;
}

/**
 * A plant's avatar from the network. Without a picture of its type (the default avatar is an asset the
 * network loader cannot read) or when the download fails, the grey image placeholder shows instead.
 */
export function PlantPicture({ plant, width, height, round = false, spinnerSize = 24 }: PlantPictureProps) {
  const chosen = plant ? choosePlantAvatar(plant) : undefined;
  const url = chosen !== undefined && isWebAddress(chosen) ? chosen : undefined;
  const [state, setState] = useState<{ url: string | undefined; load: LoadState }>({ url, load: 'loading' });
  const current = state.url === url ? state : { url, load: 'loading' as const };

  useEffect(() => {
    if (url === undefined) return undefined;
    return imageLoader()(url, {
      onLoad: () => setState({ url, load: 'loaded' }),
      onError: () => setState({ url, load: 'failed' }),
    });
  }, [url]);

  const frame = {
    width,
    height,
    flex: 'none',
    overflow: 'hidden',
    borderRadius: round ? '50%' : 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (url === undefined || current.load === 'failed') {
    return (
      <Box data-testid="plant-picture-placeholder" sx={{ ...frame, bgcolor: '#EEEEEE' }}>
        <ImageIcon sx={{ color: '#9E9E9E', fontSize: 20 }} />
      </Box>
    );
  }
  if (current.load === 'loading') {
    return (
      <Box sx={frame}>
        <CircularProgress size={spinnerSize} sx={{ animationDuration: '1.2s' }} />
      </Box>
    );
  }
  return (
    <Box sx={frame}>
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
