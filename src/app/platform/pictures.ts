/** The kind of device a picture comes from: the routes and the file locations differ. */
export type DevicePlatform = 'android' | 'ios' | 'desktop';

/** What the camera is asked for (quality in percent). */
export interface CameraRequest {
  quality: number;
  encoding: 'jpeg';
  mediaType: 'picture';
  correctOrientation: boolean;
}

/** A picture's local location, or nothing when the partner cancelled. */
export type PictureChoice = { location: string } | { cancelled: true };

/**
 * Where pictures come from: the camera, the photo gallery picker (one picture) and the system
 * file chooser. A failure rejects with the device's error.
 */
export abstract class Pictures {
  abstract readonly platform: DevicePlatform;
  abstract camera(request: CameraRequest): Promise<PictureChoice>;
  abstract gallery(request: { maximumImagesCount: 1; disable_popover: 1 }): Promise<PictureChoice>;
  abstract chooser(accept: string): Promise<PictureChoice>;
}
