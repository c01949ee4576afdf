/*
 * Runs the SQL note engine inside a Chromium page, through the test harness, and checks what is
 * still there after a reload and after a crash of the tab. Functions given to page.evaluate run in
 * the page and cannot see variables of the Node side, so keys and header fields go in as arguments
 * and plain data comes back for the assertions. Each visit builds a new store and engine over the
 * same database name, so whatever a later visit finds was read from storage. Setup comes first in
 * each test, and later visits use open with the same header fields and key.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/**
 * What one attempt to open the engine reports. A failure comes back as its message, with an empty
 * list and a count of 0, so that the Node side can compare the exact text.
 */
type Opened = { settings?: unknown; failure?: string; first: string[]; note?: unknown; count: number };

test('the SQL note engine keeps its notes in the browser, under its own key only', async () => {
  const { context, page, errors } = await freshPage(browser);
  try {
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const { noteEngine, sqlDriver } = window.harness;
      const store = noteEngine.createNativeCipherStore(() => sqlDriver.get().open('e2e-records.db'));
      const engine = noteEngine.createSqlEngine(store, noteEngine.noteDatabaseOpener());
      // Stands in for the vault's item encryption and returns the bytes unchanged, so this test
      // bears on the key of the note database alone.
      const identity = async (_item: string, bytes: Uint8Array) => bytes;
      const header = {
        format: 'ovrin-vault' as const,
        version: 2 as const,
        id: '01'.repeat(16),
        salt: '02'.repeat(16),
        kdf: 'argon2id-19456-2-1',
        passwordKey: '03'.repeat(60),
        recoveryKey: '04'.repeat(60),
      };
      const key = new Uint8Array(32).fill(9);
      await engine.setup({ header, key, encrypt: identity, decrypt: identity }, [], noteEngine.DEFAULT_SETTINGS);
      // Note i is dated 1000 + i, so a higher number is newer. Even numbers are garden plans, odd
      // ones shopping; number 3 alone is pinned and number 7 alone has the searched words.
      const notes = Array.from({ length: 45 }, (_, i) => ({
        ...noteEngine.createNote(`note-${String(i).padStart(2, '0')}`, 1000 + i),
        title: i % 2 === 0 ? `Garden plan ${i}` : `Shopping ${i}`,
        text: i === 7 ? 'buy seeds and a rake' : 'plain text',
        pinned: i === 3,
      }));
      await engine.apply(notes, []);
      await engine.saveSettings({ ...noteEngine.DEFAULT_SETTINGS, theme: 'dark' });
      const first = await engine.list({ folder: 'notes', query: '', label: null }, null);
      // Passing the first page's next cursor continues after its last note; the null given above
      // starts from the beginning.
      const second = await engine.list({ folder: 'notes', query: '', label: null }, first.next);
      const found = await engine.list({ folder: 'notes', query: 'SEEDS rake', label: null }, null);
      // Reads the header straight from the store, not through the engine, to see that setup really
      // stored it.
      const header64 = new TextDecoder().decode((await store.read('header')) ?? new Uint8Array());
      engine.close();
      return {
        first: first.notes.map((summary) => summary.id),
        second: second.notes.map((summary) => summary.id),
        hasMore: second.next !== null,
        found: found.notes.map((summary) => summary.id),
        header: JSON.parse(header64) as { id: string },
      };
    });
    // A page holds 40 notes: the pinned note-03, then 39 others from note-44 down to note-06. The
    // second page therefore has 05, 04, 02, 01 and 00, with 03 missing because it was already
    // listed.
    assert.equal(written.first.length, 40);
    assert.equal(written.first[0], 'note-03');
    assert.equal(written.first[1], 'note-44');
    assert.deepEqual(written.second, ['note-05', 'note-04', 'note-02', 'note-01', 'note-00']);
    assert.equal(written.hasMore, false);
    // The query differs in case and its two words are not adjacent in "buy seeds and a rake", so
    // each word is matched separately and without regard to case.
    assert.deepEqual(written.found, ['note-07']);
    assert.equal(written.header.id, '01'.repeat(16));

    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
    const reopen = (fill: number) =>
      page.evaluate(async (keyFill): Promise<Opened> => {
        const { noteEngine, sqlDriver } = window.harness;
        const store = noteEngine.createNativeCipherStore(() => sqlDriver.get().open('e2e-records.db'));
        const engine = noteEngine.createSqlEngine(store, noteEngine.noteDatabaseOpener());
        const identity = async (_item: string, bytes: Uint8Array) => bytes;
        // The header is read before the engine is opened, so it is available whichever key
        // follows; the test with the foreign key relies on that.
        const header = JSON.parse(new TextDecoder().decode((await store.read('header')) ?? new Uint8Array()));
        const key = new Uint8Array(32).fill(keyFill);
        try {
          const settings = await engine.open({ header, key, encrypt: identity, decrypt: identity });
          const page1 = await engine.list({ folder: 'notes', query: 'garden', label: null, sort: 'modified' }, null);
          const note = await engine.load('note-07');
          const count = (await engine.collections()).counts.notes;
          return { settings, first: page1.notes.slice(0, 2).map((summary) => summary.id), note, count };
        } catch (error) {
          return { failure: (error as Error).message, first: [], count: 0 };
        } finally {
          // Runs after a refusal too, so the second attempt on this page does not meet an engine
          // left open by the first.
          engine.close();
        }
      }, fill);

    // The wrong key goes first on purpose: the right key must still find all 45 notes afterwards,
    // which shows that the refused attempt neither replaced nor damaged the database.
    const foreign = await reopen(8);
    assert.equal(
      foreign.failure,
      'The encrypted note database does not belong to this vault. Restore a backup or contact support.',
    );
    const opened = await reopen(9);
    assert.equal(opened.failure, undefined);
    assert.equal((opened.settings as { theme: string }).theme, 'dark');
    // Only even notes have "garden" in the title, so the newest two are 44 and 42. The pinned
    // note-03 is a shopping note and does not match.
    assert.deepEqual(opened.first, ['note-44', 'note-42']);
    assert.equal((opened.note as { text: string }).text, 'buy seeds and a rake');
    assert.equal(opened.count, 45);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a save that resolved outlives a killed tab, and one cut off leaves the notes whole', async () => {
  const { context, page, errors } = await freshPage(browser);
  try {
    await openHarness(page);
    const vault = {
      id: '05'.repeat(16),
      salt: '06'.repeat(16),
      kdf: 'argon2id-19456-2-1',
      passwordKey: '07'.repeat(60),
      recoveryKey: '08'.repeat(60),
    };
    await page.evaluate(async (fields) => {
      const { noteEngine, sqlDriver } = window.harness;
      const store = noteEngine.createNativeCipherStore(() => sqlDriver.get().open('e2e-killed-records.db'));
      const engine = noteEngine.createSqlEngine(store, noteEngine.noteDatabaseOpener());
      const identity = async (_item: string, bytes: Uint8Array) => bytes;
      const session = {
        header: { format: 'ovrin-vault' as const, version: 2 as const, ...fields },
        key: new Uint8Array(32).fill(5),
        encrypt: identity,
        decrypt: identity,
      };
      await engine.setup(session, [], noteEngine.DEFAULT_SETTINGS);
      const note = (i: number, text: string) => ({
        ...noteEngine.createNote(`note-${String(i).padStart(4, '0')}`, 1000 + i),
        title: `Note ${i}`,
        text,
      });
      // Enough notes that the file spans many pages and blocks.
      await engine.apply(
        Array.from({ length: 400 }, (_, i) => note(i, `body ${i} `.repeat(120))),
        [],
      );
      // Awaited, so this save has resolved before the crash and must be found afterwards. It
      // rewrites note 7 under its old id and leaves the count at 400.
      await engine.apply([{ ...note(7, 'saved just before the tab died'), updatedAt: 9000 }], []);
      // Left running as the tab dies: it lands whole or not at all.
      void engine
        .apply(
          Array.from({ length: 400 }, (_, i) => note(400 + i, `late ${i} `.repeat(120))),
          [],
        )
        .catch(() => undefined);
    }, vault);
    // The listener is set before the crash is requested, so the event cannot slip by.
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    // Not awaited, because the page that would answer is the one being killed; a rejection is
    // swallowed for the same reason.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    // A new page in the same context sees the same origin storage, which is what lets it open the
    // dead tab's database.
    const after = await context.newPage();
    await openHarness(after);
    const reopened = await after.evaluate(async (fields) => {
      const { noteEngine, sqlDriver } = window.harness;
      const store = noteEngine.createNativeCipherStore(() => sqlDriver.get().open('e2e-killed-records.db'));
      const engine = noteEngine.createSqlEngine(store, noteEngine.noteDatabaseOpener());
      const identity = async (_item: string, bytes: Uint8Array) => bytes;
      const session = {
        header: { format: 'ovrin-vault' as const, version: 2 as const, ...fields },
        key: new Uint8Array(32).fill(5),
        encrypt: identity,
        decrypt: identity,
      };
      await engine.open(session);
      try {
        const saved = (await engine.load('note-0007')) as { text: string };
        const count = (await engine.collections()).counts.notes;
        // Follows the cursor to its end and counts what is really listed; 400 notes fill ten pages
        // of 40.
        let listed = 0;
        let cursor = null;
        do {
          const page1 = await engine.list({ folder: 'notes', query: '', label: null }, cursor);
          listed += page1.notes.length;
          cursor = page1.next;
        } while (cursor !== null);
        return { text: saved.text, count, listed };
      } finally {
        engine.close();
      }
    }, vault);
    assert.equal(reopened.text, 'saved just before the tab died');
    // The late save adds ids 400 to 799 in one apply. Lost, it leaves 400 notes; landed, 800. A
    // number between would be a save cut in half.
    assert.ok(reopened.count === 400 || reopened.count === 800, `count ${reopened.count}`);
    // The folder count and the listing are obtained separately, so a half-applied save could also
    // show as a difference between them.
    assert.equal(reopened.listed, reopened.count);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
