// What the media module does to images: the pictures shown for them and their turns and crops.
import { files, joinPath } from '../../platform/files';
import type { OvrinMedia } from '../../platform/media';
import { MEDIA_MODULE } from '../../platform/media';
import { nativeModule } from '../../platform/nativeModules';
import { fromBase64 } from './base64';
import { isInCache, newFolder } from './cacheFiles';
import { writeBytes } from './fileBytes';
import type { PickedFile } from './fileTypes';
import { PREVIEW_EDGE, canPreviewImage, previewTypes, systemPreviewTypes } from './imageTypes';

const EDITING_UNAVAILABLE = 'Editing images is unavailable on this device.';
const NOT_EDITED = 'This image could not be edited.';

/** The media module when the device has one. */
export const media = () => nativeModule<OvrinMedia>(MEDIA_MODULE);

/** A picture of an image from the media module, or nothing; it never fails. */
export async function imagePreview(uri: string, mime: string, bytes: Uint8Array): Promise<Uint8Array | undefined> {
  if (previewTypes.has(mime) ? !canPreviewImage(bytes, mime) : !systemPreviewTypes.has(mime)) return undefined;
  try {
    const answer = await media()?.preview?.(uri, PREVIEW_EDGE);
    if (typeof answer !== 'string' || answer === '') return undefined;
    const picture = fromBase64(answer);
    return picture.length > 0 ? picture : undefined;
  } catch {
    return undefined;
  }
}

/** The file with its preview added when one can be made. */
export async function withPreview(uri: string, file: PickedFile): Promise<PickedFile> {
  const preview = await imagePreview(uri, file.mime, file.bytes);
  if (preview) file.preview = preview;
  return file;
}

export function canEditImages(): boolean {
  return typeof media()?.edit === 'function';
}

/** The image turned and cropped by the media module, as a new file to attach. */
export async function editImage(
  name: string,
  bytes: Uint8Array,
  turns: number,
  crop: readonly [number, number, number, number],
): Promise<PickedFile> {
  const edit = media()?.edit;
  if (edit === undefined) throw new Error(EDITING_UNAVAILABLE);
  const dot = name.lastIndexOf('.');
  const folder = newFolder('ovrin-edit-');
  const source = joinPath(folder, `source${dot < 0 ? '' : name.slice(dot).replace(/[^A-Za-z0-9.]/g, '')}`);
  let resultUri: string | null = null;
  try {
    await files.get().makeDirectory(folder);
    await writeBytes(source, bytes);
    const result = await edit(source, turns, [...crop]);
    if (!result || typeof result.uri !== 'string') throw new Error(NOT_EDITED);
    resultUri = result.uri;
    const edited = await files.get().readFile(result.uri);
    const base = dot < 0 ? name : name.slice(0, dot);
    return await withPreview(result.uri, {
      name: `${base}.${result.mime === 'image/png' ? 'png' : 'jpg'}`,
      mime: result.mime,
      bytes: edited,
    });
  } finally {
    // Both hold the decrypted image: neither may outlive the edit.
    await files
      .get()
      .remove(folder)
      .catch(() => undefined);
    if (resultUri !== null && isInCache(resultUri))
      await files
        .get()
        .remove(resultUri)
        .catch(() => undefined);
  }
}
