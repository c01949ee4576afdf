// The note store over the encrypted note database: each engine step beside a raw baseline that
// does the same work straight through the driver on the same database (the same statements, the
// same JSON and summary work, the same yields), the two run in turn, at 1,000, 10,000 and 100,000
// notes.
import { performance } from 'node:perf_hooks';

import type { SqlConnection } from '../src/platform/sqlite';
import { sqlDriver } from '../src/platform/sqlite';
import type { BrowseScope, Collections, NoteSummary, PageCursor } from '../src/store/model/catalog';
import {
  cursorFor,
  emptyCollections,
  PAGE_SIZE,
  rank,
  scope,
  searchText,
  summarize,
  updateCollections,
} from '../src/store/model/catalog';
import { createNativeCipherStore } from '../src/store/db/cipherStore';
import type { Note } from '../src/store/model/note';
import { isNote } from '../src/store/model/note';
import type { NoteEngine, VaultSession } from '../src/store/db/noteEngine';
import type { NoteDatabaseOpener } from '../src/store/db/sqlEngine';
import { createSqlEngine, NOTE_DATABASE, noteDatabaseOpener, oneConnection } from '../src/store/db/sqlEngine';
import { COLLECTIONS_ROW, rowStatements, schema, SETTINGS_ROW, WALK_PAGE } from '../src/store/db/noteRows';
import { yieldToEventLoop } from '../src/platform/helpers/yieldToEventLoop';
import { catalogQueries, createNativeRepository, listQuery } from '../src/store/db/sqlRepository';
import { parseSettings, DEFAULT_SETTINGS } from '../src/store/state/settings';
import { hex, randomBytes, subkey } from '../src/store/crypto/vaultCrypto';
import { BENCH_WORDS, benchNote, noteGroups } from '../testing/noteGenerator';
import type { Figures } from './timing';
import { compare, MIN_RUNS, printRows } from './timing';
import { identitySession } from '../testing/identitySession';
import { sized, sizesFrom } from './mode';

/**
 * The list is expected in ascending order with each size ten times the one before: the growth
 * table at the end divides each median by its left neighbour and its title speaks of 10× steps.
 * The largest entry, wherever it stands, is the one size at which the memory comparison also runs.
 */
const SIZES: number[] = sizesFrom(
  'OVRIN_BENCH_SIZES',
  process.env.OVRIN_BENCH_SIZES,
  [1000, 10_000, 100_000],
  [20, 200],
);
const MIGRATION_NOTES = sized(10_000, 200);
const BUILD_GROUP = 250;

/**
 * One table line holding the two sides of a comparison. The sides are not always engine and
 * driver: the synchronous comparison puts the FULL engine in `engine` and the NORMAL one in `raw`,
 * and the migration puts the repository in `engine`. The printed ratio is `engine` over `raw` in
 * all of them.
 */
type Row = { step: string; engine: Figures; raw: Figures };

async function rawConnection(name: string, key: Uint8Array): Promise<SqlConnection> {
  const raw = await sqlDriver.get().open(name);
  await raw.exec(`PRAGMA key = "x'${hex(key)}'"`);
  return raw;
}

/**
 * Taking the SQL from the same objects the store code exports keeps the baseline on the same
 * statements when one of them changes. On a name held by both objects, the one from
 * `catalogQueries` wins.
 */
const RAW = {
  ...rowStatements,
  ...catalogQueries,
} as const;

/** What the engine's open does: derive the key, open and prove the file, the schema script, the settings. */
async function rawOpen(vault: VaultSession): Promise<SqlConnection> {
  const key = subkey(vault.key, vault.header.id, 'database');
  const raw = await rawConnection(NOTE_DATABASE, key);
  // The connection has already been keyed by the awaited call above, so the derived bytes can be
  // wiped here. Wiping them any earlier would key the database with zeros.
  key.fill(0);
  await raw.get('PRAGMA cipher_version');
  // SQLCipher does not report a wrong key when the key is set. This first read of the schema makes
  // it decrypt a page, so a bad key fails here and not in a later step.
  await raw.get('SELECT count(*) FROM sqlite_master');
  // The engine and this connection have the same file open, so a statement that meets the other's
  // lock waits up to five seconds before it fails as busy.
  await raw.exec('PRAGMA busy_timeout = 5000');
  await raw.exec(schema.tables);
  await raw.get(schema.userVersion);
  await raw.exec(schema.modifiedOrder);
  await raw.exec(schema.stampOrder);
  const settings = await raw.get(RAW.preference, [SETTINGS_ROW]);
  // The parsed settings are dropped; the call is here so that its cost counts in the timed open.
  parseSettings(settings === undefined ? undefined : JSON.parse(String(settings.data)));
  return raw;
}

