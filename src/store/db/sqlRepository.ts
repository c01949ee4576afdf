import type { SqlValue } from '../../platform/sqlite';
import type { BrowseScope, Collections, NoteSummary, PageCursor } from '../model/catalog';
import { cursorFor, folderScope, PAGE_SIZE } from '../model/catalog';
import { checkCanceled } from '../errors';
import type { NotePage } from './noteEngine';
import type { Note } from '../model/note';
import { hasContent, searchWords } from '../model/note';
import type { ReadConnection, RepositoryConnection } from './noteRows';
import {
  ATTACHMENTS,
  distinct,
  FINGERPRINT_TERM,
  NAMES_ATTACHMENTS,
  notes,
  rowStatements,
  schema,
  SEARCH_INDEX,
  SETTINGS_ROW,
  VERSION_ASSETS,
} from './noteRows';
import { yieldToEventLoop } from '../../platform/helpers/yieldToEventLoop';
import { MISSING_NOTE, ONLY_TRASH_DELETES } from '../messages';
import { migrateSchema } from './schemaMigrations';
import type { Settings } from '../state/settings';
import { parseSettings } from '../state/settings';
import type { SyncStatements } from './syncJournal';
import { syncStatements } from './syncJournal';

export type NoteRepository = {
  listNotes(scope: BrowseScope, cursor: PageCursor | null, signal?: AbortSignal): Promise<NotePage>;
  loadNote(id: string): Promise<Note>;
  loadCollections(): Promise<Collections>;
  /** Every note, in id order. */
  loadNotes(): Promise<Note[]>;
  saveNote(note: Note): Promise<void>;
  /** Writes the notes, then deletes the ids, in one transaction. */
  applyNotes(notes: readonly Note[], deleted?: readonly string[]): Promise<void>;
  loadSettings(): Promise<Settings>;
  saveSettings(settings: Settings): Promise<void>;
  summary(id: string): Promise<NoteSummary | null>;
  /** Every attachment id a summary names, without repeats. */
  attachmentIds(): Promise<string[]>;
  fingerprint(): Promise<string>;
} & SyncStatements;

const UPDATED_AT = "json_extract(summary, '$.updatedAt')";

// Enough to leave only the notes that hold the word, or a few more, while reading few lists of the index.
const MOST_TRIGRAMS = 24;

/**
 * The index query of the rows that hold every three characters of every word that has three or more;
 * null when no word has three. Only a filter: each word is still looked for in the search text itself.
 */
function trigramMatch(words: readonly string[]): string | null {
  const trigrams = new Set<string>();
  for (const word of words) {
    const characters = [...word];
    for (let at = 0; at + 3 <= characters.length && trigrams.size < MOST_TRIGRAMS; at += 1) {
      const trigram = characters.slice(at, at + 3).join('');
      // The index's query syntax ends a text at a zero character.
      if (!trigram.includes('\u0000')) trigrams.add(trigram);
    }
  }
  if (trigrams.size === 0) return null;
  // Quoted, each is taken as it is: no character of a query is syntax.
  return [...trigrams].map((trigram) => `"${trigram.replace(/"/g, '""')}"`).join(' ');
}

/**
 * The page query of a scope: at most PAGE_SIZE + 1 summaries in list order. Past a cursor it is two
 * arms merged in order (the rest of the cursor's rank, then the higher ranks), each a range of the
 * sort's index, so deep pages cost as little as the first. With `searchIndex`, a search walks the same
 * range but reads only the rows that the trigram index names.
 */
export function listQuery(
  browse: BrowseScope,
  cursor: PageCursor | null,
  searchIndex = false,
): { sql: string; params: SqlValue[] } {
  const conditions = ['scope = ?'];
  const params: SqlValue[] = [folderScope(browse.folder)];
  if (browse.folder === 'pinned') conditions.push('rank = 0');
  if (browse.label !== null && browse.label !== '') {
    conditions.push("EXISTS (SELECT 1 FROM json_each(summary, '$.labels') WHERE value = ?)");
    params.push(browse.label);
  }
  const words = searchWords(browse.query);
  const match = searchIndex ? trigramMatch(words) : null;
  if (match !== null) {
    conditions.push(`rowid IN (SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?)`);
    params.push(match);
  }
  for (const word of words) {
    conditions.push('instr(search, ?) > 0');
    params.push(word);
  }
  const where = conditions.join(' AND ');
  const isModified = browse.sort === 'modified';
  const time = isModified ? UPDATED_AT : 'createdAt';
  const limit = PAGE_SIZE + 1;
  if (cursor === null) {
    return {
      sql: `SELECT summary FROM note_catalog WHERE ${where} ORDER BY rank, ${time} DESC, id LIMIT ${limit}`,
      params,
    };
  }
  const after = isModified ? (cursor.updatedAt ?? cursor.createdAt) : cursor.createdAt;
  const columns = `summary, rank AS r, ${time} AS t, id AS i`;
  return {
    sql: `SELECT ${columns} FROM note_catalog WHERE ${where} AND rank = ? AND ${time} <= ? AND (${time} < ? OR id > ?)
UNION ALL SELECT ${columns} FROM note_catalog WHERE ${where} AND rank > ?
ORDER BY r, t DESC, i LIMIT ${limit}`,
    params: [...params, cursor.rank, after, after, cursor.id, ...params, cursor.rank],
  };
}

