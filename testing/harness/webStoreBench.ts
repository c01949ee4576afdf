// The "web store" benchmark as it runs inside the page: the SQL note engine over the worker's encrypted
// note database, each step beside the same statements issued raw through the web driver on the same
// keyed file and on an unkeyed file of the same notes, so the cipher's cost and the pool's show apart.
import { BENCH_WORDS, benchNote, noteGroups } from '../noteGenerator';
import type { SqlConnection, SqlValue } from '../../src/platform/sqlite';
import { sqlDriver } from '../../src/platform/sqlite';
import type { BrowseScope, NoteSummary, PageCursor } from '../../src/store/model/catalog';
import { cursorFor, PAGE_SIZE, rank, scope, searchText, summarize } from '../../src/store/model/catalog';
import { createNativeCipherStore } from '../../src/store/db/cipherStore';
import type { Note } from '../../src/store/model/note';
import { DEFAULT_SETTINGS } from '../../src/store/state/settings';
import type { NoteEngine, VaultSession } from '../../src/store/db/noteEngine';
import { rowStatements } from '../../src/store/db/noteRows';
import type { NoteDatabaseOpener } from '../../src/store/db/sqlEngine';
import { createSqlEngine, NOTE_DATABASE, noteDatabaseOpener } from '../../src/store/db/sqlEngine';
import { catalogQueries, listQuery } from '../../src/store/db/sqlRepository';
import { hex, subkey } from '../../src/store/crypto/vaultCrypto';
import { identitySession } from '../identitySession';

const PLAIN_DATABASE = 'bench-plain-notes.db';
const FILL_BATCH = 500;

export type Figures = { median: number; p95: number; runs: number };
export type WebStoreRow = { step: string; engine: Figures; raw: Figures; plain: Figures };
export type WebStoreResult = {
  size: number;
  rows: WebStoreRow[];
  fill: { keyedMs: number; plainMs: number };
  files: { keyedBytes: number; keyedPageSize: number; plainBytes: number; plainPageSize: number };
  /** What the whole-catalog steps read: the catalog's texts, beside the notes' own. */
  content: {
    summaryBytes: number;
    searchBytes: number;
    noteBytes: number;
    /** The catalog table with its indexes, and the trigram index of its search texts. */
    catalogPages: number | null;
    searchIndexPages: number | null;
  };
  /** The first use of a catalog that lacks its whole-catalog indexes: they are built then, once. */
  upgradeMs: number;
  /** The first unlock of a file in the passphrase form of earlier builds, which rekeys it to the raw key once. */
  rawKeyMoveMs: number;
  cacheBytes: number;
  /** A full scan of every table on a fresh connection, in MB per second of database file. */
  scan: { keyedMBps: number; plainMBps: number };
};

const RAW = { ...rowStatements, ...catalogQueries } as const;
const browse = (extra: Partial<BrowseScope> = {}): BrowseScope => ({
  folder: 'notes',
  query: '',
  label: null,
  ...extra,
});

/** The same engine over an unkeyed file: what the pool and SQLite cost without the cipher. */
function plainOpener(): NoteDatabaseOpener {
  return {
    open: async () => sqlDriver.get().open(PLAIN_DATABASE),
    destroy: async () => sqlDriver.get().remove(PLAIN_DATABASE),
  };
}

async function keyedConnection(key: Uint8Array): Promise<SqlConnection> {
  const raw = await sqlDriver.get().open(NOTE_DATABASE);
  await raw.exec(`PRAGMA key = "x'${hex(key)}'"`);
  return raw;
}

const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95), runs: sorted.length };
}

type Contender = (run: number) => Promise<unknown>;

/**
 * `runs` timed calls of each contender after one untimed call, interleaved so that a slow moment of
 * the machine falls on all three alike; `prepare` runs untimed before each call.
 */
async function interleaved(
  runs: number,
  contenders: [Contender, Contender, Contender],
  prepare?: (which: number) => Promise<unknown>,
): Promise<[Figures, Figures, Figures]> {
  const times: number[][] = [[], [], []];
  for (let run = -1; run < runs; run += 1) {
    for (let which = 0; which < 3; which += 1) {
      await prepare?.(which);
      const start = performance.now();
      await contenders[which](run);
      if (run >= 0) times[which].push(performance.now() - start);
    }
  }
  return [figures(times[0]), figures(times[1]), figures(times[2])];
}

