// One sync run: read what other devices published since this device's checkpoint, merge it three
// ways with the local changes, publish a revision when a head lacks the result or several heads
// must be joined, confirm that the drive lists it, write the results into the vault in batches
// that survive local edits made meanwhile, and prune the history.
import { storageFull } from '../../store/errors';
import type { MergeSide, SyncValue } from '../../store/model/merge';
import { mergeValue, sameValue } from '../../store/model/merge';
import type { IdStamp } from '../../store/db/noteEngine';
import type { Note } from '../../store/model/note';
import type { SyncBatch, SyncMeta } from '../../store/db/syncJournal';
import type { Vault } from '../../store/vault';
import { hex, randomBytes } from '../../store/crypto/vaultCrypto';
import { checkCancelled, CloudCancelledError } from '../checkCancelled';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import type { SyncListing, SyncRevision } from './syncFormat';
import { baseChain, HistoryDamageError, MAX_DELTA_DEPTH, pathTo, readListing, readPart, syncHeads } from './syncFormat';
import { prune } from './syncPrune';
import { compareIds, NOTE_PAGE, publish, vaultIdOf } from './syncPublish';

/** Ids per merge step and per apply batch. */
export const SYNC_BATCH_SIZE = 40;
const DEVICE_NAME = 60;

const UNLOCK_TO_SYNC = 'Unlock Ovrin to sync.';
const syncOff = (provider: string) => `Sync with ${provider} is off.`;
const unconfirmed = (provider: string) => `${provider} has not confirmed the sync yet. Ovrin will try again.`;

export type SyncOutcome =
  { kind: 'unchanged'; checkpoint: string } | { kind: 'synced'; checkpoint: string; sent: number; received: number };

/** What a run needs of the vault. */
export type SyncVault = Pick<
  Vault,
  'header' | 'unlocked' | 'withKey' | 'encrypt' | 'decrypt' | 'hasAttachment' | 'sealedAttachment' | 'sync'
>;

type Change = { value: SyncValue; device: string };

/**
 * What one head brings and how to merge it:
 * - "path": the head descends from the checkpoint (or the checkpoint is null and there are no
 *   bases); its changes since then merge against the local base.
 * - "fork": the head lies on a branch that parted from this device's at a listed fork point; notes
 *   changed on both branches merge with no base, since the state at the fork is not at hand.
 * - "whole": no fork point is listed, or a full revision written by a device that had not read
 *   what lies below it stands between the head and what this device merged; the head's whole
 *   state merges with no base wherever it differs from the local base, and a note it lacks counts
 *   as unknown to it.
 */
type HeadChanges = {
  head: SyncRevision;
  mode: 'path' | 'fork' | 'whole';
  /** The head's state replaces what this device has not edited since it last synced: after sync was switched on. */
  replaces: boolean;
  changes: Map<string, Change>;
  /** fork: ids this device's branch changed since the fork point. */
  ourBranch: Set<string>;
  /** whole: every id the head's state holds. */
  holds: Set<string>;
};

/** One head's view of one id for the merge; "ours" leaves the merged value as it is but sends it. */
type Theirs = { base: SyncValue | null; value: SyncValue | null; device: string } | 'ours';

function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

/** The device name a catalog can carry: at most 60 characters, never a split character, never empty. */
function deviceName(name: string): string {
  let cut = name.slice(0, DEVICE_NAME);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut === '' ? 'Device' : cut;
}

/** Switches sync on: the bases go, and a new account record starts without a checkpoint. */
export async function startSync(vault: Pick<Vault, 'sync'>, drive: CloudDrive, name: string): Promise<void> {
  const meta: SyncMeta = {
    version: 1,
    provider: drive.provider as SyncMeta['provider'],
    account: drive.label,
    checkpoint: null,
    device: { id: hex(randomBytes(16)), name: deviceName(name) },
  };
  await vault.sync.apply({ seen: [], notes: [], remove: [], bases: [], clean: [], reset: true, meta });
}

/** Switches sync off: the bases and the account record go; the journal and the drive's history stay. */
export async function stopSync(vault: Pick<Vault, 'sync'>): Promise<void> {
  await vault.sync.apply({ seen: [], notes: [], remove: [], bases: [], clean: [], reset: true, meta: null });
}

