/*
 * Times two aggregate queries over the note catalog of a keyed SQLite database filled with 1,000,
 * 10,000 and 30,000 notes, printing milliseconds to the console. The summary-length query is
 * repeated after a WAL checkpoint and again with a larger page cache, so the order of steps
 * decides what each figure shows.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { installNodePlatform } from '../src/platform/node/installNodePlatform';
import { sqlDriver } from '../src/platform/sqlite';
import { oneConnection } from '../src/store/sqlEngine';
import { createNativeRepository } from '../src/store/sqlRepository';
import { hex } from '../src/store/vaultCrypto';
import { noteGroups } from './noteGenerator';

async function main() {
  installNodePlatform(mkdtempSync(path.join(tmpdir(), 'h4x-')));
  for (const size of [1000, 10000, 30000]) {
    const raw = await sqlDriver.get().open(`x${size}.db`);
    // Must run before any statement that reads the file; 32 repeats of two hex digits give a
    // 32-byte key.
    await raw.exec(`PRAGMA key = "x'${'11'.repeat(32)}'"`);
    const db = oneConnection(raw);
    const repo = createNativeRepository(async () => db);
    for (const g of noteGroups(0, size, 250)) await repo.applyNotes(g);
    const fp = "SELECT count(*), sum(length(summary)) FROM note_catalog";
    // The first run is untimed and warms the cache; the figure is the mean of the next three.
    const t = async (label: string, sql: string) => { await raw.all(sql); const s = performance.now(); for (let i=0;i<3;i++) await raw.all(sql); console.log(size, label, ((performance.now()-s)/3).toFixed(1)); };
    console.log(await raw.all('PRAGMA page_count'), await raw.all('PRAGMA cache_size'), await raw.all("SELECT count(*) FROM notes"));
    await t('len summary', fp);
    await t('count only', 'SELECT count(*) FROM note_catalog');
    await raw.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    await t('len summary after ckpt', fp);
    // A negative size counts KiB, not pages: about 205 MB, for this connection only.
    await raw.exec('PRAGMA cache_size = -200000');
    await t('len summary big cache', fp);
    await raw.close();
  }
}
main();
