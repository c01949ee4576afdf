// Whole files read and written through the files facility, in slices that leave room for the
// interface between them.
import { files } from '../../platform/files';
import { createPacer } from '../../store/db/pacer';

const WRITE_SLICE = 1_048_576;

const FILE_TOO_LARGE = 'The selected file exceeds the supported size.';

/** A file read past its bound: the picker's size was out of date. */
export class FileTooLargeError extends Error {
  constructor() {
    super(FILE_TOO_LARGE);
    this.name = 'FileTooLargeError';
  }
}

/** The whole file, refused when it holds more than `bound` bytes. */
export async function readWhole(path: string, bound: number): Promise<Uint8Array> {
  const handle = await files.get().openRead(path);
  try {
    if (handle.size > bound) throw new FileTooLargeError();
    const bytes = await handle.read(0, handle.size);
    if (bytes.length !== handle.size) throw new FileTooLargeError();
    return bytes;
  } finally {
    await handle.close();
  }
}

/** Hands the bytes to `write` one slice at a time, each awaited before the next. */
export async function writeInSlices(bytes: Uint8Array, write: (slice: Uint8Array) => Promise<void>): Promise<void> {
  const pace = createPacer();
  for (let at = 0; at < bytes.length; at += WRITE_SLICE) {
    await write(bytes.subarray(at, at + WRITE_SLICE));
    await pace();
  }
}

/** Writes a file in slices, replacing one that exists; no bytes make an empty file. */
export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.get().openWrite(path, 'create');
  try {
    await writeInSlices(bytes, (slice) => handle.write(slice));
  } finally {
    await handle.close();
  }
}
