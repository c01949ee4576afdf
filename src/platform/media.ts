// The app's own media module. It is looked up at every use, and each member may be missing.

export const MEDIA_MODULE = 'OvrinMedia';

/** A photo chosen with the module's picker: a copy in a folder of its own in the cache. */
export type MediaPhoto = { uri: string; name: string; mime: string };

export type EditedImage = { uri: string; mime: string };

export type OvrinMedia = {
  /** Base64 text of a PNG, JPEG or WebP picture of the image, longest edge at most `edge`. */
  preview?(uri: string, edge: number): Promise<string | null | undefined>;
  /** At most `limit` photos; empty when none were chosen. */
  pickPhotos?(limit: number): Promise<MediaPhoto[]>;
  /** The image turned by quarter turns to the left, then cropped to fractions [x, y, w, h] of the turned image. */
  edit?(uri: string, turns: number, crop: readonly number[]): Promise<EditedImage | null | undefined>;
};

/** Whether `crop` is [x, y, w, h] inside the whole image (a rounding's worth of slack at the far edges). */
export function isCropInside(crop: readonly number[]): boolean {
  if (crop.length !== 4 || !crop.every(Number.isFinite)) return false;
  const [x, y, w, h] = crop;
  return w > 0 && h > 0 && x >= 0 && y >= 0 && x + w <= 1.000001 && y + h <= 1.000001;
}

/** Quarter turns to the left, as 0 to 3. */
export const quarterTurns = (turns: number) => ((Math.round(turns) % 4) + 4) % 4;
