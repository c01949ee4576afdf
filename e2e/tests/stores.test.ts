// The record store and the attachment chunk store on the web drivers (the SQLite worker and OPFS),
// held to the same case tables as their Node tests.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  INCOMPLETE,
  INVALID_NAME,
  OUT_OF_ORDER,
  digest,
  longestName,
  pattern,
  prefixCases,
  prefixIds,
  readManyCase,
  refusedNames,
  sealedLayouts,
  strays,
} from '../../src/store/fixtures/storeCases';
import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

/**
 * One page serves all the tests below, so what one test stores is still there for the next. Each
 * therefore works in its own database or folder, and a new test needs a name of its own too.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  browser = await launchChromium();
  ({ context, page, errors } = await freshPage(browser));
  await openHarness(page);
});
// The optional calls matter when `before` fails half-way: with no browser or context assigned, the
// cleanup still runs without adding an error of its own.
after(async () => {
  await context?.close();
  await browser?.close();
});
afterEach(() => {
  // `splice(0)` returns the collected errors and empties the same array in place. An error is thus
  // charged to the test that just ran, and `errors` stays the array that `freshPage` handed out.
  assert.deepEqual(errors.splice(0), []);
});

/**
 * Drops everything the page holds in memory, so only what reached storage can be read afterwards.
 * The wait is needed because the callbacks destructure `window.harness` at once and would throw if
 * it were not set yet.
 */
async function reload(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
}

