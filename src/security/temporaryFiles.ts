import { DOCUMENT_PICKER_FOLDER } from '../platform/documentPicker';
import { files, joinPath } from '../platform/files';

export { DOCUMENT_PICKER_FOLDER } from '../platform/documentPicker';

// The names the app gives its temporary files in the root of the cache folder.
const TEMPORARY_NAMES: readonly RegExp[] = [
  /^ovrin-photo-[0-9a-f-]{36}$/i,
  /^ovrin-export-[0-9a-f-]{36}(-[\s\S]*)?$/i,
  // An edit that was cut short (the app killed mid-edit) leaves a decrypted image behind.
  /^ovrin-edit-[0-9a-f-]{36}$/i,
  /^ovrin-cloud-[0-9a-f-]{36}\.ovrin$/i,
  /^ovrin-[A-Za-z0-9_-]+\.txt$/,
  /^ovrin-backup-[0-9]{4}-[0-9]{2}-[0-9]{2}\.json$/,
];

/** Whether a name in the cache folder's root is one of the app's temporary files. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAMES.some((rule) => rule.test(name));
}

/** Removes what earlier runs left in the cache folder: exports, working copies, picker copies. */
export async function retireTemporaryFiles(): Promise<void> {
  const fs = files.get();
  if ((await fs.stat(fs.cache)) === null) return;
  for (const entry of await fs.list(fs.cache)) {
    if (isTemporaryName(entry.name)) await fs.remove(joinPath(fs.cache, entry.name));
  }
  const picker = joinPath(fs.cache, DOCUMENT_PICKER_FOLDER);
  if ((await fs.stat(picker))?.isDirectory) await fs.remove(picker);
}
