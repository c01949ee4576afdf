import type { SqlRow, SqlValue } from '../../platform/sqlite';
import type { Collections, NoteSummary } from '../model/catalog';
import { emptyCollections, rank, scope, searchText, summarize, updateCollections } from '../model/catalog';
import { damagedError, isDamagedFile } from '../errors';
import type { Note } from '../model/note';
import { isNote } from '../model/note';
import { UNREADABLE_NOTE } from '../messages';

/** The queries that list, load and count: a path given only this cannot write. */
export type ReadConnection = {
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
};

type Statements = {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
};

declare const insideTransaction: unique symbol;

/**
 * The statements of one exclusive transaction. Only a connection's `transaction` hands one out, so
 * the row writes that take it always run inside one, where the catalog and counts stay in step.
 */
export type WriteTransaction = ReadConnection & Statements & { readonly [insideTransaction]: true };

/**
 * The repository's one connection: reads, the schema statements and single writes that commit on
 * their own, and exclusive transactions.
 */
export type RepositoryConnection = ReadConnection &
  Statements & {
    transaction<T>(work: (tx: WriteTransaction) => Promise<T>): Promise<T>;
  };

/** The connection's statements as a transaction's; for the connection's own `transaction` only. */
export function asWriteTransaction(statements: ReadConnection & Statements): WriteTransaction {
  return statements as WriteTransaction;
}

export const SCHEMA_VERSION = 3;

/**
 * A catalog row's fingerprint term, in integer arithmetic. The fingerprint query and its index use this
 * very text: the planner reads an indexed expression from the index only where the two are the same.
 */
export const FINGERPRINT_TERM = `CAST(json_extract(summary, '$.updatedAt') AS INTEGER)
  + coalesce(CAST(json_extract(summary, '$.deletedAt') AS INTEGER), 0)
  + CASE WHEN json_extract(summary, '$.pinned') THEN CAST(createdAt AS INTEGER) % 1000003 + 1 ELSE 0 END
  + CASE WHEN json_extract(summary, '$.archived') THEN 2 * (CAST(createdAt AS INTEGER) % 1000003) + 1 ELSE 0 END`;

/** The trigram index of the catalog's search texts. */
export const SEARCH_INDEX = 'note_search';

/** A summary's attachment descriptors and the attachment ids only its versions name, as JSON arrays. */
export const ATTACHMENTS = "json_extract(summary, '$.attachments')";
export const VERSION_ASSETS = "json_extract(summary, '$.versionAssets')";
const ATTACHMENT_LISTS = `${ATTACHMENTS}, ${VERSION_ASSETS}`;
/** The rows that name any attachment: the few that the attachment ids are read from. */
export const NAMES_ATTACHMENTS = `(${ATTACHMENTS} IS NOT NULL OR ${VERSION_ASSETS} IS NOT NULL)`;

