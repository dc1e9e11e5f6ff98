import { CameraRequest, DevicePlatform } from '../../platform/pictures';

/** 1: the partner's photo; 2: the identity document. */
export type PictureKind = 1 | 2;
export type PictureSource = 'camera' | 'gallery';

export type PictureRoute =
  | { facility: 'camera'; request: CameraRequest; crop: boolean }
  | { facility: 'gallery'; request: { maximumImagesCount: 1; disable_popover: 1 }; crop: true }
  | { facility: 'chooser'; accept: string; crop: true };

/**
 * Which device facility gives the picture and whether it is cropped: a camera document goes as
 * taken; Android has no gallery picker and chooses from its files instead.
 */
export function pictureRoute(kind: PictureKind, source: PictureSource, platform: DevicePlatform): PictureRoute {
  if (source === 'camera') {
    return {
      facility: 'camera',
      request: { quality: 50, encoding: 'jpeg', mediaType: 'picture', correctOrientation: true },
      crop: kind === 1,
    };
  }
  if (platform === 'android') return { facility: 'chooser', accept: 'image/*', crop: true };
  return { facility: 'gallery', request: { maximumImagesCount: 1, disable_popover: 1 }, crop: true };
}
