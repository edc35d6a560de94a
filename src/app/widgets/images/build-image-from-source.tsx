import type { ReactElement } from 'react';
import { AssetImage, SvgPicture } from './asset-views';
import { ImagePlaceholder } from './image-placeholder';
import { classifyImageSource } from './image-source';
import { LocalImage } from './local-image';
import { DEFAULT_IMAGE_TIMEOUT_MS, RetryNetworkImage } from './retry-network-image';

export interface ImageFromSourceOptions {
  /** Makes the view's key unique among its siblings; empty unless given. */
  tag?: string;
  /** Hears the download address of a document once it has been resolved. */
  onResolvedUrl?: (url: string) => void;
}

/**
 * The view of any picture source: a web address, a packed asset (SVG or not), a local file, a document
 * id or bytes; any other source, a text of another kind included, gives the placeholder.
 */
export function buildImageFromSource(
  source: unknown,
  width?: number,
  height?: number,
  options: ImageFromSourceOptions = {},
): ReactElement {
  const { tag = '', onResolvedUrl } = options;
  const kind = classifyImageSource(source);
  switch (kind.kind) {
    case 'network':
      return (
        <RetryNetworkImage
          key={`network_${tag}`}
          source={kind.url}
          width={width}
          height={height}
          fit="cover"
          timeout={DEFAULT_IMAGE_TIMEOUT_MS}
        />
      );
    case 'svg':
      return <SvgPicture key={`svg_${tag}`} path={kind.path} width={width} height={height} />;
    case 'asset':
      return <AssetImage key={`asset_${tag}`} path={kind.path} width={width} height={height} fit="cover" />;
    case 'file':
      return <LocalImage key={`file_${tag}`} data={kind.file} width={width} height={height} fit="cover" />;
    case 'document':
      return (
        <RetryNetworkImage
          key={`doc_${kind.id}`}
          source={kind.id}
          width={width}
          height={height}
          fit="cover"
          timeout={DEFAULT_IMAGE_TIMEOUT_MS}
          onResolvedUrl={onResolvedUrl}
        />
      );
    case 'bytes':
      return <LocalImage data={kind.bytes} width={width} height={height} fit="cover" />;
    case 'unknown':
      return <ImagePlaceholder />;
  }
}