describe('record store on the SQLite worker', () => {
  test('reads, lists by literal prefix, and commits writes before deletes', async () => {
    // The callback runs inside the browser, where this module's imports and variables don't exist.
    // The fixtures go in as its argument, and the assertions run out here on the values it
    // returns.
    const out = await page.evaluate(
      async ({ ids, prefixes, many }) => {
        const { stores, sqlDriver } = window.harness;
        // Counts how often the store calls its opener. The three calls made together and all the
        // later ones must leave it at 1.
        let opens = 0;
        const store = stores.createNativeCipherStore(async () => {
          opens += 1;
          return sqlDriver.get().open('e2e-record-contract.db');
        });
        const bytes = (...values: number[]) => new Uint8Array(values);
        // Keeps an absent record (`null`) distinct from a stored record with no bytes (`[]`).
        const array = (data: Uint8Array | null) => (data === null ? null : Array.from(data));

        // Callers that arrive while the store opens share the one opening.
        const first = await Promise.all([store.read('header'), store.has('header'), store.ids('')]);
        // Each record's single byte is its position in `ids`, so a listing that pairs an id with
        // another record's data shows up in the comparison.
        await store.commit(ids.map((id, i) => ({ id, data: bytes(i) })));
        const listed: string[][] = [];
        for (const [prefix] of prefixes) listed.push(await store.ids(prefix));
        const listedRecords = (await store.list('Note')).map((record) => ({ id: record.id, data: array(record.data) }));
        // A commit with deletes alone clears the prefix records, so the `readMany` step starts
        // from `many.stored` only.
        await store.commit([], ids);

        await store.commit(many.stored.map((id, i) => ({ id, data: bytes(i) })));
        // Each stored record is one byte, its index in `many.stored`, so the first byte is enough
        // to tell which record answered. An id without a record gives `null` in its place.
        const readMany = (await store.readMany(many.asked)).map((data) => (data === null ? null : data[0]));
        const readNone = await store.readMany([]);

        await store.commit([
          { id: 'header', data: bytes(1, 2) },
          { id: 'empty', data: bytes() },
        ]);
        // The new value is shorter than the old one: `[1, 2]` must become `[3]`, with no byte of
        // the earlier data left.
        await store.commit([{ id: 'header', data: bytes(3) }]);
        const replaced = [array(await store.read('header')), array(await store.read('empty'))];
        // The same id is written and deleted in one commit. Writes go first, so `x` must be gone;
        // the reverse order would leave it stored.
        await store.commit([{ id: 'x', data: bytes(4) }], ['x']);
        const writtenAndDeleted = await store.has('x');
        // Deleting an id that was never stored must not fail the commit, or `y` would be missing
        // from the final list.
        await store.commit([{ id: 'y', data: bytes(5) }], ['header', 'never-there']);
        const afterDeletes = { ids: await store.ids(''), header: await store.read('header') };
        return { opens, first, listed, listedRecords, readMany, readNone, replaced, writtenAndDeleted, afterDeletes };
      },
      { ids: prefixIds, prefixes: prefixCases, many: readManyCase },
    );
    assert.equal(out.opens, 1);
    // On a database with no records a read gives `null`, `has` gives false and the id list is
    // empty; none of the three throws.
    assert.deepEqual(out.first, [null, false, []]);
    assert.deepEqual(
      out.listed,
      prefixCases.map(([, expected]) => expected),
    );
    assert.deepEqual(out.listedRecords, [{ id: 'Note_2', data: [prefixIds.indexOf('Note_2')] }]);
    assert.deepEqual(out.readMany, readManyCase.answered);
    assert.deepEqual(out.readNone, []);
    assert.deepEqual(out.replaced, [[3], []]);
    assert.equal(out.writtenAndDeleted, false);
    // `a` and `b` are left over from `many.stored`, which no later step deletes. `empty` stays
    // because a record without bytes still counts as a record.
    assert.deepEqual(out.afterDeletes, { ids: ['a', 'b', 'empty', 'y'], header: null });
  });

  test('a failed commit changes nothing, and the records outlive a reload', async () => {
    const failed = await page.evaluate(async () => {
      const { stores, sqlDriver } = window.harness;
      const store = stores.createNativeCipherStore(async () => {
        const db = await sqlDriver.get().open('e2e-record-rollback.db');
        // A real engine failure in the middle of a commit: this trigger refuses one id.
        await db.exec(`CREATE TABLE IF NOT EXISTS encrypted (id TEXT PRIMARY KEY NOT NULL, data BLOB NOT NULL);
          CREATE TRIGGER IF NOT EXISTS refuse BEFORE INSERT ON encrypted WHEN NEW.id = 'refused'
          BEGIN SELECT RAISE(ABORT, 'record refused'); END;`);
        return db;
      });
      await store.commit([
        { id: 'kept', data: stores.pattern(300, 1) },
        { id: 'header', data: stores.pattern(10, 2) },
      ]);
      // Every kind of change is in this commit: a new id, an overwrite of `kept`, the refused
      // insert and a delete of `header`. If any of them took effect, `unchanged` would differ from
      // the state before.
      const message = await store
        .commit(
          [
            { id: 'first', data: new Uint8Array([1]) },
            { id: 'kept', data: new Uint8Array([9]) },
            { id: 'refused', data: new Uint8Array([2]) },
          ],
          ['header'],
        )
        .then(
          () => 'committed',
          (error: Error) => error.message,
        );
      const unchanged = { ids: await store.ids(''), kept: stores.digest((await store.read('kept'))!) };
      // A further commit on the same store must work after the failure, so the failed one may not
      // leave its transaction open.
      await store.commit([{ id: 'after', data: stores.pattern(5, 3) }], ['header']);
      return { message, unchanged, ids: await store.ids('') };
    });
    assert.equal(failed.message, 'record refused');
    assert.deepEqual(failed.unchanged, { ids: ['header', 'kept'], kept: digest(pattern(300, 1)) });
    assert.deepEqual(failed.ids, ['after', 'kept']);

    await reload();
    const reopened = await page.evaluate(async () => {
      const { stores, sqlDriver } = window.harness;
      // This opener only opens the file: the table and its records have to come from what was
      // stored before the reload.
      const store = stores.createNativeCipherStore(() => sqlDriver.get().open('e2e-record-rollback.db'));
      const [kept, afterRecord] = await store.readMany(['kept', 'after']);
      return { ids: await store.ids(''), kept: stores.digest(kept!), after: stores.digest(afterRecord!) };
    });
    assert.deepEqual(reopened, { ids: ['after', 'kept'], kept: digest(pattern(300, 1)), after: digest(pattern(5, 3)) });
  });
});

