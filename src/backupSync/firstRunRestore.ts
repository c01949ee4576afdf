import type { RestoreHost } from '../security/restoreHost';
import { adoptBackup } from './restoreImport';
import { RestoreGate } from './RestoreGate';

/** What the gate needs to restore a backup on a device without a vault. */
export const firstRunRestore: RestoreHost = { RestoreGate, adoptBackup };