/**
 * Each contender's runs one after another: a write through one connection makes the other connection
 * on the same file drop its page cache, which the app, with one connection, never pays.
 */
async function inTurn(
  runs: number,
  contenders: [Contender, Contender, Contender],
): Promise<[Figures, Figures, Figures]> {
  const out: Figures[] = [];
  for (const contender of contenders) {
    const times: number[] = [];
    for (let run = -1; run < runs; run += 1) {
      const start = performance.now();
      await contender(run);
      if (run >= 0) times.push(performance.now() - start);
    }
    out.push(figures(times));
  }
  return [out[0], out[1], out[2]];
}

async function engineWalk(engine: NoteEngine): Promise<number> {
  let cursor: PageCursor | null = null;
  let pages = 0;
  do {
    cursor = (await engine.list(browse(), cursor)).next;
    pages += 1;
  } while (cursor !== null);
  return pages;
}

/** The walk's statements, with every page's summaries read as the engine reads them. */
async function rawWalk(raw: SqlConnection): Promise<number> {
  let cursor: PageCursor | null = null;
  let pages = 0;
  do {
    const { sql, params } = listQuery(browse(), cursor);
    const rows = await raw.all(sql, params);
    const summaries = rows.slice(0, PAGE_SIZE).map((row) => JSON.parse(String(row.summary)) as NoteSummary);
    cursor = rows.length > PAGE_SIZE ? cursorFor(summaries[PAGE_SIZE - 1], 'created') : null;
    pages += 1;
  } while (cursor !== null);
  return pages;
}

/** A save as the engine writes it, with its summary and search text computed inside the timer. */
async function rawWrite(raw: SqlConnection, note: Note, collections: string): Promise<void> {
  const row: SqlValue[] = [
    note.id,
    JSON.stringify(summarize(note)),
    scope(note),
    rank(note),
    note.createdAt,
    searchText(note),
  ];
  await raw.exec('BEGIN IMMEDIATE');
  try {
    await raw.get(RAW.summary, [note.id]);
    await raw.run(RAW.putNote, [note.id, JSON.stringify(note)]);
    await raw.run(RAW.putCatalog, row);
    await raw.get(RAW.preference, ['collections']);
    await raw.run(RAW.putPreference, ['collections', collections]);
    await raw.run(RAW.stamp, [note.id]);
    await raw.exec('COMMIT');
  } catch (error) {
    await raw.exec('ROLLBACK');
    throw error;
  }
}

async function fill(engine: NoteEngine, vault: VaultSession, size: number): Promise<number> {
  await engine.setup(vault, [], DEFAULT_SETTINGS);
  const start = performance.now();
  for (const group of noteGroups(0, size, FILL_BATCH)) await engine.apply(group, []);
  return performance.now() - start;
}

async function fileFigures(raw: SqlConnection): Promise<{ bytes: number; pageSize: number; cacheBytes: number }> {
  const pages = Number((await raw.get('PRAGMA page_count'))?.page_count);
  const pageSize = Number((await raw.get('PRAGMA page_size'))?.page_size);
  const cache = Number((await raw.get('PRAGMA cache_size'))?.cache_size);
  return { bytes: pages * pageSize, pageSize, cacheBytes: cache < 0 ? -cache * 1024 : cache * pageSize };
}

async function contentFigures(raw: SqlConnection): Promise<WebStoreResult['content']> {
  const texts = await raw.get(
    'SELECT sum(length(CAST(summary AS BLOB))) AS summary, sum(length(CAST(search AS BLOB))) AS search FROM note_catalog',
  );
  const notes = await raw.get('SELECT sum(length(CAST(data AS BLOB))) AS data FROM notes');
  let catalogPages: number | null = null;
  let searchIndexPages: number | null = null;
  try {
    const pages = async (prefix: string) =>
      Number((await raw.get('SELECT count(*) AS pages FROM dbstat WHERE name LIKE ?', [`${prefix}%`]))?.pages);
    catalogPages = await pages('note_catalog');
    searchIndexPages = await pages('note_search');
  } catch {
    // A build without the dbstat table.
  }
  return {
    summaryBytes: Number(texts?.summary),
    searchBytes: Number(texts?.search),
    noteBytes: Number(notes?.data),
    catalogPages,
    searchIndexPages,
  };
}

