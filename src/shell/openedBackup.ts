import { createListeners } from '../platform/helpers/listeners';

/** The MIME type of a backup archive, declared for the system's file associations. */
export const BACKUP_MIME = 'application/vnd.halvek.ovrin-backup';

// A local file URI without a host, ending in the archive's extension.
const BACKUP_URI = /^file:\/\/\/.+\.ovrin$/i;

let waitingUri: string | null = null;
const listeners = createListeners();

/** The process-wide inbox of backup files opened with the app; locking leaves it alone. */
export const openedBackup = {
  /** True when the URI was taken; the last one taken wins. */
  accept(uri: string): boolean {
    if (typeof uri !== 'string' || !BACKUP_URI.test(uri)) return false;
    waitingUri = uri;
    listeners.notify();
    return true;
  },
  peek: (): string | null => waitingUri,
  take(): string | null {
    const uri = waitingUri;
    waitingUri = null;
    return uri;
  },
  subscribe: listeners.subscribe,
};
