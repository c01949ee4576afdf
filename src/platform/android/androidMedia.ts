// The media module of the device: Android's photo picker through expo-image-picker, and previews and
// turned and cropped copies through expo-image-manipulator, which decodes with the device's image
// loader (EXIF orientation applied) and encodes on a background thread.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulatorContext, ImageRef, ImageResult } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePickerAsset } from 'expo-image-picker';

import { cryptoFacility } from '../crypto';
import { files, joinPath, segmentName } from '../files';
import type { EditedImage, MediaPhoto, OvrinMedia } from '../media';
import { isCropInside, quarterTurns } from '../media';
import { fileUri, pathOfUri } from './androidFiles';

const PREVIEW_QUALITY = 0.85;
const EDIT_QUALITY = 0.92;
const MAX_SIDE = 12_000;
const MAX_PIXELS = 20_000_000;
// The start-up sweep removes folders of this name that an interrupted pick left behind.
const PHOTO_FOLDER = 'ovrin-photo-';
const OCTET_STREAM = 'application/octet-stream';

const NOT_COPIED = 'A chosen photo could not be copied.';
const TOO_LARGE = 'The image is too large to draw.';

const fitsLimits = (width: number, height: number) =>
  width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS;

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The path of a file the module wrote, when it is inside the cache folder; null for anything else. */
function cachePath(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  const path = pathOfUri(uri);
  const inside = path.startsWith(`${files.get().cache}/`) && !path.split('/').some((part) => part === '..');
  return inside ? path : null;
}

async function removeQuietly(path: string | null): Promise<void> {
  if (path === null) return;
  await files
    .get()
    .remove(path)
    .catch(() => undefined);
}

type Kind = { isPng: boolean; gifScreen: { width: number; height: number } | null };

/** PNG and GIF sources are told apart from the first bytes; a GIF's logical screen is read too. */
async function kindOf(path: string): Promise<Kind> {
  const handle = await files.get().openRead(path);
  let head: Uint8Array;
  try {
    head = await handle.read(0, 10);
  } finally {
    await handle.close();
  }
  const isGif = head.length >= 3 && head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46;
  return {
    isPng: head.length >= 2 && head[0] === 0x89 && head[1] === 0x50,
    gifScreen: !isGif
      ? null
      : head.length < 10
        ? { width: 0, height: 0 }
        : { width: head[6] | (head[7] << 8), height: head[8] | (head[9] << 8) },
  };
}

/** Runs `work` over a manipulation of the image, releasing every native image it made. */
async function manipulating<T>(
  path: string,
  kind: Kind,
  work: (context: ImageManipulatorContext, render: () => Promise<ImageRef>) => Promise<T>,
): Promise<T> {
  if (kind.gifScreen !== null && !fitsLimits(kind.gifScreen.width, kind.gifScreen.height)) throw new Error(TOO_LARGE);
  const context = ImageManipulator.manipulate(fileUri(path));
  const images: ImageRef[] = [];
  try {
    return await work(context, async () => {
      const image = await context.renderAsync();
      images.push(image);
      if (!fitsLimits(image.width, image.height)) throw new Error(TOO_LARGE);
      return image;
    });
  } finally {
    for (const image of images) image.release();
    context.release();
  }
}

/** Saves the image; the file the manipulator wrote is handed to `keep`, and deleted when `keep` fails. */
async function saved<T>(
  image: ImageRef,
  options: { format: SaveFormat; compress: number; base64: boolean },
  keep: (result: ImageResult, path: string | null) => Promise<T>,
): Promise<T> {
  const result = await image.saveAsync(options);
  const path = cachePath(result.uri);
  try {
    return await keep(result, path);
  } catch (error) {
    await removeQuietly(path);
    throw error;
  }
}

/**
 * Moves each picker copy into a folder of its own ("ovrin-photo-" and a UUID), which the bridge
 * deletes after reading it. Copies past the limit and, on failure, every copy are deleted.
 */
