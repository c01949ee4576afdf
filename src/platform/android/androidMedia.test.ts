/*
 * Runs `androidMedia` over a mocked native picker and image manipulator: picking photos, drawing
 * previews, and turning and cropping. Storage is real, under a new temporary root for each test,
 * so the cache can be listed to show that no copy stays behind. The mocked manipulator tracks an
 * image's size and saves it as text, such as `webp 1600x800`, which the tests compare with what
 * they expect. `beforeEach` installs the storage and the crypto and registers the media module
 * before a test goes through the bridge.
 */
import { webcrypto } from 'node:crypto';
import { mkdtempSync, promises as nodeFs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { editImage } from '../../editor/attachments/deviceImages';
import { pickPhotos } from '../../editor/attachments/pickedFiles';
import type { PickedFile } from '../../editor/attachments/fileTypes';
import { cryptoFacility } from '../crypto';
import { files, joinPath } from '../files';
import { MEDIA_MODULE } from '../media';
import { registerNativeModule } from '../nativeModules';
import { nodeFileSystem } from '../node/nodeFiles';
import { webCryptoFacility } from '../shared/webCryptoFacility';
import { androidMedia } from './androidMedia';

// Beneath expo-image-picker's and expo-image-manipulator's own JavaScript, the native sides are stood
// in for: the picker answers copies in the cache's "ImagePicker" folder as the Kotlin side does, and
// the manipulator reads an image's size from its header, applies turns, crops and resizes to that
// size, and writes what it saves into the cache's "ImageManipulator" folder. Decoding, EXIF
// orientation and encoding themselves are the device's.
type Asset = { uri: string; fileName?: string | null; mimeType?: string; type?: string };

/**
 * Shared between the mocks and the tests, and reset in place by `beforeEach`. `made` is left
 * running, so the numbered names of saved files do not repeat.
 */
const mockDevice = {
  cache: '',
  pickerOptions: [] as Record<string, unknown>[],
  pickerAnswer: null as Asset[] | null,
  ops: [] as string[],
  released: 0,
  made: 0,
};

jest.mock('../../../node_modules/expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    async launchImageLibraryAsync(options: Record<string, unknown>) {
      mockDevice.pickerOptions.push(options);
      const assets = mockDevice.pickerAnswer;
      // Null means that the user cancelled; an empty list is an answer with no photos in it.
      return assets === null ? { canceled: true, assets: null } : { canceled: false, assets };
    },
  },
}));

jest.mock('../../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () => {
  const fs = jest.requireActual('node:fs');
  const { join } = jest.requireActual('node:path');
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

  // The first byte tells the format. A PNG has its width and height as big-endian 32-bit numbers
  // at 16 and 20, a GIF as little-endian 16-bit numbers at 6 and 8; anything else is read in the
  // layout that `jpeg` writes.
  function sizeOf(bytes: Uint8Array): [number, number] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (bytes[0] === 0x89) return [view.getUint32(16), view.getUint32(20)];
    if (bytes[0] === 0x47) return [view.getUint16(6, true), view.getUint16(8, true)];
    return [view.getUint16(2), view.getUint16(4)];
  }

  class ImageRef {
    width: number;
    height: number;
    constructor(size: [number, number]) {
      [this.width, this.height] = size;
    }
    async saveAsync(options: { format: string; base64?: boolean }) {
      mockDevice.made += 1;
      const folder = join(mockDevice.cache, 'ImageManipulator');
      fs.mkdirSync(folder, { recursive: true });
      const file = join(folder, `${mockDevice.made}.${options.format}`);
      // The saved file holds its format and size as text in place of a picture, so a test can read
      // the outcome of all steps from the bytes or the base64.
      const text = `${options.format} ${this.width}x${this.height}`;
      fs.writeFileSync(file, text);
      return {
        uri: `file://${file}`,
        width: this.width,
        height: this.height,
        base64: options.base64 ? Buffer.from(text).toString('base64') : undefined,
      };
    }
    /**
     * Images and contexts add to one counter, which lets a test see whether each native object was
     * let go.
     */
    release() {
      mockDevice.released += 1;
    }
  }

  class Context {
    size: [number, number];
    constructor(uri: string) {
      this.size = sizeOf(new Uint8Array(fs.readFileSync(pathOf(uri))));
    }
    resize({ width, height }: { width?: number; height?: number }) {
      mockDevice.ops.push(`resize ${width ?? '-'}x${height ?? '-'}`);
      const [w, h] = this.size;
      // One side is given and the other follows in proportion: 4000x3000 at width 1600 gives 3000
      // * 1600 / 4000 = 1200, and 1000x3200 at height 1600 gives a width of 500.
      this.size = width ? [width, Math.round((h * width) / w)] : [Math.round((w * height!) / h), height!];
      return this;
    }
    rotate(degrees: number) {
      mockDevice.ops.push(`rotate ${degrees}`);
      // An odd number of quarter turns swaps the sides: 270 % 180 is 90, while 180 % 180 is 0 and
      // keeps them.
      if (Math.abs(degrees) % 180 === 90) this.size = [this.size[1], this.size[0]];
      return this;
    }
    crop({ originX, originY, width, height }: Record<string, number>) {
      mockDevice.ops.push(`crop ${originX},${originY} ${width}x${height}`);
      // The bounds are not checked here, so the tests compare the recorded step to see that a crop
      // lies inside the image.
      this.size = [width, height];
      return this;
    }
    async renderAsync() {
      return new ImageRef(this.size);
    }
    release() {
      mockDevice.released += 1;
    }
  }
  return { __esModule: true, default: { manipulate: (uri: string) => new Context(uri) } };
});