/** Leaves the catalog as an older build left it, then times the unlock and first step that rebuild it. */
async function upgrade(engine: NoteEngine, vault: VaultSession, databaseKey: Uint8Array): Promise<number> {
  const raw = await keyedConnection(databaseKey);
  await raw.exec(`DROP INDEX note_catalog_fingerprint; DROP INDEX note_catalog_attachments;
DROP TRIGGER note_search_insert; DROP TRIGGER note_search_update; DROP TRIGGER note_search_delete;
DROP TABLE note_search;`);
  await raw.close();
  const start = performance.now();
  await engine.open(vault);
  await engine.fingerprint();
  const ms = performance.now() - start;
  engine.close();
  return ms;
}

/** Rekeys the file to the passphrase form of earlier builds, then times the unlock that moves it back. */
async function rawKeyMove(engine: NoteEngine, vault: VaultSession, databaseKey: Uint8Array): Promise<number> {
  const raw = await keyedConnection(databaseKey);
  const passphrase = hex(new TextEncoder().encode(`x'${hex(databaseKey)}'`));
  await raw.exec(`PRAGMA hexrekey = '${passphrase}'`);
  await raw.close();
  const start = performance.now();
  await engine.open(vault);
  const ms = performance.now() - start;
  engine.close();
  return ms;
}

const FULL_SCAN = [
  'SELECT sum(length(data)) AS n FROM notes',
  'SELECT sum(length(summary) + length(search)) AS n FROM note_catalog',
  'SELECT count(*) AS n FROM sync_dirty',
];

/**
 * Runs the section at one size; the page's origin must hold no other note database in use. `heavyRuns`
 * times each whole-catalog step; each finished step is logged to the console as progress.
 */
