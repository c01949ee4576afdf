// Adding one revision to the sync history: the attachments its notes need first, then every part
// but the first, and part 0 with the catalog last, so that no reader lists a revision before all of
// its objects exist.
import type { SyncValue } from '../../store/model/merge';
import { LockedError } from '../../store/errors';
import type { SyncMeta } from '../../store/db/syncJournal';
import type { Vault } from '../../store/vault';
import { hex, randomBytes } from '../../store/crypto/vaultCrypto';
import { noteAttachmentIds } from '../../store/model/versions';
import { assetObjectName } from '../archive/archive';
import { assetsByName, holdsBlob, rememberChecksum, sealedBytes } from '../cloud/assetChecks';
import { checkCancelled } from '../checkCancelled';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import type { SyncKind, SyncLayout, SyncRevision, SyncUnit } from './syncFormat';
import { MAX_DELTA_DEPTH, partsOf, syncCatalog, syncPartName, writePart } from './syncFormat';

/** Notes per `notesAfter` call when every local note is read. */
export const NOTE_PAGE = 200;

const ATTACHMENT_KINDS = ['file', 'preview'] as const;

/** What publishing needs of the vault. */
export type PublishVault = Pick<
  Vault,
  'header' | 'withKey' | 'encrypt' | 'hasAttachment' | 'sealedAttachment' | 'sync'
>;

/** What the drive holds (asset name to its listed objects, newest first), and what this publish has sent. */
export type KnownAssets = { listed: Map<string, CloudFile[]>; sent: Set<string> };

export function vaultIdOf(vault: Pick<Vault, 'header'>): string {
  if (vault.header === null) throw new LockedError();
  return vault.header.id;
}

/** Delta while the first head's chain has room; otherwise full (also for an empty history). */
export function revisionKind(heads: readonly SyncRevision[]): SyncKind {
  return heads.length > 0 && heads[0].depth < MAX_DELTA_DEPTH ? 'delta' : 'full';
}

async function* deltaUnits(
  merged: ReadonlyMap<string, SyncValue>,
  outgoing: Iterable<string>,
): AsyncGenerator<SyncUnit> {
  for (const id of [...outgoing].sort(compareIds)) {
    const value = merged.get(id);
    if (value !== undefined) yield [id, value];
  }
}

/** Every note the device knows: local notes, then merged states not yet given, then tombstones. */
async function* fullUnits(vault: PublishVault, merged: ReadonlyMap<string, SyncValue>): AsyncGenerator<SyncUnit> {
  const given = new Set<string>();
  for (let after = ''; ;) {
    const notes = await vault.sync.notesAfter(after, NOTE_PAGE);
    for (const note of notes) {
      given.add(note.id);
      yield [note.id, merged.get(note.id) ?? { note }];
    }
    if (notes.length < NOTE_PAGE) break;
    after = notes[notes.length - 1].id;
  }
  for (const id of [...merged.keys()].sort(compareIds)) {
    if (given.has(id)) continue;
    given.add(id);
    yield [id, merged.get(id) as SyncValue];
  }
  for (const [id, deleted] of await vault.sync.tombstones()) {
    if (given.has(id)) continue;
    given.add(id);
    yield [id, { deleted }];
  }
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Uploads the attachment blobs that the notes among the units name and the drive lacks or holds
 * damaged (its size or checksum is not the blob's), and removes the damaged copies once the blob
 * is up: readers take the oldest object of a name.
 */
export async function sendAttachments(
  vault: PublishVault,
  drive: CloudDrive,
  knownAssets: KnownAssets,
  units: readonly SyncUnit[],
  signal: AbortSignal,
): Promise<void> {
  const vaultId = vaultIdOf(vault);
  for (const [, value] of units) {
    if (!('note' in value)) continue;
    for (const id of noteAttachmentIds(value.note)) {
      for (const kind of ATTACHMENT_KINDS) {
        const name = assetObjectName(vaultId, kind, id);
        if (knownAssets.sent.has(name)) continue;
        const named = knownAssets.listed.get(name) ?? [];
        // A listed copy of a blob this device does not hold stands; nothing is fetched for it.
        if (named.length > 0 && !(await vault.hasAttachment(id, kind))) continue;
        const blob = await vault.sealedAttachment(id, kind);
        if (blob === null) continue;
        const damaged: CloudFile[] = [];
        for (const file of named) if (!(await holdsBlob(vault, file, name, blob))) damaged.push(file);
        if (named.length > 0 && damaged.length === 0) continue;
        if (damaged.length === named.length) {
          const buffer = await sealedBytes(blob);
          rememberChecksum(vault, name, buffer);
          checkCancelled(signal);
          await drive.putAsset(name, buffer, signal);
        }
        for (const file of damaged) {
          checkCancelled(signal);
          await drive.remove(file, signal);
        }
        knownAssets.sent.add(name);
      }
    }
  }
}

/**
 * Publishes the merged states as a new revision whose parents are the heads, and gives its id once
 * part 0 is uploaded. Parts uploaded before a failure stay as orphans for pruning. `kind` "full"
 * writes the whole state also where a delta would fit, over heads that could not be read.
 */
export async function publish(
  vault: PublishVault,
  drive: CloudDrive,
  signal: AbortSignal,
  meta: SyncMeta,
  heads: readonly SyncRevision[],
  merged: ReadonlyMap<string, SyncValue>,
  outgoing: Iterable<string>,
  kind: SyncKind = revisionKind(heads),
): Promise<string> {
  checkCancelled(signal);
  const vaultId = vaultIdOf(vault);
  const revision = hex(randomBytes(16));
  const parents = heads.map((head) => head.revision);
  const knownAssets: KnownAssets = {
    listed: assetsByName(await drive.assetFiles(vaultId, signal), vaultId),
    sent: new Set(),
  };
  const encrypt = (item: string, bytes: Uint8Array) => vault.encrypt(item, bytes);
  let first: Uint8Array | null = null;
  let parts = 0;
  for await (const units of partsOf(kind === 'delta' ? deltaUnits(merged, outgoing) : fullUnits(vault, merged))) {
    checkCancelled(signal);
    await sendAttachments(vault, drive, knownAssets, units, signal);
    const bytes = await writePart(encrypt, vaultId, revision, parts, units);
    if (parts === 0) first = bytes;
    else await drive.putSync(syncPartName(vaultId, revision, parts), bytes, undefined, signal);
    parts += 1;
  }
  if (first === null) {
    checkCancelled(signal);
    first = await writePart(encrypt, vaultId, revision, 0, []);
    parts = 1;
  }
  const layout: SyncLayout = {
    kind,
    ...(kind === 'delta' ? { base: heads[0].revision } : {}),
    depth: kind === 'delta' ? heads[0].depth + 1 : 0,
    parts,
    device: meta.device.name,
  };
  const catalog = await vault.withKey((id, key) => syncCatalog(id, key, revision, parents, layout));
  checkCancelled(signal);
  await drive.putSync(syncPartName(vaultId, revision, 0), first, catalog, signal);
  return revision;
}