/** The schema of "ovrin-notes.db". */
export const schema = {
  // FULL: a save that resolved survives a power cut, not only a killed process.
  tables: `PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS notes (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS preferences (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sync_dirty (id TEXT PRIMARY KEY NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sync_base (id TEXT PRIMARY KEY NOT NULL, deleted INTEGER, data TEXT);`,
  catalog: `CREATE TABLE IF NOT EXISTS note_catalog (id TEXT PRIMARY KEY NOT NULL, summary TEXT NOT NULL,
  scope INTEGER NOT NULL, rank INTEGER NOT NULL, createdAt INTEGER NOT NULL, search TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS note_catalog_order ON note_catalog (scope, rank, createdAt DESC, id);`,
  // The "modified" listing orders by exactly this expression, so the index serves it.
  modifiedOrder: `CREATE INDEX IF NOT EXISTS note_catalog_modified_order
  ON note_catalog (scope, rank, json_extract(summary, '$.updatedAt') DESC, id);`,
  // Every stamp reads the largest one; without this each write would scan the whole journal.
  stampOrder: 'CREATE INDEX IF NOT EXISTS sync_dirty_order ON sync_dirty (seq);',
  // The fingerprint and the attachment ids read these few bytes a row from their own small indexes,
  // where otherwise each would read (and, on an encrypted file, decrypt) every page of the catalog.
  fingerprintTerms: `CREATE INDEX IF NOT EXISTS note_catalog_fingerprint ON note_catalog (${FINGERPRINT_TERM});`,
  attachmentLists: `CREATE INDEX IF NOT EXISTS note_catalog_attachments
  ON note_catalog (${ATTACHMENT_LISTS}) WHERE ${NAMES_ATTACHMENTS};`,
  // Every three characters of each search text, so that a search reads the catalog rows that hold all
  // those of its words rather than every row. It keeps no text (the catalog has it) and the triggers
  // keep it in step with every write of the catalog, also one by a build that never reads it. Its
  // rows are the catalog's rowids, which only a VACUUM could renumber; nothing here runs one.
  searchIndex: `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_INDEX} USING fts5(search, content='', contentless_delete=1,
  tokenize='trigram case_sensitive 1', detail=none);
CREATE TRIGGER IF NOT EXISTS note_search_insert AFTER INSERT ON note_catalog BEGIN
  INSERT INTO ${SEARCH_INDEX} (rowid, search) VALUES (new.rowid, new.search);
END;
CREATE TRIGGER IF NOT EXISTS note_search_update AFTER UPDATE OF search ON note_catalog
WHEN old.search IS NOT new.search BEGIN
  DELETE FROM ${SEARCH_INDEX} WHERE rowid = old.rowid;
  INSERT INTO ${SEARCH_INDEX} (rowid, search) VALUES (new.rowid, new.search);
END;
CREATE TRIGGER IF NOT EXISTS note_search_delete AFTER DELETE ON note_catalog BEGIN
  DELETE FROM ${SEARCH_INDEX} WHERE rowid = old.rowid;
END;
INSERT INTO ${SEARCH_INDEX} (rowid, search) SELECT rowid, search FROM note_catalog;`,
  hasSearchIndex: `SELECT count(*) AS found FROM sqlite_master WHERE name = '${SEARCH_INDEX}'`,
  userVersion: 'PRAGMA user_version',
  setUserVersion: `PRAGMA user_version = ${SCHEMA_VERSION}`,
} as const;

/** Preference rows. */
export const SETTINGS_ROW = 'settings';
export const COLLECTIONS_ROW = 'collections';
export const SYNC_ROW = 'sync';

/** Rows per page in walks over every note. */
export const WALK_PAGE = 40;

/** The row statements, also for the benchmark's direct runs. */
export const rowStatements = {
  notePage: 'SELECT id, data FROM notes WHERE id > ? ORDER BY id LIMIT ?',
  noteData: 'SELECT data FROM notes WHERE id = ?',
  putNote: 'INSERT INTO notes (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
  deleteNote: 'DELETE FROM notes WHERE id = ?',
  summary: 'SELECT summary FROM note_catalog WHERE id = ?',
  putCatalog: `INSERT INTO note_catalog (id, summary, scope, rank, createdAt, search) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT(id) DO UPDATE SET summary = excluded.summary, scope = excluded.scope, rank = excluded.rank,
  createdAt = excluded.createdAt, search = excluded.search`,
  deleteCatalog: 'DELETE FROM note_catalog WHERE id = ?',
  preference: 'SELECT data FROM preferences WHERE id = ?',
  putPreference: 'INSERT INTO preferences (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
  deletePreference: 'DELETE FROM preferences WHERE id = ?',
  // The new stamp is computed inside the statement, so it is always above every stamp in the table.
  stamp: `INSERT INTO sync_dirty (id, seq) VALUES (?, (SELECT coalesce(max(seq), 0) + 1 FROM sync_dirty))
ON CONFLICT(id) DO UPDATE SET seq = excluded.seq`,
} as const;

