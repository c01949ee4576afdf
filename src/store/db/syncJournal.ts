import type { SqlRow } from '../../platform/sqlite';
import { damagedError } from '../errors';
import type { SyncValue } from '../model/merge';
import type { IdStamp } from './noteEngine';
import type { Note } from '../model/note';
import { isNote } from '../model/note';
import type { ReadConnection, RepositoryConnection, WriteTransaction } from './noteRows';
import { decodeNote, distinct, notes, readingNotes, SYNC_ROW } from './noteRows';
import { isRecord } from '../model/task';
import { DAMAGED_BASE, INVALID_NOTE, NOTE_COUNT_NOT_WHOLE, NOTE_ID_NOT_TEXT } from '../messages';

export type { SyncValue } from '../model/merge';

/** The sync account record, the "sync" row of the preferences. */
export type SyncMeta = {
  version: 1;
  provider: 'Google Drive' | 'iCloud Drive';
  account: string;
  /** The revision last synced, or null before the first run. */
  checkpoint: string | null;
  device: { id: string; name: string };
};

/** One batch of merged results, applied in a single transaction. */
export type SyncBatch = {
  /** For each note concerned, the stamp its journal row had when the journal was read (0: none). */
  seen: readonly IdStamp[];
  notes: readonly Note[];
  remove: readonly string[];
  /** New bases; null deletes the base. */
  bases: readonly [id: string, value: SyncValue | null][];
  /** Ids whose change stamps may be cleared. */
  clean: readonly string[];
  /** Drops every stored base first. */
  reset?: boolean;
  /** A record is stored, null deletes the stored one, absent leaves it. */
  meta?: SyncMeta | null;
  /** The merge to use for a note that changed locally after the journal was read. */
  rebase?: (id: string, stored: Note | null) => SyncValue | null | Promise<SyncValue | null>;
};

export type SyncApplyResult = {
  /** The notes written, rebased ones included, in write order. */
  notes: Note[];
  removed: string[];
  /** Ids edited locally since the journal was read, in the order of `seen`. */
  moved: string[];
};

/** Ids per query of the grouped reads. */
export const IDS_PER_QUERY = 200;

const SYNC_PROVIDERS = ['Google Drive', 'iCloud Drive'] as const;
const CHECKPOINT = /^[A-Za-z0-9_-]{1,128}$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The raw value of a "sync_base" row; data that is not JSON fails as a damaged base. */
function baseRow(row: SqlRow): unknown {
  if (row.deleted !== null) return { deleted: row.deleted };
  if (row.data === null) return { note: null };
  try {
    return { note: JSON.parse(String(row.data)) };
  } catch (error) {
    throw damagedError(DAMAGED_BASE, error);
  }
}

/** A clean synced value of a raw one, or null. */
export function parseSyncValue(raw: unknown): SyncValue | null {
  if (!isRecord(raw)) return null;
  if ('note' in raw && isNote(raw.note)) return { note: raw.note };
  const { deleted } = raw;
  if (typeof deleted === 'number' && Number.isSafeInteger(deleted) && deleted >= 0) return { deleted };
  return null;
}

/** A new record of exactly the account fields, or null when any field breaks its rule. */
export function parseSyncMeta(raw: unknown): SyncMeta | null {
  if (!isRecord(raw)) return null;
  const { version, provider, account, checkpoint, device } = raw;
  if (version !== 1) return null;
  if (!SYNC_PROVIDERS.includes(provider as SyncMeta['provider'])) return null;
  if (typeof account !== 'string') return null;
  if (checkpoint !== null && (typeof checkpoint !== 'string' || !CHECKPOINT.test(checkpoint))) return null;
  if (!isRecord(device)) return null;
  const { id, name } = device;
  if (typeof id !== 'string' || !DEVICE_ID.test(id)) return null;
  if (typeof name !== 'string' || name.length < 1 || name.length > 60) return null;
  return { version: 1, provider: provider as SyncMeta['provider'], account, checkpoint, device: { id, name } };
}

const SQL = {
  dirty: 'SELECT id, seq FROM sync_dirty ORDER BY seq',
  stampOf: 'SELECT seq FROM sync_dirty WHERE id = ?',
  clean: 'DELETE FROM sync_dirty WHERE id = ? AND seq = ?',
  tombstones: 'SELECT id, deleted FROM sync_base WHERE deleted IS NOT NULL ORDER BY id',
  resetBases: 'DELETE FROM sync_base',
  putBase: `INSERT INTO sync_base (id, deleted, data) VALUES (?, ?, ?)
ON CONFLICT(id) DO UPDATE SET deleted = excluded.deleted, data = excluded.data`,
  deleteBase: 'DELETE FROM sync_base WHERE id = ?',
} as const;

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function groups(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) out.push(ids.slice(start, start + IDS_PER_QUERY));
  return out;
}

function checkIds(ids: readonly string[]): void {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) throw new Error(NOTE_ID_NOT_TEXT);
}

