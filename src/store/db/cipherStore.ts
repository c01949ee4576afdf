import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import { RECORD_ID_NOT_TEXT, RECORD_MALFORMED } from '../messages';

export type CipherRecord = { id: string; data: Uint8Array };

/** The plain record store: byte records under text ids. It never sees a key. */
export type CipherStore = {
  read(id: string): Promise<Uint8Array | null>;
  /** For each id, in order, its data or null. */
  readMany(ids: readonly string[]): Promise<(Uint8Array | null)[]>;
  has(id: string): Promise<boolean>;
  /** Ids that begin with the prefix taken literally, in ascending UTF-8 byte order. */
  ids(prefix: string): Promise<string[]>;
  list(prefix: string): Promise<CipherRecord[]>;
  /** Writes the records, then deletes the ids, in one exclusive transaction. */
  commit(records: readonly CipherRecord[], deleted?: readonly string[]): Promise<void>;
};

const RECORD_DATABASE = 'ovrin.db';

const OPEN_SCRIPT = `PRAGMA secure_delete=ON;
CREATE TABLE IF NOT EXISTS encrypted (id TEXT PRIMARY KEY NOT NULL, data BLOB NOT NULL);`;

// Binary collation compares UTF-8 bytes; the substr test keeps "_" and "%" literal, unlike LIKE.
const PREFIX_MATCH = 'id >= ? AND substr(id, 1, length(?)) = ?';

// Well under every build's limit on bound parameters.
const IDS_PER_QUERY = 500;

function checkRecords(records: readonly CipherRecord[], deleted: readonly string[]): void {
  for (const record of records) {
    if (typeof record?.id !== 'string' || !(record.data instanceof Uint8Array)) {
      throw new Error(RECORD_MALFORMED);
    }
  }
  if (deleted.some((id) => typeof id !== 'string')) throw new Error(RECORD_ID_NOT_TEXT);
}

/** A record store over one lazily opened connection, whose commits run one after another. */
export function createNativeCipherStore(openDatabase: () => Promise<SqlConnection>): CipherStore {
  let opening: Promise<SqlConnection> | null = null;
  let tail: Promise<void> = Promise.resolve();

  const connection = () => {
    if (opening === null) {
      const attempt = (async () => {
        const db = await openDatabase();
        try {
          await db.exec(OPEN_SCRIPT);
        } catch (error) {
          await db.close().catch(() => undefined);
          throw error;
        }
        return db;
      })();
      opening = attempt;
      // A failed opening is forgotten, so the next operation starts again from the opener.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  const transaction = async (records: readonly CipherRecord[], deleted: readonly string[]) => {
    const db = await connection();
    await db.exec('BEGIN IMMEDIATE');
    try {
      for (const record of records) {
        await db.run(
          'INSERT INTO encrypted (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
          [record.id, record.data],
        );
      }
      for (const id of deleted) await db.run('DELETE FROM encrypted WHERE id = ?', [id]);
      await db.exec('COMMIT');
    } catch (error) {
      await db.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  };

  return {
    async read(id) {
      const row = await (await connection()).get('SELECT data FROM encrypted WHERE id = ?', [id]);
      return row ? (row.data as Uint8Array) : null;
    },
    async readMany(ids) {
      if (ids.length === 0) return [];
      const db = await connection();
      const unique = [...new Set(ids)];
      const found = new Map<string, Uint8Array>();
      for (let at = 0; at < unique.length; at += IDS_PER_QUERY) {
        const batch = unique.slice(at, at + IDS_PER_QUERY);
        const rows = await db.all(
          `SELECT id, data FROM encrypted WHERE id IN (${batch.map(() => '?').join(', ')})`,
          batch,
        );
        for (const row of rows) found.set(row.id as string, row.data as Uint8Array);
      }
      return ids.map((id) => found.get(id) ?? null);
    },
    async has(id) {
      return (await (await connection()).get('SELECT 1 AS found FROM encrypted WHERE id = ?', [id])) !== undefined;
    },
    async ids(prefix) {
      const rows = await (
        await connection()
      ).all(`SELECT id FROM encrypted WHERE ${PREFIX_MATCH} ORDER BY id`, [prefix, prefix, prefix]);
      return rows.map((row) => row.id as string);
    },
    async list(prefix) {
      const rows = await (
        await connection()
      ).all(`SELECT id, data FROM encrypted WHERE ${PREFIX_MATCH} ORDER BY id`, [prefix, prefix, prefix]);
      return rows.map((row) => ({ id: row.id as string, data: row.data as Uint8Array }));
    },
    commit(records, deleted = []) {
      try {
        checkRecords(records, deleted);
      } catch (error) {
        return Promise.reject(error);
      }
      const writes = [...records];
      const deletions = [...deleted];
      // Chained so that two transactions on the one connection never interleave.
      const turn = tail.then(() => transaction(writes, deletions));
      tail = turn.catch(() => undefined);
      return turn;
    },
  };
}

/** The app's record store, "ovrin.db"; the platform is looked up at first use. */
export const cipherStore: CipherStore = createNativeCipherStore(() => sqlDriver.get().open(RECORD_DATABASE));
