// Files the app gives away: written to a folder of its own in the cache, offered on the share
// sheet, and deleted once the user is back.
import { appState } from '../../platform/appState';
import { files, joinPath } from '../../platform/files';
import { shareSheet } from '../../platform/shareSheet';
import { newFolder } from './cacheFiles';
import { writeInSlices } from './fileBytes';
import type { ByteSink } from './fileTypes';

const SHARE_WAIT_MS = 300_000;
const SHARE_TITLE = 'Save or share from Ovrin';
const SHARING_UNAVAILABLE = 'File sharing is unavailable on this device.';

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
  return exportStream(name, mime, (sink) => writeInSlices(bytes, (slice) => sink.write(slice)));
}
