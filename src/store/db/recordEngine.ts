import type { BrowseScope, Collections, NoteSummary, PageCursor } from '../model/catalog';
import {
  afterCursor,
  belongs,
  collectionsOf,
  compareSummaries,
  cursorFor,
  matching,
  PAGE_SIZE,
  searchText,
  summarize,
  summaryAttachmentIds,
} from '../model/catalog';
import type { CipherRecord, CipherStore } from './cipherStore';
import { canceledError, damagedError, LockedError } from '../errors';
import { contentFingerprint, fingerprintTerm } from '../model/fingerprint';
import type { SyncValue } from '../model/merge';
import type { IdStamp, NoteEngine, NotePage, VaultSession } from './noteEngine';
import type { Note } from '../model/note';
import { isNote, searchWords } from '../model/note';
import { yieldToEventLoop } from '../../platform/helpers/yieldToEventLoop';
import type { Settings } from '../state/settings';
import { DEFAULT_SETTINGS, parseSettings } from '../state/settings';
import type { SyncApplyResult, SyncBatch } from './syncJournal';
import { parseSyncMeta, parseSyncValue } from './syncJournal';
import { createTaskQueue } from './taskQueue';
import { isRecord } from '../model/task';
import { DAMAGED_BASE, DAMAGED_NOTE, DAMAGED_STORED_NOTE, MISSING_STORED_NOTE, NOTE_UNAVAILABLE } from '../messages';
import { wipe } from '../../platform/helpers/wipe';

/** A new catalog snapshot is written once this many notes changed since the last one. */
const SNAPSHOT_THRESHOLD = 32;
/** Records read per store call. */
const READ_BATCH = 20;

const HEADER = 'header';
const SETTINGS = 'settings';
const CATALOG = 'catalog';
const CATALOG_CHANGED = 'catalog-changed';
const SYNC_META = 'sync-meta';
const NOTE_PREFIX = 'note:';
const DIRTY_PREFIX = 'sync-dirty:';
const BASE_PREFIX = 'sync-base:';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The record encoding of a JSON value: UTF-8 of its compact JSON text. */
export function encode(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value));
}

/** Reads bytes written by `encode`; fails as the JSON reader fails. */
export function decode(bytes: Uint8Array): unknown {
  return JSON.parse(decoder.decode(bytes));
}

type CatalogEntry = [id: string, summary: NoteSummary, search: string];

function isCatalogEntry(value: unknown): value is CatalogEntry {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    typeof value[0] === 'string' &&
    isRecord(value[1]) &&
    typeof value[2] === 'string'
  );
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first `count` items in the given order, without sorting them all. */
function firstInOrder<T>(items: Iterable<T>, compare: (a: T, b: T) => number, count: number): T[] {
  const kept: T[] = [];
  for (const item of items) {
    if (kept.length === count && compare(item, kept[count - 1]) >= 0) continue;
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(kept[middle], item) <= 0) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, item);
    if (kept.length > count) kept.pop();
  }
  return kept;
}

function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < items.length; at += size) batches.push(items.slice(at, at + size));
  return batches;
}

/** Opens and decodes one sealed record, wiping the plaintext whether or not it decodes. */
async function openRecord(session: VaultSession, id: string, data: Uint8Array): Promise<unknown> {
  const plain = await session.decrypt(id, data);
  try {
    return decode(plain);
  } finally {
    wipe(plain);
  }
}

/**
 * `openRecord` for a record with a sentence of its own for damage: a record that does not open or
 * does not decode fails with it, the cipher's or parser's error kept as the cause. A lock stays a lock.
 */
async function openRecordOr(damaged: string, session: VaultSession, id: string, data: Uint8Array): Promise<unknown> {
  try {
    return await openRecord(session, id, data);
  } catch (error) {
    throw error instanceof LockedError ? error : damagedError(damaged, error);
  }
}

async function readNote(current: VaultSession, id: string, data: Uint8Array, damaged: string): Promise<Note> {
  const value = await openRecordOr(damaged, current, NOTE_PREFIX + id, data);
  if (!isNote(value) || value.id !== id) throw new Error(damaged);
  return value;
}

async function seal(current: VaultSession, id: string, value: unknown): Promise<CipherRecord> {
  return { id, data: await current.encrypt(id, encode(value)) };
}

