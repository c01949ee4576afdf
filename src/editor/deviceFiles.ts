// The one place where the app touches files that are not its own: picked documents and photos,
// pasted images, files handed to the app, and files it gives away through the share sheet. What
// it copies into the cache folder it deletes again; it keeps nothing between calls.
import { MAX_BACKUP_BYTES } from '../backupSync/limits';
import { appState } from '../platform/appState';
import { cryptoFacility } from '../platform/crypto';
import type { ChosenDocument } from '../platform/documentPicker';
import { DOCUMENT_PICKER_FOLDER, documentPicker } from '../platform/documentPicker';
import { files, joinPath } from '../platform/files';
import type { MediaPhoto, OvrinMedia } from '../platform/media';
import { MEDIA_MODULE } from '../platform/media';
import { nativeModule } from '../platform/nativeModules';
import { shareSheet } from '../platform/shareSheet';
import { createPacer } from '../store/pacer';
import type { ByteSink, FileSource, PickedFile } from './fileTypes';
import { PREVIEW_EDGE, canPreviewImage, imageMime, previewTypes, systemPreviewTypes } from './imageTypes';

const WRITE_SLICE = 1_048_576;
const BASE64_SLICE = 18_432;
const SHARE_WAIT_MS = 300_000;
const MB = 1_048_576;
const SHARE_TITLE = 'Save or share from Ovrin';
const OCTET_STREAM = 'application/octet-stream';

const SHARING_UNAVAILABLE = 'File sharing is unavailable on this device.';
const FILE_TOO_LARGE = 'The selected file exceeds the supported size.';
const EDITING_UNAVAILABLE = 'Editing images is unavailable on this device.';
const NOT_EDITED = 'This image could not be edited.';
const SOURCE_CLOSED = 'This file is no longer open. Choose it again.';

const INBOX_PATH = /(?:^|\/)tmp\/[^/]+-Inbox\//;
const UUID_NAMED = /^[0-9a-f]{8}-[0-9a-f-]{27}\./i;

export type PickResult = { skipped: number; extra: number };
export type StoreFile = (file: PickedFile) => Promise<void>;

const media = () => nativeModule<OvrinMedia>(MEDIA_MODULE);
const cacheRoot = () => files.get().cache;
const newFolder = (prefix: string) => joinPath(cacheRoot(), `${prefix}${cryptoFacility.get().randomUUID()}`);

const hasDotSegment = (path: string) => path.split('/').some((part) => part === '.' || part === '..');
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const folderOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** Inside the cache folder (not the folder itself), by its text alone. */
function isInCache(path: string): boolean {
  return path.startsWith(`${cacheRoot()}/`) && !hasDotSegment(path);
}

/**
 * The folder that holds a file handed to us, when it is one we may delete whole: a folder of its
 * own inside the cache, never the cache itself, the picker's shared folder, or anything outside.
 */
function dedicatedFolder(path: string): string | null {
  if (!isInCache(path)) return null;
  const folder = folderOf(path);
  const inside = folder.slice(cacheRoot().length + 1);
  if (inside === '' || inside === DOCUMENT_PICKER_FOLDER) return null;
  return folder;
}

/** The file, or its dedicated folder when it has one; nothing outside the cache is touched. */
async function removeWithFolder(path: string): Promise<void> {
  const folder = dedicatedFolder(path);
  if (folder !== null) await files.get().remove(folder);
  else if (isInCache(path)) await files.get().remove(path);
}

/** Whether a path is a copy the document picker made: its folder in the cache, or an inbox copy. */
export function isCopy(uri: string): boolean {
  if (hasDotSegment(uri)) return false;
  return uri.startsWith(`${joinPath(cacheRoot(), DOCUMENT_PICKER_FOLDER)}/`) || INBOX_PATH.test(uri);
}

/** Deletes a picker copy that still exists; any other file is left alone. */
export async function removeCopy(uri: string): Promise<void> {
  if (!isCopy(uri)) return;
  const fs = files.get();
  if ((await fs.stat(uri)) !== null) await fs.remove(uri);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) out[i] = raw.charCodeAt(i);
  return out;
}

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

/** The whole file, refused when it holds more than `bound` bytes. */
async function readWhole(path: string, bound: number): Promise<Uint8Array> {
  const handle = await files.get().openRead(path);
  try {
    if (handle.size > bound) throw new Error(FILE_TOO_LARGE);
    const bytes = await handle.read(0, handle.size);
    if (bytes.length !== handle.size) throw new Error(FILE_TOO_LARGE);
    return bytes;
  } finally {
    await handle.close();
  }
}

async function reportedSize(document: ChosenDocument): Promise<number> {
  return document.size ?? (await files.get().stat(document.uri))?.size ?? 0;
}

async function removeCopies(documents: readonly ChosenDocument[]): Promise<void> {
  for (const document of documents) await removeCopy(document.uri).catch(() => undefined);
}

async function readPicked(document: ChosenDocument, bound: number, withPreview: boolean): Promise<PickedFile> {
  const bytes = await readWhole(document.uri, bound);
  const mime = imageMime(document.name, document.mimeType || OCTET_STREAM);
  const file: PickedFile = { name: document.name, mime, bytes };
  if (withPreview) {
    const preview = await imagePreview(document.uri, mime, bytes);
    if (preview) file.preview = preview;
  }
  return file;
}