describe('file chunk store in OPFS', () => {
  for (const layout of sealedLayouts) {
    test(`a plaintext of ${layout.name} is ${layout.count} sealed chunk(s) in a file of ${layout.size} bytes`, async () => {
      const out = await page.evaluate(async (length) => {
        const { stores, files, joinPath, rawFiles } = window.harness;
        // A folder for each length keeps the blobs of the other layouts out of `names()` and
        // `rawFiles`.
        const folder = joinPath(files.get().documents, `layout-${length}`);
        const store = stores.fileChunkStore(folder);
        const key = stores.randomBytes(32);
        const writer = await store.create('a.blob');
        const written: string[] = [];
        for await (const piece of stores.pieces(stores.pattern(length, 1))) {
          const sealed = await stores.seal(key, piece.bytes, 'chunk');
          // The digest is taken before the chunk is handed to the writer, so the later comparison
          // covers both the writing and the reading.
          written.push(stores.digest(sealed));
          await writer.put(sealed);
        }
        await writer.commit();
        const measure = await store.measure('a.blob');
        const read: Uint8Array[] = [];
        for (let index = 0; index < measure.count; index++) read.push(await store.get('a.blob', index));
        const opened = await Promise.all(read.map((chunk) => stores.open(key, chunk, 'chunk')));
        const joined = new Uint8Array(opened.reduce((sum, chunk) => sum + chunk.length, 0));
        // The accumulator is the offset of the next chunk. With opened chunks of 10 and 4 bytes,
        // the first is set at 0 and the second at 10, and the final 14 equals the length of
        // `joined`.
        opened.reduce((at, chunk) => (joined.set(chunk, at), at + chunk.length), 0);
        return {
          chunks: read.map((chunk) => chunk.length),
          isAsWritten: read.map(stores.digest).join() === written.join(),
          measure,
          plaintext: stores.digest(joined),
          pastEnd: await store.get('a.blob', measure.count).then(
            () => 'read',
            (error: Error) => error.message,
          ),
          names: await store.names(),
          raw: (await rawFiles(folder)).map((file) => ({ path: file.path, size: file.bytes.length })),
        };
      }, layout.plaintext);
      assert.deepEqual(out.chunks, layout.chunks);
      assert.equal(out.isAsWritten, true);
      assert.deepEqual(out.measure, { count: layout.count, size: layout.size });
      assert.equal(out.plaintext, digest(pattern(layout.plaintext, 1)));
      assert.equal(out.pastEnd, INCOMPLETE);
      assert.deepEqual(out.names, ['a.blob']);
      // The folder holds exactly one file after the commit, as long as the sealed chunks together,
      // so no `.part` file remains.
      assert.deepEqual(out.raw, [{ path: '/a.blob', size: layout.size }]);
    });
  }

  test('refuses names outside the pattern; an absent blob measures 0 and has no chunk 0', async () => {
    const out = await page.evaluate(
      async ({ refused, longest }) => {
        const { stores, files, joinPath } = window.harness;
        const store = stores.fileChunkStore(joinPath(files.get().documents, 'names'));
        // Turns a rejection into its message and a success into `accepted`, so a name that wrongly
        // gets through appears in the compared lists instead of ending the callback.
        const failure = (promise: Promise<unknown>) =>
          promise.then(
            () => 'accepted',
            (error: Error) => error.message,
          );
        const refusals: string[][] = [];
        for (const name of refused) refusals.push([await failure(store.has(name)), await failure(store.create(name))]);
        return {
          refusals,
          longest: await store.has(longest),
          absent: {
            measure: await store.measure('a.none'),
            chunk: await failure(store.get('a.none', 0)),
            names: await store.names(),
          },
        };
      },
      { refused: refusedNames, longest: longestName },
    );
    assert.deepEqual(
      out.refusals,
      refusedNames.map(() => [INVALID_NAME, INVALID_NAME]),
    );
    // `has` is called here without `failure`, so a refusal of the longest name would reject the
    // whole callback. False means that the name is valid and nothing is stored under it.
    assert.equal(out.longest, false);
    // Measuring an absent blob is no error, but reading its chunk 0 fails with the same message as
    // reading past the end of a stored blob.
    assert.deepEqual(out.absent, { measure: { count: 0, size: 0 }, chunk: INCOMPLETE, names: [] });
  });

  test('a write cut off by a reload keeps the old blob; names() skips its ".part" and sweep() deletes it', async () => {
    const during = await page.evaluate(async () => {
      const { stores, files, joinPath } = window.harness;
      const store = stores.fileChunkStore(joinPath(files.get().documents, 'interrupted'));
      const old = await store.create('a.x');
      await old.put(stores.pattern(40, 1));
      await old.commit();
      const writer = await store.create('a.x');
      // This writer is deliberately neither committed nor aborted. Its chunk must stay invisible
      // to `get` and `names` now, and the reload then cuts the write off.
      await writer.put(stores.pattern(stores.CHUNK_STRIDE, 2));
      return { chunk: stores.digest(await store.get('a.x', 0)), names: await store.names() };
    });
    assert.deepEqual(during, { chunk: digest(pattern(40, 1)), names: ['a.x'] });

    await reload();
    const out = await page.evaluate(async () => {
      const { stores, files, joinPath, rawFiles } = window.harness;
      const folder = joinPath(files.get().documents, 'interrupted');
      const store = stores.fileChunkStore(folder);
      // Lists the folder through the file driver, which also shows the `.part` file that `names()`
      // leaves out.
      const listed = async () => (await files.get().list(folder)).map((entry) => entry.name);
      const before = {
        names: await store.names(),
        measure: await store.measure('a.x'),
        chunk: stores.digest(await store.get('a.x', 0)),
        files: await listed(),
      };
      // The state in `before` has to be read ahead of this call, since the sweep deletes the
      // `.part` file that it records.
      await store.sweep();
      return { before, files: await listed(), raw: (await rawFiles(folder)).map((file) => file.path) };
    });
    assert.deepEqual(out.before, {
      names: ['a.x'],
      measure: { count: 1, size: 40 },
      chunk: digest(pattern(40, 1)),
      files: ['a.x', 'a.x.part'],
    });
    assert.deepEqual(out.files, ['a.x']);
    assert.deepEqual(out.raw, ['/a.x']);
  });

  test('commit replaces the old blob; a chunk after a short one is refused and abort leaves no ".part"', async () => {
    const out = await page.evaluate(async () => {
      const { stores, files, joinPath, rawFiles } = window.harness;
      const folder = joinPath(files.get().documents, 'replace');
      const store = stores.fileChunkStore(folder);
      const write = async (name: string, chunks: Uint8Array[]) => {
        const writer = await store.create(name);
        for (const chunk of chunks) await writer.put(chunk);
        await writer.commit();
      };
      // The first version has a full chunk and a short last one; the second is a single chunk of
      // 50 bytes. A count of 1 and a size of 50 show that nothing of the longer blob remains.
      await write('a.x', [stores.pattern(stores.CHUNK_STRIDE, 1), stores.pattern(60, 2)]);
      await write('a.x', [stores.pattern(50, 3)]);
      const replaced = {
        measure: await store.measure('a.x'),
        chunk: stores.digest(await store.get('a.x', 0)),
        raw: (await rawFiles(folder)).map((file) => `${file.path}=${stores.digest(file.bytes)}`),
      };

      const writer = await store.create('a.y');
      // A chunk shorter than `CHUNK_STRIDE` can only be the last one, so after these 100 bytes the
      // next `put` must be refused.
      await writer.put(stores.pattern(100));
      const outOfOrder = await writer.put(stores.pattern(stores.CHUNK_STRIDE)).then(
        () => 'put',
        (error: Error) => error.message,
      );
      // Abort must still work after a refused `put`. Neither `a.y` nor its `.part` may be left
      // beside `a.x`.
      await writer.abort();
      return { replaced, outOfOrder, afterAbort: (await rawFiles(folder)).map((file) => file.path) };
    });
    assert.deepEqual(out.replaced, {
      measure: { count: 1, size: 50 },
      chunk: digest(pattern(50, 3)),
      raw: [`/a.x=${digest(pattern(50, 3))}`],
    });
    assert.equal(out.outOfOrder, OUT_OF_ORDER);
    assert.deepEqual(out.afterAbort, ['/a.x']);
  });

  test('stray files in "ovrin-attachments" are neither listed nor in the way of remove', async () => {
    const out = await page.evaluate(async (stray) => {
      const { stores, files, joinPath } = window.harness;
      const fs = files.get();
      // Without an argument the store uses its default folder, the `ovrin-attachments` folder that
      // the strays are put into below.
      const store = stores.fileChunkStore();
      const writer = await store.create('a.x');
      await writer.put(stores.pattern(30));
      await writer.commit();
      const folder = joinPath(fs.documents, 'ovrin-attachments');
      // The strays are written through the file driver, past the store's own name check. The blob
      // committed above means that the folder already exists.
      for (const name of stray.files) await fs.writeFile(joinPath(folder, name), stores.pattern(3));
      for (const name of stray.folders) await fs.makeDirectory(joinPath(folder, name));
      const names = await store.names();
      await store.remove(names);
      return { names, left: (await fs.list(folder)).map((entry) => entry.name) };
    }, strays);
    assert.deepEqual(out.names, ['a.x']);
    // `left` is compared as the driver returned it, so this also relies on `fs.list` giving the
    // names in sorted order.
    assert.deepEqual(out.left, [...strays.files, ...strays.folders].sort());
  });
});
