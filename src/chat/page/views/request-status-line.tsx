import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey, red } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../app/i18n/translations';
import { pendingChatRequests } from '../../dispatch/chat-runtime';
import { MessageStatus } from '../../dispatch/message-status';
import type { PendingChatRequest } from '../../dispatch/pending-requests';

export const FAILURE_SHOWN_MS = 3000;

export interface RequestStatusLineProps {
  request: PendingChatRequest | undefined;
  textSize?: number;
  textColor?: string;
  errorColor?: string;
  fadeMs?: number;
  /** Once the failure text has shown and faded out again, with the failed request. */
  onFailureShown: (request: PendingChatRequest) => void;
}

type ShownStatus = typeof MessageStatus.loading | typeof MessageStatus.failed | undefined;

function hasFailed(request: PendingChatRequest): boolean {
  // A request's statuses change in place and are published through the map: reading the map subscribes.
  void pendingChatRequests().size;
  return request.sendStatus === MessageStatus.failed || request.responseStatus === MessageStatus.failed;
}

function shownStatusOf(request: PendingChatRequest | undefined): ShownStatus {
  if (request === undefined) return undefined;
  return hasFailed(request) ? MessageStatus.failed : MessageStatus.loading;
}

/** Calls `run` after the next frame; the returned function cancels it. */
function afterFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * Under the chat header: a spinner while older messages load; when a load failed, a failure text that fades
 * in, stays for three seconds and fades out again.
 */
export const RequestStatusLine = observer(function RequestStatusLine({
  request,
  textSize = 14,
  textColor = grey[600],
  errorColor = red[500],
  fadeMs = 500,
  onFailureShown,
}: RequestStatusLineProps) {
  const shown = shownStatusOf(request);
  const [visible, setVisible] = useState(false);
  const faded = useRef(false);
  const report = useRef(onFailureShown);
  report.current = onFailureShown;

  // Another request starts the showing afresh, even when both have failed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request is what the showing belongs to
  useEffect(() => {
    const cancels: (() => void)[] = [];
    if (shown === MessageStatus.failed) {
      cancels.push(
        afterFrame(() => {
          cancels.push(afterFrame(() => setVisible(true)));
          const hide = setTimeout(() => cancels.push(afterFrame(() => setVisible(false))), FAILURE_SHOWN_MS);
          cancels.push(() => clearTimeout(hide));
        }),
      );
    } else {
      cancels.push(afterFrame(() => setVisible(false)));
    }
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [shown, request]);

  // The fade itself is the browser's transition; its end is timed here, so nothing waits for an event
  // that a hidden page never sends.
  useEffect(() => {
    if (visible) faded.current = true;
    if (visible || !faded.current) return undefined;
    const end = setTimeout(() => {
      faded.current = false;
      if (request !== undefined && shown === MessageStatus.failed) report.current(request);
    }, fadeMs);
    return () => clearTimeout(end);
  }, [visible, request, shown, fadeMs]);

  if (shown === MessageStatus.loading) {
    return (
      <Box
        data-testid="request-status-line"
        sx={{ height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <CircularProgress size={14} thickness={44 / 14} sx={{ color: textColor }} />
        <Box component="span" sx={{ ml: '8px', fontSize: textSize, color: textColor }}>
          {`${tr('chat_receiving')}...`}
        </Box>
      </Box>
    );
  }
  if (shown === MessageStatus.failed) {
    return (
      <Box
        data-testid="request-status-line"
        role="status"
        sx={{ textAlign: 'center', flex: 'none', transition: `opacity ${fadeMs}ms linear` }}
        style={{ fontSize: textSize * 0.8, color: errorColor, opacity: visible ? 1 : 0 }}
      >
        {tr('chat_failed')}
      </Box>
    );
  }
  return null;
});
