import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { type ImageCache, ImageCacheError } from '../../../platform/image-cache';
import { boxSize, type ImageFit } from './image-fit';
import { isWebAddress } from './image-source';

export interface CachedNetworkImageProps {
  cache: ImageCache;
  /** A web address (http or https); anything else shows the error icon. */
  url: string | undefined;
  fit?: ImageFit | undefined;
  width?: number | undefined;
  height?: number | undefined;
  testId?: string | undefined;
  alt?: string | undefined;
}

type Shown = { readonly cache: ImageCache; readonly url: string } & (
  | { readonly state: 'picture'; readonly objectUrl: string }
  | { readonly state: 'failed' }
  // The server gave nothing the app may read (e.g. no cross-origin permission): the browser shows it itself.
  | { readonly state: 'direct' }
);

/** A picture loaded through an image cache: a spinner while it loads, an error icon when it cannot be had. */
export function CachedNetworkImage({
  cache,
  url,
  fit = 'cover',
  width,
  height,
  testId = 'cached-network-image',
  alt = '',
}: CachedNetworkImageProps) {
  const address = url !== undefined && isWebAddress(url) ? url : undefined;
  const [shown, setShown] = useState<Shown | undefined>(undefined);

  useEffect(() => {
    if (address === undefined) return;
    const abort = new AbortController();
    let objectUrl: string | undefined;
    cache.load(address, abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ cache, url: address, state: 'picture', objectUrl });
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        const direct = error instanceof ImageCacheError && error.failure === 'unreachable';
        setShown({ cache, url: address, state: direct ? 'direct' : 'failed' });
      },
    );
    return () => {
      // A later address or the view's end: the old load's answer is not shown, its object URL is freed.
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      // Coming back to this address later loads it anew rather than showing the freed picture.
      setShown((previous) => (previous?.url === address && previous.cache === cache ? undefined : previous));
    };
  }, [cache, address]);

  // What was shown for an earlier address or cache does not stand for this one.
  const current =
    address !== undefined && shown?.url === address && shown.cache === cache ? shown : undefined;
  const state = address === undefined ? 'failed' : (current?.state ?? 'loading');
  const boxWidth = boxSize(width);
  const boxHeight = boxSize(height);
  const box = {
    width: boxWidth,
    height: boxHeight,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (current?.state === 'picture' || current?.state === 'direct') {
    return (
      <Box
        component="img"
        data-testid={testId}
        data-state={current.state}
        src={current.state === 'picture' ? current.objectUrl : current.url}
        alt={alt}
        draggable={false}
        // Bytes that are no picture fail like a download.
        onError={() => setShown({ cache, url: current.url, state: 'failed' })}
        sx={{ display: 'block', width: boxWidth, height: boxHeight, flex: 'none', objectFit: fit }}
      />
    );
  }
  return (
    <Box data-testid={testId} data-state={state} sx={box}>
      {state === 'loading' ? (
        <CircularProgress size={20} sx={{ color: grey[500] }} />
      ) : (
        <ErrorIcon aria-label={alt || undefined} sx={{ color: grey[500] }} />
      )}
    </Box>
  );
}