/** One sync run. A full device or drive fails with its `StorageFullError`. */
export async function synchronize(
  vault: SyncVault,
  drive: CloudDrive,
  signal: AbortSignal,
  now: number = Date.now(),
): Promise<SyncOutcome> {
  try {
    return await run(vault, drive, signal, now);
  } catch (error) {
    const full = storageFull(error);
    if (full) throw full;
    // A request cut short by the signal fails with the platform's own words.
    if (signal.aborted && !(error instanceof CloudCancelledError)) throw new CloudCancelledError();
    throw error;
  }
}

async function list(vault: SyncVault, drive: CloudDrive, signal: AbortSignal): Promise<SyncListing> {
  const files = await drive.syncFiles(vaultIdOf(vault), signal);
  return vault.withKey((vaultId, key) => readListing(files, vaultId, key));
}

/** Thinning the history is housekeeping: its failure never fails the run, only a cancel does. */
async function pruneQuietly(thin: () => Promise<void>, signal: AbortSignal): Promise<void> {
  try {
    await thin();
  } catch (error) {
    if (signal.aborted) throw error;
  }
}

/** What every phase of one run reads: the vault, the drive, and the account as the run began. */
type SyncRun = {
  vault: SyncVault;
  drive: CloudDrive;
  signal: AbortSignal;
  now: number;
  meta: SyncMeta;
  vaultId: string;
  device: string;
  checkpoint: string | null;
  /** Ids edited here since they last synced, with the stamp each edit carries. */
  dirty: Map<string, number>;
};

/** What the merge made: this device's values, the merged ones, and the ids a revision must carry. */
type Merged = { ours: Map<string, SyncValue>; merged: Map<string, SyncValue>; outgoing: Set<string> };

async function run(vault: SyncVault, drive: CloudDrive, signal: AbortSignal, now: number): Promise<SyncOutcome> {
  const meta = await vault.sync.meta();
  if (vault.header === null || !vault.unlocked) throw new Error(UNLOCK_TO_SYNC);
  if (meta === null || meta.provider !== drive.provider) throw new Error(syncOff(drive.provider));
  const vaultId = vault.header.id;
  const checkpoint = meta.checkpoint;

  const first = await list(vault, drive, signal);
  const heads = syncHeads(first.revisions);
  const dirty = new Map<string, number>(await vault.sync.dirty());
  const sync: SyncRun = { vault, drive, signal, now, meta, vaultId, device: meta.device.name, checkpoint, dirty };

  if (heads.length === 1 && heads[0].revision === checkpoint && dirty.size === 0) {
    await pruneQuietly(() => prune(drive, vaultId, first.revisions, first.orphans, signal, now), signal);
    return { kind: 'unchanged', checkpoint };
  }
  checkCancelled(signal);

  const { headChanges, rewrite } = await readHeads(sync, first.revisions, heads);
  const touched = await touchedIds(sync, headChanges);
  const result = await mergeTouched(sync, touched, heads, headChanges, rewrite);
  const { next, fresh } = await publishMerged(sync, heads, result, rewrite);
  const received = await applyMerged(sync, result, next);
  await settleUnmerged(sync, result.merged);

  await pruneQuietly(async () => {
    const latest = fresh ?? (await list(vault, drive, signal));
    await prune(drive, vaultId, latest.revisions, first.orphans, signal, now);
  }, signal);
  return { kind: 'synced', checkpoint: next, sent: result.outgoing.size, received };
}

/**
 * Reads what each head changed. Sync was just switched on and a head's history cannot be read:
 * `rewrite` says this device's own state goes up as a full revision over every head, so that no
 * reader goes down to the damage again.
 */
async function readHeads(
  sync: SyncRun,
  revisions: readonly SyncRevision[],
  heads: readonly SyncRevision[],
): Promise<{ headChanges: HeadChanges[]; rewrite: boolean }> {
  const byId = new Map(revisions.map((revision) => [revision.revision, revision]));
  const reader = partReader(sync.vault, sync.drive, sync.signal);
  const headChanges: HeadChanges[] = [];
  let rewrite = false;
  for (const head of heads) {
    try {
      headChanges.push(await readHead(sync.vault, reader, byId, head, sync.checkpoint));
    } catch (error) {
      if (sync.checkpoint !== null || !(error instanceof HistoryDamageError)) throw error;
      rewrite = true;
    }
  }
  return { headChanges, rewrite };
}

