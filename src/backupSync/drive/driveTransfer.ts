// Moving one object's bytes to and from Drive in pieces, each its own request under its own bound, so
// that a slow link still finishes and a broken one resumes where it stopped instead of at byte 0.
import { discardBody, parseJson, readBounded, readInto } from './boundedRead';
import { MAX_BACKUP_BYTES } from '../limits';

/** Google's resumable uploads take pieces in multiples of this. */
export const UPLOAD_UNIT = 262_144;
export const CHUNK_BYTES = 32 * UPLOAD_UNIT;
/** How often a run may start a new upload session after Drive let the last one expire. */
const SESSION_STARTS = 3;
/** Answers in a row that bring no byte further before a transfer gives up. */
const STALLS = 3;
const UPLOAD_ANSWER_BYTES = 8192;

const UNCONFIRMED = 'Google has not confirmed this backup. Refresh versions before retrying.';
const UNREADABLE = 'The cloud file could not be read.';
const OVERSIZE = 'The cloud response exceeds its supported size.';

export type Exchange = { method: string; headers?: Record<string, string>; body?: Uint8Array<ArrayBuffer> | string };

/** A request that got no usable answer but may be sent again; `asked` is Drive's Retry-After, in ms. */
export type Miss = { failure: unknown; asked: number | null };
export type Outcome<T> = { value: T } | Miss;

export type Transfer = {
  /**
   * Sends once (a refresh after a 401 aside): answers the read of a success or of a status `handles`
   * takes, a miss when the try may be repeated, and fails otherwise.
   */
  attempt<T>(
    url: string,
    signal: AbortSignal,
    exchange: Exchange,
    read: (answer: Response) => Promise<T>,
    handles?: (status: number) => boolean,
  ): Promise<Outcome<T>>;
  /** Waits before try `tries + 1`; past the last one, fails with the miss. */
  backoff(tries: number, miss: Miss, signal: AbortSignal): Promise<void>;
  chunkBytes: number;
};

const isMiss = <T>(outcome: Outcome<T>): outcome is Miss => 'failure' in outcome;

type Progress = { kind: 'done' } | { kind: 'expired'; status: number } | { kind: 'holds'; bytes: number };

/**
 * Sends `bytes` through resumable sessions that `start` opens (answering the session's location): in
 * `chunkBytes` pieces, asking the session what it holds after any miss, and over again in a new session
 * when Drive says the last one expired.
 */
export async function resumableUpload(
  transfer: Transfer,
  start: () => Promise<string>,
  bytes: Uint8Array,
  mediaType: string,
  signal: AbortSignal,
): Promise<void> {
  const total = bytes.length;
  const handles = (status: number) => status === 308 || status === 404 || status === 410;
  const read = async (answer: Response): Promise<Progress> => {
    if (answer.status === 404 || answer.status === 410) {
      await discardBody(answer);
      return { kind: 'expired', status: answer.status };
    }
    if (answer.status === 308) {
      const range = answer.headers.get('range');
      await discardBody(answer);
      if (range === null) return { kind: 'holds', bytes: 0 };
      const held = /^bytes=0-(\d{1,12})$/.exec(range.trim());
      if (!held || Number(held[1]) >= total) throw new Error(UNCONFIRMED);
      return { kind: 'holds', bytes: Number(held[1]) + 1 };
    }
    const confirmed = parseJson(await readBounded(answer, UPLOAD_ANSWER_BYTES), UNCONFIRMED);
    const id = (confirmed as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || id === '') throw new Error(UNCONFIRMED);
    return { kind: 'done' };
  };

  let location = await start();
  let sessions = 1;
  let offset = 0;
  let misses = 0;
  let isAsking = false;
  for (;;) {
    let exchange: Exchange;
    if (isAsking) {
      exchange = { method: 'PUT', headers: { 'Content-Range': `bytes */${total}` } };
    } else {
      const end = Math.min(offset + transfer.chunkBytes, total);
      const range: Record<string, string> =
        offset === 0 && end === total ? {} : { 'Content-Range': `bytes ${offset}-${end - 1}/${total}` };
      // Byte arrays of this system never sit on shared memory.
      const body = bytes.subarray(offset, end) as Uint8Array<ArrayBuffer>;
      exchange = { method: 'PUT', headers: { 'Content-Type': mediaType, ...range }, body };
    }
    const outcome = await transfer.attempt(location, signal, exchange, read, handles);
    if (isMiss(outcome)) {
      await transfer.backoff(misses++, outcome, signal);
      isAsking = true;
      continue;
    }
    const progress = outcome.value;
    if (progress.kind === 'done') return;
    if (progress.kind === 'expired') {
      if (sessions >= SESSION_STARTS) {
        throw new Error(
          `Google Drive could not complete this operation (${progress.status}). Refresh versions before retrying a backup.`,
        );
      }
      location = await start();
      sessions++;
      offset = 0;
      isAsking = false;
      continue;
    }
    if (progress.bytes > offset) misses = 0;
    else if (!isAsking && misses++ >= STALLS) throw new Error(UNCONFIRMED);
    // A session holding every byte yet unfinished is asked once more, then taken as unconfirmed.
    if (progress.bytes === total && isAsking) throw new Error(UNCONFIRMED);
    offset = progress.bytes;
    isAsking = offset === total;
  }
}

