// One cloud backup: every attachment file and preview as its own asset object, then the vault's
// notes as one backup object that leaves attachments out, then the thinning of older backups.
import type { Note } from '../store/note';
import type { Vault } from '../store/vault';
import type { ArchiveVault } from './archive';
import { assetObjectName, createArchive, referencedAttachments } from './archive';
import { checkCancelled } from './checkCancelled';
import type { CloudDrive, CloudFile } from './cloudDrive';
import { backupFilename } from './cloudNames';
import type { SyncHeadsReader } from './pruneCloud';
import { pruneCloud } from './pruneCloud';

export const UNLOCK_BEFORE_EXPORTING = 'Unlock before exporting.';
export const ATTACHMENT_MISSING = 'An attachment is missing. No backup was created.';

const INCOMPLETE_ATTACHMENT = 'An attachment is incomplete.';

const KINDS = ['file', 'preview'] as const;

export type BackupProgress = (done: number, total: number) => void;

export type CloudBackupVault = ArchiveVault & Pick<Vault, 'hasAttachment'>;

export type BackupOnceVault = CloudBackupVault & Pick<Vault, 'drain' | 'contentFingerprint' | 'sync'>;

export type BackupOptions = {
  vault: BackupOnceVault;
  notes: () => Promise<readonly Note[]>;
  cloud: CloudDrive;
  signal: AbortSignal;
  progress?: BackupProgress;
  /** Stores the record of this backup; completes once it is stored. */
  record: (place: string, fingerprint: string) => Promise<void>;
  newId: () => string;
  /** The `keepBackups` setting, or absent for the schedule. */
  keep?: number;
  /** How pruning reads the heads of the sync history. */
  syncHeads: SyncHeadsReader;
  now?: () => number;
};

function vaultIdOf(vault: Pick<Vault, 'header'>): string {
  if (vault.header === null) throw new Error(UNLOCK_BEFORE_EXPORTING);
  return vault.header.id;
}

/** The sealed chunks of a blob in one array of its size. */
async function wholeBlob(blob: { size: number; read(): AsyncGenerator<Uint8Array, void, undefined> }) {
  const out = new Uint8Array(blob.size);
  let at = 0;
  for await (const chunk of blob.read()) {
    if (at + chunk.length > out.length) throw new Error(INCOMPLETE_ATTACHMENT);
    out.set(chunk, at);
    at += chunk.length;
  }
  if (at !== out.length) throw new Error(INCOMPLETE_ATTACHMENT);
  return out;
}

/**
 * Removes the older objects of each name uploaded again, once the listing shows the new one: the
 * drive's asset map keeps the oldest of a name, so an old copy left behind would be read again
 * and uploaded over at every backup.
 */
async function removeReplaced(
  cloud: CloudDrive,
  listed: readonly CloudFile[],
  replaced: ReadonlyMap<string, number>,
  signal: AbortSignal,
): Promise<void> {
  for (const [name, size] of replaced) {
    const named = listed.filter((file) => file.name === name);
    // The listing is newest first: the first of the uploaded size is the new object.
    const kept = named.find((file) => file.size !== undefined && Number(file.size) === size);
    if (kept === undefined) continue;
    for (const file of named) {
      if (file === kept) continue;
      checkCancelled(signal);
      await cloud.remove(file, signal);
    }
  }
}

/** The uploads of one backup: assets, the archive under `name`, then a repair pass for assets that went missing. */
export async function backupToCloud(
  vault: CloudBackupVault,
  notes: readonly Note[],
  cloud: CloudDrive,
  name: string,
  signal: AbortSignal,
  progress?: BackupProgress,
): Promise<{ sent: number; attachments: number }> {
  const vaultId = vaultIdOf(vault);
  const listed = await cloud.assets(vaultId, signal);
  const ids = [...referencedAttachments(notes).keys()];
  const replaced = new Map<string, number>();
  let sent = 0;

  for (const [index, id] of ids.entries()) {
    for (const kind of KINDS) {
      const asset = assetObjectName(vaultId, kind, id);
      const isListed = listed.has(asset);
      // The cloud copy stands for a blob this device does not hold; nothing is fetched for it.
      if (isListed && !(await vault.hasAttachment(id, kind))) continue;
      const blob = await vault.sealedAttachment(id, kind);
      if (blob === null) {
        if (kind === 'file') throw new Error(ATTACHMENT_MISSING);
        continue;
      }
      const listedSize = listed.get(asset);
      if (isListed && (listedSize === undefined || listedSize === blob.size)) continue;
      const bytes = await wholeBlob(blob);
      checkCancelled(signal);
      await cloud.putAsset(asset, bytes, signal);
      if (isListed) replaced.set(asset, bytes.length);
      sent += 1;
    }
    progress?.(index + 1, ids.length);
  }

  checkCancelled(signal);
  const archive = await createArchive(vault, notes, { assets: false });
  await cloud.upload(name, archive, signal);

  const files = await cloud.assetFiles(vaultId, signal);
  const names = new Set(files.map((file) => file.name));
  for (const id of ids) {
    for (const kind of KINDS) {
      const asset = assetObjectName(vaultId, kind, id);
      if (names.has(asset) || !(await vault.hasAttachment(id, kind))) continue;
      const blob = await vault.sealedAttachment(id, kind);
      if (blob === null) continue;
      const bytes = await wholeBlob(blob);
      checkCancelled(signal);
      await cloud.putAsset(asset, bytes, signal);
      sent += 1;
    }
  }
  await removeReplaced(cloud, files, replaced, signal);
  return { sent, attachments: ids.length };
}

/** One whole backup to `cloud`; `pruned` is false when it was stored and recorded but pruning failed. */
export async function backupOnce(options: BackupOptions): Promise<{ pruned: boolean }> {
  const { vault, cloud, signal } = options;
  const now = options.now ?? Date.now;
  await vault.drain();
  const vaultId = vaultIdOf(vault);
  const fingerprint = await vault.contentFingerprint();
  const notes = await options.notes();
  const name = backupFilename(vaultId, new Date(now()).toISOString(), options.newId());
  await backupToCloud(vault, notes, cloud, name, signal, options.progress);
  await options.record(cloud.provider, fingerprint);
  try {
    await pruneCloud(vault, notes, cloud, name, signal, now(), options.keep, options.syncHeads);
    return { pruned: true };
  } catch {
    return { pruned: false };
  }
}