/** The notes of `ids`, READ_BATCH records per store call, each batch opened at once. */
async function decryptNotes(store: CipherStore, current: VaultSession, ids: readonly string[]): Promise<Note[]> {
  const notes: Note[] = [];
  for (const batch of inBatches(ids, READ_BATCH)) {
    const records = await store.readMany(batch.map((id) => NOTE_PREFIX + id));
    const opened = await Promise.all(
      batch.map((id, index) => {
        const data = records[index];
        if (data === null) return Promise.reject(new Error(MISSING_STORED_NOTE));
        return readNote(current, id, data, DAMAGED_STORED_NOTE);
      }),
    );
    notes.push(...opened);
    await yieldToEventLoop();
  }
  return notes;
}

type Snapshot = { entries: unknown[]; changed: Set<string> };

async function readSnapshot(store: CipherStore, current: VaultSession): Promise<Snapshot | null> {
  try {
    const [catalog, catalogChanged] = await store.readMany([CATALOG, CATALOG_CHANGED]);
    if (catalog === null || catalogChanged === null) return null;
    const entries = await openRecord(current, CATALOG, catalog);
    const changedIds = decode(catalogChanged);
    if (!Array.isArray(entries) || !Array.isArray(changedIds)) return null;
    return { entries, changed: new Set(changedIds.filter((id): id is string => typeof id === 'string')) };
  } catch {
    // An unreadable snapshot only costs time: every note is decrypted instead.
    return null;
  }
}

/** The snapshot entries that can stand in for their notes: well-formed, stored and unchanged since. */
function trustedEntries(snapshot: Snapshot | null, stored: ReadonlySet<string>): Map<string, CatalogEntry> {
  const trusted = new Map<string, CatalogEntry>();
  if (snapshot === null) return trusted;
  for (const entry of snapshot.entries) {
    // A malformed entry is not trusted; its note is decrypted instead.
    if (!isCatalogEntry(entry)) continue;
    const [id] = entry;
    if (stored.has(id) && !snapshot.changed.has(id) && !trusted.has(id)) trusted.set(id, entry);
  }
  return trusted;
}

/** The stored change stamps, and the ids whose stamp record does not read as a number. */
async function readDirty(store: CipherStore): Promise<{ stamps: Map<string, number>; unreadable: string[] }> {
  const ids = await store.ids(DIRTY_PREFIX);
  const stamps = new Map<string, number>();
  const unreadable: string[] = [];
  for (const batch of inBatches(ids, 500)) {
    const records = await store.readMany(batch);
    batch.forEach((recordId, index) => {
      const data = records[index];
      if (data === null) return;
      const id = recordId.slice(DIRTY_PREFIX.length);
      const stamp = decode(data);
      if (typeof stamp === 'number' && Number.isFinite(stamp)) stamps.set(id, stamp);
      else unreadable.push(id);
    });
  }
  return { stamps, unreadable };
}

async function readSettings(store: CipherStore, current: VaultSession): Promise<Settings> {
  const data = await store.read(SETTINGS);
  if (data === null) return DEFAULT_SETTINGS;
  return parseSettings(await openRecord(current, SETTINGS, data));
}

/** One page of a scope from the tables in memory, in list order. */
function pageOf(
  summaries: ReadonlyMap<string, NoteSummary>,
  searches: ReadonlyMap<string, string>,
  scope: BrowseScope,
  cursor: PageCursor | null,
): NotePage {
  const words = searchWords(scope.query);
  const sort = scope.sort;
  function* candidates(): Generator<NoteSummary> {
    for (const [id, summary] of summaries) {
      if (!belongs(summary, scope)) continue;
      if (words.length > 0 && !matching(searches.get(id) ?? '', words)) continue;
      if (cursor !== null && !afterCursor(summary, cursor, sort)) continue;
      yield summary;
    }
  }
  const page = firstInOrder(candidates(), (a, b) => compareSummaries(a, b, sort), PAGE_SIZE + 1);
  const notes = page.slice(0, PAGE_SIZE);
  return { notes, next: page.length > PAGE_SIZE ? cursorFor(notes[PAGE_SIZE - 1], sort) : null };
}

/** The stored bases of `ids` that have one, READ_BATCH records per store call. */
async function readBases(
  store: CipherStore,
  current: VaultSession,
  ids: readonly string[],
): Promise<Map<string, SyncValue>> {
  const found = new Map<string, SyncValue>();
  for (const batch of inBatches(ids, READ_BATCH)) {
    const records = await store.readMany(batch.map((id) => BASE_PREFIX + id));
    for (const [index, id] of batch.entries()) {
      const data = records[index];
      if (data === null) continue;
      const value = parseSyncValue(await openRecordOr(DAMAGED_BASE, current, BASE_PREFIX + id, data));
      if (value === null) throw new Error(DAMAGED_BASE);
      found.set(id, value);
    }
  }
  return found;
}

