import { describe, expect, it } from 'vitest';

import { cropArea } from './crop/crop-area';
import { objectName, resolvableLocation } from './fire-up';
import { pictureRoute } from './picture-route';
import { MAX_UPLOAD_BYTES, uploadablePicture } from './upload-limits';

describe('pictureRoute', () => {
  const CAMERA = { quality: 50, encoding: 'jpeg', mediaType: 'picture', correctOrientation: true };
  const GALLERY = { maximumImagesCount: 1, disable_popover: 1 };

  it.each([
    [1, 'camera', 'android', { facility: 'camera', request: CAMERA, crop: true }],
    [2, 'camera', 'android', { facility: 'camera', request: CAMERA, crop: false }],
    [2, 'camera', 'ios', { facility: 'camera', request: CAMERA, crop: false }],
    [1, 'gallery', 'android', { facility: 'chooser', accept: 'image/*', crop: true }],
    [2, 'gallery', 'android', { facility: 'chooser', accept: 'image/*', crop: true }],
    [2, 'gallery', 'ios', { facility: 'gallery', request: GALLERY, crop: true }],
    [1, 'gallery', 'desktop', { facility: 'gallery', request: GALLERY, crop: true }],
  ] as const)('kind %s from the %s on %s', (kind, source, platform, route) => {
    expect(pictureRoute(kind, source, platform)).toEqual(route);
  });
});

describe('resolvableLocation', () => {
  it.each([
    ['file:///private/var/mobile/tmp/a.jpg', 'file:///var/mobile/tmp/a.jpg'],
    ['file:///var/mobile/tmp/a.jpg', 'file:///var/mobile/tmp/a.jpg'],
    ['/var/mobile/tmp/a.jpg', 'file:///var/mobile/tmp/a.jpg'],
    ['assets/images/empty_dp.png', 'assets/images/empty_dp.png'],
  ])('%s resolves as %s', (location, resolvable) => {
    expect(resolvableLocation(location)).toBe(resolvable);
  });
});

describe('objectName', () => {
  it('puts each upload under the partner\'s own folder, named by the time in milliseconds', () => {
    expect(objectName('uid-42', 1766556000123)).toBe('delivery/uid-42/1766556000123');
  });
});

describe('uploadablePicture', () => {
  const file = (bytes: number[] | number, type: string) =>
    new File([typeof bytes === 'number' ? new Uint8Array(bytes) : new Uint8Array(bytes)], 'p', { type });
  const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];

  it.each([
    ['a JPEG at the limit', MAX_UPLOAD_BYTES, 'image/jpeg', 'image/jpeg'],
    ['a JPEG one byte above the limit', MAX_UPLOAD_BYTES + 1, 'image/jpeg', null],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47], 'image/png', 'image/png'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38], 'image/gif', null],
    ['a JPEG whose type is a GIF\'s', [0xff, 0xd8, 0xff, 0xe0], 'image/gif', null],
    ['an untyped JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], '', 'image/jpeg'],
    ['an untyped PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'application/octet-stream', 'image/png'],
    ['an untyped WebP', WEBP, '', 'image/webp'],
    ['untyped RIFF audio', [...WEBP.slice(0, 8), 0x57, 0x41, 0x56, 0x45], '', null],
    ['an untyped SVG', [...new TextEncoder().encode('<svg onload=x>')], '', null],
  ])('%s', async (_, bytes, type, accepted) => {
    const picture = await uploadablePicture(file(bytes, type));
    expect(picture?.type ?? null).toBe(accepted);
  });
});

describe('cropArea', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000, output: 2048 }],
    [300, 600, { x: 0, y: 150, side: 300, output: 300 }],
  ])('%s x %s', (width, height, area) => {
    expect(cropArea(width, height)).toEqual(area);
  });
});
