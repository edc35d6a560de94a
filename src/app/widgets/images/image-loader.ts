/** What a picture download reports: it arrived, or it broke. */
export interface ImageLoadListener {
  onLoad(): void;
  onError(): void;
}

/**
 * Starts downloading a picture and reports to the listener; the returned function stops listening (the
 * listener hears nothing afterwards) and drops the download where the platform can.
 */
export type ImageLoader = (url: string, listener: ImageLoadListener) => () => void;

/**
 * The browser's own loader: the picture goes through the browser's HTTP cache, so the view that draws it
 * afterwards reads it from there instead of downloading it again.
 */
export const browserImageLoader: ImageLoader = (url, listener) => {
  const image = new Image();
  let listening = true;
  image.decoding = 'async';
  image.onload = () => {
    if (listening) listener.onLoad();
  };
  image.onerror = () => {
    if (listening) listener.onError();
  };
  image.src = url;
  return () => {
    listening = false;
    image.onload = null;
    image.onerror = null;
    // An empty source makes the browser give up the request.
    image.removeAttribute('src');
  };
};

let loader: ImageLoader = browserImageLoader;

export function imageLoader(): ImageLoader {
  return loader;
}

/** Test hook: another loader, or the browser's again without one. */
export function setImageLoader(next: ImageLoader | undefined): void {
  loader = next ?? browserImageLoader;
}
