/*
 * Checks the record store that keeps byte data under text ids in a SQLite database. Most tests
 * build a store over a new database file through an opener, which lets them wrap the connection to
 * make statements fail or to log them. The cases cover reading and prefix listing, commits that
 * apply wholly or not at all and run one at a time, and an opening that concurrent callers share.
 * The last test uses the app's own store and its fixed file name.
 */
import type { SqlConnection } from '../../platform/sqlite';
import { sqlDriver } from '../../platform/sqlite';
import type { CipherStore } from './cipherStore';
import { cipherStore, createNativeCipherStore } from './cipherStore';
import { prefixCases, prefixIds, readManyCase } from '../fixtures/storeCases';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Raised before each use, so every test gets its own database file and starts without records.
 */
let fileCount = 0;

/** A store over a fresh database file, and the connections that its opener handed out. */
function freshStore(wrap: (db: SqlConnection) => SqlConnection = (db) => db) {
  // The name is fixed outside the opener, so calling the opener again would reach the same file.
  const name = `records-${++fileCount}.db`;
  const opened: SqlConnection[] = [];
  const store = createNativeCipherStore(async () => {
    const db = wrap(await sqlDriver.get().open(name));
    opened.push(db);
    return db;
  });
  return { store, opened, name };
}

/**
 * Writes all ids in one commit, each with its position as its only byte: for "a" and "b" the data
 * is 0 and 1.
 */
async function put(store: CipherStore, ...ids: string[]) {
  await store.commit(ids.map((id, i) => ({ id, data: bytes(i) })));
}

describe('record store', () => {
  test('writes, replaces, deletes and reads back', async () => {
    const { store } = freshStore();
    expect(await store.read('header')).toBeNull();
    expect(await store.has('header')).toBe(false);
    await store.commit([
      { id: 'header', data: bytes(1, 2) },
      { id: 'empty', data: bytes() },
    ]);
    await store.commit([{ id: 'header', data: bytes(3) }]);
    expect(await store.read('header')).toEqual(bytes(3));
    // An empty record is present and reads as zero bytes; only an absent one reads as null.
    expect(await store.read('empty')).toEqual(bytes());
    expect(await store.has('empty')).toBe(true);
    await store.commit([], ['empty', 'never-there']);
    expect(await store.has('empty')).toBe(false);
  });

  test('a commit that writes and deletes one id leaves it deleted', async () => {
    const { store } = freshStore();
    // Deletions take effect after the writes of the same commit, whatever the id held before.
    await store.commit([{ id: 'x', data: bytes(1) }], ['x']);
    expect(await store.has('x')).toBe(false);
  });

  test('readMany answers in the list order, repeats and gaps included', async () => {
    const { store } = freshStore();
    await put(store, ...readManyCase.stored);
    expect(await store.readMany([])).toEqual([]);
    expect(await store.readMany(readManyCase.asked)).toEqual(
      readManyCase.answered.map((byte) => (byte === null ? null : bytes(byte))),
    );
    // One call with 1200 ids must find them all; a missing record would be null and fail the check
    // on its first byte.
    const many = Array.from({ length: 1200 }, (_, i) => `k${i}`);
    await store.commit(many.map((id) => ({ id, data: bytes(7) })));
    expect((await store.readMany(many)).every((data) => data?.[0] === 7)).toBe(true);
  });

  test('ids and list match the prefix literally, in UTF-8 byte order', async () => {
    const { store } = freshStore();
    await put(store, ...prefixIds);
    // The prefix is put into both sides so that a failure shows which case broke.
    for (const [prefix, expected] of prefixCases) expect([prefix, await store.ids(prefix)]).toEqual([prefix, expected]);
    expect(await store.list('Note')).toEqual([{ id: 'Note_2', data: bytes(prefixIds.indexOf('Note_2')) }]);
  });

  test('a failing commit rolls back everything and the next one works', async () => {
    let failOn: string | null = null;
    const { store } = freshStore((db) => ({
      ...db,
      // Only a statement whose first parameter equals the chosen id fails. While that id is null,
      // no write is affected.
      run: (sql, params) =>
        params?.[0] === failOn ? Promise.reject(new Error('disk I/O error')) : db.run(sql, params),
    }));
    await put(store, 'kept');
    failOn = 'bad';
    await expect(
      store.commit(
        [
          { id: 'first', data: bytes(1) },
          { id: 'bad', data: bytes(2) },
        ],
        ['kept'],
      ),
    ).rejects.toThrow('disk I/O error');
    // "first" was written before the failure and must be undone, and "kept" must survive although
    // the same commit was to delete it.
    expect(await store.ids('')).toEqual(['kept']);
    failOn = null;
    // A transaction left open by the failure would make this commit's BEGIN fail.
    await put(store, 'after');
    expect(await store.ids('')).toEqual(['after', 'kept']);
  });

  test('commits that start together run one after another, in order', async () => {
    const log: string[] = [];
    const { store } = freshStore((db) => ({
      ...db,
      exec: async (sql) => {
        log.push(sql.split(/\s/)[0]);
        // A turn of the event loop inside each statement, where commits that overlapped would interleave.
        await new Promise((resolve) => setImmediate(resolve));
        return db.exec(sql);
      },
    }));
    await Promise.all([put(store, 'a'), store.commit([{ id: 'a', data: bytes(9) }]), put(store, 'b')]);
    expect(log.filter((sql) => sql !== 'PRAGMA')).toEqual(Array(3).fill(['BEGIN', 'COMMIT']).flat());
    // The first commit stores 0 under this id and the second 9, so 9 shows that the starting order
    // was kept.
    expect(await store.read('a')).toEqual(bytes(9));
  });

  test('bad records are refused before anything is written', async () => {
    const { store } = freshStore();
    await expect(
      store.commit([
        { id: 'ok', data: bytes(1) },
        { id: 'text', data: 'not bytes' as unknown as Uint8Array },
      ]),
    ).rejects.toThrow('A record needs a text id and byte data.');
    // The valid record comes first in the list, so its absence shows that the whole list is
    // checked before writing.
    expect(await store.has('ok')).toBe(false);
  });

  test('opens once for concurrent callers, switches on secure delete, and retries a failed opening', async () => {
    let attempts = 0;
    const name = `records-${++fileCount}.db`;
    const opened: SqlConnection[] = [];
    const store = createNativeCipherStore(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('unable to open database file');
      const db = await sqlDriver.get().open(name);
      opened.push(db);
      return db;
    });
    // Both callers share the one failing attempt. The failure must not be remembered, or every
    // later call would be rejected too.
    const first = await Promise.allSettled([store.read('a'), store.has('a')]);
    expect(first.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await Promise.all([store.read('a'), store.ids(''), put(store, 'a')]);
    // One failed attempt plus one opening shared by the three calls above.
    expect(attempts).toBe(2);
    expect(opened).toHaveLength(1);
    // Asked on the store's own connection, since the setting belongs to a connection. With it on,
    // SQLite overwrites deleted content with zeros.
    expect(await opened[0].get('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
  });

  test('the app store keeps "ovrin.db"', async () => {
    await cipherStore.commit([{ id: 'header', data: bytes(1) }]);
    // A second connection to the same file reads the table directly, so this checks the file and
    // table names as well as the record.
    const db = await sqlDriver.get().open('ovrin.db');
    expect(await db.all('SELECT id FROM encrypted')).toEqual([{ id: 'header' }]);
    await db.close();
  });
});
