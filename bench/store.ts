// The note store over the encrypted note database: each engine step beside the same statements
// issued straight through the driver on the same database, at 1,000, 10,000 and 100,000 notes.
import { performance } from 'node:perf_hooks';

import type { SqlConnection, SqlValue } from '../src/platform/sqlite';
import { sqlDriver } from '../src/platform/sqlite';
import type { BrowseScope, NoteSummary, PageCursor } from '../src/store/catalog';
import { cursorFor, PAGE_SIZE, rank, scope, searchText, summarize } from '../src/store/catalog';
import { createNativeCipherStore } from '../src/store/cipherStore';
import type { Note } from '../src/store/note';
import { DEFAULT_SETTINGS } from '../src/store/note';
import type { NoteEngine, VaultSession } from '../src/store/noteEngine';
import { createSqlEngine, NOTE_DATABASE, noteDatabaseOpener, oneConnection } from '../src/store/sqlEngine';
import { rowStatements } from '../src/store/noteRows';
import { catalogQueries, createNativeRepository, listQuery } from '../src/store/sqlRepository';
import { hex, randomBytes, subkey } from '../src/store/vaultCrypto';
import { BENCH_WORDS, benchNote, noteGroups } from './noteGenerator';
import { printRows } from './timing';

const SIZES: number[] = (process.env.OVRIN_BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const MIGRATION_NOTES = 10_000;
const BUILD_GROUP = 250;

type Figures = { median: number; p95: number };
/** `parsed`: the raw statement plus reading its page of summaries as JSON, which every caller needs. */
type Row = { step: string; engine: Figures; raw: Figures; parsed?: Figures };

/** Median and 95th percentile of `runs` timed calls after one untimed call; `prepare` is not timed. */
async function sample<T>(
  runs: number,
  run: (input: T) => Promise<unknown>,
  prepare: () => T | Promise<T>,
): Promise<Figures> {
  await run(await prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const input = await prepare();
    const start = performance.now();
    await run(input);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

const timed = (runs: number, run: () => Promise<unknown>) => sample(runs, run, () => undefined);

function session(): VaultSession {
  const header = {
    format: 'ovrin-vault' as const,
    version: 2 as const,
    id: hex(randomBytes(16)),
    salt: hex(randomBytes(16)),
    kdf: 'argon2id-19456-2-1',
    passwordKey: hex(randomBytes(60)),
    recoveryKey: hex(randomBytes(60)),
  };
  const identity = async (_item: string, bytes: Uint8Array) => bytes;
  return { header, key: randomBytes(32), encrypt: identity, decrypt: identity };
}

async function rawConnection(name: string, key: Uint8Array): Promise<SqlConnection> {
  const raw = await sqlDriver.get().open(name);
  await raw.exec(`PRAGMA key = "x'${hex(key)}'"`);
  return raw;
}

const RAW = {
  ...rowStatements,
  ...catalogQueries,
} as const;

/** The catalog row of a note, as the statements take it. */
function catalogRow(note: Note): SqlValue[] {
  return [note.id, JSON.stringify(summarize(note)), scope(note), rank(note), note.createdAt, searchText(note)];
}

/** A local write as the driver runs it, every value computed beforehand. */
async function rawWrite(raw: SqlConnection, note: Note, row: SqlValue[], collections: string): Promise<void> {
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
    const { sql, params } = listQuery(browse, cursor);
    const rows = await raw.all(sql, params);
    cursor =
      rows.length > PAGE_SIZE
        ? cursorFor(JSON.parse(String(rows[PAGE_SIZE - 1].summary)) as NoteSummary, browse.sort)
        : null;
    pages += 1;
  } while (cursor !== null);
  return pages;
}

/** The same rows as a search page, read in the table's own order instead of the list order. */
function rawScan(browse: BrowseScope): { sql: string; params: SqlValue[] } {
  const { sql, params } = listQuery(browse, null);
  return { sql: sql.replace(/ ORDER BY .* LIMIT/, ' LIMIT'), params };
}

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

async function measureSize(size: number, isLargest: boolean): Promise<Row[]> {
  const store = createNativeCipherStore(() => sqlDriver.get().open(`bench-records-${size}.db`));
  const engine = createSqlEngine(store, noteDatabaseOpener());
  const vault = session();
  await build(engine, vault, size);
  const databaseKey = subkey(vault.key, vault.header.id, 'database');
  const raw = await rawConnection(NOTE_DATABASE, databaseKey);
  const pageCount = Number((await raw.get('PRAGMA page_count'))?.page_count);
  const pageSize = Number((await raw.get('PRAGMA page_size'))?.page_size);
  const cache = Number((await raw.get('PRAGMA cache_size'))?.cache_size);
  const cacheBytes = cache < 0 ? -cache * 1024 : cache * pageSize;
  // Past the page cache every scan decrypts each page it reads, which is what whole-catalog steps cost.
  console.log(`  database ${megabytes(pageCount * pageSize)}, page cache ${megabytes(cacheBytes)}`);
  const rows: Row[] = [];
  const fast = 31;
  const heavy = size >= 100_000 ? 3 : size >= 10_000 ? 5 : 11;
  const scans = size >= 100_000 ? 5 : size >= 10_000 ? 7 : 21;
  const add = (step: string, engineFigures: Figures, rawFigures: Figures, parsed?: Figures) =>
    rows.push({ step, engine: engineFigures, raw: rawFigures, parsed });
  const page = async (sql: string, params: SqlValue[]) =>
    (await raw.all(sql, params)).slice(0, PAGE_SIZE).map((row) => JSON.parse(String(row.summary)) as unknown);

  add(
    'open (no Argon2)',
    await timed(15, async () => {
      engine.close();
      await engine.open(vault);
    }),
    await timed(15, async () => {
      const opened = await rawConnection(NOTE_DATABASE, databaseKey);
      await opened.get('SELECT count(*) FROM sqlite_master');
      await opened.get(RAW.preference, ['settings']);
      await opened.close();
    }),
  );

  const firstPages: [string, BrowseScope][] = [
    ['first page, created', browse()],
    ['first page, modified', browse({ sort: 'modified' })],
    ['first page, label "work"', browse({ label: 'work' })],
    ['first page, "pinned"', browse({ folder: 'pinned' })],
  ];
  for (const [step, scopeOfList] of firstPages) {
    const { sql, params } = listQuery(scopeOfList, null);
    add(
      step,
      await timed(fast, () => engine.list(scopeOfList, null)),
      await timed(fast, () => raw.all(sql, params)),
      await timed(fast, () => page(sql, params)),
    );
  }
  add(
    'walk all pages, created',
    await timed(heavy, () => engineWalk(engine, browse())),
    await timed(heavy, () => rawWalk(raw, browse())),
  );
  add(
    'walk all pages, modified',
    await timed(heavy, () => engineWalk(engine, browse({ sort: 'modified' }))),
    await timed(heavy, () => rawWalk(raw, browse({ sort: 'modified' }))),
  );

  const searches: [string, string][] = [
    ['search one common word', BENCH_WORDS.common],
    ['search one rare word', BENCH_WORDS.rare],
    ['search two common words', `${BENCH_WORDS.common} ${BENCH_WORDS.second}`],
    ['search common + rare word', `${BENCH_WORDS.common} ${BENCH_WORDS.rare}`],
  ];
  for (const [step, query] of searches) {
    const scan = rawScan(browse({ query }));
    const runs = query.includes(BENCH_WORDS.rare) ? scans : fast;
    add(
      `${step} (vs raw scan)`,
      await timed(runs, () => engine.list(browse({ query }), null)),
      await timed(runs, () => raw.all(scan.sql, scan.params)),
      await timed(runs, () => page(scan.sql, scan.params)),
    );
  }

  // Writes touch a different stored note each run; the raw runs rewrite the same notes.
  let pick = 0;
  const stored = (): Note => benchNote((pick = (pick + 7919) % size));
  const listed = (): Note => {
    for (;;) {
      const note = stored();
      if (note.deletedAt === null && !note.archived) return note;
    }
  };
  const collections = JSON.stringify(await engine.collections());
  const edited = (note: Note): Note => ({ ...note, title: `${note.title} edited`, updatedAt: note.updatedAt + 1 });
  const trashed = (note: Note): Note => ({ ...note, deletedAt: note.updatedAt + 2 });
  const rawInput = (change: (note: Note) => Note) => () => {
    const note = change(listed());
    return { note, row: catalogRow(note) };
  };
  add(
    'save one note',
    await sample(
      fast,
      (note) => engine.apply([note], []),
      () => edited(listed()),
    ),
    await sample(fast, ({ note, row }) => rawWrite(raw, note, row, collections), rawInput(edited)),
  );
  add(
    'move one to Recently deleted',
    await sample(
      fast,
      (note) => engine.apply([note], []),
      () => trashed(listed()),
    ),
    await sample(fast, ({ note, row }) => rawWrite(raw, note, row, collections), rawInput(trashed)),
  );
  // The raw writes above left the counts as they were before them; put the true counts back.
  await engine.apply([], []);

  add(
    'fingerprint',
    await timed(scans, () => engine.fingerprint()),
    await timed(scans, () => raw.get(RAW.fingerprint)),
  );
  add(
    'attachment ids',
    await timed(scans, () => engine.attachmentIds()),
    await timed(scans, () => raw.all(RAW.attachmentIds)),
  );

  if (isLargest) await readEveryNote(engine, raw, size);
  await raw.close();
  engine.close();
  databaseKey.fill(0);
  vault.key.fill(0);
  return rows;
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

/** Peak memory while every note is read, beside one query that reads them all at once. */
async function readEveryNote(engine: NoteEngine, raw: SqlConnection, size: number): Promise<void> {
  const collect = (globalThis as { gc?: () => void }).gc;
  const peakOf = async (read: () => Promise<unknown[]>) => {
    collect?.();
    const base = process.memoryUsage();
    const peak = { heap: base.heapUsed, rss: base.rss };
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

/** First use of a version-0 database of `count` notes, beside the same rows written directly. */
async function measureMigration(count: number): Promise<Row> {
  const name = 'bench-migration.db';
  await sqlDriver.get().remove(name);
  const key = randomBytes(32);
  const raw = await rawConnection(name, key);
  await raw.exec('CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
  const catalog: SqlValue[][] = [];
  await raw.exec('BEGIN IMMEDIATE');
  for (const group of noteGroups(0, count, 1000)) {
    for (const note of group) {
      await raw.run('INSERT INTO notes (id, data) VALUES (?, ?)', [note.id, JSON.stringify(note)]);
      catalog.push(catalogRow(note));
    }
  }
  await raw.exec('COMMIT');
  const reset = () =>
    raw.exec(
      "DROP TABLE IF EXISTS note_catalog; DELETE FROM preferences WHERE id = 'collections'; PRAGMA user_version = 0",
    );
  await raw.exec('CREATE TABLE IF NOT EXISTS preferences (id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL)');
  const byId = new Map(catalog.map((row) => [String(row[0]), row]));
  const runs = 5;
  const viaRepository = await sample(
    runs,
    async () => {
      const db = oneConnection(raw);
      await createNativeRepository(async () => db).loadSettings();
    },
    reset,
  );
  const direct = await sample(
    runs,
    async () => {
      await raw.exec('BEGIN IMMEDIATE');
      await raw.exec(`CREATE TABLE note_catalog (id TEXT PRIMARY KEY NOT NULL, summary TEXT NOT NULL,
  scope INTEGER NOT NULL, rank INTEGER NOT NULL, createdAt INTEGER NOT NULL, search TEXT NOT NULL);
CREATE INDEX note_catalog_order ON note_catalog (scope, rank, createdAt DESC, id)`);
      let lastId = '';
      for (;;) {
        const page = await raw.all('SELECT id, data FROM notes WHERE id > ? ORDER BY id LIMIT ?', [lastId, 40]);
        if (page.length === 0) break;
        for (const row of page) await raw.run(RAW.putCatalog, byId.get(String(row.id))!);
        lastId = String(page[page.length - 1].id);
      }
      await raw.run(RAW.putPreference, ['collections', '{}']);
      await raw.exec('PRAGMA user_version = 3; COMMIT');
      await raw.exec(
        "CREATE INDEX IF NOT EXISTS note_catalog_modified_order ON note_catalog (scope, rank, json_extract(summary, '$.updatedAt') DESC, id)",
      );
    },
    reset,
  );
  await raw.close();
  await sqlDriver.get().remove(name);
  key.fill(0);
  return { step: `migration of version 0 (${count.toLocaleString('en')} notes)`, engine: viaRepository, raw: direct };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

export async function storeBench(): Promise<void> {
  const results = new Map<number, Row[]>();
  const largest = Math.max(...SIZES);
  for (const size of SIZES) {
    const rows = await measureSize(size, size === largest);
    results.set(size, rows);
    printRows(
      `store at ${size.toLocaleString('en')} notes (ms; raw: the same statements through the driver; ` +
        `+parse: raw and JSON.parse of the page)`,
      [
        ['', 'median', 'p95', 'raw median', 'raw p95', 'ratio', '+parse median', 'ratio'],
        ...rows.map(({ step, engine, raw, parsed }) => [
          step,
          ms(engine.median),
          ms(engine.p95),
          ms(raw.median),
          ms(raw.p95),
          (engine.median / raw.median).toFixed(2),
          parsed === undefined ? '' : ms(parsed.median),
          parsed === undefined ? '' : (engine.median / parsed.median).toFixed(2),
        ]),
      ],
    );
  }
  const migration = await measureMigration(MIGRATION_NOTES);
  printRows('store: migration (ms)', [
    ['', 'median', 'p95', 'raw median', 'raw p95', 'ratio'],
    [
      migration.step,
      ms(migration.engine.median),
      ms(migration.engine.p95),
      ms(migration.raw.median),
      ms(migration.raw.p95),
      (migration.engine.median / migration.raw.median).toFixed(2),
    ],
  ]);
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
        return [step, ...medians.map(ms), ...medians.slice(1).map((value, i) => (value / medians[i]).toFixed(1))];
      }),
    ]);
  }
}