/** The deletion bases of notes not stored (`isStored`), in id order; a base that does not parse is skipped. */
async function readTombstones(
  store: CipherStore,
  current: VaultSession,
  isStored: (id: string) => boolean,
): Promise<IdStamp[]> {
  const ids = (await store.ids(BASE_PREFIX))
    .map((recordId) => recordId.slice(BASE_PREFIX.length))
    .filter((id) => !isStored(id));
  const pairs: IdStamp[] = [];
  for (const batch of inBatches(ids, READ_BATCH)) {
    const records = await store.readMany(batch.map((id) => BASE_PREFIX + id));
    for (const [index, id] of batch.entries()) {
      const data = records[index];
      if (data === null) continue;
      const value = parseSyncValue(await openRecordOr(DAMAGED_BASE, current, BASE_PREFIX + id, data));
      if (value !== null && 'deleted' in value) pairs.push([id, value.deleted]);
    }
  }
  return pairs.sort(([a], [b]) => compareIds(a, b));
}

/** The base and sync-meta records a sync batch writes, sealed, and the record ids it deletes. */
async function sealBaseChanges(
  store: CipherStore,
  current: VaultSession,
  batch: SyncBatch,
): Promise<{ records: CipherRecord[]; removals: string[] }> {
  const records: CipherRecord[] = [];
  const removals: string[] = [];
  for (const [id, value] of batch.bases) {
    if (value === null) removals.push(BASE_PREFIX + id);
    else records.push(await seal(current, BASE_PREFIX + id, value));
  }
  if (batch.reset === true) {
    const kept = new Set(batch.bases.map(([id]) => BASE_PREFIX + id));
    for (const id of await store.ids(BASE_PREFIX)) if (!kept.has(id)) removals.push(id);
  }
  if (batch.meta === null) removals.push(SYNC_META);
  else if (batch.meta !== undefined) records.push(await seal(current, SYNC_META, batch.meta));
  return { records, removals };
}

/**
 * What a sync turn writes: ids edited here since the journal was read are moved and go to the
 * batch's rebase; the rest of the batch is taken as it is.
 */
async function decideSyncTurn(
  batch: SyncBatch,
  dirty: ReadonlyMap<string, number>,
  isStored: (id: string) => boolean,
  load: (id: string) => Promise<Note>,
): Promise<{ moved: string[]; written: Note[]; removed: Set<string>; cleaned: string[] }> {
  const seen = new Map(batch.seen);
  const moved = [...seen].filter(([id, stamp]) => stamp !== (dirty.get(id) ?? 0)).map(([id]) => id);
  const isMoved = new Set(moved);
  const unmoved = (id: string) => seen.has(id) && !isMoved.has(id);
  const written = batch.notes.filter((note) => unmoved(note.id));
  const removed = new Set(batch.remove.filter((id) => unmoved(id) && isStored(id)));
  for (const id of moved) {
    if (batch.rebase === undefined) break;
    const value = await batch.rebase(id, isStored(id) ? await load(id) : null);
    if (value === null || value === undefined) continue;
    if ('note' in value) written.push(value.note);
    else if (isStored(id)) removed.add(id);
  }
  const cleaned = batch.clean.filter((id) => unmoved(id) && (seen.get(id) ?? 0) !== 0);
  return { moved, written, removed, cleaned };
}

/**
 * A note engine over the records of a record store: every note, the settings, a catalog snapshot
 * and the sync journal, sealed through the vault session. While open it answers lists, counts and
 * the fingerprint from tables in memory, rebuilt at open from the snapshot and the notes changed
 * since.
 */
