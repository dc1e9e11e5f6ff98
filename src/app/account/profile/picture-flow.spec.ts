import { describe, expect, it } from 'vitest';

import { cropOutput, initialArea, moveArea, resizeArea } from './crop/crop-area';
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

describe('the crop frame', () => {
  const LANDSCAPE = { width: 4000, height: 2500 };

  it.each([
    ['a document, landscape', LANDSCAPE, false, { x: 0, y: 0, width: 4000, height: 2500 }],
    ['a document, portrait', { width: 300, height: 600 }, false, { x: 0, y: 0, width: 300, height: 600 }],
    ['the photo, landscape', LANDSCAPE, true, { x: 750, y: 0, width: 2500, height: 2500 }],
    ['the photo, portrait', { width: 300, height: 601 }, true, { x: 0, y: 151, width: 300, height: 300 }],
  ])('%s opens on %j', (_, size, square, area) => {
    expect(initialArea(size, square)).toEqual(area);
  });

  it('moves inside the picture only', () => {
    const area = { x: 100, y: 100, width: 1000, height: 1000 };
    expect(moveArea(area, 50, -30, LANDSCAPE)).toEqual({ ...area, x: 150, y: 70 });
    expect(moveArea(area, 9000, -9000, LANDSCAPE)).toEqual({ ...area, x: 3000, y: 0 });
  });

  it.each([
    ['bottom-right grows', 'bottom-right', 200, 100, false, { x: 100, y: 100, width: 1200, height: 1100 }],
    ['top-left grows, the opposite corner stays', 'top-left', -50, -80, false, { x: 50, y: 20, width: 1050, height: 1080 }],
    ['top-right stops at the edges', 'top-right', 9000, -9000, false, { x: 100, y: 0, width: 3900, height: 1100 }],
    ['bottom-left shrinks to the smallest side', 'bottom-left', 5000, -5000, false, { x: 1068, y: 100, width: 32, height: 32 }],
    ['a square stays square, by the larger pull', 'bottom-right', 300, 50, true, { x: 100, y: 100, width: 1300, height: 1300 }],
    ['a square stays square at the edge', 'bottom-right', 9000, 0, true, { x: 100, y: 100, width: 2400, height: 2400 }],
    ['a square shrinks by the larger pull inwards', 'top-left', 10, 400, true, { x: 500, y: 500, width: 600, height: 600 }],
  ] as const)('%s', (_, corner, dx, dy, square, area) => {
    expect(resizeArea({ x: 100, y: 100, width: 1000, height: 1000 }, corner, dx, dy, LANDSCAPE, square)).toEqual(area);
  });

  it.each([
    [{ x: 0, y: 0, width: 4000, height: 2500 }, { width: 2048, height: 1280 }],
    [{ x: 10.4, y: 0.6, width: 300.2, height: 600 }, { width: 300, height: 600 }],
  ])('%j makes a picture of %j', (area, size) => {
    expect(cropOutput(area)).toMatchObject(size);
  });
});
