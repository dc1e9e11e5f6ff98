/** The longest side of a cropped picture. */
export const MAX_CROP_SIDE = 2048;
/** The smallest side of the kept part, in the picture's own pixels. */
export const MIN_CROP_SIDE = 32;

/** The part of a picture that is kept, in the picture's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** A corner of the frame, by the sides it touches. */
export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The frame a picture opens with: a square frame as large as the picture allows, centred; any
 * other frame holds the whole picture.
 */
export function initialArea({ width, height }: PictureSize, square: boolean): CropArea {
  if (!square) return { x: 0, y: 0, width, height };
  const side = Math.min(width, height);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side };
}

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveArea(area: CropArea, dx: number, dy: number, picture: PictureSize): CropArea {
  return {
    ...area,
    x: clamp(area.x + dx, 0, picture.width - area.width),
    y: clamp(area.y + dy, 0, picture.height - area.height),
  };
}

/**
 * The frame with one corner dragged by (dx, dy) while the opposite corner stays, inside the
 * picture and no smaller than the minimum side; a square frame stays square.
 */
export function resizeArea(area: CropArea, corner: Corner, dx: number, dy: number, picture: PictureSize, square: boolean): CropArea {
  const left = corner.endsWith('left');
  const top = corner.startsWith('top');
  // The fixed corner, and the room the frame has from it towards the dragged one.
  const fixedX = left ? area.x + area.width : area.x;
  const fixedY = top ? area.y + area.height : area.y;
  const roomX = left ? fixedX : picture.width - fixedX;
  const roomY = top ? fixedY : picture.height - fixedY;
  const min = Math.min(MIN_CROP_SIDE, roomX, roomY);
  let width = clamp(area.width + (left ? -dx : dx), min, roomX);
  let height = clamp(area.height + (top ? -dy : dy), min, roomY);
  if (square) {
    // The larger pull, out or in, sets the side.
    const [pullX, pullY] = [width - area.width, height - area.height];
    const side = clamp(area.width + (Math.abs(pullX) >= Math.abs(pullY) ? pullX : pullY), min, Math.min(roomX, roomY));
    width = height = side;
  }
  return { x: left ? fixedX - width : fixedX, y: top ? fixedY - height : fixedY, width, height };
}

/** The kept part in whole pixels, and the size of the picture made from it (at most 2048 px a side). */
export function cropOutput(area: CropArea): { source: CropArea; width: number; height: number } {
  const source = {
    x: Math.round(area.x),
    y: Math.round(area.y),
    width: Math.max(1, Math.round(area.width)),
    height: Math.max(1, Math.round(area.height)),
  };
  const scale = Math.min(1, MAX_CROP_SIDE / Math.max(source.width, source.height));
  return { source, width: Math.max(1, Math.round(source.width * scale)), height: Math.max(1, Math.round(source.height * scale)) };
}
