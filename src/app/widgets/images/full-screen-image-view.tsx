import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appLogger } from '../../../core/logging/app-logger';
import {
  type OverlayOptions,
  type RouteNavigator,
  useNavigator,
  useRoute,
} from '../../../platform/navigation';
import { tr } from '../../i18n/translations';
import { assetUrl } from './asset-urls';
import { ImagePlaceholder } from './image-placeholder';
import { isWebAddress } from './image-source';
import { ZoomablePicture } from './zoomable-picture';

/** Traced like a page, which it stands for. */
export const FULL_SCREEN_IMAGE_ROUTE = '/full-screen-image';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function pictureOf(source: unknown) {
  if (typeof source !== 'string') {
    // Only texts name pictures here; anything else is reported in place of one.
    return (
      <Typography data-testid="full-screen-unsupported" sx={{ color: '#ffffff', px: 2, textAlign: 'center' }}>
        {tr('chat_un_support_image')}
      </Typography>
    );
  }
  const url = source.startsWith('http') ? (isWebAddress(source) ? source : undefined) : assetUrl(source);
  return url === undefined ? (
    <ImagePlaceholder />
  ) : (
    <ZoomablePicture url={url} testId="full-screen-picture" />
  );
}

/** One picture over a black page; it zooms from fitting the screen to twice covering it, a tap closes it. */
export function FullScreenImageView({ source }: { source: unknown }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box
      data-testid="full-screen-image"
      onClick={() => navigator.removeRoute(route)}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: 'none',
        animation: `${fadeIn} 200ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {pictureOf(source)}
    </Box>
  );
}

/** The full-screen route of a picture; a route of its own, so the back key closes it. */
export function buildFullScreenImagePage(source: unknown): OverlayOptions {
  return {
    name: FULL_SCREEN_IMAGE_ROUTE,
    barrierDismissible: true,
    render: () => <FullScreenImageView source={source} />,
  };
}

/** Opens a picture full-screen over the current page; returns at once. */
export function openFullScreenImage(source: unknown, navigator: RouteNavigator): void {
  navigator.showPopup(buildFullScreenImagePage(source)).catch((error: unknown) => appLogger.logError(error));
}
