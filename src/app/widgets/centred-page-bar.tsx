import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBarBackButton } from './app-bar-back-button';

export interface CentredPageBarProps {
  title: string;
  /** What the back button does instead of closing the page. */
  onBack?: () => void;
  /** An icon button at the end; an empty place of the same width without one, so the title stays centred. */
  action?: ReactNode;
  position?: 'sticky' | 'static';
}

/** A page's white bar: back button, the title centred, and one optional action. */
export function CentredPageBar({ title, onBack, action, position = 'sticky' }: CentredPageBarProps) {
  return (
    <AppBar position={position} color="inherit" elevation={0}>
      <Toolbar>
        <Box sx={{ width: 48 }}>
          <AppBarBackButton {...(onBack ? { onClick: onBack } : {})} />
        </Box>
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18 }}>
          {title}
        </Typography>
        {action ?? <Box sx={{ width: 48 }} />}
      </Toolbar>
    </AppBar>
  );
}
