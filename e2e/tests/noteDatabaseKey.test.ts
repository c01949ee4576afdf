import Database from 'better-sqlite3-multiple-ciphers';
import assert from 'node:assert/strict';
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { fromBase64, toBase64 } from '../../src/backupSync/fixtures/archiveFixture';
import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

const PASSWORD = 'correct horse battery';
const IMAGE = [137, 80, 78, 71, 1, 2, 3];
const TITLES = ['Beach day', 'Groceries'];
// A rollback journal whose header starts with its magic number is one SQLite must play back.
const JOURNAL_MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];

const scratch = mkdtempSync(path.join(tmpdir(), 'ovrin-e2e-key-'));
let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

async function withHarness(check: (page: Page) => Promise<void>): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const fresh = await freshPage(browser);
    context = fresh.context;
    await openHarness(fresh.page);
    await check(fresh.page);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await context?.close();
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
}

type Form = 'raw' | 'passphrase';
let copies = 0;

/**
 * How earlier builds of the browser's worker keyed the file: the raw-key pragma's text taken as a
 * passphrase, whose page key is PBKDF2-SHA512 of that text over the file's salt (its first 16 bytes).
 */
const passphraseKey = (bytes: Uint8Array, keyHex: string) =>
  pbkdf2Sync(`x'${keyHex}'`, bytes.subarray(0, 16), 256_000, 32, 'sha512').toString('hex');

/**
 * The note titles that the file holds when another SQLCipher (better-sqlite3-multiple-ciphers, in
 * SQLCipher 4's format) opens it under the raw key of `form`, or null when that key does not open it.
 */
function titlesIn(bytes: Uint8Array, keyHex: string, form: Form): string[] | null {
  const file = path.join(scratch, `notes-${(copies += 1)}.db`);
  writeFileSync(file, bytes);
  const db = new Database(file);
  try {
    db.exec("PRAGMA cipher = 'sqlcipher'");
    db.exec('PRAGMA legacy = 4');
    db.exec(`PRAGMA key = "x'${form === 'raw' ? keyHex : passphraseKey(bytes, keyHex)}'"`);
    let rows: unknown[];
    try {
      rows = db.prepare("SELECT json_extract(data, '$.title') AS title FROM notes ORDER BY title").all();
    } catch {
      return null;
    }
    assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    return rows.map((row) => (row as { title: string }).title);
  } finally {
    db.close();
  }
}

/** The note database as stored, read on a fresh page so that no worker holds the pool. */
async function storedNotes(page: Page): Promise<{ db: Uint8Array; journal: Uint8Array | null }> {
  await reload(page);
  const files = await page.evaluate(() => window.harness.device.notesFiles());
  assert.ok(files.db, 'the pool holds the note database');
  return { db: fromBase64(files.db), journal: files.journal === null ? null : fromBase64(files.journal) };
}

/** A vault with two notes written by the web build, and its database key (on a page reloaded since). */
async function deviceWithNotes(page: Page): Promise<string> {
  await page.evaluate(([password, image]) => window.harness.device.create(password, image), [PASSWORD, IMAGE] as const);
  await reload(page);
  return page.evaluate((password) => window.harness.device.databaseKey(password), PASSWORD);
}

/** A vault as earlier builds of the browser left it: its note database in the passphrase form. */
async function deviceOfEarlierBuild(page: Page): Promise<string> {
  const keyHex = await deviceWithNotes(page);
  await page.evaluate((key) => window.harness.device.toPassphraseForm(key), keyHex);
  const { db } = await storedNotes(page);
  assert.deepEqual(titlesIn(db, keyHex, 'passphrase'), TITLES);
  assert.equal(titlesIn(db, keyHex, 'raw'), null, 'the raw key does not open the passphrase form');
  return keyHex;
}

/** Unlocks the vault in the web build, then opens its stored note database under the raw key in Node. */
async function unlockThenOpenRaw(page: Page, keyHex: string): Promise<void> {
  await reload(page);
  const read = await page.evaluate((password) => window.harness.device.read(password), PASSWORD);
  assert.deepEqual(read.titles, TITLES);
  const { db } = await storedNotes(page);
  assert.deepEqual(titlesIn(db, keyHex, 'raw'), TITLES);
  assert.equal(titlesIn(db, keyHex, 'passphrase'), null);
}

describe('the browser note database under its raw key', () => {
  test('a note written in the web build opens in another SQLCipher under the raw key', () =>
    withHarness(async (page) => {
      const keyHex = await deviceWithNotes(page);
      const { db } = await storedNotes(page);
      assert.deepEqual(titlesIn(db, keyHex, 'raw'), TITLES);
      assert.equal(titlesIn(db, keyHex, 'passphrase'), null);
    }));

  test('a database that another SQLCipher wrote under the raw key opens in the worker under it', () =>
    withHarness(async (page) => {
      const keyHex = 'ab'.repeat(32);
      const file = path.join(scratch, 'other-driver.db');
      const other = new Database(file);
      other.exec(`PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = "x'${keyHex}'"`);
      other.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('written by another driver')");
      other.close();
      // A pool file for the copy to take the place of.
      await page.evaluate(async (key) => {
        const db = await window.harness.sqlDriver.get().open('e2e-other.db');
        await db.exec(`PRAGMA key = "x'${key}'"; CREATE TABLE t (v TEXT)`);
        await db.close();
      }, keyHex);
      await reload(page);
      await page.evaluate(
        (copy) => window.harness.replacePoolData('/e2e-other.db', copy),
        toBase64(readFileSync(file)),
      );
      await reload(page);
      const read = await page.evaluate(async (key) => {
        const db = await window.harness.sqlDriver.get().open('e2e-other.db');
        try {
          await db.exec(`PRAGMA key = "x'${key}'"`);
          return { rows: await db.all('SELECT v FROM t'), integrity: await db.all('PRAGMA integrity_check') };
        } finally {
          await db.close();
        }
      }, keyHex);
      assert.deepEqual(read, { rows: [{ v: 'written by another driver' }], integrity: [{ integrity_check: 'ok' }] });
    }));

  test('a database of an earlier build moves to the raw key at the next unlock, and stays there', () =>
    withHarness(async (page) => {
      const keyHex = await deviceOfEarlierBuild(page);
      const before = await storedNotes(page);
      // Another key opens it in neither form, and neither moves nor changes it.
      const refused = await page.evaluate(async (key) => {
        const opener = window.harness.noteEngine.noteDatabaseOpener();
        return opener.open(new Uint8Array(32).fill(key)).then(
          () => null,
          (error: Error) => error.message,
        );
      }, 7);
      assert.match(String(refused), /does not belong to this vault/);
      assert.deepEqual((await storedNotes(page)).db, before.db);
      await unlockThenOpenRaw(page, keyHex);
      // The next unlock opens it in the raw form at once.
      await unlockThenOpenRaw(page, keyHex);
    }));

  test('a move to the raw key cut off while writing its pages leaves a vault the next unlock opens', () =>
    withHarness(async (page) => {
      const keyHex = await deviceOfEarlierBuild(page);
      const intact = await storedNotes(page);
      await page.evaluate((key) => window.harness.device.keyCut(key), keyHex);
      const torn = await storedNotes(page);
      assert.notDeepEqual(torn.db, intact.db, 'some of the rekey reached the database file');
      assert.deepEqual(
        Array.from(torn.journal?.subarray(0, 8) ?? []),
        JOURNAL_MAGIC,
        'its journal is left to play back',
      );
      await unlockThenOpenRaw(page, keyHex);
    }));
});
