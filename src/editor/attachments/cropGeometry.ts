// The crop rectangle of the image editor: fractions of the turned image, kept inside it and never
// smaller than a tenth of a side, through drags, resizes and quarter turns.

/** `x`, `y` the top-left corner and `w`, `h` the size, each a fraction of the turned image. */
export type CropRect = { x: number; y: number; w: number; h: number };

/** What a drag holds: the whole rectangle, or a corner (top or bottom, then left or right). */
export type CropGrip = 'move' | 'tl' | 'tr' | 'bl' | 'br';

export const FULL_CROP: CropRect = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });

export const MIN_CROP = 0.1;

const FULL_TOLERANCE = 0.001;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The rectangle after dragging `grip` by `dx`, `dy` (fractions of the box) since the drag began at `start`. */
export function dragCrop(start: CropRect, grip: CropGrip, dx: number, dy: number): CropRect {
  if (grip === 'move') {
    return {
      x: clamp(start.x + dx, 0, 1 - start.w),
      y: clamp(start.y + dy, 0, 1 - start.h),
      w: start.w,
      h: start.h,
    };
  }
  let right = start.x + start.w;
  let bottom = start.y + start.h;
  const x = grip === 'tl' || grip === 'bl' ? clamp(start.x + dx, 0, right - MIN_CROP) : start.x;
  const y = grip === 'tl' || grip === 'tr' ? clamp(start.y + dy, 0, bottom - MIN_CROP) : start.y;
  if (grip === 'tr' || grip === 'br') right = clamp(right + dx, start.x + MIN_CROP, 1);
  if (grip === 'bl' || grip === 'br') bottom = clamp(bottom + dy, start.y + MIN_CROP, 1);
  return { x, y, w: right - x, h: bottom - y };
}

/** The rectangle grown (`delta` above 0) or shrunk about its centre, stopped by the picture's edges. */
export function resizeCrop(crop: CropRect, delta: number): CropRect {
  const w = clamp(crop.w + delta, MIN_CROP, 1);
  const h = clamp(crop.h + delta, MIN_CROP, 1);
  return {
    x: clamp(crop.x + (crop.w - w) / 2, 0, 1 - w),
    y: clamp(crop.y + (crop.h - h) / 2, 0, 1 - h),
    w,
    h,
  };
}

/** The same part of the picture after the picture turns a quarter to the left. */
export function turnCropLeft(crop: CropRect): CropRect {
  return { x: crop.y, y: 1 - crop.x - crop.w, w: crop.h, h: crop.w };
}

export function isFullCrop(crop: CropRect): boolean {
  return (
    crop.x <= FULL_TOLERANCE && crop.y <= FULL_TOLERANCE && crop.w >= 1 - FULL_TOLERANCE && crop.h >= 1 - FULL_TOLERANCE
  );
}
