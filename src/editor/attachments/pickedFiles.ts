// Files chosen in the pickers or pasted into a note, read whole as files to attach.
import type { ChosenDocument } from '../../platform/documentPicker';
import { documentPicker } from '../../platform/documentPicker';
import { files } from '../../platform/files';
import type { MediaPhoto } from '../../platform/media';
import { MAX_BACKUP_BYTES } from '../../store/model/backupLimits';
import { isInCache, lastSegment, removeCopies, removeWithFolder } from './cacheFiles';
import { media, withPreview } from './deviceImages';
import { FileTooLargeError, readWhole } from './fileBytes';
import type { PickedFile } from './fileTypes';
import { imageMime } from './imageTypes';

const MB = 1_048_576;
const OCTET_STREAM = 'application/octet-stream';
const UUID_NAMED = /^[0-9a-f]{8}-[0-9a-f-]{27}\./i;

export type PickResult = { skipped: number; extra: number };
export type StoreFile = (file: PickedFile) => Promise<void>;

async function reportedSize(document: ChosenDocument): Promise<number> {
  return document.size ?? (await files.get().stat(document.uri))?.size ?? 0;
}

async function readPicked(document: ChosenDocument, bound: number, isPreviewed: boolean): Promise<PickedFile> {
  const bytes = await readWhole(document.uri, bound);
  const mime = imageMime(document.name, document.mimeType || OCTET_STREAM);
  const file: PickedFile = { name: document.name, mime, bytes };
  return isPreviewed ? withPreview(document.uri, file) : file;
}

/** One document of the type, or null when cancelled. */
export async function pickFile(
  type = '*/*',
  bound = MAX_BACKUP_BYTES,
  isPreviewed = false,
): Promise<PickedFile | null> {
  const documents = await documentPicker.get().choose({ type, multiple: false });
  if (documents === null || documents.length === 0) return null;
  try {
    const [document] = documents;
    if ((await reportedSize(document)) > bound)
      throw new Error(`Choose a file smaller than ${Math.floor(bound / MB)} MB.`);
    return await readPicked(document, bound, isPreviewed);
  } finally {
    await removeCopies(documents);
  }
}

/** Up to `limit` documents, each handed to `store` before the next is read; larger ones are skipped. */
export async function pickFiles(limit: number, bound: number, store: StoreFile): Promise<PickResult> {
  const documents = await documentPicker.get().choose({ type: '*/*', multiple: true });
  if (documents === null) return { skipped: 0, extra: 0 };
  let skipped = 0;
  try {
    for (const document of documents.slice(0, Math.max(0, limit))) {
      if ((await reportedSize(document)) > bound) {
        skipped += 1;
        continue;
      }
      let file: PickedFile;
      try {
        file = await readPicked(document, bound, true);
      } catch (error) {
        // A file that grew past the bound since the picker measured it counts as too large.
        if (error instanceof FileTooLargeError) {
          skipped += 1;
          continue;
        }
        throw error;
      }
      await store(file);
    }
  } finally {
    await removeCopies(documents);
  }
  return { skipped, extra: Math.max(0, documents.length - Math.max(0, limit)) };
}

/** Photos from the media module's picker, or one image from the document picker without it. */
export async function pickPhotos(
  limit: number,
  bound: number,
  store: StoreFile,
): Promise<{ skipped: number; missing: number }> {
  const picker = media()?.pickPhotos;
  if (picker === undefined) {
    const file = await pickFile('image/*', bound, true);
    if (file !== null) await store(file);
    return { skipped: 0, missing: 0 };
  }
  const listed: MediaPhoto[] = await picker(limit);
  let skipped = 0;
  let missing = 0;
  try {
    // The module is trusted with nothing: more photos than there is room for are discarded.
    for (const photo of listed.slice(0, Math.max(0, limit))) {
      const size = (await files.get().stat(photo.uri))?.size;
      if (size === undefined) {
        missing += 1;
        continue;
      }
      if (size > bound) {
        skipped += 1;
        continue;
      }
      const bytes = await readWhole(photo.uri, bound);
      await store(await withPreview(photo.uri, { name: photo.name, mime: imageMime(photo.name, photo.mime), bytes }));
    }
  } finally {
    await Promise.all(listed.map((photo) => removeWithFolder(photo.uri).catch(() => undefined)));
  }
  return { skipped, missing };
}

/** A pasted image as a file to attach, or null when it is gone or larger than `bound`. */
export async function readPasted(uri: string, mime: string, bound: number): Promise<PickedFile | null> {
  const fileName = lastSegment(uri);
  const isUuidNamed = UUID_NAMED.test(fileName);
  const cleanUp = () =>
    isUuidNamed ? (isInCache(uri) ? files.get().remove(uri) : Promise.resolve()) : removeWithFolder(uri);
  try {
    const size = (await files.get().stat(uri))?.size;
    if (size === undefined || size > bound) return null;
    const bytes = await readWhole(uri, bound);
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : fileName.slice(dot + 1);
    const name = isUuidNamed ? `Pasted image.${extension || 'png'}` : fileName;
    return await withPreview(uri, { name, mime: imageMime(fileName, mime), bytes });
  } finally {
    await cleanUp().catch(() => undefined);
  }
}
