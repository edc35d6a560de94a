/*
 * Both exported functions run the same chain: fill in the dependencies, ask for the permission,
 * open the picker, then hand the blobs to the caller's send. A refused permission or an empty pick
 * ends the chain before send is called. Whatever is thrown after the dependencies are filled in, a
 * rejection from send included, is caught and logged, so a caller cannot tell a failed upload from
 * a cancelled pick by the returned promise.
 */
import {
  ensureCameraPermission,
  ensurePhotoPermission,
} from '../../app/widgets/permissions/ensure-permission';
import { appLogger } from '../../core/logging/app-logger';
import { type PickImagesOptions, pickImages } from '../../platform/image-picker/image-picker';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';

/** Where the chat page's pictures come from; tests hand in their own. */
export interface ChatPictureDeps {
  navigator?: () => RouteNavigator;
  pickImages?: (options: PickImagesOptions) => Promise<Blob[]>;
  ensureCameraPermission?: (navigator: RouteNavigator) => Promise<boolean>;
  ensurePhotoPermission?: (navigator: RouteNavigator) => Promise<boolean>;
}

type SendPictures = (files: Blob[]) => Promise<unknown>;

/**
 * Each dependency falls back on its own, so a test may replace just the picker and keep the real
 * permission checks.
 */
function resolved(deps: ChatPictureDeps) {
  return {
    navigator: deps.navigator ?? appNavigator,
    pick: deps.pickImages ?? ((options: PickImagesOptions) => pickImages(options)),
    camera: deps.ensureCameraPermission ?? ensureCameraPermission,
    photos: deps.ensurePhotoPermission ?? ensurePhotoPermission,
  };
}

/** The user sees the permission dialog and nothing else; the rest is written to the debug log. */
export async function pickCameraPicture(deps: ChatPictureDeps, send: SendPictures): Promise<void> {
  const { navigator, pick, camera } = resolved(deps);
  try {
    // navigator() is called inside the try, so a navigator that cannot be had is logged like any
    // other failure.
    if (!(await camera(navigator()))) {
      appLogger.logDebug('Camera permission not granted.');
      return;
    }
    // An empty result leaves picture undefined, and the function ends without sending or logging.
    const [picture] = await pick({ source: 'camera', multiple: false });
    if (picture) await send([picture]);
  } catch (error) {
    appLogger.logDebug(`Error picking image: ${describe(error)}`);
  }
}

export async function pickGalleryPictures(deps: ChatPictureDeps, send: SendPictures): Promise<void> {
  const { navigator, pick, photos } = resolved(deps);
  appLogger.logDebug('Starting to pick image from gallery...');
  try {
    if (!(await photos(navigator()))) {
      appLogger.logDebug('Photos permission not granted.');
      return;
    }
    const pictures = await pick({ source: 'gallery', multiple: true });
    if (pictures.length === 0) {
      appLogger.logDebug('No image selected.');
      return;
    }
    // The await keeps a rejected send inside this try; without it the rejection would go
    // unhandled.
    await send(pictures);
  } catch (error) {
    appLogger.logDebug(`Error picking image: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