/**
 * Asks for the storage at each call, because `beforeEach` installs another one for each test.
 */
const cache = (...parts: string[]) => joinPath(files.get().cache, ...parts);

/**
 * Writes a header without pixel data, which is enough for code that reads the size; the length of
 * 33 bytes comes back in the bridge test below.
 */
function png(width: number, height: number): Uint8Array {
  const out = new Uint8Array(33);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  out.set([8, 6], 24);
  return out;
}

/** A stand-in JPEG: the magic, then the size where the stand-in manipulator reads it. */
function jpeg(width: number, height: number): Uint8Array {
  const out = new Uint8Array(16);
  out.set([0xff, 0xd8]);
  new DataView(out.buffer).setUint16(2, width);
  new DataView(out.buffer).setUint16(4, height);
  return out;
}

/**
 * The sizes are 16-bit, so a side can be at most 65,535; the 60,000 used below still fits.
 */
function gif(width: number, height: number): Uint8Array {
  const out = new Uint8Array(16);
  out.set(new TextEncoder().encode('GIF89a'));
  new DataView(out.buffer).setUint16(6, width, true);
  new DataView(out.buffer).setUint16(8, height, true);
  return out;
}

/**
 * The name goes into the address unescaped, so it must hold no character that needs escaping.
 */
async function pickerCopy(name: string, bytes: Uint8Array): Promise<string> {
  await files.get().makeDirectory(cache('ImagePicker'));
  const at = cache('ImagePicker', name);
  await files.get().writeFile(at, bytes);
  return `file://${at}`;
}

/**
 * Lists files by their path within the cache, sorted so that the order on disk does not matter.
 * Empty folders do not show up in it.
 */
async function cacheEntries(): Promise<string[]> {
  const out: string[] = [];
  async function walk(folder: string) {
    for (const entry of await nodeFs.readdir(folder, { withFileTypes: true })) {
      const at = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(at);
      else out.push(path.relative(mockDevice.cache, at));
    }
  }
  await walk(mockDevice.cache);
  return out.sort();
}

const decoded = (text: string | null | undefined) => Buffer.from(text ?? '', 'base64').toString();

beforeEach(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrin-android-media-'));
  const storage = nodeFileSystem(root);
  // The cache folder must exist before `cacheEntries` walks it, even in a test that writes nothing
  // there.
  await storage.makeDirectory(storage.cache);
  files.install(storage);
  cryptoFacility.install(webCryptoFacility(webcrypto as unknown as Parameters<typeof webCryptoFacility>[0]));
  registerNativeModule(MEDIA_MODULE, androidMedia());
  Object.assign(mockDevice, { cache: storage.cache, pickerOptions: [], pickerAnswer: null, ops: [], released: 0 });
});

