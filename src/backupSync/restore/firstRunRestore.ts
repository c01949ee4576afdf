import type { RestoreHost } from '../../security/restoreHost';
import { carryNotice } from '../../shell/carriedNotice';
import { adoptBackup } from './restoreImport';
import { restoredNotice } from './restoredNotice';
import { RestoreGate } from './RestoreGate';

/** What the gate needs to restore a backup on a device without a vault. */
export const firstRunRestore: RestoreHost = {
  RestoreGate,
  async adoptBackup(vault, source, key, newId, progress) {
    const result = await adoptBackup(vault, source as Parameters<typeof adoptBackup>[1], key, newId, progress);
    // The notes screen says what was left out; a whole restore needs no word.
    if (result.lostAttachments > 0) carryNotice(restoredNotice(result));
    return result;
  },
};
