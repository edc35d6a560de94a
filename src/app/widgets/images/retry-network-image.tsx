import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import type { UserAccount } from '../../../core/records/user-account';
import { imageUser, resolveDocumentImageUrl } from './document-image-url';
import { boxSize, type ImageFit } from './image-fit';
import { imageLoader } from './image-loader';
import { documentIdOf, isWebAddress, parseDecimalId } from './image-source';

export const DEFAULT_IMAGE_TIMEOUT_MS = 5000;

export interface RetryNetworkImageProps {
  /** A web address, a document id, or a document id written in decimal. */
  source: unknown;
  width?: number | undefined;
  height?: number | undefined;
  fit?: ImageFit | undefined;
  /** Milliseconds the download may take once its address is known. */
  timeout?: number | undefined;
  onResolvedUrl?: ((url: string) => void) | undefined;
}

/** The address a source names; undefined when it names none or a document cannot be resolved. */
async function addressOf(source: unknown, user: UserAccount | undefined): Promise<string | undefined> {
  if (typeof source === 'string') {
    if (source.startsWith('http')) return isWebAddress(source) ? source : undefined;
    const id = parseDecimalId(source);
    return id === undefined ? undefined : resolveDocumentImageUrl(user, id);
  }
  const id = documentIdOf(source);
  return id === undefined ? undefined : resolveDocumentImageUrl(user, id);
}

interface Attempt {
  readonly source: unknown;
  readonly retryCount: number;
}

interface LoadState {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly resolvedUrl: string | undefined;
}

/**
 * A picture from the network or from a document, with a time-out. There is no automatic retry: a failed
 * picture loads again only when the user taps its failure view.
 */
export function RetryNetworkImage({
  source,
  width,
  height,
  fit = 'cover',
  timeout = DEFAULT_IMAGE_TIMEOUT_MS,
  onResolvedUrl,
}: RetryNetworkImageProps) {
  // The user of the moment the view was made, as documents are resolved for it.
  const [user] = useState(imageUser);
  const [attempt, setAttempt] = useState<Attempt>({ source, retryCount: 0 });
  const [state, setState] = useState<LoadState>({ loading: true, failed: false, resolvedUrl: undefined });
  const resolvedListener = useRef(onResolvedUrl);
  const timeoutMs = useRef(timeout);
  useEffect(() => {
    resolvedListener.current = onResolvedUrl;
    timeoutMs.current = timeout;
  });

  // Rebuilt with the same source: the picture stays; with a new one: a fresh start.
  let current = attempt;
  if (!Object.is(attempt.source, source)) {
    current = { source, retryCount: 0 };
    setAttempt(current);
  }

  useEffect(() => {
    let live = true;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening: (() => void) | undefined;

    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Whatever arrives afterwards, such as a picture later than its time-out, is not heard.
      stopListening?.();
      setState((previous) => ({ ...previous, loading: false, failed }));
    };

    setState((previous) => ({ ...previous, loading: true, failed: false }));
    void addressOf(attempt.source, user).then((address) => {
      if (!live) return;
      if (!address) {
        settle(true);
        return;
      }
      setState((previous) => ({ ...previous, resolvedUrl: address }));
      resolvedListener.current?.(address);
      stopListening = imageLoader()(address, {
        onLoad: () => settle(false),
        onError: () => settle(true),
      });
      if (settled) {
        stopListening();
        return;
      }
      timer = setTimeout(() => settle(true), timeoutMs.current);
    });

    return () => {
      live = false;
      clearTimeout(timer);
      stopListening?.();
    };
  }, [attempt, user]);

  const { loading, failed, resolvedUrl } = state;
  const boxWidth = boxSize(width);
  const boxHeight = boxSize(height);

  if (!failed && resolvedUrl) {
    return (
      <Box
        data-testid="retry-network-image"
        data-state={loading ? 'loading' : 'picture'}
        sx={{ position: 'relative', width: boxWidth, height: boxHeight, flex: 'none' }}
      >
        {loading ? (
          <Box
            sx={{
              width: boxWidth,
              height: boxHeight,
              bgcolor: 'rgba(255, 255, 255, 0.24)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={24} sx={{ color: grey[500] }} />
          </Box>
        ) : (
          <Box
            component="img"
            // A retry makes a new picture view, so the browser asks for it again.
            key={`${resolvedUrl}${current.retryCount}`}
            src={resolvedUrl}
            alt=""
            draggable={false}
            sx={{ display: 'block', width: boxWidth, height: boxHeight, objectFit: fit, bgcolor: grey[200] }}
          />
        )}
      </Box>
    );
  }

  return (
    <ButtonBase
      data-testid="retry-network-image"
      data-state="failed"
      onClick={(event) => {
        // The tap is the retry's own: a tile around it must not open the picture as well.
        event.stopPropagation();
        setAttempt((previous) => ({ source: previous.source, retryCount: previous.retryCount + 1 }));
      }}
      sx={{
        width: boxWidth,
        height: boxHeight,
        minWidth: 24,
        minHeight: 24,
        bgcolor: grey[200],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <RefreshIcon sx={{ color: grey[500] }} />
    </ButtonBase>
  );
}