describe('the photo picker', () => {
  test('asks the system photo picker for original images, at most the limit', async () => {
    mockDevice.pickerAnswer = [];
    await androidMedia().pickPhotos!(5);
    await androidMedia().pickPhotos!(1);
    // A limit of 1 turns multiple selection off instead of asking for several with a limit of one.
    expect(mockDevice.pickerOptions).toEqual([
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 5, quality: 1 }),
      expect.objectContaining({ allowsMultipleSelection: false, legacy: false, base64: false, exif: false }),
    ]);
  });

  // NaN fails every comparison, so a plain `limit <= 0` would let it through to the picker.
  test.each([0, -1, Number.NaN])('a limit of %p shows nothing and answers no photos', async (limit) => {
    expect(await androidMedia().pickPhotos!(limit)).toEqual([]);
    expect(mockDevice.pickerOptions).toEqual([]);
  });

  test('a cancelled picker answers no photos', async () => {
    expect(await androidMedia().pickPhotos!(3)).toEqual([]);
  });

  test('through the bridge, each photo is stored from a folder of its own, and no copy is left', async () => {
    mockDevice.pickerAnswer = [
      { uri: await pickerCopy('a1.jpg', jpeg(40, 30)), fileName: 'Beach.jpg', mimeType: 'image/jpeg' },
      { uri: await pickerCopy('b2.png', png(20, 10)), fileName: 'a/../b.png', mimeType: 'image/png' },
      // Past the limit: the module answers it anyway, and it must not stay in the cache.
      { uri: await pickerCopy('c3.png', png(5, 5)), fileName: 'Extra.png', mimeType: 'image/png' },
    ];
    // Three photos are answered for a limit of 2.
    const listed = await androidMedia().pickPhotos!(2);
    // The first 12 characters are the fixed part of the folder's name; the rest is not compared.
    // The slashes in `a/../b.png` become underscores, so a name from the picker cannot lead out of
    // its folder.
    expect(
      listed.map((photo) => [path.basename(path.dirname(photo.uri)).slice(0, 12), photo.name, photo.mime]),
    ).toEqual([
      ['ovrin-photo-', 'Beach.jpg', 'image/jpeg'],
      ['ovrin-photo-', 'a_.._b.png', 'image/png'],
    ]);
    expect(await files.get().stat(cache('ImagePicker', 'c3.png'))).toBeNull();
    // Called directly, the module leaves each photo's folder to the caller; deleting the parent
    // takes the photo with it.
    for (const photo of listed) await files.get().remove(path.dirname(photo.uri));

    // The first photo has no name and gets that of its copy, `d4.png`. The second has no type and
    // still comes out as `image/png`.
    mockDevice.pickerAnswer = [
      { uri: await pickerCopy('d4.png', png(40, 30)), fileName: null, mimeType: 'image/png' },
      { uri: await pickerCopy('e5.png', png(2000, 1000)), fileName: 'Wide.png' },
    ];
    const stored: PickedFile[] = [];
    // `void` drops the number that `push` returns, so the callback resolves to nothing.
    await pickPhotos(5, 1_048_576, async (file) => void stored.push(file));
    // The 33 bytes are the original, not a new encoding. The preview is drawn separately: 40x30
    // keeps its size, and 2000x1000 shrinks to 1600x800.
    expect(
      stored.map((file) => [
        file.name,
        file.mime,
        file.bytes.length,
        decoded(file.preview && Buffer.from(file.preview).toString('base64')),
      ]),
    ).toEqual([
      ['d4.png', 'image/png', 33, 'webp 40x30'],
      ['Wide.png', 'image/png', 33, 'webp 1600x800'],
    ]);
    expect(await cacheEntries()).toEqual([]);
  });

  test('a photo outside the cache fails the pick, and every copy it made is deleted', async () => {
    // The bad address sits in the middle, so the cleanup has to cover the photo handled before it
    // as well as the one still waiting after it.
    mockDevice.pickerAnswer = [
      { uri: await pickerCopy('a1.jpg', jpeg(4, 3)), fileName: 'One.jpg', mimeType: 'image/jpeg' },
      { uri: 'content://media/picker/0/1', fileName: 'Two.jpg', mimeType: 'image/jpeg' },
      { uri: await pickerCopy('c3.jpg', jpeg(4, 3)), fileName: 'Three.jpg', mimeType: 'image/jpeg' },
    ];
    await expect(androidMedia().pickPhotos!(3)).rejects.toThrow('A chosen photo could not be copied.');
    expect(await cacheEntries()).toEqual([]);
  });
});