/** Reads a note row's data; anything but a valid note fails, the parser's error kept as the cause. */
export function decodeNote(data: SqlValue | undefined): Note {
  if (typeof data !== 'string') throw new Error(UNREADABLE_NOTE);
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch (error) {
    throw damagedError(UNREADABLE_NOTE, error);
  }
  if (!isNote(value)) throw new Error(UNREADABLE_NOTE);
  return value;
}

/** A read of note rows; a damaged database file fails it as an unreadable note. */
export async function readingNotes<T>(read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    throw isDamagedFile(error) ? damagedError(UNREADABLE_NOTE, error) : error;
  }
}

function parseText<T>(data: SqlValue | undefined): T {
  return JSON.parse(String(data)) as T;
}

/** In-order distinct values. */
export function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Note-row statements shared by the note writes and the sync apply. */
export const notes = {
  /** One page of the walk over every note, in id order after `afterId`. */
  async page(db: ReadConnection, afterId: string, limit = WALK_PAGE): Promise<{ id: string; note: Note }[]> {
    const rows = await readingNotes(db.all(rowStatements.notePage, [afterId, limit]));
    return rows.map((row) => ({ id: String(row.id), note: decodeNote(row.data) }));
  },

  /** The stored note, or null when there is no row. */
  async read(db: ReadConnection, id: string): Promise<Note | null> {
    const row = await readingNotes(db.get(rowStatements.noteData, [id]));
    return row === undefined ? null : decodeNote(row.data);
  },

  async summary(db: ReadConnection, id: string): Promise<NoteSummary | null> {
    const row = await db.get(rowStatements.summary, [id]);
    return row === undefined ? null : parseText<NoteSummary>(row.summary);
  },

  async putCatalog(tx: WriteTransaction, note: Note, summary: NoteSummary): Promise<void> {
    await tx.run(rowStatements.putCatalog, [
      note.id,
      JSON.stringify(summary),
      scope(note),
      rank(note),
      note.createdAt,
      searchText(note),
    ]);
  },

  /** Writes the note row and its catalog row; answers the counts after the change. */
  async write(tx: WriteTransaction, counts: Collections, note: Note): Promise<Collections> {
    const before = await notes.summary(tx, note.id);
    const summary = summarize(note);
    const after = updateCollections(counts, before, summary);
    await tx.run(rowStatements.putNote, [note.id, JSON.stringify(note)]);
    await notes.putCatalog(tx, note, summary);
    return after;
  },

  /** Deletes the note row and its catalog row, whose summary is `present`; answers the counts after. */
  async remove(tx: WriteTransaction, counts: Collections, id: string, present: NoteSummary): Promise<Collections> {
    const after = updateCollections(counts, present, null);
    await tx.run(rowStatements.deleteNote, [id]);
    await tx.run(rowStatements.deleteCatalog, [id]);
    return after;
  },

  async collections(db: ReadConnection): Promise<Collections> {
    const row = await db.get(rowStatements.preference, [COLLECTIONS_ROW]);
    return row === undefined ? emptyCollections() : parseText<Collections>(row.data);
  },

  async putCollections(tx: WriteTransaction, counts: Collections): Promise<void> {
    await tx.run(rowStatements.putPreference, [COLLECTIONS_ROW, JSON.stringify(counts)]);
  },

  async preference(db: ReadConnection, id: string): Promise<string | null> {
    const row = await db.get(rowStatements.preference, [id]);
    return row === undefined ? null : String(row.data);
  },

  async putPreference(tx: WriteTransaction, id: string, data: string): Promise<void> {
    await tx.run(rowStatements.putPreference, [id, data]);
  },

  async deletePreference(tx: WriteTransaction, id: string): Promise<void> {
    await tx.run(rowStatements.deletePreference, [id]);
  },

  /** Gives the id a change stamp above every stamp in the journal. */
  async stamp(tx: WriteTransaction, id: string): Promise<void> {
    await tx.run(rowStatements.stamp, [id]);
  },
};