export type SyncStatements = {
  syncDirty(): Promise<IdStamp[]>;
  syncBases(ids: readonly string[]): Promise<Map<string, SyncValue>>;
  syncTombstones(): Promise<IdStamp[]>;
  syncMeta(): Promise<SyncMeta | null>;
  syncNotes(ids: readonly string[]): Promise<Map<string, Note>>;
  notesAfter(id: string, count: number): Promise<Note[]>;
  applySync(batch: SyncBatch): Promise<SyncApplyResult>;
};

/** The sync journal's statements over the repository's database (each awaits its first use). */
export function syncStatements(database: () => Promise<RepositoryConnection>): SyncStatements {
  return {
    async syncDirty() {
      const db = await database();
      const rows = await db.all(SQL.dirty);
      return rows.map((row): IdStamp => [String(row.id), Number(row.seq)]);
    },

    async syncBases(ids) {
      checkIds(ids);
      const db = await database();
      const bases = new Map<string, SyncValue>();
      for (const group of groups(ids)) {
        const rows = await db.all(
          `SELECT id, deleted, data FROM sync_base WHERE id IN (${placeholders(group.length)})`,
          group,
        );
        for (const row of rows) {
          const value = parseSyncValue(baseRow(row));
          if (value === null) throw new Error(DAMAGED_BASE);
          bases.set(String(row.id), value);
        }
      }
      return bases;
    },

    async syncTombstones() {
      const db = await database();
      const rows = await db.all(SQL.tombstones);
      return rows.map((row): IdStamp => [String(row.id), Number(row.deleted)]);
    },

    async syncMeta() {
      const db = await database();
      const data = await notes.preference(db, SYNC_ROW);
      if (data === null) return null;
      let raw: unknown;
      try {
        raw = JSON.parse(data);
      } catch {
        return null;
      }
      return parseSyncMeta(raw);
    },

    async syncNotes(ids) {
      checkIds(ids);
      const db = await database();
      const found = new Map<string, Note>();
      for (const group of groups(ids)) {
        const rows = await readingNotes(
          db.all(`SELECT data FROM notes WHERE id IN (${placeholders(group.length)})`, group),
        );
        for (const row of rows) {
          const note = decodeNote(row.data);
          found.set(note.id, note);
        }
      }
      return found;
    },

    async notesAfter(id, count) {
      if (typeof id !== 'string') throw new Error(NOTE_ID_NOT_TEXT);
      if (!Number.isSafeInteger(count) || count < 0) throw new Error(NOTE_COUNT_NOT_WHOLE);
      const db = await database();
      return (await notes.page(db, id, count)).map((row) => row.note);
    },

    async applySync(batch) {
      const db = await database();
      return db.transaction((tx) => applyBatch(tx, batch));
    },
  };
}

async function stampOf(db: ReadConnection, id: string): Promise<number> {
  const row = await db.get(SQL.stampOf, [id]);
  return row === undefined ? 0 : Number(row.seq);
}

async function applyBatch(tx: WriteTransaction, batch: SyncBatch): Promise<SyncApplyResult> {
  const seen = new Map(batch.seen);
  const moved: string[] = [];
  for (const [id, stamp] of seen) {
    if ((await stampOf(tx, id)) !== stamp) moved.push(id);
  }
  const isMoved = new Set(moved);
  const applies = (id: string) => seen.has(id) && !isMoved.has(id);
  const toWrite = batch.notes.filter((note) => applies(note.id));
  const toDelete = batch.remove.filter(applies);

  for (const id of moved) {
    const stored = await notes.read(tx, id);
    if (batch.rebase === undefined) continue;
    const merged = await batch.rebase(id, stored);
    if (merged === null || merged === undefined) continue;
    if ('note' in merged) {
      // A rebased merge is stored like the batch's own notes, so it must be as valid as they are.
      if (!isNote(merged.note)) throw new Error(INVALID_NOTE);
      toWrite.push(merged.note);
    } else if (stored !== null) {
      toDelete.push(id);
    }
  }

  let counts = await notes.collections(tx);
  if (batch.reset === true) await tx.run(SQL.resetBases);
  const written: Note[] = [];
  for (const note of toWrite) {
    counts = await notes.write(tx, counts, note);
    written.push(note);
  }
  const removed: string[] = [];
  for (const id of distinct(toDelete)) {
    const present = await notes.summary(tx, id);
    if (present === null) continue;
    removed.push(id);
    counts = await notes.remove(tx, counts, id, present);
  }
  await notes.putCollections(tx, counts);

  for (const [id, value] of batch.bases) {
    if (value === null) {
      await tx.run(SQL.deleteBase, [id]);
    } else if ('note' in value) {
      await tx.run(SQL.putBase, [id, null, JSON.stringify(value.note)]);
    } else {
      await tx.run(SQL.putBase, [id, value.deleted, null]);
    }
  }

  for (const id of batch.clean) {
    const stamp = seen.get(id);
    if (isMoved.has(id) || stamp === undefined || stamp === 0) continue;
    await tx.run(SQL.clean, [id, stamp]);
  }

  if (batch.meta === null) {
    await notes.deletePreference(tx, SYNC_ROW);
  } else if (batch.meta !== undefined) {
    await notes.putPreference(tx, SYNC_ROW, JSON.stringify(batch.meta));
  }

  return { notes: written, removed, moved };
}
