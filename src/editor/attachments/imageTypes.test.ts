/*
 * Tests how a file's MIME type is settled and whether an image header gives a size small enough to
 * draw. No real pictures are used: small builders write just the header fields that
 * canPreviewImage reads, at the offsets where it reads them, so a change to an offset on either
 * side must be matched on the other. The tables then probe the limits of 12,000 per side and
 * 20,000,000 pixels, along with damaged, cut and mislabelled headers.
 */
import { canPreviewImage, imageMime, isImage, previewMime } from './imageTypes';

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const be16 = (value: number) => [value >> 8, value & 0xff];
const be32 = (value: number) => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const le24 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];

/**
 * The signature takes 8 bytes and the chunk length 4, which puts IHDR at offset 12, the width at
 * 16 and the height at 20. A cut at 22 therefore splits the height in half.
 */
function png(width: number, height: number): Uint8Array {
  return Uint8Array.from([0x89, ...ascii('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...ascii('IHDR'), ...be32(width), ...be32(height), 8, 6, 0, 0, 0]); // prettier-ignore
}

/** A JPEG with the given segments before the frame header `frame` (0xC0 by default). */
function jpeg(
  options: { width?: number; height?: number; frame?: number; before?: number[][]; fill?: number } = {},
): Uint8Array {
  const { width = 640, height = 480, frame = 0xc0, before = [], fill = 0 } = options;
  const app0 = [0xff, 0xe0, ...be16(16), ...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The length 17 counts its own two bytes but not the marker. After it come the precision byte,
  // then height before width, which is why jpegSize reads them at 3 and 5 past the start of the
  // length.
  const sof = [0xff, ...Array<number>(fill).fill(0xff), frame, ...be16(17), 8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]; // prettier-ignore
  const sos = [0xff, 0xda, ...be16(12), 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...before.flat(), ...sof, ...sos, 0xff, 0xd9]);
}

/**
 * The length includes its own two bytes, so it must be at least 2, and the whole segment takes
 * length + 2 bytes.
 */
function segment(marker: number, length: number): number[] {
  return [0xff, marker, ...be16(length), ...Array<number>(length - 2).fill(0)];
}

/**
 * The chunk body starts at offset 20. Both size fields stay 0 because webpSize does not read them,
 * and zeros pad the result to at least 40 bytes.
 */
function riff(chunk: string, body: number[]): Uint8Array {
  const bytes = [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii(chunk), 0, 0, 0, 0, ...body];
  return Uint8Array.from([...bytes, ...Array<number>(Math.max(0, 40 - bytes.length)).fill(0)]);
}

/**
 * This form stores each side minus one in three little-endian bytes, the width at offset 24 and
 * the height at 27, after four bytes left at 0.
 */
const webpX = (width: number, height: number) => riff('VP8X', [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);

/**
 * Both sides are stored minus one in 14 bits each, packed with no gap, so byte 22 holds the top 6
 * bits of the width and the low 2 of the height. For 11,999 × 1,000, w is 11,998 (bytes 0xde,
 * 0x2e) and h is 999, split into 3, 249 and 0; reading back gives 3 + 249 × 4 + 1 = 1,000.
 */
function webpL(width: number, height: number, signature = 0x2f): Uint8Array {
  const w = width - 1;
  const h = height - 1;
  return riff('VP8L', [signature, w & 0xff, ((w >> 8) & 0x3f) | ((h & 0x03) << 6), (h >> 2) & 0xff, (h >> 10) & 0x0f]);
}

/**
 * The 0xc0 sets the two bits above the 14-bit width, which the reader has to mask off: 1920 is
 * written as 0x80, 0xc7, read as 0xc780, and masked to 0x0780.
 */
const webpLossy = (width: number, height: number) =>
  riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, width & 0xff, (width >> 8) | 0xc0, height & 0xff, height >> 8]);

describe('imageMime and isImage', () => {
  // The two "constructor" rows guard the extension lookup: a name without a dot has no extension,
  // and a property inherited by every object must not pass for a known one.
  test.each([
    ['PHOTO.JPG', 'application/octet-stream', 'image/jpeg'],
    ['anything.txt', 'IMAGE/PNG', 'image/png'],
    ['picture.webp', 'image/gif', 'image/gif'],
    ['notes.xyz', 'Application/X-Foo', 'Application/X-Foo'],
    ['README', 'text/plain', 'text/plain'],
    ['archive.tar.HEIC', '', 'image/heic'],
    ['constructor', 'text/plain', 'text/plain'],
    ['x.constructor', 'text/plain', 'text/plain'],
  ])('imageMime(%s, %s) is %s', (name, declared, mime) => {
    expect(imageMime(name, declared)).toBe(mime);
  });

  // GIF, SVG and AVIF count as images here although canPreviewImage refuses them.
  test.each([
    ['anim.gif', 'application/octet-stream', true],
    ['logo.svg', '', true],
    ['photo.avif', '', true],
    ['README', 'text/plain', false],
    ['doc.pdf', 'application/pdf', false],
  ])('isImage(%s, %s) is %s', (name, mime, expected) => {
    expect(isImage({ name, mime })).toBe(expected);
  });
});

describe('canPreviewImage', () => {
  // 65,535 is the largest length two bytes can hold. Starting at offset 22, such a segment ends at
  // 65,557, past the window of 65,536, whereas one of 60,000 ends at 60,022 and leaves room for
  // the frame.
  const big = segment(0xe1, 65_535);
  // 12,000 × 1,666 is 19,992,000 pixels and one more row makes 20,004,000, over the limit. The
  // 5,000 × 5,000 WebP fails on pixels alone, since each side is allowed. The JPEG cut at 30 bytes
  // fails because its frame segment would end at 39.
  test.each([
    ['a PNG of 12000 × 1666', png(12_000, 1_666), 'image/png', true],
    ['a PNG of 12000 × 1667', png(12_000, 1_667), 'image/png', false],
    ['a PNG of 12001 × 1', png(12_001, 1), 'image/png', false],
    ['a PNG of width 0', png(0, 10), 'image/png', false],
    ['a PNG of height 0', png(10, 0), 'image/png', false],
    ['a PNG cut before its height', png(10, 10).subarray(0, 22), 'image/png', false],
    ['a PNG declared as JPEG', png(10, 10), 'image/jpeg', false],
    ['a PNG declared as GIF', png(10, 10), 'image/gif', false],
    ['a baseline JPEG', jpeg(), 'image/jpeg', true],
    ['an extended JPEG', jpeg({ frame: 0xc1 }), 'image/jpeg', true],
    ['a progressive JPEG', jpeg({ frame: 0xc2 }), 'image/jpeg', true],
    ['a lossless JPEG', jpeg({ frame: 0xc3 }), 'image/jpeg', false],
    ['an arithmetic-coded JPEG', jpeg({ frame: 0xc9 }), 'image/jpeg', false],
    ['a JPEG with fill bytes before the frame marker', jpeg({ fill: 3 }), 'image/jpeg', true],
    [
      'a JPEG with metadata before the frame inside the window',
      jpeg({ before: [segment(0xe1, 60_000)] }),
      'image/jpeg',
      true,
    ],
    ['a JPEG whose frame lies beyond the window', jpeg({ before: [big, big] }), 'image/jpeg', false],
    ['a JPEG too large by its frame', jpeg({ width: 12_001, height: 1 }), 'image/jpeg', false],
    [
      'a JPEG whose scan comes first',
      Uint8Array.from([0xff, 0xd8, ...segment(0xda, 12), ...jpeg().subarray(2)]),
      'image/jpeg',
      false,
    ],
    [
      'a JPEG with a segment length below 2',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, ...jpeg().subarray(2)]),
      'image/jpeg',
      false,
    ],
    ['a JPEG of 11 bytes', jpeg().subarray(0, 11), 'image/jpeg', false],
    ['a truncated JPEG', jpeg().subarray(0, 30), 'image/jpeg', false],
    ['an extended WebP', webpX(4000, 3000), 'image/webp', true],
    ['an extended WebP too large', webpX(5000, 5000), 'image/webp', false],
    ['a lossless WebP', webpL(11_999, 1_000), 'image/webp', true],
    ['a lossless WebP with a wrong signature', webpL(100, 100, 0x2e), 'image/webp', false],
    ['a lossy WebP', webpLossy(1920, 1080), 'image/webp', true],
    [
      'a lossy WebP without its start code',
      riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2b, 10, 0, 10, 0]),
      'image/webp',
      false,
    ],
    ['a WebP with another chunk', riff('ALPH', []), 'image/webp', false],
    ['no bytes', new Uint8Array(0), 'image/png', false],
  ])('%s', (_name, bytes, mime, expected) => {
    expect(canPreviewImage(bytes, mime)).toBe(expected);
  });

  test('reads the sizes from the headers exactly', () => {
    // 12,000 × 1,666 passes and one more row does not, so the fields are read without an offset error.
    expect(canPreviewImage(webpL(12_000, 1_666), 'image/webp')).toBe(true);
    expect(canPreviewImage(webpL(12_000, 1_667), 'image/webp')).toBe(false);
    // With a width of 1 the pixel count is tiny, so the side limit alone decides these two.
    expect(canPreviewImage(webpX(1, 12_000), 'image/webp')).toBe(true);
    expect(canPreviewImage(webpX(1, 12_001), 'image/webp')).toBe(false);
    expect(canPreviewImage(jpeg({ width: 12_000, height: 1_667 }), 'image/jpeg')).toBe(false);
    expect(canPreviewImage(jpeg({ width: 1_666, height: 12_000 }), 'image/jpeg')).toBe(true);
  });
});

describe('previewMime', () => {
  // "RA" shows that the first letter of RIFF is not enough, as the second byte must match too.
  // Empty input has no first byte and falls through to JPEG.
  test.each([
    [[0x89, 0x50], 'image/png'],
    [ascii('RIFF'), 'image/webp'],
    [ascii('RA'), 'image/jpeg'],
    [[0xff, 0xd8], 'image/jpeg'],
    [[], 'image/jpeg'],
  ])('%j gives %s', (bytes, mime) => {
    expect(previewMime(Uint8Array.from(bytes))).toBe(mime);
  });
});
