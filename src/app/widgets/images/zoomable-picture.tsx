import Box from '@mui/material/Box';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { type FullScreenZoom, fullScreenZoom } from './zoom-limits';

/**
 * A picture over the screen less `bottomInset`: it starts with the whole picture in view and zooms up to twice
 * the scale that covers the area. Double taps do not zoom, as a tap closes the views that show it.
 */
export function ZoomablePicture({
  url,
  bottomInset = 0,
  testId,
}: {
  url: string;
  bottomInset?: number;
  testId: string;
}) {
  const [zoom, setZoom] = useState<FullScreenZoom | undefined>(undefined);
  const areaStyle = {
    width: '100vw',
    height: bottomInset > 0 ? `calc(100dvh - ${bottomInset}px)` : '100dvh',
  };
  return (
    <TransformWrapper
      minScale={1}
      maxScale={zoom?.maxScale ?? 2}
      initialScale={1}
      centerOnInit
      centerZoomedOut
      limitToBounds
      doubleClick={{ disabled: true }}
    >
      <TransformComponent
        wrapperStyle={areaStyle}
        contentStyle={{ ...areaStyle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          data-testid={testId}
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            const area = { width: window.innerWidth, height: Math.max(0, window.innerHeight - bottomInset) };
            setZoom(fullScreenZoom({ width: image.naturalWidth, height: image.naturalHeight }, area));
          }}
          sx={
            zoom
              ? { display: 'block', width: zoom.contained.width, height: zoom.contained.height }
              : { display: 'block', maxWidth: '100%', maxHeight: '100%' }
          }
        />
      </TransformComponent>
    </TransformWrapper>
  );
}