async function keepPhotos(assets: readonly ImagePickerAsset[], limit: number): Promise<MediaPhoto[]> {
  const fs = files.get();
  const sources = assets.map((asset) => cachePath(asset.uri));
  const photos: MediaPhoto[] = [];
  try {
    for (const [index, asset] of assets.entries()) {
      const source = sources[index];
      if (index >= limit) continue;
      if (source === null) throw new Error(NOT_COPIED);
      const name = segmentName(asset.fileName || lastSegment(source));
      const folder = joinPath(fs.cache, `${PHOTO_FOLDER}${cryptoFacility.get().randomUUID()}`);
      await fs.makeDirectory(folder);
      const uri = joinPath(folder, name);
      photos.push({ uri, name, mime: asset.mimeType || OCTET_STREAM });
      await fs.rename(source, uri);
      sources[index] = null;
    }
    return photos;
  } catch (error) {
    for (const photo of photos) await removeQuietly(folderOf(photo.uri));
    throw error;
  } finally {
    for (const source of sources) await removeQuietly(source);
  }
}

export function androidMedia(): OvrinMedia {
  return {
    async pickPhotos(limit) {
      const most = Math.floor(limit);
      if (!(most >= 1)) return [];
      // The system photo picker needs no storage permission; quality 1 copies the original bytes.
      const result = await launchImageLibraryAsync({
        mediaTypes: 'images',
        allowsMultipleSelection: most > 1,
        selectionLimit: most,
        quality: 1,
        base64: false,
        exif: false,
        legacy: false,
      });
      if (result.canceled) return [];
      return keepPhotos(result.assets, most);
    },

    async preview(uri, edge) {
      const kind = await kindOf(uri);
      return manipulating(uri, kind, async (context, render) => {
        let image = await render();
        const longest = Math.max(image.width, image.height);
        if (longest > edge) {
          context.resize(image.width >= image.height ? { width: edge } : { height: edge });
          image = await render();
        }
        // PNG and GIF sources may be transparent; WebP keeps that at a fraction of PNG's size.
        const format = kind.isPng || kind.gifScreen !== null ? SaveFormat.WEBP : SaveFormat.JPEG;
        return saved(image, { format, compress: PREVIEW_QUALITY, base64: true }, async (result, path) => {
          // The preview is drawn from a decrypted attachment: its file may not stay in the cache.
          await removeQuietly(path);
          return result.base64 ?? null;
        });
      });
    },

    async edit(uri, turns, crop): Promise<EditedImage | null> {
      if (!isCropInside(crop)) return null;
      const [x, y, w, h] = crop;
      const quarter = quarterTurns(turns);
      const kind = await kindOf(uri);
      const { isPng } = kind;
      return manipulating(uri, kind, async (context, render) => {
        // Quarter turns to the left; the manipulator turns clockwise for positive degrees.
        if (quarter !== 0) context.rotate(-90 * quarter);
        const turned = await render();
        const left = Math.min(turned.width - 1, Math.round(x * turned.width));
        const top = Math.min(turned.height - 1, Math.round(y * turned.height));
        const width = Math.max(1, Math.min(turned.width - left, Math.round(w * turned.width)));
        const height = Math.max(1, Math.min(turned.height - top, Math.round(h * turned.height)));
        context.crop({ originX: left, originY: top, width, height });
        const cropped = await render();
        const format = isPng ? SaveFormat.PNG : SaveFormat.JPEG;
        return saved(cropped, { format, compress: EDIT_QUALITY, base64: false }, async (_result, path) => {
          if (path === null) throw new Error('The edited image was written outside the cache.');
          // Beside the source, in the edit's own folder, which the bridge deletes when it is done.
          const out = `${folderOf(uri)}/edited.${isPng ? 'png' : 'jpg'}`;
          await files.get().rename(path, out);
          return { uri: out, mime: isPng ? 'image/png' : 'image/jpeg' };
        });
      });
    },
  };
}
