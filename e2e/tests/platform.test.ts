/*
 * Checks the browser versions of three platform services through the test harness: the encrypted
 * SQL database in its worker, Argon2id and file storage in OPFS. withHarness gives each test a
 * context of its own, so stored files do not pass from one test to another, and reload starts a
 * new page over the same storage where a test must see what was really kept. The work runs in the
 * page and returns plain values, which are compared in Node. Tests that read the database pool's
 * raw files reload first, since a running worker holds those files.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

/**
 * 64 hex digits, thus 32 bytes, given to SQLite in the x'...' form that stands for a raw key.
 */
const KEY = 'ab'.repeat(32);
const OTHER_KEY = 'cd'.repeat(32);

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/**
 * Runs a check on a fresh page with the harness loaded and fails it if the page reported errors,
 * even when the check's own assertions passed. The context is declared outside the try so that it
 * is closed after a failure, and left alone if it was not created.
 */
async function withHarness(check: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const fresh = await freshPage(browser);
    context = fresh.context;
    await openHarness(fresh.page);
    await check(fresh.page, fresh.errors);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await context?.close();
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The harness is set by the page's own script, so the reload alone does not mean that it can be
  // used yet.
  await page.waitForFunction(() => window.harness !== undefined);
}

describe('encrypted SQL database in the worker', () => {
  test('keeps its rows across a reload and opens only under its key', () =>
    withHarness(async (page) => {
      const written = await page.evaluate(async (key) => {
        const driver = window.harness.sqlDriver.get();
        const db = await driver.open('e2e-notes.db');
        // The key has to be given before the first statement that reads or writes the file, since
        // SQLite needs it for the very first page.
        await db.exec(`PRAGMA key="x'${key}'"`);
        const version = await db.get('PRAGMA cipher_version');
        await db.exec('PRAGMA journal_mode=WAL; CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
        // The blob has a zero byte and 255, which would not survive being handled as text, and the
        // second row has NULL; both must come back unchanged after the reload.
        const inserted = await db.run('INSERT INTO t (v, b) VALUES (?, ?), (?, ?)', [
          'a secret line',
          new Uint8Array([0, 1, 255]),
          'second',
          null,
        ]);
        const journal = await db.get('PRAGMA journal_mode');
        await db.close();
        return { version, inserted, journal, hasWal: driver.hasWal };
      }, KEY);
      assert.match(String(written.version?.cipher_version), /Multiple Ciphers/);
      // One statement inserts two rows, and changes counts rows, not statements.
      assert.deepEqual(written.inserted, { changes: 2 });
      // The pool has no shared memory: the WAL request leaves the rollback journal, which is kept.
      assert.deepEqual(written.journal, { journal_mode: 'persist' });
      assert.equal(written.hasWal, false);

      await reload(page);
      const rows = await page.evaluate(async (key) => {
        const db = await window.harness.sqlDriver.get().open('e2e-notes.db');
        await db.exec(`PRAGMA key="x'${key}'"`);
        const all = await db.all('SELECT id, v, b FROM t ORDER BY id');
        await db.close();
        // Turns the blob into a plain array of numbers so that it can be compared with a literal;
        // NULL passes through as null.
        return all.map((row) => ({ ...row, b: row.b instanceof Uint8Array ? Array.from(row.b) : row.b }));
      }, KEY);
      assert.deepEqual(rows, [
        { id: 1, v: 'a secret line', b: [0, 1, 255] },
        { id: 2, v: 'second', b: null },
      ]);

      const refused = await page.evaluate(async (key) => {
        const db = await window.harness.sqlDriver.get().open('e2e-notes.db');
        await db.exec(`PRAGMA key="x'${key}'"`);
        try {
          // The opener's order: the version probe answers whatever the key, the first read tells.
          if ((await db.get('PRAGMA cipher_version')) === undefined) return 'no cipher version';
          // Giving a wrong key raises no error by itself. It shows at the first read of the
          // schema, where the decrypted page makes no sense as a database.
          await db.get('SELECT count(*) AS n FROM sqlite_master');
          return null;
        } catch (error) {
          // The name, message and code are picked out in the page and returned as plain data, so
          // Node compares exactly what the driver threw. Callers depend on these to tell a wrong
          // key from other failures.
          const { name, message, code } = error as Error & { code?: string };
          return { name, message, code };
        } finally {
          await db.close();
        }
      }, OTHER_KEY);
      assert.deepEqual(refused, { name: 'SqliteError', message: 'file is not a database', code: 'SQLITE_NOTADB' });
    }));

  test('the bytes it stores in OPFS hold no plaintext', () =>
    withHarness(async (page) => {
      await page.evaluate(async (key) => {
        const driver = window.harness.sqlDriver.get();
        const sealed = await driver.open('e2e-sealed.db');
        await sealed.exec(`PRAGMA key="x'${key}'"; CREATE TABLE t (v TEXT)`);
        // Twenty rows repeat the marker, so a leak of any one of them would be found.
        for (let i = 0; i < 20; i++) await sealed.run('INSERT INTO t VALUES (?)', [`sealed-marker-7f3a ${i}`]);
        await sealed.close();
        // A database without a key shows that the search below finds plaintext where there is some.
        const plain = await driver.open('e2e-plain.db');
        await plain.exec('CREATE TABLE t (v TEXT)');
        await plain.run('INSERT INTO t VALUES (?)', ['control-marker-19c2']);
        await plain.close();
      }, KEY);
      // A fresh page has no worker holding the pool's files, so the page can read them directly.
      await reload(page);
      const found = await page.evaluate(async () => {
        const { rawFiles, containsBytes } = window.harness;
        const stored = await rawFiles('.ovrin-sqlite');
        // Searches the raw bytes of each file in the pool for the UTF-8 form of the text.
        const has = (text: string) => stored.some((file) => containsBytes(file.bytes, new TextEncoder().encode(text)));
        return {
          files: stored.length,
          sealedFile: has('/e2e-sealed.db'),
          sealed: has('sealed-marker-7f3a'),
          control: has('control-marker-19c2'),
        };
      });
      assert.ok(found.files > 0);
      // The file's path is found in the pool, so the encrypted database was among the searched
      // files. Together with the marker found from the unencrypted database, this gives weight to
      // the absence checked last.
      assert.equal(found.sealedFile, true);
      assert.equal(found.control, true);
      assert.equal(found.sealed, false);
    }));

  test('answers one connection in order, reports SQLite codes and runs the engine features', () =>
    withHarness(async (page) => {
      const out = await page.evaluate(async () => {
        const driver = window.harness.sqlDriver.get();
        // Turns a rejection into its message and code, and a success into null, so that work which
        // should have failed but did not shows up in the comparison.
        const failure = async (work: Promise<unknown>) => {
          try {
            await work;
            return null;
          } catch (error) {
            const { message, code } = error as Error & { code?: string };
            return { message, code };
          }
        };
        const db = await driver.open('e2e-engine.db');
        await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, doc TEXT)');
        // Fired without waiting: the read that follows must see every insert before it.
        const inserts = Array.from({ length: 50 }, (_, n) =>
          db.run('INSERT INTO t VALUES (?, ?)', [n, JSON.stringify({ n, tags: ['a', 'b'] })]),
        );
        // Sent right after the 50 inserts and awaited only in the returned object. Its answer must
        // still be 50, which holds only if the connection works in the order of the calls.
        const counted = db.get('SELECT count(*) AS c FROM t');
        await Promise.all(inserts);
        const duplicate = await failure(db.run('INSERT INTO t VALUES (?, ?)', [1, '{}']));
        // Deletes every row and takes it back. The query for row 7 that follows would find nothing
        // if the rollback had not worked.
        await db.exec('BEGIN IMMEDIATE');
        await db.run('DELETE FROM t');
        await db.exec('ROLLBACK');
        const json = await db.get(
          "SELECT json_extract(doc, '$.n') AS n, (SELECT count(*) FROM json_each(doc, '$.tags')) AS tags, instr(doc, 'tags') > 0 AS found FROM t WHERE n = ?",
          [7],
        );
        await db.exec('PRAGMA user_version = 3; PRAGMA busy_timeout = 5000');
        const version = await db.get('PRAGMA user_version');
        const none = await db.get('SELECT n FROM t WHERE n = ?', [999]);
        // The condition covers n from 0 to 9, hence ten changes.
        const updated = await db.run('UPDATE t SET doc = ? WHERE n < ?', ['{}', 10]);
        // More distinct texts than the statement cache holds: evicted statements are prepared again.
        for (let i = 0; i < 260; i++) await db.get(`SELECT ${i} AS v`);
        // The first text of the loop, long pushed out by later ones. It must be prepared again and
        // give the same answer.
        const evicted = await db.get('SELECT 0 AS v');
        // Removing is refused while a connection is open. The same call succeeds after the close,
        // and the database opened next under that name has no tables.
        const stillOpen = await failure(driver.remove('e2e-engine.db'));
        await db.close();
        const afterClose = await failure(db.get('SELECT 1'));
        await driver.remove('e2e-engine.db');
        const again = await driver.open('e2e-engine.db');
        const tables = await again.all("SELECT name FROM sqlite_master WHERE type = 'table'");
        await again.close();
        // The name tries both to climb out of the folder and to pass URI parameters to SQLite; it
        // must be refused before anything is opened.
        const badName = await failure(driver.open('../x.db?vfs=memdb'));
        return {
          counted: await counted,
          duplicate,
          json,
          version,
          none,
          updated,
          evicted,
          stillOpen,
          afterClose,
          tables,
          badName,
        };
      });
      assert.deepEqual(out.counted, { c: 50 });
      assert.deepEqual(out.duplicate, {
        message: 'UNIQUE constraint failed: t.n',
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      assert.deepEqual(out.json, { n: 7, tags: 2, found: 1 });
      assert.deepEqual(out.version, { user_version: 3 });
      assert.equal(out.none, undefined);
      assert.deepEqual(out.updated, { changes: 10 });
      assert.deepEqual(out.evicted, { v: 0 });
      assert.deepEqual(out.stillOpen, { message: 'The database e2e-engine.db is still open.', code: undefined });
      assert.deepEqual(out.afterClose, { message: 'The database connection is not open.', code: undefined });
      assert.deepEqual(out.tables, []);
      assert.deepEqual(out.badName, { message: 'Invalid database name.', code: undefined });
    }));

  test('a commit cut off while writing its pages leaves no trace once the file is opened again', () =>
    withHarness(async (page) => {
      // Handed to page.evaluate, so it runs in the page and gets the key as its parameter. Length
      // and first twelve characters are enough to recognise a changed row: "before 1 ..." with 300
      // characters would become "after before" with 306.
      const rowsOf = async (key: string) => {
        const db = await window.harness.sqlDriver.get().open('e2e-torn.db');
        try {
          await db.exec(`PRAGMA key="x'${key}'"`);
          return {
            rows: await db.all('SELECT id, length(v) AS n, substr(v, 1, 12) AS head FROM t ORDER BY id'),
            tables: await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
            integrity: await db.all('PRAGMA integrity_check'),
          };
        } catch (error) {
          // Returned instead of thrown, so that a database which no longer opens appears as a
          // difference in the final comparison.
          const { message, code } = error as Error & { code?: string };
          return { failed: { message, code } };
        } finally {
          await db.close();
        }
      };
      // The pool files of the database and its journal, as stored (read with no worker holding them).
      const stored = () =>
        page.evaluate(async () => {
          const files = await window.harness.rawFiles('.ovrin-sqlite');
          // A pool file begins with the path it stores, ended by a zero byte. Including that byte
          // in the match keeps /e2e-torn.db from also matching /e2e-torn.db-journal.
          const named = (path: string) =>
            files.find((file) => new TextDecoder().decode(file.bytes.subarray(0, path.length + 1)) === `${path}\0`);
          const db = named('/e2e-torn.db');
          const journal = named('/e2e-torn.db-journal');
          const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
          // The first 4096 bytes of a pool file are the pool's own header, so the digest skips
          // them and the journal's first 8 bytes are read from 4096 up to 4104. A missing file
          // gives null.
          return {
            db: db ? hex(new Uint8Array(await crypto.subtle.digest('SHA-256', db.bytes.slice(4096)))) : null,
            // A journal whose header starts with its magic number is one SQLite must play back.
            journalMagic: journal ? hex(journal.bytes.subarray(4096, 4104)) : null,
          };
        });

      await page.evaluate(async (key) => {
        const db = await window.harness.sqlDriver.get().open('e2e-torn.db');
        await db.exec(`PRAGMA key="x'${key}'"`);
        await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
        for (let i = 1; i <= 40; i++) await db.run('INSERT INTO t VALUES (?, ?)', [i, `before ${i} `.padEnd(300, '.')]);
        await db.close();
      }, KEY);
      await reload(page);
      // Taken before the cut and compared whole at the end: 40 rows, the one table t and a passed
      // integrity check.
      const before = await page.evaluate(rowsOf, KEY);
      assert.equal(before.rows?.length, 40);
      assert.deepEqual(before.integrity, [{ integrity_check: 'ok' }]);
      await reload(page);
      const intact = await stored();

      // One transaction that changes every page of the table and adds some hundred more.
      const cut = await page.evaluate(async (key) => {
        // The harness's cutting driver stops the writes to this file partway through the commit,
        // which leaves the state of a worker that died while writing.
        const db = await window.harness.cuttingSqlDriver('/e2e-torn.db').open('e2e-torn.db');
        await db.exec(`PRAGMA key="x'${key}'"`);
        await db.exec('BEGIN');
        await db.run("UPDATE t SET v = 'after ' || v");
        for (let i = 41; i <= 400; i++)
          await db.run('INSERT INTO t VALUES (?, ?)', [i, `after ${i} `.padEnd(1500, '.')]);
        await db.exec('CREATE TABLE u (n INTEGER)');
        await db.exec('COMMIT');
        // The dying worker still reads its commit from its own cache.
        return db.get('SELECT count(*) AS n FROM t');
      }, KEY);
      // The 40 old rows and the 360 from 41 to 400.
      assert.deepEqual(cut, { n: 400 });
      await reload(page);
      const torn = await stored();
      // Without this check the test could pass with nothing written at all, and there would be
      // nothing to recover from.
      assert.notEqual(torn.db, intact.db, 'some of the commit reached the database file');
      assert.equal(torn.journalMagic, 'd9d505f920a163d7', 'the journal was left to play back');

      await reload(page);
      // Opening the database plays the journal back. The rows must have their old text, the 360
      // new ones must be gone, and table u must not exist.
      assert.deepEqual(await page.evaluate(rowsOf, KEY), before);
    }));
});

test('Argon2id answers the same 64 hex digits as under Node', () =>
  withHarness(async (page) => {
    const derived = await page.evaluate(async () => {
      const argon2 = window.harness.argon2Module();
      // Null makes the comparison below fail, so a build without the module does not pass
      // unnoticed.
      if (!argon2) return null;
      return [
        await argon2.derive('correct horse battery', '00112233445566778899aabbccddeeff', 19456, 2, 1),
        await argon2.derive('pässwörd ünïcode', 'ffeeddccbbaa99887766554433221100', 19456, 2, 1),
      ];
    });
    // Computed with src/platform/hashWasmArgon2.ts under Node; the first also with @noble/hashes' argon2id.
    assert.deepEqual(derived, [
      '13e0404edd2df4885f675ddec3d1cc0dd7244099dd26d0b93071c451d871c9a4',
      '063170bea82d4e6eb13a9b998e828056de7ac28385703718f21faef64dd5a2f3',
    ]);
  }));

describe('OPFS file storage', () => {
  test('write, append, ranged read, rename over, list and remove', () =>
    withHarness(async (page) => {
      const out = await page.evaluate(async () => {
        const { files, joinPath } = window.harness;
        const fs = files.get();
        const dir = joinPath(fs.documents, 'contract');
        // Creates the missing folders above as well: neither contract nor inner exists yet.
        await fs.makeDirectory(joinPath(dir, 'inner', 'deeper'));
        const w = await fs.openWrite(joinPath(dir, 'a.part'), 'create');
        await w.write(new Uint8Array([1, 2, 3]));
        await w.write(new Uint8Array([4, 5]));
        await w.close();
        // Append continues after the five bytes already there, which makes six.
        const more = await fs.openWrite(joinPath(dir, 'a.part'), 'append');
        await more.write(new Uint8Array([6]));
        await more.close();
        // Puts a file in the way, so the rename that follows has to replace an existing target.
        await fs.writeFile(joinPath(dir, 'a'), new Uint8Array([9]));
        await fs.rename(joinPath(dir, 'a.part'), joinPath(dir, 'a'));
        const r = await fs.openRead(joinPath(dir, 'a'));
        // read takes an offset and a length. From offset 3 ten bytes are asked for and the three
        // that remain are returned; offset 9 lies past the end and gives an empty array, not an
        // error.
        const ranged = { size: r.size, tail: Array.from(await r.read(3, 10)), past: (await r.read(9, 2)).length };
        await r.close();
        // Lists direct children: a.part is gone after the rename, and the nested folder deeper
        // does not appear.
        const listed = await fs.list(dir);
        const stats = [
          await fs.stat(joinPath(dir, 'a')),
          await fs.stat(joinPath(dir, 'inner')),
          await fs.stat(joinPath(dir, 'none')),
        ];
        // Create on an existing file starts it empty. The file had six bytes, and one is left
        // after this write.
        const replaced = await fs.openWrite(joinPath(dir, 'a'), 'create');
        await replaced.write(new Uint8Array([7]));
        await replaced.close();
        const whole = Array.from(await fs.readFile(joinPath(dir, 'a')));
        await fs.remove(dir);
        // The second call finds nothing to remove and must still succeed, so callers may clean up
        // without looking first.
        await fs.remove(dir);
        return { ranged, listed, stats, whole, gone: await fs.stat(dir) };
      });
      assert.deepEqual(out.ranged, { size: 6, tail: [4, 5, 6], past: 0 });
      assert.deepEqual(out.listed, [
        { name: 'a', isDirectory: false },
        { name: 'inner', isDirectory: true },
      ]);
      assert.deepEqual(out.stats, [{ size: 6, isDirectory: false }, { size: 0, isDirectory: true }, null]);
      assert.deepEqual(out.whole, [7]);
      assert.equal(out.gone, null);
    }));

  test('an open reader keeps reading after its file is replaced or removed', () =>
    withHarness(async (page) => {
      const out = await page.evaluate(async () => {
        const { files, joinPath } = window.harness;
        const fs = files.get();
        const dir = joinPath(fs.cache, 'ovrin-picked');
        await fs.makeDirectory(dir);
        await fs.writeFile(joinPath(dir, 'backup'), new Uint8Array([1, 2, 3, 4]));
        await fs.writeFile(joinPath(dir, 'other'), new Uint8Array([8, 8]));
        // Both readers are opened before the files change. The rename then puts other in the place
        // of backup, and the folder is removed with both readers still open.
        const first = await fs.openRead(joinPath(dir, 'backup'));
        const second = await fs.openRead(joinPath(dir, 'other'));
        await fs.rename(joinPath(dir, 'other'), joinPath(dir, 'backup'));
        await fs.remove(dir);
        const reads = [Array.from(await first.read(1, 2)), Array.from(await second.read(0, 2))];
        await first.close();
        await second.close();
        return { reads, gone: await fs.stat(dir) };
      });
      // Each reader keeps the content it was opened on: bytes 1 and 2 of the old backup are 2 and
      // 3, not the 8s of the file that replaced it.
      assert.deepEqual(out.reads, [
        [2, 3],
        [8, 8],
      ]);
      assert.equal(out.gone, null);
    }));

  test('missing paths and paths outside the two folders fail clearly; files survive a reload', () =>
    withHarness(async (page) => {
      const out = await page.evaluate(async () => {
        const { files, joinPath } = window.harness;
        const fs = files.get();
        const failure = async (work: Promise<unknown>) => {
          try {
            await work;
            return null;
          } catch (error) {
            const { message, code } = error as Error & { code?: string };
            return { message, code };
          }
        };
        await fs.writeFile(joinPath(fs.documents, 'kept'), new TextEncoder().encode('kept'));
        // Each call is awaited in turn and its refusal recorded. The third shows that writing a
        // file does not create its missing parent folder.
        return {
          missingRead: await failure(fs.readFile(joinPath(fs.documents, 'none'))),
          missingList: await failure(fs.list(joinPath(fs.documents, 'none'))),
          missingParent: await failure(fs.writeFile(joinPath(fs.documents, 'none', 'x'), new Uint8Array(1))),
          outside: await failure(fs.readFile('/.ovrin-sqlite/x')),
          climbing: await failure(fs.readFile('/documents/../.ovrin-sqlite/x')),
        };
      });
      assert.deepEqual(out.missingRead, {
        message: "ENOENT: no such file or directory, '/documents/none'",
        code: 'ENOENT',
      });
      assert.equal(out.missingList?.code, 'ENOENT');
      assert.equal(out.missingParent?.code, 'ENOENT');
      // The refused path leads into the folder of the SQL database pool, which file storage must
      // not reach. The climbing path aims at the same place from inside documents.
      assert.deepEqual(out.outside, { message: "Not a path of this app's storage: /.ovrin-sqlite/x", code: undefined });
      assert.match(String(out.climbing?.message), /^Not a path of this app's storage/);

      await reload(page);
      // Read by the reloaded page, so the content comes from OPFS and not from anything the first
      // page held.
      const kept = await page.evaluate(async () => {
        const fs = window.harness.files.get();
        return new TextDecoder().decode(await fs.readFile(`${fs.documents}/kept`));
      });
      assert.equal(kept, 'kept');
    }));
});