/** The ids the merge must look at: local edits, what the heads changed, and every local id where a state is taken whole. */
async function touchedIds(sync: SyncRun, headChanges: readonly HeadChanges[]): Promise<Set<string>> {
  const touched = new Set<string>(sync.dirty.keys());
  for (const entry of headChanges) {
    for (const id of entry.changes.keys()) touched.add(id);
    for (const id of entry.ourBranch) touched.add(id);
  }
  if (sync.checkpoint === null || headChanges.some((entry) => entry.mode === 'whole')) {
    for await (const id of localIds(sync.vault)) touched.add(id);
  }
  return touched;
}

/** Merges every touched id three ways with each head, in batches. */
async function mergeTouched(
  sync: SyncRun,
  touched: ReadonlySet<string>,
  heads: readonly SyncRevision[],
  headChanges: readonly HeadChanges[],
  rewrite: boolean,
): Promise<Merged> {
  const { vault, dirty, device, now } = sync;
  const ours = new Map<string, SyncValue>();
  const merged = new Map<string, SyncValue>();
  const outgoing = new Set<string>();
  for (const ids of batches([...touched].sort(compareIds), SYNC_BATCH_SIZE)) {
    const bases = await vault.sync.bases(ids);
    const locals = await vault.sync.notes(ids);
    for (const id of ids) {
      const base = bases.get(id) ?? null;
      const local = locals.get(id);
      const mine: SyncValue | null = local ? { note: local } : dirty.has(id) ? (base ? { deleted: now } : null) : base;
      if (mine !== null) ours.set(id, mine);
      // A note not edited here since it last synced is no local edit: a head that replaces it wins.
      const unedited = local && !dirty.has(id) ? mine : null;
      let value = mine;
      let isSent = heads.length === 0 || rewrite;
      const theirs: (SyncValue | null)[] = [];
      for (const entry of headChanges) {
        const view = theirsOf(entry, id, base, device, entry.replaces ? unedited : null);
        if (view === 'ours') {
          isSent = true;
          continue;
        }
        const side: MergeSide = { value: view.value, device: view.device };
        value = mergeValue(view.base, { value, device }, side);
        theirs.push(view.value);
      }
      if (value === null) continue;
      merged.set(id, value);
      if (isSent || theirs.some((other) => !sameValue(other, value))) outgoing.add(id);
    }
  }
  return { ours, merged, outgoing };
}

/**
 * Publishes a revision when a head lacks the result or several heads must be joined, and checks
 * that the drive lists it; answers the new checkpoint and the listing that confirmed it.
 */
async function publishMerged(
  sync: SyncRun,
  heads: readonly SyncRevision[],
  { merged, outgoing }: Merged,
  rewrite: boolean,
): Promise<{ next: string; fresh: SyncListing | null }> {
  const { vault, drive, signal } = sync;
  if (heads.length === 1 && outgoing.size === 0 && !rewrite) return { next: heads[0].revision, fresh: null };
  const next = await publish(vault, drive, signal, sync.meta, heads, merged, outgoing, rewrite ? 'full' : undefined);
  const fresh = await list(vault, drive, signal);
  if (!fresh.revisions.some((revision) => revision.revision === next)) throw new Error(unconfirmed(drive.provider));
  return { next, fresh };
}

/**
 * Writes the merged values into the vault in batches, each rebased over local edits made
 * meanwhile; the last batch moves the checkpoint. Answers how many notes arrived.
 */
async function applyMerged(sync: SyncRun, { ours, merged }: Merged, next: string): Promise<number> {
  const { vault, dirty, device, signal } = sync;
  let received = 0;
  const rebase: NonNullable<SyncBatch['rebase']> = (id, stored) =>
    mergeValue(
      ours.get(id) ?? null,
      { value: stored ? { note: stored } : { deleted: Date.now() }, device },
      { value: merged.get(id), device },
    );
  const ordered = [...merged.keys()].sort(compareIds);
  const groups = ordered.length > 0 ? batches(ordered, SYNC_BATCH_SIZE) : [[]];
  for (const [index, ids] of groups.entries()) {
    const locals = await vault.sync.notes(ids);
    const notes: Note[] = [];
    const remove: string[] = [];
    for (const id of ids) {
      const value = merged.get(id) as SyncValue;
      const local = locals.get(id);
      if ('note' in value) {
        if (local === undefined || !sameValue({ note: local }, value)) notes.push(value.note);
      } else if (local !== undefined) remove.push(id);
    }
    const batch: SyncBatch = {
      seen: ids.map((id): IdStamp => [id, dirty.get(id) ?? 0]),
      notes,
      remove,
      bases: ids.map((id) => [id, merged.get(id) as SyncValue]),
      clean: ids.filter((id) => dirty.has(id)),
      rebase,
      ...(index === groups.length - 1 ? { meta: { ...sync.meta, checkpoint: next } } : {}),
    };
    const result = await vault.sync.apply(batch);
    received += result.notes.length + result.removed.length - result.moved.length;
    checkCancelled(signal);
  }
  return received;
}

