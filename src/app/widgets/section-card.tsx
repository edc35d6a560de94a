/*
 * Draws the frame of a page section along with two small pieces for use in rows, a hairline
 * divider and an arrow. The card holds no state: its layout follows from the props alone, and the
 * title decides whether a header row or a thin spacer stands above the children.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';

export interface SectionCardProps {
  title?: ReactNode;
  trailing?: ReactNode;
  /**
   * Drawn only inside the title row, like trailing: without a title both are dropped. An empty
   * list adds no box.
   */
  actions?: ReactNode[];
  children: ReactNode;
}

/** A white card framing one section of a page, with an optional title row. */
export function SectionCard({ title, trailing, actions, children }: SectionCardProps) {
  return (
    <Paper elevation={0} sx={{ mx: '10px', my: '5px', bgcolor: '#ffffff' }}>
      {title === undefined ? (
        <Box sx={{ height: 8 }} />
      ) : (
        <Box sx={{ height: 48, display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ m: 0, px: '8px', fontSize: 16, fontWeight: 700 }}>
            {title}
          </Box>
          {trailing}
          {actions?.length ? (
            <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>{actions}</Box>
          ) : null}
        </Box>
      )}
      <Box sx={{ px: '8px', pb: '8px' }}>{children}</Box>
    </Paper>
  );
}

export function ThinDivider() {
  return <Box role="separator" sx={{ height: '0.2px', bgcolor: grey[500], width: '100%' }} />;
}

/** The trailing arrow of menu rows. */
export function GreyTrailingIcon() {
  return <ChevronRightIcon sx={{ color: grey[400] }} />;
}
