// The rules for files that are not the app's own: what it may delete of the copies the pickers and
// the media module leave in the cache folder, and the folders of its own it makes there. What it
// copies into the cache folder it deletes again; it keeps nothing between calls.
import { cryptoFacility } from '../../platform/crypto';
import type { ChosenDocument } from '../../platform/documentPicker';
import { DOCUMENT_PICKER_FOLDER } from '../../platform/documentPicker';
import { files, joinPath } from '../../platform/files';

const INBOX_PATH = /(?:^|\/)tmp\/[^/]+-Inbox\//;

const cacheRoot = () => files.get().cache;

/** A fresh folder path in the cache, named with the prefix; it is not created. */
export const newFolder = (prefix: string) => joinPath(cacheRoot(), `${prefix}${cryptoFacility.get().randomUUID()}`);

const hasDotSegment = (path: string) => path.split('/').some((part) => part === '.' || part === '..');
export const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const folderOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** Inside the cache folder (not the folder itself), by its text alone. */
export function isInCache(path: string): boolean {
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
export async function removeWithFolder(path: string): Promise<void> {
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

/** Deletes the picker copies of the documents, going on past any that fails. */
export async function removeCopies(documents: readonly ChosenDocument[]): Promise<void> {
  for (const document of documents) await removeCopy(document.uri).catch(() => undefined);
}
