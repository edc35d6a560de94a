import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { AppBarBackButton } from '../app/widgets/app-bar-back-button';

export const COLLAPSING_HEADER_HEIGHT = 380;
export const COLLAPSING_BAR_HEIGHT = 48;

/** A half-white disc behind the bar's buttons while the picture shows under them. */
export const HEADER_DISC = 'rgba(255, 255, 255, 0.4)';

/**
 * The picture with the name in a white tab at its lower edge; it scrolls away under the bar. Without a
 * picture a pale green field shows.
 */
export function CollapsingHeaderPicture({
  picture,
  name,
  collapsed,
  testId,
  nameTabTestId,
  layerRef,
}: {
  picture: ReactNode;
  name: string;
  collapsed: boolean;
  testId: string;
  nameTabTestId: string;
  /** The layer a page may move for a slower scroll of the picture. */
  layerRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'relative', height: COLLAPSING_HEADER_HEIGHT, overflow: 'hidden', bgcolor: '#E8F5E9' }}
    >
      <Box ref={layerRef} sx={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {picture}
      </Box>
      {!collapsed && (
        <Box
          data-testid={nameTabTestId}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 40,
            py: '8px',
            bgcolor: '#ffffff',
            borderRadius: '16px 16px 0 0',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{name}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** The bar over the picture: back on a disc, the name once the picture has gone, the page's own buttons. */
export function CollapsingHeaderBar({
  name,
  collapsed,
  testId,
  backDiscTestId,
  children,
}: {
  name: string;
  collapsed: boolean;
  testId: string;
  backDiscTestId?: string;
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        pt: 'env(safe-area-inset-top)',
        bgcolor: collapsed ? '#ffffff' : 'transparent',
      }}
    >
      <Box
        sx={{ height: COLLAPSING_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}
      >
        <Box
          data-testid={backDiscTestId}
          data-disc={!collapsed}
          sx={{ borderRadius: '50%', bgcolor: collapsed ? 'transparent' : HEADER_DISC, pl: '12px' }}
        >
          <AppBarBackButton />
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, textAlign: 'center' }}
        >
          {collapsed ? name : ''}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
