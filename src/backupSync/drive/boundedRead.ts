// Cloud answers are read whole into memory, so no body may grow past the limit its use allows.

const OVERSIZE = 'The cloud response exceeds its supported size.';

/** The JSON of a body read whole; one that does not parse fails with `message`. */
export function parseJson(bytes: Uint8Array, message: string): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw new Error(message);
  }
}

/** Lets go of a body unread; a failure to do so changes nothing for the caller. */
export async function discardBody(answer: Response): Promise<void> {
  try {
    await answer.body?.cancel();
  } catch {
    // already read, cancelled or broken: nothing is left to release
  }
}

/** The whole body, failing before reading when the announced length is above `limit` and as soon as the stream passes it. */
export async function readBounded(answer: Response, limit: number): Promise<Uint8Array> {
  const announced = Number(answer.headers.get('content-length') ?? 0);
  if (announced > limit) {
    await discardBody(answer);
    throw new Error(OVERSIZE);
  }
  const body = answer.body;
  if (!body) throw new Error('The cloud file could not be read.');
  const reader = body.getReader();
  // With a length announced, the pieces go straight into one array of that size; a longer stream
  // than announced falls back to joining pieces.
  let whole: Uint8Array | null = announced > 0 ? new Uint8Array(announced) : null;
  const pieces: Uint8Array[] = [];
  let count = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (count + value.length > limit) throw new Error(OVERSIZE);
      if (whole && count + value.length <= whole.length) {
        whole.set(value, count);
      } else {
        if (whole) {
          pieces.push(whole.subarray(0, count));
          whole = null;
        }
        pieces.push(value);
      }
      count += value.length;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  if (whole) return count === whole.length ? whole : whole.slice(0, count);
  if (pieces.length === 1 && pieces[0].byteOffset === 0 && pieces[0].byteLength === pieces[0].buffer.byteLength) {
    return pieces[0];
  }
  const joined = new Uint8Array(count);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/**
 * Reads a body into `target` from `at`, at most `length` bytes, reporting the count after each piece so
 * that a caller cut off midway knows what already landed; answers the bytes read.
 */
export async function readInto(
  answer: Response,
  target: Uint8Array,
  at: number,
  length: number,
  onPiece: (count: number) => void,
): Promise<number> {
  const body = answer.body;
  if (!body) throw new Error('The cloud file could not be read.');
  const reader = body.getReader();
  let count = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return count;
      if (count + value.length > length) throw new Error(OVERSIZE);
      target.set(value, at + count);
      count += value.length;
      onPiece(count);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}
