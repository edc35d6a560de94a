/*
 * Draws a toast as a black rounded box with an icon beside its message. The kind is reduced to one
 * yes-or-no choice, which sets both the icon and the data attribute, so the two cannot disagree.
 * Nothing here shows, times or removes the toast.
 */
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import { blue, red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { ERROR_TOAST_KIND, type ToastKind } from '../../platform/overlay/overlay';

export interface ToastViewProps {
  message: string;
  /** 1 draws an error; any other kind draws as information. */
  kind: ToastKind;
}

/** A toast's box: icon and message on black. */
export function ToastView({ message, kind }: ToastViewProps) {
  // Kinds such as 0, 2 or -1 fall through to the information look instead of failing.
  const isError = kind === ERROR_TOAST_KIND;
  // Without flexShrink 0 a long message could squeeze the icon.
  const iconSx = { fontSize: 30, flexShrink: 0 };
  return (
    <Box
      data-toast-kind={isError ? 'error' : 'info'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '10px',
        maxWidth: '100%',
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: '#000000',
        color: '#ffffff',
      }}
    >
      {isError ? (
        <ErrorIcon data-testid="toast-error-icon" sx={{ ...iconSx, color: red[500] }} />
      ) : (
        <InfoIcon data-testid="toast-info-icon" sx={{ ...iconSx, color: blue[500] }} />
      )}
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
    </Box>
  );
}