export async function webStoreBench(size: number, heavyRuns = size >= 10_000 ? 7 : 11): Promise<WebStoreResult> {
  const vault = identitySession();
  const plainVault = identitySession();
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-records-${size}.db`));
  const engine = createSqlEngine(store, noteDatabaseOpener());
  const plainStore = createNativeCipherStore(() => sqlDriver.get().open(`bench-plain-records-${size}.db`));
  const plainEngine = createSqlEngine(plainStore, plainOpener());
  const keyedMs = await fill(engine, vault, size);
  const plainMs = await fill(plainEngine, plainVault, size);
  console.info(`filled ${size} notes: ${keyedMs.toFixed(0)} ms, unkeyed ${plainMs.toFixed(0)} ms`);
  plainEngine.close();

  const databaseKey = subkey(vault.key, vault.header.id, 'database');
  let raw = await keyedConnection(databaseKey);
  let plain = await sqlDriver.get().open(PLAIN_DATABASE);
  const keyedFile = await fileFigures(raw);
  const content = await contentFigures(raw);
  const plainFile = await fileFigures(plain);
  const rows: WebStoreRow[] = [];
  const fast = 21;
  // Enough saves that the odd one which merges the search index's segments shows in the p95.
  const saves = 61;
  const heavy = heavyRuns;
  const add = (step: string, [a, b, c]: [Figures, Figures, Figures]) => {
    rows.push({ step, engine: a, raw: b, plain: c });
    console.info(`${step}: ${a.median.toFixed(1)} ms`);
  };

  add(
    'first page',
    await interleaved(fast, [
      () => engine.list(browse(), null),
      () => raw.all(listQuery(browse(), null).sql, listQuery(browse(), null).params),
      () => plain.all(listQuery(browse(), null).sql, listQuery(browse(), null).params),
    ]),
  );
  const rare = listQuery(browse({ query: BENCH_WORDS.rare }), null, true);
  const common = listQuery(browse({ query: BENCH_WORDS.common }), null, true);
  const catalogSteps: [string, Contender, (db: SqlConnection) => Promise<unknown>][] = [
    [
      'one common word searched',
      () => engine.list(browse({ query: BENCH_WORDS.common }), null),
      (db) => db.all(common.sql, common.params),
    ],
    [
      'one rare word searched',
      () => engine.list(browse({ query: BENCH_WORDS.rare }), null),
      (db) => db.all(rare.sql, rare.params),
    ],
    ['fingerprint', () => engine.fingerprint(), (db) => db.get(RAW.fingerprint)],
    ['attachment ids', () => engine.attachmentIds(), (db) => db.all(RAW.attachmentIds)],
  ];
  for (const [step, viaEngine, statement] of catalogSteps) {
    add(step, await interleaved(heavy, [viaEngine, () => statement(raw), () => statement(plain)]));
  }
  // Right after unlock every connection is new, so nothing of the file is in its page cache.
  const reopen = async (which: number) => {
    if (which === 0) {
      engine.close();
      await engine.open(vault);
    } else if (which === 1) {
      await raw.close();
      raw = await keyedConnection(databaseKey);
    } else {
      await plain.close();
      plain = await sqlDriver.get().open(PLAIN_DATABASE);
    }
  };
  // The open alone: the key (and any key derivation) and the first read of the schema.
  const firstRead = 'SELECT count(*) AS n FROM sqlite_master';
  add(
    'open',
    await interleaved(heavy, [
      async () => {
        engine.close();
        await engine.open(vault);
      },
      async () => {
        await raw.close();
        raw = await keyedConnection(databaseKey);
        await raw.get(firstRead);
      },
      async () => {
        await plain.close();
        plain = await sqlDriver.get().open(PLAIN_DATABASE);
        await plain.get(firstRead);
      },
    ]),
  );
  for (const [step, viaEngine, statement] of catalogSteps) {
    add(
      `${step}, right after unlock`,
      await interleaved(heavy, [viaEngine, () => statement(raw), () => statement(plain)], reopen),
    );
  }
  add(
    'walk through all pages',
    await interleaved(heavy, [() => engineWalk(engine), () => rawWalk(raw), () => rawWalk(plain)]),
  );

  let pick = 0;
  const listed = (): Note => {
    for (;;) {
      const note = benchNote((pick = (pick + 7919) % size));
      if (note.deletedAt === null && !note.archived) return note;
    }
  };
  const edited = (note: Note, run: number): Note => ({
    ...note,
    title: `${note.title} ${run}`,
    updatedAt: note.updatedAt + run + 1,
  });
  const collections = JSON.stringify(await engine.collections());
  add(
    'save one note',
    await inTurn(saves, [
      (run) => engine.apply([edited(listed(), run)], []),
      (run) => rawWrite(raw, edited(listed(), run), collections),
      (run) => rawWrite(plain, edited(listed(), run), collections),
    ]),
  );
  // The raw writes left the stored counts as they were; put the true counts back.
  await engine.apply([], []);

  const scanRate = async (open: () => Promise<SqlConnection>, bytes: number) => {
    const times: number[] = [];
    for (let run = 0; run < 7; run += 1) {
      const db = await open();
      const start = performance.now();
      for (const sql of FULL_SCAN) await db.get(sql);
      times.push(performance.now() - start);
      await db.close();
    }
    return bytes / 1e6 / (figures(times).median / 1000);
  };
  await raw.close();
  await plain.close();
  engine.close();
  const scan = {
    keyedMBps: await scanRate(() => keyedConnection(databaseKey), keyedFile.bytes),
    plainMBps: await scanRate(() => sqlDriver.get().open(PLAIN_DATABASE), plainFile.bytes),
  };
  const upgradeMs = await upgrade(engine, vault, databaseKey);
  const rawKeyMoveMs = await rawKeyMove(engine, vault, databaseKey);
  databaseKey.fill(0);
  vault.key.fill(0);
  plainVault.key.fill(0);
  return {
    size,
    rows,
    fill: { keyedMs, plainMs },
    files: {
      keyedBytes: keyedFile.bytes,
      keyedPageSize: keyedFile.pageSize,
      plainBytes: plainFile.bytes,
      plainPageSize: plainFile.pageSize,
    },
    content,
    upgradeMs,
    rawKeyMoveMs,
    cacheBytes: keyedFile.cacheBytes,
    scan,
  };
}
