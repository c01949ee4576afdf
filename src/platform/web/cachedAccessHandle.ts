// A cache under the database worker's OPFS access handles. SQLite reads one page per call and asks
// for the file's size at every transaction, and writes a journal record as three calls; in an
// off-the-record context (a private window) OPFS lives in the browser process, so each call is a
// round trip of about half a millisecond, which caps page reads at 7–15 MB/s and makes a save cost
// tens of milliseconds. Here sizes come from memory and writes that follow one another in a file go
// down as one call; where calls are that dear, reads take whole blocks (on a profile's disk a call
// costs microseconds and a block read for one page only adds copying). Every write reaches its
// handle before any handle flushes, so what is durable at each flush, and in which order, stays as
// SQLite asked.

/** The part of FileSystemSyncAccessHandle that the access-handle pool uses. */
export type AccessHandle = {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};

type Block = { owner: CachedHandle; index: number; bytes: Uint8Array };

/** What the handles of one worker share: their blocks, least recently used first, within one budget. */
export class HandleCache {
  readonly blockBytes: number;
  readonly budgetBytes: number;
  /** Whether reads take whole blocks; otherwise they pass through. */
  blockReads = true;
  /** Handles holding writes not yet passed down. */
  readonly pending = new Set<CachedHandle>();
  private readonly blocks = new Map<string, Block>();
  private nextOwner = 1;

  constructor(blockBytes: number, budgetBytes: number) {
    this.blockBytes = blockBytes;
    this.budgetBytes = Math.max(blockBytes, budgetBytes);
  }

  get usedBytes(): number {
    return this.blocks.size * this.blockBytes;
  }

  ownerId(): number {
    return this.nextOwner++;
  }

  get(owner: CachedHandle, index: number): Block | undefined {
    const key = `${owner.id}:${index}`;
    const block = this.blocks.get(key);
    if (block) {
      this.blocks.delete(key);
      this.blocks.set(key, block);
    }
    return block;
  }

  hasRoom(): boolean {
    return this.usedBytes + this.blockBytes <= this.budgetBytes;
  }

  has(owner: CachedHandle, index: number): boolean {
    return this.blocks.has(`${owner.id}:${index}`);
  }

  put(block: Block): void {
    this.blocks.set(`${block.owner.id}:${block.index}`, block);
    while (this.usedBytes > this.budgetBytes) {
      const oldest = this.blocks.keys().next().value as string;
      this.blocks.delete(oldest);
    }
  }

  /** Drops all of `owner`'s blocks. */
  drop(owner: CachedHandle): void {
    for (const [key, block] of this.blocks) if (block.owner === owner) this.blocks.delete(key);
  }

  /** Passes every handle's held writes down, as must happen before any handle flushes. */
  writeOutAll(): void {
    for (const handle of [...this.pending]) handle.writeOut();
  }
}

const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

// Journal records and runs of pages grow a held write to about this before it goes down.
const HELD_BYTES = 1024 * 1024;
// A commit writes the pages of a table and its indexes a few pages apart; a gap up to this, where the
// cache holds its bytes, goes down with them as they are, so the pages cost one call. Across processes
// a call costs about 0.8 ms and each KiB it carries about 3 µs, so this gap costs less than a call.
const GAP_BYTES = 128 * 1024;

/** One access handle with its size, blocks and held writes in `cache`; this worker must hold it alone. */
export class CachedHandle implements AccessHandle {
  readonly id: number;
  private size: number | null = null;
  private lastBlock = 0;
  private held: { at: number; parts: Uint8Array[]; bytes: number } | null = null;
  /** Whether the handle took a write or truncation since its last flush; unknown at the start. */
  private unflushed = true;

  constructor(
    private readonly handle: AccessHandle,
    private readonly cache: HandleCache,
  ) {
    this.id = cache.ownerId();
  }

  getSize(): number {
    this.size ??= this.handle.getSize();
    return this.size;
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const out = bytesOf(buffer);
    const at = options?.at ?? 0;
    const { blockBytes } = this.cache;
    const first = Math.floor(at / blockBytes);
    // A scan of one table reads pages forward through the file, skipping those of other tables.
    const forward = first === this.lastBlock || first === this.lastBlock + 1;
    this.lastBlock = first;
    const end = Math.min(at + out.length, this.getSize());
    const last = Math.floor((end - 1) / blockBytes);
    let cached = this.cache.blockReads && end > at;
    for (let index = first; cached && index <= last; index++) cached = this.cache.has(this, index);
    // A block pays off where reads move forward, as in a scan, or while the budget has room; once it is
    // full, a page far from the last reads alone.
    if (!cached && !(this.cache.blockReads && (forward || this.cache.hasRoom()))) {
      // Held bytes at or past the read are in the file only once written out, as is the gap before them.
      if (this.held && this.held.at + this.held.bytes > at) this.writeOut();
      return this.handle.read(out, { at });
    }
    for (let offset = at; offset < end;) {
      const index = Math.floor(offset / blockBytes);
      const start = index * blockBytes;
      const block = this.block(index);
      const stop = Math.min(end, start + blockBytes);
      out.set(block.subarray(offset - start, stop - start), offset - at);
      offset = stop;
    }
    return Math.max(0, end - at);
  }