type Piece = { whole: Uint8Array } | { range: [first: number, last: number, total: number] } | { empty: true };

/** What a download answer carries; a 206 must begin where it was asked to. */
function pieceOf(answer: Response, from: number): Piece {
  if (answer.status === 416) {
    if (from === 0 && answer.headers.get('content-range')?.trim() === 'bytes */0') return { empty: true };
    throw new Error(UNREADABLE);
  }
  if (answer.status !== 206) return { whole: new Uint8Array(0) };
  const range = /^bytes (\d{1,12})-(\d{1,12})\/(\d{1,12})$/.exec(answer.headers.get('content-range')?.trim() ?? '');
  const [first, last, total] = range ? range.slice(1).map(Number) : [NaN, NaN, NaN];
  if (!(first === from && last >= first && last < total)) throw new Error(UNREADABLE);
  if (total > MAX_BACKUP_BYTES) throw new Error(OVERSIZE);
  return { range: [first, last, total] };
}

/**
 * Reads an object in ranges of `chunkBytes` into one array of its size, going on from the last byte
 * received after a miss; a drive that answers the whole object at once is read whole.
 */
export async function rangedDownload(transfer: Transfer, url: string, signal: AbortSignal): Promise<Uint8Array> {
  // Filled by the reads, so kept in a record that the type checker does not narrow.
  const into: { target: Uint8Array | null } = { target: null };
  let received = 0;
  let misses = 0;
  for (;;) {
    const from = received;
    const { target } = into;
    const last = (target === null ? transfer.chunkBytes : Math.min(from + transfer.chunkBytes, target.length)) - 1;
    const outcome = await transfer.attempt(
      url,
      signal,
      { method: 'GET', headers: { Range: `bytes=${from}-${last}` } },
      async (answer): Promise<Uint8Array | null> => {
        const piece = pieceOf(answer, from);
        if ('empty' in piece) return new Uint8Array(0);
        if ('whole' in piece) return readBounded(answer, MAX_BACKUP_BYTES);
        const [first, end, total] = piece.range;
        into.target ??= new Uint8Array(total);
        const whole = into.target;
        if (whole.length !== total) throw new Error(UNREADABLE);
        await readInto(answer, whole, first, end - first + 1, (count) => (received = first + count));
        return received === whole.length ? whole : null;
      },
      (status) => status === 416,
    );
    if (!isMiss(outcome)) {
      if (outcome.value !== null) return outcome.value;
      // A range that came back short is read on from where it stopped.
      if (received > from) misses = 0;
      else if (misses++ >= STALLS) throw new Error(UNREADABLE);
      continue;
    }
    if (received > from) misses = 0;
    await transfer.backoff(misses++, outcome, signal);
  }
}