/** The whole-catalog queries, each a single statement that decodes no note and reads only its index. */
export const catalogQueries = {
  attachmentIds: `WITH named AS MATERIALIZED (
  SELECT ${ATTACHMENTS} AS attachments, ${VERSION_ASSETS} AS assets FROM note_catalog WHERE ${NAMES_ATTACHMENTS})
SELECT json_extract(attachment.value, '$.id') AS id FROM named, json_each(named.attachments) AS attachment
UNION SELECT asset.value FROM named, json_each(named.assets) AS asset`,
  fingerprint: `SELECT count(*) AS count, coalesce(max(term), 0) AS largest, coalesce(sum(term % 2147483647), 0) AS total
FROM (SELECT ${FINGERPRINT_TERM} AS term FROM note_catalog)`,
} as const;

/** Whether the engine lacks the full-text module, which a build may leave out. */
const lacksFullText = (error: unknown) => error instanceof Error && /no such module: fts5/i.test(error.message);

/** Makes the trigram index when missing; answers whether the database has it. */
async function searchIndexed(db: RepositoryConnection): Promise<boolean> {
  const found = async () => Number((await db.get(schema.hasSearchIndex))?.found) > 0;
  if (await found()) return true;
  try {
    await db.transaction((tx) => tx.exec(schema.searchIndex));
  } catch (error) {
    // Searches then read every row, as they did before the index.
    if (lacksFullText(error)) return false;
    throw error;
  }
  return found();
}

type Opened = { db: RepositoryConnection; searchIndex: boolean };

/** Creates the schema and migrates it to the current version; answers the connection to keep. */
async function firstUse(connect: () => Promise<RepositoryConnection>): Promise<Opened> {
  const db = await connect();
  await db.exec(schema.tables);
  await migrateSchema(db);
  // Indexes that any version may lack; made at every first use, so they change no version.
  await db.exec(schema.modifiedOrder);
  await db.exec(schema.stampOrder);
  await db.exec(schema.fingerprintTerms);
  await db.exec(schema.attachmentLists);
  return { db, searchIndex: await searchIndexed(db) };
}

/** The note repository over the connection that `connect` yields (asked for once, at first use). */
export function createNativeRepository(connect: () => Promise<RepositoryConnection>): NoteRepository {
  let pending: Promise<Opened> | null = null;

  // Concurrent first calls share one first use; a failed one is forgotten so the next call retries.
  const opened = (): Promise<Opened> => {
    if (pending !== null) return pending;
    const attempt = firstUse(connect);
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
  const database = async (): Promise<RepositoryConnection> => (await opened()).db;
  // Lists, loads and counts: they get no statement that writes.
  const reader = async (): Promise<ReadConnection> => (await opened()).db;

  const applyNotes = async (written: readonly Note[], deleted: readonly string[] = []): Promise<void> => {
    const db = await database();
    await db.transaction(async (tx) => {
      let counts = await notes.collections(tx);
      for (const note of written) counts = await notes.write(tx, counts, note);
      for (const id of distinct(deleted)) {
        const present = await notes.summary(tx, id);
        if (present === null) continue;
        if (present.deletedAt === null) {
          // The summary's title is a display title, "Untitled note" for a blank checklist, so the
          // stored note itself decides whether anything of the user's is left.
          const stored = await notes.read(tx, id);
          if (hasContent(stored ?? present)) throw new Error(ONLY_TRASH_DELETES);
        }
        counts = await notes.remove(tx, counts, id, present);
      }
      await notes.putCollections(tx, counts);
      for (const id of distinct([...written.map((note) => note.id), ...deleted])) await notes.stamp(tx, id);
    });
  };

  return {
    async listNotes(browse, cursor, signal) {
      checkCanceled(signal);
      const { db, searchIndex } = await opened();
      const { sql, params } = listQuery(browse, cursor, searchIndex);
      checkCanceled(signal);
      const rows = await db.all(sql, params);
      checkCanceled(signal);
      const page = rows.slice(0, PAGE_SIZE).map((row) => JSON.parse(String(row.summary)) as NoteSummary);
      const next = rows.length > PAGE_SIZE ? cursorFor(page[PAGE_SIZE - 1], browse.sort) : null;
      return { notes: page, next };
    },

    async loadNote(id) {
      const db = await reader();
      const note = await notes.read(db, id);
      if (note === null) throw new Error(MISSING_NOTE);
      return note;
    },

    async loadCollections() {
      return notes.collections(await reader());
    },

    async loadNotes() {
      const db = await reader();
      const all: Note[] = [];
      let lastId = '';
      for (;;) {
        const page = await notes.page(db, lastId);
        for (const { note } of page) all.push(note);
        if (page.length === 0) break;
        lastId = page[page.length - 1].id;
        await yieldToEventLoop();
      }
      return all;
    },

    saveNote: (note) => applyNotes([note]),

    applyNotes,

    async loadSettings() {
      const data = await notes.preference(await reader(), SETTINGS_ROW);
      return parseSettings(data === null ? undefined : JSON.parse(data));
    },

    async saveSettings(settings) {
      // One statement that commits on its own, outside any transaction.
      await (await database()).run(rowStatements.putPreference, [SETTINGS_ROW, JSON.stringify(settings)]);
    },

    async summary(id) {
      return notes.summary(await reader(), id);
    },

    async attachmentIds() {
      const rows = await (await reader()).all(catalogQueries.attachmentIds);
      return rows.map((row) => row.id).filter((id): id is string => typeof id === 'string');
    },

    async fingerprint() {
      const row = await (await reader()).get(catalogQueries.fingerprint);
      return row === undefined ? '0:0:0' : `${Number(row.count)}:${Number(row.largest)}:${Number(row.total)}`;
    },

    ...syncStatements(database),
  };
}
