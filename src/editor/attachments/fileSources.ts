// Random-access readers over device files too large to read whole: backups chosen or handed in.
import { documentPicker } from '../../platform/documentPicker';
import { files } from '../../platform/files';
import { isCopy, lastSegment, removeCopies, removeCopy } from './cacheFiles';
import type { FileSource } from './fileTypes';

const SOURCE_CLOSED = 'This file is no longer open. Choose it again.';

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
