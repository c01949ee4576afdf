import { yieldToEventLoop } from '../../platform/helpers/yieldToEventLoop';
import { emptyCollections, summarize, updateCollections } from '../model/catalog';
import type { ReadConnection, RepositoryConnection, WriteTransaction } from './noteRows';
import { notes, schema } from './noteRows';

/** One numbered step: brings a file at the version before it up to `version`, in one transaction. */
export type Migration = { version: number; migrate(tx: WriteTransaction): Promise<void> };

/**
 * Version 3 (a new file is at 0; no file was ever written at 1 or 2): the catalog, a row for every
 * note, and the counts of those rows. A note that does not decode fails the step, which rolls back.
 */
async function toVersion3(tx: WriteTransaction): Promise<void> {
  await tx.exec(schema.catalog);
  let counts = emptyCollections();
  let lastId = '';
  for (;;) {
    const page = await notes.page(tx, lastId);
    for (const { note } of page) {
      const summary = summarize(note);
      await notes.putCatalog(tx, note, summary);
      counts = updateCollections(counts, null, summary);
    }
    if (page.length === 0) break;
    lastId = page[page.length - 1].id;
    await yieldToEventLoop();
  }
  await notes.putCollections(tx, counts);
}

/** Every step in version order; a file at a step's version or above skips it. */
export const MIGRATIONS: readonly Migration[] = [{ version: 3, migrate: toVersion3 }];

/** The file's `user_version`, 0 when the engine answers nothing. */
export async function userVersion(db: ReadConnection): Promise<number> {
  const row = await db.get(schema.userVersion);
  return row === undefined ? 0 : Number(row.user_version);
}

/**
 * Runs each step above the file's version, each in its own transaction that also sets the version it
 * reaches, so a failed step leaves the file at the version before it. A newer file is left as it is.
 */
export async function migrateSchema(db: RepositoryConnection): Promise<void> {
  const version = await userVersion(db);
  for (const step of MIGRATIONS) {
    if (version >= step.version) continue;
    await db.transaction(async (tx) => {
      await step.migrate(tx);
      await tx.exec(`PRAGMA user_version = ${step.version}`);
    });
  }
}