/** Local edits the merge left with no value (such as a note made and deleted since the last run) are marked seen and clean. */
async function settleUnmerged(sync: SyncRun, merged: ReadonlyMap<string, SyncValue>): Promise<void> {
  const unmerged = [...sync.dirty].filter(([id]) => !merged.has(id));
  if (unmerged.length === 0) return;
  await sync.vault.sync.apply({
    seen: unmerged,
    notes: [],
    remove: [],
    bases: [],
    clean: unmerged.map(([id]) => id),
  });
}

const timeOf = (value: SyncValue) => ('note' in value ? value.note.updatedAt : value.deleted);
const isOlder = (value: SyncValue, than: SyncValue) => timeOf(value) < timeOf(than);

/** `unedited`: the local state of a note not edited since it last synced, where the head replaces it. */
function theirsOf(
  entry: HeadChanges,
  id: string,
  base: SyncValue | null,
  device: string,
  unedited: SyncValue | null,
): Theirs {
  const change = entry.changes.get(id);
  switch (entry.mode) {
    case 'path':
      if (!change) return { base, value: base, device };
      // A head older than the note is no newer state: the drive lost what this device synced.
      return { base: unedited !== null && !isOlder(change.value, unedited) ? unedited : base, ...change };
    case 'fork':
      if (change) return { base: entry.ourBranch.has(id) ? null : base, ...change };
      // The head holds the fork point's state, which this device's branch changed since.
      return entry.ourBranch.has(id) ? 'ours' : { base, value: base, device };
    case 'whole':
      if (change) return { base: unedited, ...change };
      return entry.holds.has(id) ? { base, value: base, device } : { base: null, value: null, device };
  }
}

/** Every local note id, 200 notes a read. */
async function* localIds(vault: SyncVault): AsyncGenerator<string> {
  for (let after = ''; ;) {
    const notes = await vault.sync.notesAfter(after, NOTE_PAGE);
    for (const note of notes) yield note.id;
    if (notes.length < NOTE_PAGE) return;
    after = notes[notes.length - 1].id;
  }
}

type PartReader = (revision: SyncRevision, part: number) => Promise<[string, SyncValue][]>;

/** Downloads and reads one part of one revision. */
function partReader(vault: SyncVault, drive: CloudDrive, signal: AbortSignal): PartReader {
  return async (revision, part) => {
    checkCancelled(signal);
    const object: CloudFile = revision.objects[part];
    const bytes = await drive.getSync(object, signal);
    return readPart((item, sealed) => vault.decrypt(item, sealed), vaultIdOf(vault), revision.revision, part, bytes);
  };
}

/**
 * Reads revisions newest first into the change set: a newer revision wins an id, a revision's
 * units that equal the local base bring nothing (all of them when `againstBase`, else those of a
 * full revision), and reading stops after a full revision. Gives every id met.
 */
async function readInto(
  vault: SyncVault,
  read: PartReader,
  revisions: readonly SyncRevision[],
  changes: Map<string, Change>,
  againstBase = false,
): Promise<Set<string>> {
  const met = new Set<string>();
  for (const revision of revisions) {
    for (let part = 0; part < revision.parts; part++) {
      const units = (await read(revision, part)).filter(([id]) => !met.has(id));
      for (const [id] of units) met.add(id);
      let kept = units;
      if (revision.kind === 'full' || againstBase) {
        const bases = await vault.sync.bases(units.map(([id]) => id));
        kept = units.filter(([id, value]) => !sameValue(value, bases.get(id)));
      }
      for (const [id, value] of kept) changes.set(id, { value, device: revision.device });
    }
    if (revision.kind === 'full') break;
  }
  return met;
}

/**
 * A full revision over parents whose chain still had room for a delta: its writer could not read
 * them (sync was switched on over a damaged history), so it holds the writer's own state rather
 * than a merge of theirs. Readers below it must not take it as a change of every note it differs in.
 */