/** One document of the type, or null when cancelled. */
export async function pickFile(
  type = '*/*',
  bound = MAX_BACKUP_BYTES,
  withPreview = false,
): Promise<PickedFile | null> {
  const documents = await documentPicker.get().choose({ type, multiple: false });
  if (documents === null || documents.length === 0) return null;
  try {
    const [document] = documents;
    if ((await reportedSize(document)) > bound)
      throw new Error(`Choose a file smaller than ${Math.floor(bound / MB)} MB.`);
    return await readPicked(document, bound, withPreview);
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
        if (error instanceof Error && error.message === FILE_TOO_LARGE) {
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
      const mime = imageMime(photo.name, photo.mime);
      const file: PickedFile = { name: photo.name, mime, bytes };
      const preview = await imagePreview(photo.uri, mime, bytes);
      if (preview) file.preview = preview;
      await store(file);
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
    const type = imageMime(fileName, mime);
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? '' : fileName.slice(dot + 1);
    const name = isUuidNamed ? `Pasted image.${extension || 'png'}` : fileName;
    const file: PickedFile = { name, mime: type, bytes };
    const preview = await imagePreview(uri, type, bytes);
    if (preview) file.preview = preview;
    return file;
  } finally {
    await cleanUp().catch(() => undefined);
  }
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
    const file: PickedFile = {
      name: `${base}.${result.mime === 'image/png' ? 'png' : 'jpg'}`,
      mime: result.mime,
      bytes: edited,
    };
    const preview = await imagePreview(result.uri, result.mime, edited);
    if (preview) file.preview = preview;
    return file;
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

/** Writes a file in slices, replacing one that exists; no bytes make an empty file. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.get().openWrite(path, 'create');
  const pace = createPacer();
  try {
    for (let at = 0; at < bytes.length; at += WRITE_SLICE) {
      await handle.write(bytes.subarray(at, at + WRITE_SLICE));
      await pace();
    }
  } finally {
    await handle.close();
  }
}

/** The name an exported file gets: only letters, digits, "_", "." and "-", and never a way out of its folder. */
export function exportName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  return cleaned === '' || /^\.+$/.test(cleaned) ? cleaned.replace(/\./g, '_') || '_' : cleaned;
}

function untilActive(): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: () => void = () => undefined;
    const timer = setTimeout(finish, SHARE_WAIT_MS);
    function finish() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
    unsubscribe = appState.get().subscribe((status) => {
      if (status === 'active') finish();
    });
  });
}

/** Writes a file through `producer` and offers it on the share sheet; the file is deleted afterwards. */
export async function exportStream(
  name: string,
  mime: string,
  producer: (sink: ByteSink) => Promise<void>,
): Promise<void> {
  if (!shareSheet.isInstalled() || !(await shareSheet.get().isAvailable())) throw new Error(SHARING_UNAVAILABLE);
  const fs = files.get();
  const folder = newFolder('ovrin-export-');
  try {
    await fs.makeDirectory(folder);
    const path = joinPath(folder, exportName(name));
    const handle = await fs.openWrite(path, 'create');
    try {
      await producer({ write: (bytes) => handle.write(bytes) });
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    await handle.close();
    await shareSheet.get().shareFile(path, { mimeType: mime, dialogTitle: SHARE_TITLE });
    if (appState.get().current() !== 'active') await untilActive();
  } finally {
    await fs.remove(folder);
  }
}

export function exportBytes(name: string, bytes: Uint8Array, mime: string): Promise<void> {
  return exportStream(name, mime, async (sink) => {
    const pace = createPacer();
    for (let at = 0; at < bytes.length; at += WRITE_SLICE) {
      await sink.write(bytes.subarray(at, at + WRITE_SLICE));
      await pace();
    }
  });
}

/** Standard Base64 of all the bytes, encoded in slices that join into one text. */
export async function base64(bytes: Uint8Array): Promise<string> {
  const pace = createPacer();
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    const slice = bytes.subarray(at, at + BASE64_SLICE);
    let binary = '';
    for (let i = 0; i < slice.length; i += 1) binary += String.fromCharCode(slice[i]);
    pieces.push(btoa(binary));
    await pace();
  }
  return pieces.join('');
}

/**
 * A random-access source over one file, opened now. Reads run one after another in the order
 * asked; closing lets the started ones finish, refuses the rest, and deletes a picker copy.
 */
export async function fileSource(uri: string, name: string, sizeHint?: number, isCopied = false): Promise<FileSource> {
  const handle = await files.get().openRead(uri);
  const size = Number.isFinite(handle.size) ? handle.size : (sizeHint ?? 0);
  let chain: Promise<unknown> = Promise.resolve();
  let isOpen = true;
  let closing: Promise<void> | null = null;
  return {
    name,
    size,
    read(offset, length) {
      const next = chain.then(() => {
        if (!isOpen) throw new Error(SOURCE_CLOSED);
        return handle.read(offset, length);
      });
      chain = next.catch(() => undefined);
      return next;
    },
    close() {
      if (closing !== null) return Promise.resolve();
      isOpen = false;
      closing = (async () => {
        await chain;
        await handle.close();
        if (isCopied) await removeCopy(uri);
      })();
      return closing;
    },
  };
}

/** A source over one chosen document, or null when cancelled. */
export async function pickSource(type = '*/*'): Promise<FileSource | null> {
  const documents = await documentPicker.get().choose({ type, multiple: false });
  if (documents === null || documents.length === 0) return null;
  const [document, ...rest] = documents;
  await removeCopies(rest);
  try {
    return await fileSource(document.uri, document.name, document.size, isCopy(document.uri));
  } catch (error) {
    await removeCopy(document.uri).catch(() => undefined);
    throw error;
  }
}

export function pickBackup(): Promise<FileSource | null> {
  return pickSource('*/*');
}

/** A source over a file handed to the app, named after the last segment of its URI. */
export function openBackupFile(uri: string): Promise<FileSource> {
  const segment = lastSegment(uri);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A broken percent sequence stands as it is.
  }
  return fileSource(uri, name, undefined, true);
}
