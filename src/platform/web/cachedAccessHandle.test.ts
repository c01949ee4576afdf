/*
 * Checks the handle cache against in-memory files that count the calls reaching them. The seeded
 * test sends random operations through two cached handles sharing one cache and repeats each on
 * plain byte arrays, so that every answer, and the files after each flush, can be compared with a
 * simple model. The other two tests use page-sized blocks and fixed sequences, where the exact
 * number of calls shows that reads, journal records and nearby pages were merged.
 */
import type { AccessHandle } from './cachedAccessHandle';
import { CachedHandle, HandleCache } from './cachedAccessHandle';

/** An access handle over bytes in memory, counting its calls, with what a flush made durable. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  durable = new Uint8Array(0);
  calls = 0;
  flushes = 0;

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    const out = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // Both ends are clamped to the file, so a read across the end is short and one past it returns
    // 0.
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), Math.min(at + out.length, this.bytes.length));
    out.set(part);
    return part.length;
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.calls += 1;
    const data = ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
    const at = options?.at ?? 0;
    // A write past the end grows the file, and the bytes skipped over stay zero.
    if (at + data.length > this.bytes.length) {
      const grown = new Uint8Array(at + data.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.length;
  }

  getSize(): number {
    this.calls += 1;
    return this.bytes.length;
  }

  truncate(size: number): void {
    this.calls += 1;
    // A size above the present one lengthens the file with zeros, so truncation works both ways.
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, Math.min(size, this.bytes.length)));
    this.bytes = next;
  }

  flush(): void {
    this.calls += 1;
    this.flushes += 1;
    // A copy, because later writes change `bytes` in place and must not show up as durable.
    this.durable = this.bytes.slice();
  }

  close(): void {}
}

// Jest compares typed arrays element by element, far too slowly for thousands of checks.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

/** A seeded generator, so a failing sequence repeats. */
function random(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    // The unsigned shift keeps the state within 0 to 2^32 - 1; a negative state would give
    // negative remainders.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

describe('the access-handle cache', () => {
  test.each([
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
    [6, false],
    [7, false],
  ])(
    'answers as the file does, and a flush finds every earlier write down (seed %i, block reads %s)',
    (seed, blockReads) => {
      const next = random(seed);
      // Tiny blocks and budget, so that reads straddle blocks and blocks are evicted all the time.
      const cache = new HandleCache(16, 48);
      // The setting belongs to the shared cache, so it holds for both handles. When it is off,
      // reads go to the file and gaps between writes are not bridged.
      cache.blockReads = blockReads;
      const lastEnd = [0, 0];
      const files = [new MemoryHandle(), new MemoryHandle()];
      // What each file should hold if every operation had reached it at once.
      const models = files.map(() => new Uint8Array(0));
      const cached = files.map((file) => new CachedHandle(file, cache));
      const write = (which: number, at: number, data: Uint8Array) => {
        const model = models[which];
        const grown = new Uint8Array(Math.max(model.length, at + data.length));
        grown.set(model);
        grown.set(data, at);
        models[which] = grown;
      };
      for (let step = 0; step < 3000; step += 1) {
        const which = next(2);
        const handle = cached[which];
        const op = next(10);
        if (op < 4) {
          // Often right after the last write, as journal records and runs of pages are, or a little
          // past it, as the pages of one commit are.
          const kind = next(4);
          const at = kind === 0 ? models[which].length : kind === 1 ? lastEnd[which] + next(40) : next(200);
          // Up to 40 bytes, so one write can touch four blocks: 40 bytes at 15 end at 55, in
          // blocks 0 to 3, while the budget holds three.
          const data = Uint8Array.from({ length: 1 + next(40) }, () => next(256));
          expect(handle.write(data, { at })).toBe(data.length);
          write(which, at, data);
          lastEnd[which] = at + data.length;
        } else if (op < 7) {
          const at = next(220);
          // The filler is not zero, so a byte that is counted as read but never copied does not
          // pass for a zero of the file.
          const out = new Uint8Array(1 + next(50)).fill(0xee);
          // Empty when `at` lies past the end: with 200 bytes in the file, a read at 210 must
          // answer 0.
          const expected = models[which].subarray(Math.min(at, models[which].length), at + out.length);
          expect(handle.read(out, { at })).toBe(expected.length);
          expect(same(out.subarray(0, expected.length), expected)).toBe(true);
        } else if (op === 7) {
          expect(handle.getSize()).toBe(models[which].length);
        } else if (op === 8) {
          const size = next(200);
          handle.truncate(size);
          const cut = new Uint8Array(size);
          cut.set(models[which].subarray(0, Math.min(size, models[which].length)));
          models[which] = cut;
        } else {
          handle.flush();
          // Nothing written before a flush of any file is still held back.
          files.forEach((file, i) => expect(same(file.bytes, models[i])).toBe(true));
          // Only the flushed file is checked for durability; the other one has received its writes
          // but not necessarily a flush.
          expect(same(files[which].durable, models[which])).toBe(true);
        }
      }
      // Closing passes held writes down without flushing, so the check that follows looks at
      // `bytes` and not at `durable`.
      cached.forEach((handle) => handle.close());
      files.forEach((file, i) => expect(same(file.bytes, models[i])).toBe(true));
    },
  );

  test('a page-by-page scan reads whole blocks, and a journal record goes down as one write', () => {
    const file = new MemoryHandle();
    // The remainder makes the first byte tell the 64 pages apart: page 1 starts with 4096 % 251 =
    // 80, page 2 with 160.
    file.bytes = Uint8Array.from({ length: 64 * 4096 }, (_, i) => i % 251);
    const handle = new CachedHandle(file, new HandleCache(16 * 4096, 64 * 4096));
    const page = new Uint8Array(4096);
    for (let at = 0; at < file.bytes.length; at += page.length) {
      handle.getSize();
      // The first page of each 16-page block loads the whole block, and the next fifteen are
      // copied from memory.
      handle.read(page, { at });
      expect(page[0]).toBe(at % 251);
    }
    // One size and four blocks for 64 pages and 64 size questions.
    expect(file.calls).toBe(5);

    const journal = new MemoryHandle();
    const records = new CachedHandle(journal, new HandleCache(4096, 4 * 4096));
    for (let record = 0; record < 3; record += 1) {
      // Each record is 4 + 4096 + 4 = 4104 bytes and starts where the one before ended, so all
      // nine writes extend one held run.
      const at = 4096 + record * (4 + 4096 + 4);
      records.write(new Uint8Array(4).fill(record), { at });
      records.write(new Uint8Array(4096).fill(record), { at: at + 4 });
      records.write(new Uint8Array(4).fill(record), { at: at + 4100 });
    }
    records.flush();
    // One size question, made by the first write, then one write and one flush.
    expect(journal.calls).toBe(3);
    expect(journal.durable.length).toBe(4096 + 3 * 4104);
    // Byte 10 of the last record lies inside its page, past the 4 leading bytes, so it shows that
    // the parts were joined in order.
    expect(journal.durable[4096 + 2 * 4104 + 10]).toBe(2);
  });

  test('the pages of one commit go down as one write across cached gaps, and an idle flush is not passed on', () => {
    const file = new MemoryHandle();
    file.bytes = Uint8Array.from({ length: 32 * 4096 }, (_, i) => i % 253);
    const before = file.bytes.slice();
    const handle = new CachedHandle(file, new HandleCache(16 * 4096, 64 * 4096));
    // Loads block 0, pages 0 to 15, which later supplies page 2 as the gap between pages 1 and 3.
    handle.read(new Uint8Array(4096), { at: 0 });
    // A new handle counts as unflushed, so this first flush is passed on and is one of the two
    // counted below.
    handle.flush();
    const calls = file.calls;
    // Pages 1, 3 and 4 of the first block, then page 20 of a block never read.
    for (const page of [1, 3, 4, 20]) handle.write(new Uint8Array(4096).fill(page), { at: page * 4096 });
    // The gap from page 4 to page 20 is 61,440 bytes, within the limit, but it runs into block 1,
    // which is not cached. The first run therefore goes down alone.
    handle.flush();
    // Pages 1–4 as one write, page 20 alone, one flush.
    expect(file.calls - calls).toBe(3);
    const expected = before.slice();
    for (const page of [1, 3, 4, 20]) expected.fill(page, page * 4096, (page + 1) * 4096);
    // Page 2 must be unchanged, although the joined write carried its bytes too.
    expect(same(file.durable, expected)).toBe(true);
    // As a journal's close right after its last flush.
    handle.flush();
    expect(file.flushes).toBe(2);
    // Truncation reaches the file at once and marks the handle unflushed, so the next flush is
    // passed on again.
    handle.truncate(8 * 4096);
    handle.flush();
    expect(file.flushes).toBe(3);
  });
});
