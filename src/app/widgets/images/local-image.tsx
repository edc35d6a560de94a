import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ImageFit } from './image-fit';

export interface LocalImageProps {
  /** A picked file or bytes held in memory. */
  data: Blob | ArrayBuffer | ArrayBufferView;
  width?: number | undefined;
  height?: number | undefined;
  fit?: ImageFit | undefined;
}

function toBlob(data: Blob | ArrayBuffer | ArrayBufferView): Blob {
  if (data instanceof Blob) return data;
  // A copy: the view's buffer may be shared, or grow, while the picture shows.
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice()
    : new Uint8Array(data).slice();
  return new Blob([bytes]);
}

/** A picture from a local file or from bytes, drawn through an object address released with the view. */
export function LocalImage({ data, width, height, fit = 'cover' }: LocalImageProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);

  useEffect(() => {
    const created = URL.createObjectURL(toBlob(data));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [data]);

  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      data-testid="local-image"
      sx={{ display: 'block', width, height, objectFit: fit }}
    />
  );
}