describe('previews', () => {
  // The columns are the case, the source bytes, the resize steps and the saved text. The longer
  // side is brought down to 1600, and an image already within it gets no resize step.
  test.each([
    ['a wide PNG shrinks to the edge as WebP', png(4000, 3000), ['resize 1600x-'], 'webp 1600x1200'],
    ['a tall JPEG shrinks by its height', jpeg(1000, 3200), ['resize -x1600'], 'jpeg 500x1600'],
    ['a small image keeps its size', jpeg(800, 600), [], 'jpeg 800x600'],
    ['a GIF is drawn as WebP', gif(100, 50), [], 'webp 100x50'],
  ])('%s, and no file or native image is left', async (_case, bytes, ops, picture) => {
    const at = cache('source.img');
    await files.get().writeFile(at, bytes);
    expect(decoded(await androidMedia().preview!(at, 1600))).toBe(picture);
    expect(mockDevice.ops).toEqual(ops);
    expect(await cacheEntries()).toEqual(['source.img']);
    // Two releases without a resize, and one more with it.
    expect(mockDevice.released).toBe(ops.length + 2);
  });

  test('a GIF whose screen is too large is refused before it is decoded', async () => {
    const at = cache('huge.gif');
    await files.get().writeFile(at, gif(60_000, 60_000));
    await expect(androidMedia().preview!(at, 1600)).rejects.toThrow('The image is too large to draw.');
    // Nothing was released because the size in the GIF's header was enough to refuse it, before a
    // native object was made.
    expect(mockDevice.released).toBe(0);
  });

  test('an image that decodes larger than the limits is refused, and its native images released', async () => {
    const at = cache('huge.png');
    // 15,000 x 100 is 1.5 million pixels, far fewer than the 12 million of the 4000x3000 preview
    // that passes above, so it is the long side that is refused.
    await files.get().writeFile(at, png(15_000, 100));
    await expect(androidMedia().preview!(at, 1600)).rejects.toThrow('The image is too large to draw.');
    expect(mockDevice.released).toBe(2);
    expect(await cacheEntries()).toEqual(['huge.png']);
  });
});

describe('turning and cropping', () => {
  // Turns count modulo 4, so -1 is three turns and 5 is one. The crop is a fraction of the turned
  // image: for -1 that is 300x400, so [0.5, 0, 0.5, 0.25] starts at 150,0 and measures 150x100. In
  // the last row 299.7 and 399.6 are cut down to 299 and 399, and the size is held at one pixel or
  // more, which keeps the crop inside.
  test.each([
    // turns, crop, the manipulator's steps, the saved size
    [0, [0, 0, 1, 1], ['crop 0,0 400x300'], '400x300'],
    [1, [0, 0, 1, 1], ['rotate -90', 'crop 0,0 300x400'], '300x400'],
    [2, [0.25, 0.5, 0.5, 0.5], ['rotate -180', 'crop 100,150 200x150'], '200x150'],
    [-1, [0.5, 0, 0.5, 0.25], ['rotate -270', 'crop 150,0 150x100'], '150x100'],
    [5, [0.999, 0.999, 0.001, 0.001], ['rotate -90', 'crop 299,399 1x1'], '1x1'],
  ])('%p quarter turns to the left, crop %p', async (turns, crop, ops, size) => {
    const folder = cache('ovrin-edit-x');
    await files.get().makeDirectory(folder);
    await files.get().writeFile(joinPath(folder, 'source.jpg'), jpeg(400, 300));
    const edited = await androidMedia().edit!(joinPath(folder, 'source.jpg'), turns, crop);
    expect(edited).toEqual({ uri: joinPath(folder, 'edited.jpg'), mime: 'image/jpeg' });
    expect(mockDevice.ops).toEqual(ops);
    expect(new TextDecoder().decode(await files.get().readFile(edited!.uri))).toBe(`jpeg ${size}`);
    // The result lies beside its source, which is kept, and the manipulator's own output file is
    // gone.
    expect(await cacheEntries()).toEqual(['ovrin-edit-x/edited.jpg', 'ovrin-edit-x/source.jpg']);
  });

  // Each crop is wrapped once more because `test.each` spreads the inner array into arguments. The
  // cases are no width, a right edge at 0.5 + 0.6 = 1.1, a negative origin, NaN, and three numbers
  // where four are needed.
  test.each([[[0, 0, 0, 1]], [[0.5, 0, 0.6, 1]], [[-0.1, 0, 0.5, 0.5]], [[0, 0, Number.NaN, 1]], [[0, 0, 1]]])(
    'an unusable crop %p gives nothing and decodes nothing',
    async (crop) => {
      await files.get().writeFile(cache('source.png'), png(10, 10));
      expect(await androidMedia().edit!(cache('source.png'), 0, crop)).toBeNull();
      expect(mockDevice.ops).toEqual([]);
    },
  );

  test('through the bridge, a PNG comes back as a PNG and the edit leaves nothing in the cache', async () => {
    // One turn makes 200x100 into 100x200, and the upper half of that is 100x100.
    const file = await editImage('Scan.png', png(200, 100), 1, [0, 0, 1, 0.5]);
    expect([file.name, file.mime, new TextDecoder().decode(file.bytes)]).toEqual([
      'Scan.png',
      'image/png',
      'png 100x100',
    ]);
    expect(await cacheEntries()).toEqual([]);
  });
});
