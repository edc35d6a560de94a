import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import type { CSSProperties } from 'react';

export interface TypingDotsTextProps {
  /** The text that shows plain; any other text is a state in progress. */
  title?: string | undefined;
  text: string;
  style?: CSSProperties | undefined;
  /** A spinner before a text in progress. */
  spinner?: boolean;
}

const defaultStyle: CSSProperties = { fontSize: 18, fontWeight: 500, color: grey[800] };

/** A title that shows a state in progress with "..." after it (the dots stand still). */
export function TypingDotsText({ title, text, style, spinner = false }: TypingDotsTextProps) {
  if (text === '') return null;
  const decorated = title !== undefined && text !== title;
  return (
    <Box
      data-testid="typing-dots-text"
      sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}
    >
      {spinner && decorated ? (
        // Stroke 1 on a 14 px ring: the thickness is given in the 44-unit box the ring is drawn in.
        <CircularProgress size={14} thickness={44 / 14} sx={{ color: grey[700], mr: '8px', flex: 'none' }} />
      ) : null}
      <Box component="span" sx={{ textAlign: 'center', minWidth: 0 }} style={style ?? defaultStyle}>
        {decorated ? `${text}...` : text}
      </Box>
    </Box>
  );
}