function isRewritten(byId: ReadonlyMap<string, SyncRevision>, revision: SyncRevision): boolean {
  if (revision.kind !== 'full' || revision.parents.length === 0) return false;
  const first = byId.get(revision.parents[0]);
  return first !== undefined && first.depth < MAX_DELTA_DEPTH;
}

/** The nearest rewritten full revision reachable from the head that this device has not merged yet. */
function rewrittenAbove(
  byId: ReadonlyMap<string, SyncRevision>,
  head: SyncRevision,
  checkpoint: string,
): SyncRevision | null {
  const merged = new Set<string>([checkpoint]);
  const queue = [checkpoint];
  for (let at = 0; at < queue.length; at++) {
    for (const parent of (byId.get(queue[at]) as SyncRevision).parents) {
      if (byId.has(parent) && !merged.has(parent)) {
        merged.add(parent);
        queue.push(parent);
      }
    }
  }
  const seen = new Set<string>([head.revision]);
  const search = [head];
  for (let at = 0; at < search.length; at++) {
    const revision = search[at];
    if (merged.has(revision.revision)) continue;
    if (isRewritten(byId, revision)) return revision;
    for (const parent of revision.parents) {
      const listed = byId.get(parent);
      if (listed !== undefined && !seen.has(parent)) {
        seen.add(parent);
        search.push(listed);
      }
    }
  }
  return null;
}

/** The nearest revision reachable from the head that is the checkpoint or one of its ancestors. */
function forkPoint(byId: ReadonlyMap<string, SyncRevision>, head: string, checkpoint: string): string | null {
  const ancestors = new Set<string>([checkpoint]);
  const queue = [checkpoint];
  for (let at = 0; at < queue.length; at++) {
    for (const parent of (byId.get(queue[at]) as SyncRevision).parents) {
      if (byId.has(parent) && !ancestors.has(parent)) {
        ancestors.add(parent);
        queue.push(parent);
      }
    }
  }
  const seen = new Set<string>([head]);
  const search = [head];
  for (let at = 0; at < search.length; at++) {
    const id = search[at];
    if (ancestors.has(id)) return id;
    for (const parent of (byId.get(id) as SyncRevision).parents) {
      if (byId.has(parent) && !seen.has(parent)) {
        seen.add(parent);
        search.push(parent);
      }
    }
  }
  return null;
}

async function readHead(
  vault: SyncVault,
  read: PartReader,
  byId: ReadonlyMap<string, SyncRevision>,
  head: SyncRevision,
  checkpoint: string | null,
): Promise<HeadChanges> {
  const entry: HeadChanges = {
    head,
    mode: 'path',
    replaces: checkpoint === null,
    changes: new Map(),
    ourBranch: new Set(),
    holds: new Set(),
  };
  if (head.revision === checkpoint) return entry;
  if (checkpoint === null) {
    await readInto(vault, read, baseChain(byId, head), entry.changes);
    return entry;
  }
  const rewritten = byId.has(checkpoint) ? rewrittenAbove(byId, head, checkpoint) : null;
  if (rewritten !== null) {
    // Above it, every revision holds each note that differs from it: down to it is the head's whole state.
    entry.mode = 'whole';
    const down = pathTo(byId, head.revision, rewritten.revision) as SyncRevision[];
    entry.holds = await readInto(vault, read, down, entry.changes, true);
    return entry;
  }
  const path = byId.has(checkpoint) ? pathTo(byId, head.revision, checkpoint) : null;
  if (path !== null) {
    await readInto(vault, read, path.slice(0, -1), entry.changes);
    return entry;
  }
  const fork = byId.has(checkpoint) ? forkPoint(byId, head.revision, checkpoint) : null;
  if (fork === null) {
    entry.mode = 'whole';
    entry.holds = await readInto(vault, read, baseChain(byId, head), entry.changes, true);
    return entry;
  }
  entry.mode = 'fork';
  await readInto(vault, read, (pathTo(byId, head.revision, fork) as SyncRevision[]).slice(0, -1), entry.changes);
  // Only the ids of this device's branch matter; what they hold is already in the local state.
  const own = new Map<string, Change>();
  entry.ourBranch = await readInto(vault, read, (pathTo(byId, checkpoint, fork) as SyncRevision[]).slice(0, -1), own);
  return entry;
}
