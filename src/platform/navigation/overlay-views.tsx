import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import type { ReactNode } from 'react';

// The toolkit's modal layer is loaded on first use, so the first screen does without it.
export { Modal };

export type OverlayCloseReason = 'backdropClick' | 'escapeKeyDown';

export interface RouteOverlayProps {
  kind: 'dialog' | 'popup';
  open: boolean;
  onClose: (reason: OverlayCloseReason) => void;
  children: ReactNode;
}

/** A dialog or popup route; kept mounted while a page is pushed over it, so it comes back as it was. */
export function RouteOverlay({ kind, open, onClose, children }: RouteOverlayProps) {
  const close = (_event: unknown, reason: OverlayCloseReason) => onClose(reason);
  if (kind === 'dialog') {
    return (
      <Dialog open={open} keepMounted onClose={close}>
        {children}
      </Dialog>
    );
  }
  return (
    <Modal open={open} keepMounted onClose={close}>
      <Box sx={{ outline: 'none' }}>{children}</Box>
    </Modal>
  );
}
