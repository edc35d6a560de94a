/**
 * The kinds of picture source the app shows. Texts come from the back end and from other users, so a text
 * is only ever read as a web address (http or https), a packed asset path or a document id: never as a
 * data, blob, file or script address.
 */
export type ImageSourceKind =
  | { kind: 'network'; url: string }
  | { kind: 'svg'; path: string }
  | { kind: 'asset'; path: string }
  | { kind: 'file'; file: File }
  | { kind: 'document'; id: bigint }
  | { kind: 'bytes'; bytes: Blob | ArrayBuffer | ArrayBufferView }
  | { kind: 'unknown' };

const ASSET_PREFIX = 'assets/';

/** An absolute http(s) address; "http" followed by anything else is no address. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** An integer id: a safe whole number, or a 64-bit integer as the chat protocol carries it. */
export function documentIdOf(source: unknown): bigint | undefined {
  if (typeof source === 'bigint') return source;
  if (typeof source === 'number' && Number.isSafeInteger(source)) return BigInt(source);
  return undefined;
}

/** A decimal integer text ("12345", "-3"), as a document id or a global id given as text. */
export function parseDecimalId(text: string): bigint | undefined {
  return /^-?\d+$/.test(text) ? BigInt(text) : undefined;
}

function isBytes(source: unknown): source is Blob | ArrayBuffer | ArrayBufferView {
  return (
    (typeof Blob !== 'undefined' && source instanceof Blob) ||
    source instanceof ArrayBuffer ||
    ArrayBuffer.isView(source)
  );
}

/** What `buildImageFromSource` makes of a source. */
export function classifyImageSource(source: unknown): ImageSourceKind {
  if (typeof source === 'string') {
    if (source.startsWith('http')) {
      return isWebAddress(source) ? { kind: 'network', url: source } : { kind: 'unknown' };
    }
    if (source.startsWith(ASSET_PREFIX)) {
      return source.endsWith('.svg') ? { kind: 'svg', path: source } : { kind: 'asset', path: source };
    }
    return { kind: 'unknown' };
  }
  if (typeof File !== 'undefined' && source instanceof File) return { kind: 'file', file: source };
  const id = documentIdOf(source);
  if (id !== undefined) return { kind: 'document', id };
  if (isBytes(source)) return { kind: 'bytes', bytes: source };
  return { kind: 'unknown' };
}
