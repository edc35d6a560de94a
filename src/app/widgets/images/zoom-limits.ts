export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface FullScreenZoom {
  /** The picture's size when it just fits the screen: the smallest it may get. */
  readonly contained: PictureSize;
  /** The largest zoom, relative to `contained`: twice the zoom at which the picture covers the screen. */
  readonly maxScale: number;
}

/** How far a full-screen picture may zoom: from fitting the screen to twice covering it. */
export function fullScreenZoom(picture: PictureSize, screen: PictureSize): FullScreenZoom {
  if (picture.width <= 0 || picture.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { contained: screen, maxScale: 2 };
  }
  const widthRatio = screen.width / picture.width;
  const heightRatio = screen.height / picture.height;
  const contain = Math.min(widthRatio, heightRatio);
  const cover = Math.max(widthRatio, heightRatio);
  return {
    contained: { width: picture.width * contain, height: picture.height * contain },
    maxScale: (2 * cover) / contain,
  };
}
