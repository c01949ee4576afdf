/*
 * Runs the schema migrations against real database files and reads the outcome back with plain
 * SQL. A test builds a file in the version 0 layout, wraps its connection with `oneConnection` for
 * the migration code, and keeps the raw connection for checking. Each raw connection goes into
 * `open`, which is emptied and closed after every test.
 */
import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import type { NoteSummary } from '../model/catalog';
import { collectionsOf } from '../model/catalog';
import { note } from '../fixtures/listingFixture';
import { schema, SCHEMA_VERSION } from './noteRows';
import { MIGRATIONS, migrateSchema, userVersion } from './schemaMigrations';
import { oneConnection } from './sqlEngine';

const open: SqlConnection[] = [];
let files = 0;

afterEach(async () => {
  // A close that fails is ignored, so the remaining connections still get closed.
  for (const raw of open.splice(0)) await raw.close().catch(() => undefined);
});

/** A file as version 0 left it: the tables, notes without a catalog, and counts from some other time. */
async function versionZeroFile(): Promise<SqlConnection> {
  // The counter gives each call a file name of its own, so one test never meets the tables of
  // another.
  const raw = await sqlDriver.get().open(`migrations-${(files += 1)}.db`);
  open.push(raw);
  await raw.exec(schema.tables);
  const stored = [note('a', { pinned: true }), note('b', { archived: true }), note('c', { deletedAt: 5 })];
  for (const each of stored)
    await raw.run('INSERT INTO notes (id, data) VALUES (?, ?)', [each.id, JSON.stringify(each)]);
  // This value has none of the fields of real counts, so the comparison after the migration passes
  // only if the row was replaced.
  await raw.run("INSERT INTO preferences (id, data) VALUES ('collections', ?)", [JSON.stringify({ stale: true })]);
  return raw;
}

describe('schema migrations', () => {
  it('are numbered in rising order, the last one the current version', () => {
    const versions = MIGRATIONS.map((step) => step.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // The sorted comparison alone would accept a repeated number, since [3, 3] equals its sorted
    // copy; the set size rules that out.
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions[versions.length - 1]).toBe(SCHEMA_VERSION);
  });

  it('bring a version 0 file to version 3: a catalog row per note and counts that replace the old', async () => {
    const raw = await versionZeroFile();
    const db = oneConnection(raw);
    expect(await userVersion(db)).toBe(0);
    await migrateSchema(db);
    expect(await userVersion(db)).toBe(3);
    const rows = await raw.all('SELECT id, summary FROM note_catalog ORDER BY id');
    expect(rows.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    const summaries = rows.map((row) => JSON.parse(String(row.summary)) as NoteSummary);
    const counts = await raw.get("SELECT data FROM preferences WHERE id = 'collections'");
    // The migration adds its counts up note by note; here they are computed afresh from the stored
    // rows, so both ways must agree.
    expect(JSON.parse(String(counts?.data))).toEqual(collectionsOf(summaries));
  });

  it('leave a file at the last version or above as it is', async () => {
    const raw = await versionZeroFile();
    // Version 4 is above the last step's 3, so the step is skipped. The file has no catalog table
    // yet, and its absence afterwards shows that the step did not run.
    await raw.exec('PRAGMA user_version = 4');
    await migrateSchema(oneConnection(raw));
    expect(await raw.get("SELECT name FROM sqlite_master WHERE name = 'note_catalog'")).toBeUndefined();
    expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 4 });
  });
});
