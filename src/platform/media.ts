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
