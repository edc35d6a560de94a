/*
 * Turns a message's status into a small tappable mark, or into nothing when there is neither
 * progress nor failure to show. The spinner and the retry arrow share one tap handler, which stops
 * the click from bubbling and then calls `onTap`. What the tap does is left to the caller, which
 * gets the same callback in both states.
 */
import ReplayIcon from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import type { MouseEvent } from 'react';
import { retryButtonLabel } from '../../../app/widgets/builtin-labels';
import { MessageStatus } from '../../dispatch/message-status';

export interface MessageStatusIndicatorProps {
  status: MessageStatus;
  onTap: () => void;
  size?: number;
  color?: string;
}

const STATUS_GREY = '#BFBFBF';

function inProgress(status: MessageStatus): boolean {
  return (
    status === MessageStatus.sending || status === MessageStatus.loading || status === MessageStatus.saving
  );
}

/** Beside a bubble: a spinner while the request is on its way, a retry arrow once it failed, else nothing. */
export function MessageStatusIndicator({
  status,
  onTap,
  size = 12,
  color = STATUS_GREY,
}: MessageStatusIndicatorProps) {
  // The indicator takes its own taps: the bubble's row around it does not see them.
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap();
  };
  if (inProgress(status)) {
    // The ring is drawn in a 44-unit box, so a thickness of 44 / size gives a 1 px stroke: at 12
    // px, 3.67 units scale back to 1 px.
    return (
      <Box
        data-testid="message-status-indicator"
        data-status={status}
        onClick={tap}
        sx={{ display: 'flex', width: size, height: size, flex: 'none', cursor: 'pointer' }}
      >
        <CircularProgress size={size} thickness={44 / size} sx={{ color }} />
      </Box>
    );
  }
  if (status === MessageStatus.failed) {
    // `size` and `color` apply to the spinner only; the arrow keeps its own 24 px and red.
    return (
      <Box
        component="button"
        type="button"
        data-testid="message-status-indicator"
        data-status={status}
        aria-label={retryButtonLabel()}
        onClick={tap}
        sx={{
          display: 'flex',
          p: 0,
          m: 0,
          border: 0,
          bgcolor: 'transparent',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <ReplayIcon sx={{ fontSize: 24, color: red[500] }} />
      </Box>
    );
  }
  return null;
}
