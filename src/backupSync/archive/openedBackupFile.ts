import type { ByteSource, FileSource } from '../../editor/attachments/fileTypes';
import type { OpenedArchive } from './archive';
import { NOT_A_BACKUP, openArchive } from './archive';
import { ignore } from '../../platform/helpers/ignore';

/** Opens a backup's archive; a file that does not begin as a ZIP file does is refused before any other read. */
export async function openBackupArchive(source: Pick<ByteSource, 'size' | 'read'>): Promise<OpenedArchive> {
  const head = await source.read(0, 2);
  if (head.length < 2 || head[0] !== 0x50 || head[1] !== 0x4b) throw new Error(NOT_A_BACKUP);
  return openArchive(source);
}

/**
 * The one picked backup file a page keeps open while it is unlocked and previewed: closed when opening
 * it fails and whenever the page drops it.
 */
export function holdOpenedFile() {
  let held: FileSource | null = null;
  return {
    async open(file: FileSource, inspect: (file: FileSource) => Promise<void>): Promise<void> {
      held = file;
      try {
        await inspect(file);
      } catch (failure) {
        held = null;
        await file.close().catch(ignore);
        throw failure;
      }
    },
    close(): void {
      const file = held;
      held = null;
      void file?.close().catch(ignore);
    },
  };
}
