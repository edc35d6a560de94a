import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type GalleryImageOptions,
  type GalleryPhotos,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

export interface PickImagesOptions {
  source: ImageSource;
  /** Only the gallery offers several at once. */
  multiple: boolean;
}

/** The two calls of the shell's camera plugin the picker uses. */
export interface NativeCamera {
  getPhoto(options: ImageOptions): Promise<Photo>;
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

export interface ImagePickerEnvironment {
  isNative?: () => boolean;
  camera?: NativeCamera;
  /** Reads a picture the plugin left at a web path of the shell. */
  readWebPath?: (webPath: string) => Promise<Blob>;
  document?: () => Document;
}

// The plugin's texts and codes for a picker the user closed without choosing.
const CANCEL_MESSAGES = new Set(['User cancelled photos app']);
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export function isPickerCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return (
    (typeof message === 'string' && CANCEL_MESSAGES.has(message)) ||
    (typeof code === 'string' && CANCEL_CODES.has(code))
  );
}

async function readWebPath(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}

async function pickNative(
  options: PickImagesOptions,
  camera: NativeCamera,
  read: (webPath: string) => Promise<Blob>,
): Promise<Blob[]> {
  try {
    if (options.source === 'camera') {
      const photo = await camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        quality: 100,
        correctOrientation: true,
      });
      return photo.webPath ? [await read(photo.webPath)] : [];
    }
    const picked = await camera.pickImages({
      quality: 100,
      correctOrientation: true,
      limit: options.multiple ? 0 : 1,
    });
    const photos = options.multiple ? picked.photos : picked.photos.slice(0, 1);
    return await Promise.all(photos.map((photo) => read(photo.webPath)));
  } catch (error) {
    if (isPickerCancel(error)) return [];
    throw error;
  }
}

// A browser that never reports a closed file dialog leaves its input waiting; the next pick ends it.
let waitingInput: { input: HTMLInputElement; settle: (files: Blob[]) => void } | undefined;

function pickInBrowser(options: PickImagesOptions, doc: Document): Promise<Blob[]> {
  waitingInput?.settle([]);
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (options.source === 'camera') input.setAttribute('capture', 'environment');
  else input.multiple = options.multiple;
  input.style.display = 'none';
  return new Promise<Blob[]>((resolve) => {
    const settle = (files: Blob[]) => {
      if (waitingInput?.input === input) waitingInput = undefined;
      input.remove();
      resolve(files);
    };
    waitingInput = { input, settle };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * Lets the user take a picture or choose some from the gallery. A picker closed without a choice gives no
 * pictures; any other failure is thrown.
 */
export async function pickImages(
  options: PickImagesOptions,
  environment: ImagePickerEnvironment = {},
): Promise<Blob[]> {
  const isNative = environment.isNative ?? (() => Capacitor.isNativePlatform());
  if (isNative()) {
    return pickNative(options, environment.camera ?? Camera, environment.readWebPath ?? readWebPath);
  }
  return pickInBrowser(options, (environment.document ?? (() => document))());
}