export function createRecordEngine(store: CipherStore): NoteEngine {
  let session: VaultSession | null = null;
  const summaries = new Map<string, NoteSummary>();
  const searches = new Map<string, string>();
  const changed = new Map<string, number>();
  const dirty = new Map<string, number>();
  let lastStamp = 0;
  let counts: Collections | null = null;
  // Every commit of this engine, settings included, takes a turn here: writes land in the order
  // they were asked for, and no turn overwrites the "catalog-changed" record of a later one.
  const chain = createTaskQueue();
  let snapshotRunning = false;
  let snapshotAgain = false;
  // Grows at every close, so an open that a close overtook never takes the engine over.
  let epoch = 0;

  const openSession = (): VaultSession => {
    if (session === null) throw new LockedError();
    return session;
  };

  const newStamp = (): number => {
    lastStamp = Math.max(lastStamp + 1, Date.now());
    return lastStamp;
  };

  function close(): void {
    epoch += 1;
    session = null;
    summaries.clear();
    searches.clear();
    changed.clear();
    dirty.clear();
    counts = null;
  }

  function put(note: Note): void {
    summaries.set(note.id, summarize(note));
    searches.set(note.id, searchText(note));
  }

  function drop(id: string): void {
    summaries.delete(id);
    searches.delete(id);
  }

  function count(ids: Iterable<string>): void {
    for (const id of ids) changed.set(id, (changed.get(id) ?? 0) + 1);
  }

  const changedWith = (ids: readonly string[]): string[] => [...new Set([...changed.keys(), ...ids])];

  async function load(id: string): Promise<Note> {
    const data = await store.read(NOTE_PREFIX + id);
    if (data === null) throw new Error(NOTE_UNAVAILABLE);
    return readNote(openSession(), id, data, DAMAGED_NOTE);
  }

  /** The stored stamps; one that does not read gets a fresh stamp, so sync still sees the change. */
  async function loadStamps(): Promise<Map<string, number>> {
    const { stamps, unreadable } = await readDirty(store);
    for (const stamp of stamps.values()) lastStamp = Math.max(lastStamp, stamp);
    for (const id of unreadable) stamps.set(id, newStamp());
    return stamps;
  }

  async function list(scope: BrowseScope, cursor: PageCursor | null, signal?: AbortSignal): Promise<NotePage> {
    openSession();
    if (signal?.aborted) throw signal.reason ?? canceledError();
    return pageOf(summaries, searches, scope, cursor);
  }

  function startSnapshot(): void {
    if (snapshotRunning) {
      snapshotAgain = true;
      return;
    }
    snapshotRunning = true;
    void writeSnapshot()
      .catch(() => undefined)
      .finally(() => {
        snapshotRunning = false;
        if (snapshotAgain) {
          snapshotAgain = false;
          if (session !== null && changed.size >= SNAPSHOT_THRESHOLD) startSnapshot();
        }
      });
  }

  async function writeSnapshot(): Promise<void> {
    const current = session;
    if (current === null) return;
    const copied = new Map(changed);
    const entries: CatalogEntry[] = [];
    for (const [id, summary] of summaries) entries.push([id, summary, searches.get(id) ?? '']);
    const sealed = await current.encrypt(CATALOG, encode(entries));
    await chain.run(async () => {
      if (session !== current) return;
      const remaining = [...changed].filter(([id, counter]) => copied.get(id) !== counter).map(([id]) => id);
      await store.commit([
        { id: CATALOG, data: sealed },
        { id: CATALOG_CHANGED, data: encode(remaining) },
      ]);
      if (session !== current) return;
      for (const [id, counter] of copied) if (changed.get(id) === counter) changed.delete(id);
    });
  }

  function snapshotWhenDue(current: VaultSession): void {
    if (session === current && changed.size >= SNAPSHOT_THRESHOLD) startSnapshot();
  }

  async function apply(notes: readonly Note[], deleted: readonly string[]): Promise<void> {
    const current = openSession();
    const touched = [...notes.map((note) => note.id), ...deleted];
    // The turn is taken at the call and the notes sealed inside it, so writes land in call order.
    await chain.run(async () => {
      if (session !== current) throw new LockedError();
      const records: CipherRecord[] = [];
      for (const note of notes) records.push(await seal(current, NOTE_PREFIX + note.id, note));
      if (session !== current) throw new LockedError();
      const stamps = [...new Set(touched)].map((id): IdStamp => [id, newStamp()]);
      await store.commit(
        [
          ...records,
          { id: CATALOG_CHANGED, data: encode(changedWith(touched)) },
          ...stamps.map(([id, stamp]) => ({ id: DIRTY_PREFIX + id, data: encode(stamp) })),
        ],
        deleted.map((id) => NOTE_PREFIX + id),
      );
      // A lock during the commit: the disk holds the change, and the next open reads it.
      if (session !== current) return;
      for (const [id, stamp] of stamps) dirty.set(id, stamp);
      count(touched);
      for (const note of notes) put(note);
      for (const id of deleted) drop(id);
      counts = null;
    });
    snapshotWhenDue(current);
  }

  async function applySync(batch: SyncBatch): Promise<SyncApplyResult> {
    const current = openSession();
    const { records, removals } = await sealBaseChanges(store, current, batch);
    const result = await chain.run(async (): Promise<SyncApplyResult> => {
      if (session !== current) throw new LockedError();
      const { moved, written, removed, cleaned } = await decideSyncTurn(batch, dirty, (id) => summaries.has(id), load);
      const noteRecords: CipherRecord[] = [];
      for (const note of written) noteRecords.push(await seal(current, NOTE_PREFIX + note.id, note));
      const touched = [...written.map((note) => note.id), ...removed];
      await store.commit(
        [...records, ...noteRecords, { id: CATALOG_CHANGED, data: encode(changedWith(touched)) }],
        [...removals, ...[...removed].map((id) => NOTE_PREFIX + id), ...cleaned.map((id) => DIRTY_PREFIX + id)],
      );
      if (session !== current) return { notes: [], removed: [], moved: [] };
      for (const id of cleaned) dirty.delete(id);
      count(touched);
      for (const note of written) put(note);
      for (const id of removed) drop(id);
      counts = null;
      return { notes: written, removed: [...removed], moved };
    });
    snapshotWhenDue(current);
    return result;
  }

  return {
    async setup(current, notes, settings) {
      const records: CipherRecord[] = [{ id: HEADER, data: encode(current.header) }];
      for (const note of notes) records.push(await seal(current, NOTE_PREFIX + note.id, note));
      records.push(await seal(current, SETTINGS, settings));
      await chain.run(() => store.commit(records));
    },

    async open(next) {
      close();
      const noted = epoch;
      const noteIds = (await store.ids(NOTE_PREFIX)).map((recordId) => recordId.slice(NOTE_PREFIX.length));
      const stored = new Set(noteIds);
      const snapshot = await readSnapshot(store, next);
      const trusted = trustedEntries(snapshot, stored);
      const decrypted = await decryptNotes(
        store,
        next,
        noteIds.filter((id) => !trusted.has(id)),
      );
      const stamps = await loadStamps();
      const settings = await readSettings(store, next);
      // A close while opening wins: this open must not bring the engine back.
      if (epoch !== noted) throw new LockedError();
      for (const [id, summary, search] of trusted.values()) {
        summaries.set(id, summary);
        searches.set(id, search);
      }
      for (const note of decrypted) put(note);
      for (const [id, stamp] of stamps) dirty.set(id, stamp);
      session = next;
      count(decrypted.map((note) => note.id));
      if (snapshot === null || changed.size >= SNAPSHOT_THRESHOLD) startSnapshot();
      return settings;
    },

    close,
    list,
    load,

    async all() {
      const notes: Note[] = [];
      for (const id of [...summaries.keys()]) notes.push(await load(id));
      return notes;
    },

    async collections() {
      openSession();
      counts ??= collectionsOf(summaries.values());
      return counts;
    },

    apply,

    async saveSettings(settings) {
      const current = openSession();
      await chain.run(async () => {
        if (session !== current) throw new LockedError();
        const record = await seal(current, SETTINGS, settings);
        if (session !== current) throw new LockedError();
        await store.commit([record]);
      });
    },

    async summary(id) {
      return summaries.get(id) ?? null;
    },

    async attachmentIds() {
      return [...summaries.values()].flatMap(summaryAttachmentIds);
    },

    async fingerprint() {
      openSession();
      return contentFingerprint([...summaries.values()].map(fingerprintTerm));
    },

    sync: {
      async dirty() {
        openSession();
        return [...dirty].sort(([, a], [, b]) => a - b);
      },
      bases: async (ids) => readBases(store, openSession(), ids),
      tombstones: async () => readTombstones(store, openSession(), (id) => summaries.has(id)),
      async meta() {
        const data = await store.read(SYNC_META);
        if (data === null) return null;
        return parseSyncMeta(await openRecord(openSession(), SYNC_META, data));
      },
      async notes(ids) {
        openSession();
        const found = new Map<string, Note>();
        for (const id of ids) if (summaries.has(id)) found.set(id, await load(id));
        return found;
      },
      async notesAfter(id, limit) {
        const after = [...summaries.keys()]
          .filter((key) => key > id)
          .sort(compareIds)
          .slice(0, limit);
        const notes: Note[] = [];
        for (const key of after) notes.push(await load(key));
        return notes;
      },
      apply: applySync,
    },
  };
}
