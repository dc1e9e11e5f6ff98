import type { CameraPlugin } from '@capacitor/camera';

import { chooseWithFileInput } from './file-input';
import { CameraRequest, PictureChoice, Pictures } from './pictures';

type CameraSdk = Pick<typeof import('@capacitor/camera'), 'Camera' | 'CameraResultType' | 'CameraSource'>;

/** What the camera plugin rejects with when the partner backs out. */
const CANCELLED = /cancel/i;

/**
 * The phone's camera and gallery through the camera plugin, fetched on first use. Every picture
 * comes back as a file location (on iOS too, where base64 text would reach neither the crop nor
 * the upload). Android's system chooser is the web view's file input.
 */
export class PicturesNative extends Pictures {
  constructor(
    readonly platform: 'android' | 'ios',
    private readonly loadCamera: () => Promise<CameraSdk> = () => import('@capacitor/camera'),
    private readonly choose: typeof chooseWithFileInput = chooseWithFileInput,
  ) {
    super();
  }

  async camera(request: CameraRequest): Promise<PictureChoice> {
    const { Camera, CameraResultType, CameraSource } = await this.loadCamera();
    return cancellable(async () => {
      const photo = await Camera.getPhoto({
        quality: request.quality,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        correctOrientation: request.correctOrientation,
        saveToGallery: false,
      });
      return photo.path ?? photo.webPath;
    });
  }

  async gallery(request: { maximumImagesCount: 1 }): Promise<PictureChoice> {
    const { Camera } = await this.loadCamera();
    return cancellable(async () => {
      const picked = await (Camera as CameraPlugin).pickImages({ limit: request.maximumImagesCount });
      const first = picked.photos[0];
      return first?.path ?? first?.webPath;
    });
  }

  chooser(accept: string): Promise<PictureChoice> {
    return this.choose(accept, false);
  }
}

async function cancellable(take: () => Promise<string | undefined>): Promise<PictureChoice> {
  try {
    const location = await take();
    return location ? { location } : { cancelled: true };
  } catch (e) {
    if (CANCELLED.test(String((e as Error)?.message ?? e))) return { cancelled: true };
    throw e;
  }
}
