// The media module of the browser build, drawn on a canvas: previews and turned and cropped
// copies of images in the files facility. There is no photo picker, so the bridge falls back to
// the document picker.
import { files } from '../files';
import type { EditedImage, OvrinMedia } from '../media';
import { isCropInside, quarterTurns } from '../media';

const MAX_SIDE = 12_000;
const MAX_PIXELS = 20_000_000;
const PREVIEW_QUALITY = 0.85;
const EDIT_QUALITY = 0.92;

/**
 * These tests read only the leading bytes. On shorter input the missing bytes are undefined, so
 * the answer is false.
 */
const isPng = (bytes: Uint8Array) => bytes[0] === 0x89 && bytes[1] === 0x50;
const isGif = (bytes: Uint8Array) => bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46;

/**
 * The sides and the area are limited separately: 12,000 by 1,000 passes, while 5,000 by 5,000
 * fails on its 25 million pixels although each side fits.
 */
const fitsLimits = (width: number, height: number) =>
  width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

/** GIFs skip the bridge's header test, so their logical screen is checked here before decoding. */
function isDecodable(bytes: Uint8Array): boolean {
  if (!isGif(bytes)) return true;
  // The size fields take up bytes 6 to 9, so a shorter file has none to check and is refused.
  if (bytes.length < 10) return false;
  // Each side is two bytes, low byte first: 0x20 0x03 gives 32 + 3 * 256 = 800.
  return fitsLimits(bytes[6] | (bytes[7] << 8), bytes[8] | (bytes[9] << 8));
}

async function decode(path: string): Promise<{ bitmap: ImageBitmap; bytes: Uint8Array }> {
  const bytes = await files.get().readFile(path);
  if (!isDecodable(bytes)) throw new Error('The image is too large to draw.');
  // The orientation stored in the image is applied here, so width, height, turns and crop all
  // refer to the upright picture.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  // For formats other than GIF this is the first size check here. The bitmap is closed because the
  // caller never receives it on this path.
  if (!fitsLimits(bitmap.width, bitmap.height)) {
    bitmap.close();
    throw new Error('The image is too large to draw.');
  }
  return { bitmap, bytes };
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const drawing = canvas.getContext('2d');
  if (drawing === null) throw new Error('The canvas cannot draw.');
  return drawing;
}

async function encodeBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading passes each byte as an argument, and too many at once overflow the stack, hence the
  // pieces. They are joined before `btoa`, so no padding ends up in the middle of the result.
  for (let at = 0; at < bytes.length; at += 0x6000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x6000));
  }
  return btoa(text);
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export function webMedia(): OvrinMedia {
  return {
    async preview(uri, edge) {
      const { bitmap, bytes } = await decode(uri);
      try {
        // Capped at 1, so a small image is not enlarged. A 4,000 by 3,000 image with an edge of
        // 1,000 gets a scale of 0.25 and becomes 1,000 by 750.
        const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
        const canvas = new OffscreenCanvas(
          Math.max(1, Math.round(bitmap.width * scale)),
          Math.max(1, Math.round(bitmap.height * scale)),
        );
        context(canvas).drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        // PNG sources may be transparent; WebP keeps that at a fraction of PNG's size.
        const type = isPng(bytes) || isGif(bytes) ? 'image/webp' : 'image/jpeg';
        return await encodeBase64(await canvas.convertToBlob({ type, quality: PREVIEW_QUALITY }));
      } finally {
        bitmap.close();
      }
    },

    async edit(uri, turns, crop): Promise<EditedImage | null> {
      // A crop that fails the check gives null before the file is read.
      if (!isCropInside(crop)) return null;
      const [x, y, w, h] = crop;
      const quarter = quarterTurns(turns);
      const { bitmap, bytes } = await decode(uri);
      try {
        // An odd number of quarter turns swaps the sides: 400 by 300 turned once is 300 by 400.
        const turnedWidth = quarter % 2 === 0 ? bitmap.width : bitmap.height;
        const turnedHeight = quarter % 2 === 0 ? bitmap.height : bitmap.width;
        const turned = new OffscreenCanvas(turnedWidth, turnedHeight);
        const drawing = context(turned);
        // The origin moves to the canvas centre first, so the rotation turns the picture about its
        // middle and the bitmap is drawn from minus half its own size. The negative angle turns it
        // counter-clockwise.
        drawing.translate(turnedWidth / 2, turnedHeight / 2);
        drawing.rotate((-quarter * Math.PI) / 2);
        drawing.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
        // The crop is given in fractions of the turned picture. The limits keep at least one pixel
        // and stay inside it despite rounding: for a width of 3 with x and w at 0.5, left is 2 and
        // the width, rounded to 2, is cut to 1.
        const left = Math.min(turnedWidth - 1, Math.round(x * turnedWidth));
        const top = Math.min(turnedHeight - 1, Math.round(y * turnedHeight));
        const width = Math.max(1, Math.min(turnedWidth - left, Math.round(w * turnedWidth)));
        const height = Math.max(1, Math.min(turnedHeight - top, Math.round(h * turnedHeight)));
        const cropped = new OffscreenCanvas(width, height);
        context(cropped).drawImage(turned, left, top, width, height, 0, 0, width, height);
        // PNG stays PNG, which ignores the quality; other sources, GIF and WebP included, come out
        // as JPEG.
        const mime = isPng(bytes) ? 'image/png' : 'image/jpeg';
        const blob = await cropped.convertToBlob({ type: mime, quality: EDIT_QUALITY });
        // Beside the source, in the edit's own folder, which the bridge deletes when it is done.
        const out = `${folderOf(uri)}/edited.${mime === 'image/png' ? 'png' : 'jpg'}`;
        await files.get().writeFile(out, new Uint8Array(await blob.arrayBuffer()));
        return { uri: out, mime };
      } finally {
        bitmap.close();
      }
    },
  };
}