/** A page as the engine answers it: the rows read, every summary parsed, the next cursor. */
async function rawPage(
  raw: SqlConnection,
  browse: BrowseScope,
  cursor: PageCursor | null,
): Promise<{ notes: NoteSummary[]; next: PageCursor | null }> {
  const { sql, params } = listQuery(browse, cursor, true);
  const rows = await raw.all(sql, params);
  const notes = rows.slice(0, PAGE_SIZE).map((row) => JSON.parse(String(row.summary)) as NoteSummary);
  // A row beyond PAGE_SIZE only signals that another page exists: it is neither parsed nor
  // returned. With PAGE_SIZE + 1 rows the cursor is made from the last note kept, so the next page
  // starts with the extra row; with exactly PAGE_SIZE rows or fewer the walk ends with null.
  return { notes, next: rows.length > PAGE_SIZE ? cursorFor(notes[PAGE_SIZE - 1], browse.sort) : null };
}

/** A local write of one note as the engine makes it, summary, search text and counts included. */
async function rawWrite(raw: SqlConnection, note: Note): Promise<void> {
  // IMMEDIATE takes the write lock before the counts are read. With a plain BEGIN, another
  // connection could commit between that read and the writes below, and the counts written back
  // would rest on old values.
  await raw.exec('BEGIN IMMEDIATE');
  try {
    const stored = await raw.get(RAW.preference, [COLLECTIONS_ROW]);
    const counts = stored === undefined ? emptyCollections() : (JSON.parse(String(stored.data)) as Collections);
    // This has to be read before `putCatalog` replaces it: the counts are moved from the old
    // summary to the new one, and null stands for a note that the catalog does not hold yet.
    const before = await raw.get(RAW.summary, [note.id]);
    const summary = summarize(note);
    const after = updateCollections(
      counts,
      before === undefined ? null : (JSON.parse(String(before.summary)) as NoteSummary),
      summary,
    );
    await raw.run(RAW.putNote, [note.id, JSON.stringify(note)]);
    await raw.run(RAW.putCatalog, [
      note.id,
      JSON.stringify(summary),
      scope(note),
      rank(note),
      note.createdAt,
      searchText(note),
    ]);
    await raw.run(RAW.putPreference, [COLLECTIONS_ROW, JSON.stringify(after)]);
    await raw.run(RAW.stamp, [note.id]);
    await raw.exec('COMMIT');
  } catch (error) {
    // The note, its catalog row and the counts are undone together, so a failed write cannot leave
    // the counts out of step. The connection is also free for the next BEGIN.
    await raw.exec('ROLLBACK');
    throw error;
  }
}

/**
 * Pages are read one after another because each cursor comes from the page before. The null cursor
 * asks for the first page, so even an empty list costs one call and returns 1.
 */
async function engineWalk(engine: NoteEngine, browse: BrowseScope): Promise<number> {
  let cursor: PageCursor | null = null;
  let pages = 0;
  do {
    cursor = (await engine.list(browse, cursor)).next;
    pages += 1;
  } while (cursor !== null);
  return pages;
}

async function rawWalk(raw: SqlConnection, browse: BrowseScope): Promise<number> {
  let cursor: PageCursor | null = null;
  let pages = 0;
  do {
    cursor = (await rawPage(raw, browse, cursor)).next;
    pages += 1;
  } while (cursor !== null);
  return pages;
}

/**
 * The overrides are spread last and so replace the defaults, as in `browse({ folder: 'pinned' })`.
 * `sort` stays unset unless a caller gives it, and that is the scope used for the "created" steps.
 */
const browse = (extra: Partial<BrowseScope> = {}): BrowseScope => ({
  folder: 'notes',
  query: '',
  label: null,
  ...extra,
});

