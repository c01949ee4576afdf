// Stored-entry ZIP writing, in the one layout that our strict reader accepts: one disk, no ZIP64,
// no comments, no extra fields, method 0, flags limited to bit 3 (data descriptor).

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const DESCRIPTOR_FLAG = 0x0008;
/** 2.0: the first version with data descriptors; stored entries need nothing newer. */
const VERSION = 20;
const MAX_U32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;
const MAX_NAME = 0xffff;

const encoder = new TextEncoder();

// Eight tables, so the CRC takes eight bytes per step ("slicing by 8"): attachments stream
// through it byte for byte, and one table at a time would be the slowest step of an export.
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let t = 1; t < 8; t += 1) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = (tables[previous & 0xff] ^ (previous >>> 8)) >>> 0;
    }
  }
  return tables;
})();

/** Continues a CRC-32 over more bytes; start with 0. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const low = (c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24))) >>> 0;
    c =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < bytes.length; i += 1) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** MS-DOS time and date fields of a moment, in UTC so the bytes do not depend on the device's zone. */
export function dosTime(at: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, at.getUTCFullYear()));
  if (year !== at.getUTCFullYear()) return { time: 0, date: year === 1980 ? 0x21 : 0xff9f };
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | (at.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

type CentralRecord = { name: Uint8Array; flags: number; crc: number; size: number; offset: number };

function localHeader(
  name: Uint8Array,
  flags: number,
  stamp: { time: number; date: number },
  crc: number,
  size: number,
) {
  const out = new Uint8Array(30 + name.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, LOCAL_SIGNATURE, true);
  view.setUint16(4, VERSION, true);
  view.setUint16(6, flags, true);
  view.setUint16(8, 0, true);
  view.setUint16(10, stamp.time, true);
  view.setUint16(12, stamp.date, true);
  view.setUint32(14, crc, true);
  view.setUint32(18, size, true);
  view.setUint32(22, size, true);
  view.setUint16(26, name.length, true);
  view.setUint16(28, 0, true);
  out.set(name, 30);
  return out;
}

function centralDirectory(records: readonly CentralRecord[], stamp: { time: number; date: number }, start: number) {
  const size = records.reduce((total, record) => total + 46 + record.name.length, 0);
  const out = new Uint8Array(size + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const record of records) {
    view.setUint32(at, CENTRAL_SIGNATURE, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, record.flags, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, stamp.time, true);
    view.setUint16(at + 14, stamp.date, true);
    view.setUint32(at + 16, record.crc, true);
    view.setUint32(at + 20, record.size, true);
    view.setUint32(at + 24, record.size, true);
    view.setUint16(at + 28, record.name.length, true);
    // Extra field length, comment length, disk number, internal and external attributes stay 0.
    view.setUint32(at + 42, record.offset, true);
    out.set(record.name, at + 46);
    at += 46 + record.name.length;
  }
  view.setUint32(at, END_SIGNATURE, true);
  view.setUint16(at + 8, records.length, true);
  view.setUint16(at + 10, records.length, true);
  view.setUint32(at + 12, size, true);
  view.setUint32(at + 16, start, true);
  return out;
}

function encodeName(name: string): Uint8Array {
  const bytes = encoder.encode(name);
  if (bytes.length === 0 || bytes.length > MAX_NAME)
    throw new Error(`A ZIP entry name must be 1 to ${MAX_NAME} bytes.`);
  // Names beyond ASCII would need flag bit 11; the archives here name their entries in ASCII only.
  if (bytes.some((byte) => byte > 0x7e || byte < 0x20)) throw new Error('A ZIP entry name must be printable ASCII.');
  return bytes;
}

/**
 * The streaming writer: entries are started, fed piece by piece and finished with an empty final
 * piece, without knowing their size in advance. Output pieces queue up in order and are taken with
 * `take()`; pushed data pieces are queued as they are, without copying. The first failure is kept
 * in `failure` and every later call does nothing.
 */
export type StoredZipStream = {
  start(name: string): void;
  /** Appends bytes to the open entry; `final` (with an empty piece) finishes it. */
  push(bytes: Uint8Array, final?: boolean): void;
  /** Writes the central directory and the end record. */
  end(): void;
  take(): Uint8Array[];
  readonly failure: unknown;
};

export function createZipStream(modified: Date = new Date(0)): StoredZipStream {
  const stamp = dosTime(modified);
  const records: CentralRecord[] = [];
  const names = new Set<string>();
  let queue: Uint8Array[] = [];
  let offset = 0;
  let open: CentralRecord | null = null;
  let isEnded = false;
  let failure: unknown = null;
  let hasFailed = false;

  const emit = (bytes: Uint8Array) => {
    offset += bytes.length;
    if (offset > MAX_U32) throw new Error('The archive is too large for a ZIP file without ZIP64.');
    queue.push(bytes);
  };

  const guarded =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A): void => {
      if (hasFailed) return;
      try {
        step(...args);
      } catch (error) {
        hasFailed = true;
        failure = error;
      }
    };

  return {
    start: guarded((name: string) => {
      if (open !== null || isEnded) throw new Error('A ZIP entry is still open.');
      if (names.has(name)) throw new Error('A ZIP entry of that name already exists.');
      if (records.length >= MAX_ENTRIES) throw new Error('Too many ZIP entries.');
      const bytes = encodeName(name);
      names.add(name);
      open = { name: bytes, flags: DESCRIPTOR_FLAG, crc: 0, size: 0, offset };
      emit(localHeader(bytes, DESCRIPTOR_FLAG, stamp, 0, 0));
    }),
    push: guarded((bytes: Uint8Array, final = false) => {
      const entry = open;
      if (entry === null) throw new Error('No ZIP entry is open.');
      if (bytes.length > 0) {
        entry.crc = crc32(bytes, entry.crc);
        entry.size += bytes.length;
        if (entry.size > MAX_U32) throw new Error('A ZIP entry is too large without ZIP64.');
        emit(bytes);
      }
      if (!final) return;
      const descriptor = new Uint8Array(16);
      const view = new DataView(descriptor.buffer);
      view.setUint32(0, DESCRIPTOR_SIGNATURE, true);
      view.setUint32(4, entry.crc, true);
      view.setUint32(8, entry.size, true);
      view.setUint32(12, entry.size, true);
      emit(descriptor);
      records.push(entry);
      open = null;
    }),
    end: guarded(() => {
      if (open !== null) throw new Error('A ZIP entry is still open.');
      if (isEnded) throw new Error('The ZIP archive has ended.');
      isEnded = true;
      emit(centralDirectory(records, stamp, offset));
    }),
    take() {
      const out = queue;
      queue = [];
      return out;
    },
    get failure() {
      return failure;
    },
  };
}

export type ZipEntry = { name: string; bytes: Uint8Array };

/** The whole form, for small archives held in memory: sizes and CRC-32 in the local headers. */
export function zipEntries(entries: readonly ZipEntry[], modified: Date = new Date(0)): Uint8Array {
  const stamp = dosTime(modified);
  const records: CentralRecord[] = [];
  const parts: Uint8Array[] = [];
  const names = new Set<string>();
  let offset = 0;
  if (entries.length > MAX_ENTRIES) throw new Error('Too many ZIP entries.');
  for (const entry of entries) {
    if (names.has(entry.name)) throw new Error('A ZIP entry of that name already exists.');
    names.add(entry.name);
    const name = encodeName(entry.name);
    const crc = crc32(entry.bytes);
    const header = localHeader(name, 0, stamp, crc, entry.bytes.length);
    records.push({ name, flags: 0, crc, size: entry.bytes.length, offset });
    parts.push(header, entry.bytes);
    offset += header.length + entry.bytes.length;
    if (offset > MAX_U32) throw new Error('The archive is too large for a ZIP file without ZIP64.');
  }
  parts.push(centralDirectory(records, stamp, offset));
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
