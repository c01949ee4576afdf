// One cloud backup: every attachment file and preview as its own asset object, then the vault's
// notes as one backup object that leaves attachments out, then the thinning of older backups.
import type { Note } from '../../store/model/note';
import type { AttachmentKind, SealedBlob, Vault } from '../../store/vault';
import type { ArchiveVault } from '../archive/archive';
import { assetObjectName, createArchive, referencedAttachments } from '../archive/archive';
import { assetsByName, holdsBlob, rememberChecksum, sealedBytes } from './assetChecks';
import { checkCancelled } from '../checkCancelled';
import type { CloudDrive, CloudFile } from './cloudDrive';
import { backupFilename } from '../drive/cloudNames';
import type { SyncHeadsReader } from './pruneCloud';
import { pruneCloud } from './pruneCloud';

export const UNLOCK_BEFORE_EXPORTING = 'Unlock before exporting.';
export const ATTACHMENT_MISSING = 'An attachment is missing. No backup was created.';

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

/**
 * Removes the other objects of each name uploaded again, once the listing shows one that holds the
 * blob: readers take the oldest of a name, so a damaged copy left behind would still be read.
 */
async function removeReplaced(
  vault: CloudBackupVault,
  cloud: CloudDrive,
  listed: ReadonlyMap<string, CloudFile[]>,
  replaced: ReadonlyMap<string, { id: string; kind: AttachmentKind }>,
  signal: AbortSignal,
): Promise<void> {
  for (const [name, { id, kind }] of replaced) {
    const named = listed.get(name) ?? [];
    const blob = await vault.sealedAttachment(id, kind);
    if (blob === null) continue;
    let kept: CloudFile | undefined;
    // The listing is newest first: the first that holds the blob is the new object.
    for (const file of named) {
      if (await holdsBlob(vault, file, name, blob)) {
        kept = file;
        break;
      }
    }
    if (kept === undefined) continue;
    for (const file of named) {
      if (file === kept) continue;
      checkCancelled(signal);
      await cloud.remove(file, signal);
    }
  }
}

/** Uploads the blob under its asset name and keeps its checksum. */
async function sendBlob(
  vault: object,
  cloud: CloudDrive,
  asset: string,
  blob: Pick<SealedBlob, 'size' | 'read'>,
  signal: AbortSignal,
): Promise<void> {
  const bytes = await sealedBytes(blob);
  rememberChecksum(vault, asset, bytes);
  checkCancelled(signal);
  await cloud.putAsset(asset, bytes, signal);
}

/**
 * The uploads of one backup: assets, the archive under `name`, then a repair pass for assets that
 * went missing. An asset object whose listed size or checksum is not the blob's is uploaded again
 * and the damaged copy removed once the new one is listed.
 */
export async function backupToCloud(
  vault: CloudBackupVault,
  notes: readonly Note[],
  cloud: CloudDrive,
  name: string,
  signal: AbortSignal,
  progress?: BackupProgress,
): Promise<{ sent: number; attachments: number }> {
  const vaultId = vaultIdOf(vault);
  const listed = assetsByName(await cloud.assetFiles(vaultId, signal), vaultId);
  const ids = [...referencedAttachments(notes).keys()];
  const replaced = new Map<string, { id: string; kind: AttachmentKind }>();
  // Sent in this run: present, whatever a listing that lags behind the upload says.
  const uploaded = new Set<string>();
  let sent = 0;

  for (const [index, id] of ids.entries()) {
    for (const kind of KINDS) {
      const asset = assetObjectName(vaultId, kind, id);
      const named = listed.get(asset) ?? [];
      // The cloud copy stands for a blob this device does not hold; nothing is fetched for it.
      if (named.length > 0 && !(await vault.hasAttachment(id, kind))) continue;
      const blob = await vault.sealedAttachment(id, kind);
      if (blob === null) {
        if (kind === 'file') throw new Error(ATTACHMENT_MISSING);
        continue;
      }
      if (named.length > 0) {
        // Readers take the oldest object of a name.
        if (await holdsBlob(vault, named[named.length - 1], asset, blob)) continue;
        replaced.set(asset, { id, kind });
        // A sound newer copy is kept; only the damaged ones go.
        let sound = false;
        for (const file of named) if (await holdsBlob(vault, file, asset, blob)) sound = true;
        if (sound) continue;
      }
      await sendBlob(vault, cloud, asset, blob, signal);
      uploaded.add(asset);
      sent += 1;
    }
    progress?.(index + 1, ids.length);
  }

  checkCancelled(signal);
  const archive = await createArchive(vault, notes, { assets: false });
  await cloud.upload(name, archive, signal);

  const files = assetsByName(await cloud.assetFiles(vaultId, signal), vaultId);
  for (const id of ids) {
    for (const kind of KINDS) {
      const asset = assetObjectName(vaultId, kind, id);
      if (files.has(asset) || uploaded.has(asset)) continue;
      if (!(await vault.hasAttachment(id, kind))) continue;
      const blob = await vault.sealedAttachment(id, kind);
      if (blob === null) continue;
      await sendBlob(vault, cloud, asset, blob, signal);
      uploaded.add(asset);
      sent += 1;
    }
  }
  await removeReplaced(vault, cloud, files, replaced, signal);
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
