/*
 * Keeps a table of open pastes by number: begin opens a cache file and hands out the id, write
 * decodes and stores pieces, and end closes the file and reports it. Each paste carries a promise
 * queue that keeps its writes in order and that end and the aborts wait for. A piece or a close
 * that fails removes the file and forgets the id.
 */
import type { FileSystem, WriteHandle } from '../../files';
import { joinPath } from '../../files';
import { PASTED_IMAGE_TYPES, pastedImageName } from '../../helpers/pastedImageName';
import type { RichInputPastedImage } from '../../richInput';
import { wipe } from '../../helpers/wipe';

// A picture pasted into the body's web view arrives here in base64 pieces and goes to its own
// UUID-named file in the cache, the same file the browser's input writes; its reader removes it.

export const NOT_A_PICTURE = 'Only pictures can be pasted as files.';
export const UNKNOWN_PASTE = 'The pasted picture is not being written.';
export const BAD_PIECE = 'A piece of the pasted picture is damaged.';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function base64Bytes(text: string): Uint8Array {
  // The pattern alone would let through a text cut short, such as 'AAA'; the length check stops
  // it. 'AAAA' passes and gives three bytes, 'AA==' gives one.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error(BAD_PIECE);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type OpenPaste = { path: string; type: string; file: WriteHandle; queue: Promise<void> };

export type PastedImageWriter = {
  begin(type: unknown): Promise<number>;
  write(id: unknown, base64: unknown): Promise<void>;
  end(id: unknown): Promise<RichInputPastedImage>;
  abort(id: unknown): Promise<void>;
  /** Removes every picture still being written (the input went away). */
  abortAll(): Promise<void>;
};

export function pastedImageWriter(storage: () => FileSystem, uuid: () => string): PastedImageWriter {
  const open = new Map<number, OpenPaste>();
  let nextId = 1;

  // Ids arrive untyped, so anything but the number of an open paste is refused; an ended or
  // aborted id counts as unknown.
  const take = (id: unknown): OpenPaste => {
    const paste = typeof id === 'number' ? open.get(id) : undefined;
    if (paste === undefined) throw new Error(UNKNOWN_PASTE);
    return paste;
  };
  // Errors from closing and removing are swallowed, so the caller gets the failure that led here
  // and not one from the clean-up.
  const remove = async (id: number, paste: OpenPaste) => {
    open.delete(id);
    await paste.file.close().catch(() => undefined);
    await storage()
      .remove(paste.path)
      .catch(() => undefined);
  };
  const failing = async <T>(id: number, paste: OpenPaste, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      await remove(id, paste);
      throw error;
    }
  };

  // Waits for the pieces under way: a file is closed only once nothing writes to it.
  const discard = async (id: number, paste: OpenPaste) => {
    // Dropped from the table before waiting, so no new piece can join the queue while those under
    // way finish.
    open.delete(id);
    await paste.queue.catch(() => undefined);
    await remove(id, paste);
  };

  return {
    async begin(type) {
      if (typeof type !== 'string' || !PASTED_IMAGE_TYPES.has(type)) throw new Error(NOT_A_PICTURE);
      const files = storage();
      const path = joinPath(files.cache, pastedImageName(type, uuid()));
      const file = await files.openWrite(path, 'create');
      const id = nextId++;
      // Entered only once the file is open, so a failed open leaves no entry behind.
      open.set(id, { path, type, file, queue: Promise.resolve() });
      return id;
    },
    write(id, base64) {
      let paste: OpenPaste;
      try {
        paste = take(id);
      } catch (error) {
        // write is not async, so the error for an unknown id is turned into a rejection by hand.
        return Promise.reject(error);
      }
      const key = id as number;
      // Pieces are written in the order they came, whatever the order their calls finish in.
      const written = paste.queue.then(() =>
        failing(key, paste, async () => {
          if (typeof base64 !== 'string') throw new Error(BAD_PIECE);
          const bytes = base64Bytes(base64);
          try {
            await paste.file.write(bytes);
          } finally {
            wipe(bytes);
          }
        }),
      );
      // Once a piece fails the queue stays rejected: pieces already waiting behind it are skipped
      // and reject with the same error.
      paste.queue = written;
      return written;
    },
    async end(id) {
      const paste = take(id);
      const key = id as number;
      // Rejects with the piece's own error if one of those still queued fails.
      await paste.queue;
      return failing(key, paste, async () => {
        await paste.file.close();
        open.delete(key);
        return { uri: paste.path, type: paste.type };
      });
    },
    async abort(id) {
      // Unlike write and end, aborting an id that is not open does nothing: uploadPastedImage
      // aborts after a failed piece, when the writer has already removed the paste itself.
      if (typeof id !== 'number') return;
      const paste = open.get(id);
      if (paste !== undefined) await discard(id, paste);
    },
    async abortAll() {
      await Promise.all([...open].map(([id, paste]) => discard(id, paste)));
    },
  };
}
