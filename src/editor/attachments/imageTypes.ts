// Which attachments are images, which MIME type a file gets, and whether an image is small enough
// to be drawn from its own bytes: read from names, declared types and the first bytes only.
import type { Attachment } from '../../store/model/attachment';

/** Types whose size is read from their header and that can be drawn from their own bytes. */
export const previewTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** Images that only the media module can turn into a preview. */
export const systemPreviewTypes: ReadonlySet<string> = new Set([
  'image/heic',
  'image/heif',
  'image/avif',
  'image/gif',
  'image/svg+xml',
]);

/** The longest edge asked of a preview. */
export const PREVIEW_EDGE = 1600;

const EXTENSIONS: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

const HEADER_WINDOW = 65_536;
const MAX_SIDE = 12_000;
const MAX_PIXELS = 20_000_000;

/** A declared image type wins; otherwise a known image extension; otherwise the declared type as given. */
export function imageMime(name: string, declared: string): string {
  const lower = declared.toLowerCase();
  if (previewTypes.has(lower) || systemPreviewTypes.has(lower)) return lower;
  const dot = name.lastIndexOf('.');
  if (dot >= 0) {
    const extension = name.slice(dot + 1).toLowerCase();
    if (Object.hasOwn(EXTENSIONS, extension)) return EXTENSIONS[extension];
  }
  return declared;
}

export function isImage(attachment: Pick<Attachment, 'name' | 'mime'>): boolean {
  const mime = imageMime(attachment.name, attachment.mime);
  return previewTypes.has(mime) || systemPreviewTypes.has(mime);
}

// Reads inside the header window only; a read past it throws and ends the test with false.
class OutsideWindow extends Error {}

type Header = { u8(at: number): number; be16(at: number): number; be32(at: number): number; le16(at: number): number; le24(at: number): number; ascii(at: number, text: string): boolean }; // prettier-ignore

function headerOf(bytes: Uint8Array): Header {
  const size = Math.min(bytes.length, HEADER_WINDOW);
  const u8 = (at: number) => {
    if (at < 0 || at >= size) throw new OutsideWindow();
    return bytes[at];
  };
  return {
    u8,
    be16: (at) => u8(at) * 256 + u8(at + 1),
    be32: (at) => u8(at) * 16_777_216 + u8(at + 1) * 65_536 + u8(at + 2) * 256 + u8(at + 3),
    le16: (at) => u8(at) + u8(at + 1) * 256,
    le24: (at) => u8(at) + u8(at + 1) * 256 + u8(at + 2) * 65_536,
    ascii: (at, text) => [...text].every((char, i) => u8(at + i) === char.charCodeAt(0)),
  };
}

type Size = { width: number; height: number };
const NO_SIZE: Size = { width: 0, height: 0 };

function pngSize(h: Header): Size {
  if (h.u8(0) !== 0x89 || !h.ascii(1, 'PNG') || !h.ascii(12, 'IHDR')) return NO_SIZE;
  return { width: h.be32(16), height: h.be32(20) };
}

function jpegSize(h: Header, windowSize: number): Size {
  if (h.u8(0) !== 0xff || h.u8(1) !== 0xd8 || windowSize <= 11) return NO_SIZE;
  let p = 2;
  for (;;) {
    if (h.u8(p) !== 0xff) return NO_SIZE;
    let q = p + 1;
    while (h.u8(q) === 0xff) q += 1;
    const marker = h.u8(q);
    const s = q + 1;
    if (marker === 0xda || marker === 0xd9) return NO_SIZE;
    const length = h.be16(s);
    if (length < 2 || s + length > windowSize) return NO_SIZE;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) return { height: h.be16(s + 3), width: h.be16(s + 5) };
    p = s + length;
    if (p + 9 >= windowSize) return NO_SIZE;
  }
}

function webpSize(h: Header): Size {
  if (!h.ascii(0, 'RIFF') || !h.ascii(8, 'WEBP')) return NO_SIZE;
  if (h.ascii(12, 'VP8X')) return { width: 1 + h.le24(24), height: 1 + h.le24(27) };
  if (h.ascii(12, 'VP8L')) {
    if (h.u8(20) !== 0x2f) return NO_SIZE;
    return {
      width: 1 + h.u8(21) + (h.u8(22) & 0x3f) * 256,
      height: 1 + (h.u8(22) >> 6) + h.u8(23) * 4 + (h.u8(24) & 0x0f) * 1024,
    };
  }
  if (h.ascii(12, 'VP8 ')) {
    if (h.u8(23) !== 0x9d || h.u8(24) !== 0x01 || h.u8(25) !== 0x2a) return NO_SIZE;
    return { width: h.le16(26) & 0x3fff, height: h.le16(28) & 0x3fff };
  }
  return NO_SIZE;
}

/** Whether the header of a PNG, JPEG or WebP gives a size small enough to draw the image from its own bytes. */
export function canPreviewImage(bytes: Uint8Array, mime: string): boolean {
  const h = headerOf(bytes);
  let size = NO_SIZE;
  try {
    if (mime === 'image/png') size = pngSize(h);
    else if (mime === 'image/jpeg') size = jpegSize(h, Math.min(bytes.length, HEADER_WINDOW));
    else if (mime === 'image/webp') size = webpSize(h);
  } catch (error) {
    if (!(error instanceof OutsideWindow)) throw error;
    return false;
  }
  const { width, height } = size;
  return width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE && width * height <= MAX_PIXELS;
}

/** The type of a stored preview, which is PNG, WebP or JPEG. */
export function previewMime(bytes: Uint8Array): string {
  if (bytes[0] === 0x89) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}