  /** Holds the bytes (a copy) while they extend the held run; any other write sends the run first. */
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const data = bytesOf(buffer).slice();
    const at = options?.at ?? 0;
    if (this.held && this.held.at + this.held.bytes !== at) this.bridge(at);
    if (this.held && (this.held.at + this.held.bytes !== at || this.held.bytes + data.length > HELD_BYTES)) {
      this.writeOut();
    }
    if (this.held) {
      this.held.parts.push(data);
      this.held.bytes += data.length;
    } else {
      this.held = { at, parts: [data], bytes: data.length };
      this.cache.pending.add(this);
    }
    const { blockBytes } = this.cache;
    for (let offset = at; offset < at + data.length;) {
      const index = Math.floor(offset / blockBytes);
      const start = index * blockBytes;
      const stop = Math.min(at + data.length, start + blockBytes);
      this.cache.get(this, index)?.bytes.set(data.subarray(offset - at, stop - at), offset - start);
      offset = stop;
    }
    this.size = Math.max(this.getSize(), at + data.length);
    return data.length;
  }

  truncate(size: number): void {
    try {
      this.writeOut();
      this.unflushed = true;
      this.handle.truncate(size);
    } finally {
      this.forget();
    }
  }

  /** A flush with nothing passed down since the last one (as at a journal's close) has nothing to do. */
  flush(): void {
    this.cache.writeOutAll();
    if (!this.unflushed) return;
    this.handle.flush();
    this.unflushed = false;
  }

  close(): void {
    try {
      this.writeOut();
    } finally {
      this.forget();
      this.handle.close();
    }
  }

  /** Passes the held run down in one call. */
  writeOut(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.cache.pending.delete(this);
    this.unflushed = true;
    let run = held.parts[0];
    if (held.parts.length > 1) {
      run = new Uint8Array(held.bytes);
      let offset = 0;
      for (const part of held.parts) {
        run.set(part, offset);
        offset += part.length;
      }
    }
    try {
      if (this.handle.write(run, { at: held.at }) !== run.length) throw new Error('A database write was cut short.');
    } catch (error) {
      // What reached the file is unknown here: from now on the handle answers for it.
      this.forget();
      throw error;
    }
  }

  /**
   * Extends the held run up to `at` with the file's own bytes where `at` lies a little past its end and
   * every byte between is in cached blocks (which hold what was written too), so the next write joins it.
   */
  private bridge(at: number): void {
    const held = this.held;
    if (!held || !this.cache.blockReads) return;
    const end = held.at + held.bytes;
    if (at < end || at - end > GAP_BYTES || at > this.getSize() || held.bytes + (at - end) > HELD_BYTES) return;
    const { blockBytes } = this.cache;
    const gap = new Uint8Array(at - end);
    for (let offset = end; offset < at;) {
      const index = Math.floor(offset / blockBytes);
      const block = this.cache.get(this, index);
      if (!block) return;
      const start = index * blockBytes;
      const stop = Math.min(at, start + blockBytes);
      gap.set(block.bytes.subarray(offset - start, stop - start), offset - end);
      offset = stop;
    }
    held.parts.push(gap);
    held.bytes += gap.length;
  }

  private forget(): void {
    this.size = null;
    this.cache.drop(this);
  }

  private block(index: number): Uint8Array {
    const cached = this.cache.get(this, index);
    if (cached) return cached.bytes;
    const { blockBytes } = this.cache;
    const start = index * blockBytes;
    // Held bytes are in every cached block; a block read from the file must find them there.
    if (this.held && this.held.at < start + blockBytes && this.held.at + this.held.bytes > start) this.writeOut();
    const bytes = new Uint8Array(blockBytes);
    // Past the end of the file the block reads as zeros, as the file does once it grows there.
    this.handle.read(bytes, { at: start });
    this.cache.put({ owner: this, index, bytes });
    return bytes;
  }
}
