/** The longest side of a cropped picture. */
export const MAX_CROP_SIDE = 2048;

export interface CropArea {
  x: number;
  y: number;
  side: number;
  /** Side of the picture made from it. */
  output: number;
}

/** The centred square of a picture. */
export function cropArea(width: number, height: number): CropArea {
  const side = Math.max(1, Math.min(width, height));
  return {
    x: Math.round((width - side) / 2),
    y: Math.round((height - side) / 2),
    side,
    output: Math.min(side, MAX_CROP_SIDE),
  };
}