async function build(engine: NoteEngine, vault: VaultSession, size: number): Promise<void> {
  await engine.setup(vault, [], DEFAULT_SETTINGS);
  const started = performance.now();
  let written = 0;
  let reported = 0;
  for (const group of noteGroups(0, size, BUILD_GROUP)) {
    await engine.apply(group, []);
    written += group.length;
    // Progress is printed after each further 10,000 notes, and the second condition makes sure the
    // final count appears. A build of 1,000 notes therefore reports once, at its end. The carriage
    // return rewrites the same terminal line until the newline after the loop.
    if (written - reported >= 10_000 || written === size) {
      reported = written;
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(
        `\r  building ${size.toLocaleString('en')} notes: ${written.toLocaleString('en')} (${seconds.toFixed(0)} s)`,
      );
    }
  }
  process.stdout.write('\n');
}

/** The opener as it was before every commit was flushed: the schema script's FULL read as NORMAL. */
function normalSyncOpener(): NoteDatabaseOpener {
  const base = noteDatabaseOpener();
  return {
    ...base,
    async open(key) {
      const raw = await base.open(key);
      return {
        ...raw,
        exec: (sql) => raw.exec(sql.replace('PRAGMA synchronous = FULL', 'PRAGMA synchronous = NORMAL')),
      };
    },
  };
}

/**
 * The order of the steps matters. The build fills the database, the raw connection then opens the
 * same file, the read-only lists and searches run on the notes as built, and the writes follow.
 * Fingerprint, attachment ids and the memory comparison see the database after those writes.
 */
