// Thinning a vault's cloud backups after a new one, and then the asset objects that no remaining
// backup and no note needs. Asset objects are shared with the sync history, so they are touched
// only while the history is settled on this device's head.
import type { Note } from '../../store/model/note';
import type { Vault } from '../../store/vault';
import { archiveAttachmentIds, bytesSource, openArchive, referencedAttachments } from '../archive/archive';
import { checkCancelled } from '../checkCancelled';
import type { CloudDrive, CloudFile } from './cloudDrive';
import { assetId, backupVault } from '../drive/cloudNames';
import { MAX_BACKUP_BYTES } from '../limits';
import { listedTime, retentionCandidates } from './retention';
import { readListing, syncHeads } from '../sync/syncFormat';

export const MAX_BACKUP_REMOVALS = 32;
export const MAX_ASSET_REMOVALS = 500;
/** An unreferenced asset younger than this may belong to a backup or a sync revision still being written. */
export const ASSET_GRACE_MS = 86_400_000;

const UNLOCK_BEFORE_EXPORTING = 'Unlock before exporting.';

/** The heads of the sync history listed in `files`, read under the vault key. */
export type SyncHeadsReader = (
  files: CloudFile[],
  vaultId: string,
  vaultKey: Uint8Array,
) => Promise<readonly { revision: string }[]>;

export type PruneVault = Pick<Vault, 'header' | 'withKey' | 'sync'>;

/** Whether the drive's sync history is settled on this device's checkpoint, or there is none. */
export async function holdsSyncHead(
  vault: PruneVault,
  cloud: CloudDrive,
  signal: AbortSignal,
  syncHeads: SyncHeadsReader,
): Promise<boolean> {
  if (vault.header === null) throw new Error(UNLOCK_BEFORE_EXPORTING);
  const files = await cloud.syncFiles(vault.header.id, signal);
  if (files.length === 0) return true;
  const meta = await vault.sync.meta();
  if (meta === null || meta.provider !== cloud.provider || meta.checkpoint === null) return false;
  if ((await vault.sync.dirty()).length > 0) return false;
  const heads = await vault.withKey((vaultId, key) => syncHeads(files, vaultId, key));
  return heads.length === 1 && heads[0].revision === meta.checkpoint;
}

/** Deletes old backups of this vault (never `current`), then unreferenced old asset objects. */
export async function pruneCloud(
  vault: PruneVault,
  notes: readonly Note[],
  cloud: CloudDrive,
  current: string,
  signal: AbortSignal,
  now: number,
  keep: number | undefined,
  syncHeads: SyncHeadsReader,
): Promise<{ backups: number; attachments: number }> {
  if (vault.header === null) throw new Error(UNLOCK_BEFORE_EXPORTING);
  const vaultId = vault.header.id;
  const listed = await cloud.list(signal);
  // Until the drive lists the new backup, the older ones may be all there is.
  if (!listed.some((file) => file.name === current)) return { backups: 0, attachments: 0 };

  const mine = listed.filter((file) => file.name !== current && backupVault(file.name) === vaultId);
  const doomed = retentionCandidates(mine, now, keep).slice(0, MAX_BACKUP_REMOVALS);
  for (const file of doomed) {
    checkCancelled(signal);
    await cloud.remove(file, signal);
  }
  const backups = doomed.length;
  if (backups === 0) return { backups: 0, attachments: 0 };
  if (!(await holdsSyncHead(vault, cloud, signal, syncHeads))) return { backups, attachments: 0 };

  const referenced = new Set(referencedAttachments(notes).keys());
  const gone = new Set(doomed.map((file) => file.id));
  const remaining = mine.filter((file) => !gone.has(file.id));
  if (remaining.some((file) => file.size !== undefined && Number(file.size) > MAX_BACKUP_BYTES)) {
    return { backups, attachments: 0 };
  }
  for (const file of remaining) {
    checkCancelled(signal);
    const archive = await openArchive(bytesSource(await cloud.download(file, signal)));
    if (archive.header.id !== vaultId || !archive.external) continue;
    for (const id of await archiveAttachmentIds(archive, vault)) referenced.add(id);
  }

  const unused = (await cloud.assetFiles(vaultId, signal))
    .filter((file) => {
      const id = assetId(file.name);
      const time = listedTime(file);
      return id !== null && !referenced.has(id) && time !== null && now - time > ASSET_GRACE_MS;
    })
    .slice(0, MAX_ASSET_REMOVALS);
  for (const file of unused) {
    checkCancelled(signal);
    await cloud.remove(file, signal);
  }
  return { backups, attachments: unused.length };
}

/** The heads of the drive's sync history, by its own listing rules. */
export const readSyncHeads: SyncHeadsReader = async (files, vaultId, vaultKey) =>
  syncHeads((await readListing(files, vaultId, vaultKey)).revisions);