async function measureSize(size: number, isLargest: boolean): Promise<{ rows: Row[]; sync: Row }> {
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-records-${size}.db`));
  const engine = createSqlEngine(store, noteDatabaseOpener());
  const vault = identitySession();
  await build(engine, vault, size);
  const raw = await rawOpen(vault);
  const pageCount = Number((await raw.get('PRAGMA page_count'))?.page_count);
  const pageSize = Number((await raw.get('PRAGMA page_size'))?.page_size);
  const cache = Number((await raw.get('PRAGMA cache_size'))?.cache_size);
  // SQLite gives a negative `cache_size` in KiB and a positive one in pages. So -2000 becomes 2000
  // × 1024 = 2,048,000 bytes, and 500 pages of 4096 bytes come to the same figure.
  const cacheBytes = cache < 0 ? -cache * 1024 : cache * pageSize;
  // Past the page cache every scan decrypts each page it reads, which is what whole-catalog steps cost.
  console.log(`  database ${megabytes(pageCount * pageSize)}, page cache ${megabytes(cacheBytes)}`);
  const rows: Row[] = [];
  const fast = 31;
  // Run counts fall as the database grows, to keep long steps affordable: a walk gets 11 runs
  // below 10,000 notes and the minimum from there on, while a scan goes from 21 to 9 to the
  // minimum. `compare` raises any smaller request to MIN_RUNS.
  const heavy = size >= 10_000 ? MIN_RUNS : 11;
  const scans = size >= 100_000 ? MIN_RUNS : size >= 10_000 ? 9 : 21;
  // Rows are pushed in call order, and the growth table later matches the sizes by row index. Each
  // size must therefore add the same steps in the same order; a step added for some sizes only
  // would pair unrelated medians.
  const add = async (step: string, runs: number, viaEngine: () => Promise<unknown>, viaRaw: () => Promise<unknown>) => {
    const [engineFigures, rawFigures] = await compare(runs, { run: viaEngine }, { run: viaRaw });
    rows.push({ step, engine: engineFigures, raw: rawFigures });
  };

  // The engine side closes and reopens the shared engine, so it is open again for the steps that
  // follow. The raw side opens and closes a connection of its own and leaves `raw` alone. Closing
  // is part of the time on both sides.
  await add(
    'open (no Argon2)',
    15,
    async () => {
      engine.close();
      await engine.open(vault);
    },
    async () => (await rawOpen(vault)).close(),
  );

  const firstPages: [string, BrowseScope][] = [
    ['first page, created', browse()],
    ['first page, modified', browse({ sort: 'modified' })],
    ['first page, label "work"', browse({ label: 'work' })],
    ['first page, "pinned"', browse({ folder: 'pinned' })],
  ];
  for (const [step, scopeOfList] of firstPages) {
    await add(
      step,
      fast,
      () => engine.list(scopeOfList, null),
      () => rawPage(raw, scopeOfList, null),
    );
  }
  await add(
    'walk all pages, created',
    heavy,
    () => engineWalk(engine, browse()),
    () => rawWalk(raw, browse()),
  );
  await add(
    'walk all pages, modified',
    heavy,
    () => engineWalk(engine, browse({ sort: 'modified' })),
    () => rawWalk(raw, browse({ sort: 'modified' })),
  );

  const searches: [string, string][] = [
    ['search one common word', BENCH_WORDS.common],
    ['search one rare word', BENCH_WORDS.rare],
    ['search two common words', `${BENCH_WORDS.common} ${BENCH_WORDS.second}`],
    ['search common + rare word', `${BENCH_WORDS.common} ${BENCH_WORDS.rare}`],
  ];
  for (const [step, query] of searches) {
    await add(
      step,
      query.includes(BENCH_WORDS.rare) ? scans : fast,
      () => engine.list(browse({ query }), null),
      () => rawPage(raw, browse({ query }), null),
    );
  }

  // Each write, store or raw, rewrites another stored note, and both keep the counts true.
  let pick = 0;
  // The index moves by the prime 7919, so it visits every note before repeating, for any size that
  // is not a multiple of 7919. At 1,000 notes it goes 919, 838, 757. Both sides draw from the same
  // `pick`. The loop ends only if at least one generated note is neither deleted nor archived.
  const listed = (): Note => {
    for (;;) {
      // The note is generated again from its index and not read back, so an edit or a deletion
      // stored by an earlier run does not affect which notes qualify.
      const note = benchNote((pick = (pick + 7919) % size));
      if (note.deletedAt === null && !note.archived) return note;
    }
  };
  const edited = (): Note => {
    const note = listed();
    return { ...note, title: `${note.title} edited`, updatedAt: note.updatedAt + 1 };
  };
  const trashed = (): Note => {
    const note = listed();
    return { ...note, deletedAt: note.updatedAt + 2 };
  };
  // The changed note is made in `prepare`, outside the timed part, so the figures hold the write
  // alone.
  const writes = async (step: string, change: () => Note) => {
    const [engineFigures, rawFigures] = await compare(
      fast,
      { run: (note: Note) => engine.apply([note], []), prepare: change },
      { run: (note: Note) => rawWrite(raw, note), prepare: change },
    );
    rows.push({ step, engine: engineFigures, raw: rawFigures });
  };
  await writes('save one note', edited);
  await writes('move one to Recently deleted', trashed);

  // A save's cost with every commit flushed to the storage (now) and with NORMAL (before).
  const before = createSqlEngine(store, normalSyncOpener());
  await before.open(vault);
  const [full, normal] = await compare(
    fast,
    { run: (note: Note) => engine.apply([note], []), prepare: edited },
    { run: (note: Note) => before.apply([note], []), prepare: edited },
  );
  before.close();
  const sync: Row = { step: `save one note at ${size.toLocaleString('en')}`, engine: full, raw: normal };

  await add(
    'fingerprint',
    scans,
    () => engine.fingerprint(),
    async () => {
      const row = await raw.get(RAW.fingerprint);
      // The three numbers are joined into one string because that is the form compared work has to
      // produce; without a row the result is three zeros.
      return row === undefined ? '0:0:0' : `${Number(row.count)}:${Number(row.largest)}:${Number(row.total)}`;
    },
  );
  await add(
    'attachment ids',
    scans,
    () => engine.attachmentIds(),
    async () =>
      (await raw.all(RAW.attachmentIds)).map((row) => row.id).filter((id): id is string => typeof id === 'string'),
  );

  if (isLargest) await readEveryNote(engine, raw, size);
  await raw.close();
  engine.close();
  // The key is wiped last, since both the engine and the raw side open the database from this
  // session again and again during the steps above.
  vault.key.fill(0);
  return { rows, sync };
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** Peak memory while every note is read, beside one query that reads them all at once. */
async function readEveryNote(engine: NoteEngine, raw: SqlConnection, size: number): Promise<void> {
  // `gc` exists only when Node runs with `--expose-gc`. Without it the baseline still counts
  // garbage from earlier steps, and collecting that during the read can make the growth look
  // smaller.
  const collect = (globalThis as { gc?: () => void }).gc;
  const peakOf = async (read: () => Promise<unknown[]>) => {
    collect?.();
    const base = process.memoryUsage();
    const peak = { heap: base.heapUsed, rss: base.rss };
    // The timer fires only when the event loop is free, so a long synchronous stretch such as
    // parsing goes unsampled. The reading taken right after the read, while `notes` is still held,
    // covers the finished result.
    const watch = setInterval(() => {
      const now = process.memoryUsage();
      peak.heap = Math.max(peak.heap, now.heapUsed);
      peak.rss = Math.max(peak.rss, now.rss);
    }, 2);
    const start = performance.now();
    let notes: unknown[] | null = await read();
    const ms = performance.now() - start;
    const now = process.memoryUsage();
    clearInterval(watch);
    peak.heap = Math.max(peak.heap, now.heapUsed);
    peak.rss = Math.max(peak.rss, now.rss);
    const count = notes.length;
    // Letting go of the array allows the next call's collection to free it, so the first reader's
    // notes do not raise the second reader's baseline.
    notes = null;
    return { count, ms, heap: peak.heap - base.heapUsed, rss: peak.rss - base.rss };
  };
  const viaEngine = await peakOf(() => engine.all());
  const viaDriver = await peakOf(async () =>
    (await raw.all('SELECT data FROM notes ORDER BY id')).map((row) => JSON.parse(String(row.data)) as unknown),
  );
  const stored = await raw.get('SELECT sum(length(data)) AS bytes FROM notes');
  printRows(
    `store: reading every note at ${size.toLocaleString('en')} (note JSON ${megabytes(Number(stored?.bytes))})`,
    [
      ['', 'notes', 'time', 'peak heap growth', 'peak RSS growth'],
      [
        'engine all()',
        String(viaEngine.count),
        `${viaEngine.ms.toFixed(0)} ms`,
        megabytes(viaEngine.heap),
        megabytes(viaEngine.rss),
      ],
      [
        'one SELECT + JSON.parse',
        String(viaDriver.count),
        `${viaDriver.ms.toFixed(0)} ms`,
        megabytes(viaDriver.heap),
        megabytes(viaDriver.rss),
      ],
    ],
  );
  if (collect === undefined) console.log('  (run with NODE_OPTIONS=--expose-gc for a collected baseline)');
}

/** First use of a version-0 database of `count` notes, beside the same first use written directly. */
async function measureMigration(count: number): Promise<Row> {
  const name = 'bench-migration.db';
  await sqlDriver.get().remove(name);
  const key = randomBytes(32);
  const raw = await rawConnection(name, key);
  await raw.exec('CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
  // One transaction around all the inserts avoids a commit, with its flush, for each note.
  await raw.exec('BEGIN IMMEDIATE');
  for (const group of noteGroups(0, count, 1000)) {
    for (const note of group) {
      await raw.run('INSERT INTO notes (id, data) VALUES (?, ?)', [note.id, JSON.stringify(note)]);
    }
  }
  await raw.exec('COMMIT');
  // Puts the database back to version 0 before every run, the warm-up ones included. The notes and
  // any other preference stay; without this the second run would find the catalog already built.
  const reset = () =>
    raw.exec(
      "DROP TABLE IF EXISTS note_catalog; DELETE FROM preferences WHERE id = 'collections'; PRAGMA user_version = 0",
    );
  // `reset` deletes from this table, so it must exist before the first comparison starts.
  await raw.exec('CREATE TABLE IF NOT EXISTS preferences (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
  // The repository's first use: the schema script, then in one transaction every note read in pages
  // of 40, checked, summarised and catalogued with its search text, with a yield after each page.
  const direct = async () => {
    await raw.exec(schema.tables);
    await raw.get(schema.userVersion);
    await raw.exec('BEGIN IMMEDIATE');
    try {
      await raw.exec(schema.catalog);
      let counts = emptyCollections();
      let lastId = '';
      for (;;) {
        // Each page continues after the last id of the one before, and the loop stops at the first
        // empty page. For 10,000 notes in pages of 40 that makes 250 full pages, each followed by
        // a yield, and one more read that comes back empty.
        const page = await raw.all(RAW.notePage, [lastId, WALK_PAGE]);
        for (const row of page) {
          const note: unknown = JSON.parse(String(row.data));
          if (!isNote(note)) throw new Error('A benchmark note does not decode.');
          const summary = summarize(note);
          await raw.run(RAW.putCatalog, [
            note.id,
            JSON.stringify(summary),
            scope(note),
            rank(note),
            note.createdAt,
            searchText(note),
          ]);
          // The old summary is null throughout, because the catalog starts empty and each note is
          // counted for the first time.
          counts = updateCollections(counts, null, summary);
        }
        if (page.length === 0) break;
        lastId = String(page[page.length - 1].id);
        await yieldToEventLoop();
      }
      await raw.run(RAW.putPreference, [COLLECTIONS_ROW, JSON.stringify(counts)]);
      // The version is set inside the transaction, so a failure rolls it back with the catalog and
      // the database still counts as not migrated.
      await raw.exec(schema.setUserVersion);
      await raw.exec('COMMIT');
    } catch (error) {
      await raw.exec('ROLLBACK');
      throw error;
    }
    await raw.exec(schema.modifiedOrder);
    await raw.exec(schema.stampOrder);
    const settings = await raw.get(RAW.preference, [SETTINGS_ROW]);
    parseSettings(settings === undefined ? undefined : JSON.parse(String(settings.data)));
  };
  const [viaRepository, viaDriver] = await compare(
    MIN_RUNS,
    {
      run: async () => {
        // Both sides work on the connection that is already open, so neither figure includes
        // opening or keying the file. A new repository is made for every run, which makes each one
        // a first use.
        const db = oneConnection(raw);
        await createNativeRepository(async () => db).loadSettings();
      },
      prepare: reset,
    },
    { run: direct, prepare: reset },
  );
  await raw.close();
  await sqlDriver.get().remove(name);
  key.fill(0);
  return {
    step: `migration of version 0 (${count.toLocaleString('en')} notes)`,
    engine: viaRepository,
    raw: viaDriver,
  };
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

const runsNote = `every figure over at least ${MIN_RUNS} runs, store and raw in turn`;

export async function storeBench(): Promise<void> {
  const results = new Map<number, Row[]>();
  const syncRows: Row[] = [];
  const largest = Math.max(...SIZES);
  const header = ['', 'median', 'p95', 'raw median', 'raw p95', 'ratio'];
  const cells = ({ step, engine, raw }: Row) => [
    step,
    ms(engine.median),
    ms(engine.p95),
    ms(raw.median),
    ms(raw.p95),
    (engine.median / raw.median).toFixed(2),
  ];
  for (const size of SIZES) {
    const { rows, sync } = await measureSize(size, size === largest);
    results.set(size, rows);
    syncRows.push(sync);
    printRows(
      `store at ${size.toLocaleString('en')} notes (ms; raw: the same work straight through the driver; ${runsNote})`,
      [header, ...rows.map(cells)],
    );
  }
  printRows(`store: a save with synchronous=FULL (now) beside NORMAL (before) (ms; ${runsNote})`, [
    ['', 'FULL median', 'FULL p95', 'NORMAL median', 'NORMAL p95', 'ratio'],
    ...syncRows.map(cells),
  ]);
  const migration = await measureMigration(MIGRATION_NOTES);
  printRows(`store: migration (ms; ${runsNote})`, [header, cells(migration)]);
  // Growth needs at least two sizes. The step names come from the first size and stand for all of
  // them by index.
  if (SIZES.length > 1) {
    const steps = results.get(SIZES[0])!.map((row) => row.step);
    printRows('store: growth of the engine median from one size to the next (notes grow 10×)', [
      [
        '',
        ...SIZES.map((size) => size.toLocaleString('en')),
        ...SIZES.slice(1).map((size) => `× at ${size.toLocaleString('en')}`),
      ],
      ...steps.map((step, index) => {
        const medians = SIZES.map((size) => results.get(size)![index].engine.median);
        // Dropping the first median shifts the indexes by one, so `medians[i]` is the size before
        // `value`. Medians of 2, 18 and 190 ms give 9.0 and 10.6.
        return [step, ...medians.map(ms), ...medians.slice(1).map((value, i) => (value / medians[i]).toFixed(1))];
      }),
    ]);
  }
}
