// Transfers over real HTTP to the stand-in on the links phones have: slow, cut, expired, refused.
import type { DriveStandIn, Fault } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { CloudDrive } from '../cloud/cloudDrive';
import type { DriveTransport } from './googleDrive';
import { googleDrive } from './googleDrive';

/**
 * Four upload units of 262,144 bytes, so pieces of this size keep to the multiple that resumable
 * uploads need.
 */
const MIB = 1_048_576;
const KIB = 1024;
const VAULT = '0123456789abcdef0123456789abcdef';
const asset = (id: string) => `ovrin-asset-${VAULT}-a-${id}.ovrin`;
/**
 * At the 512,000 bytes a second used below, a 1 MiB piece takes about 2 seconds and fits the bound
 * of 5, while 6 MiB in one request would need about 12.
 */
const SMALL_LINK = { chunkBytes: MIB, timeoutMs: 5000 };

// The throttled transfers run well past Jest's default limit of 5 seconds per test.
jest.setTimeout(60_000);

let standIn: DriveStandIn;
beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
// All tests share one server, and they count its log entries and stored objects, so anything left
// by an earlier test would break them.
beforeEach(() => standIn.reset());

/** A drive with 1 MiB pieces and a 5 s bound; its waits between tries end at once. */
function connect(transport: DriveTransport = {}): { drive: CloudDrive; waits: number[] } {
  // Collects the waits asked for between tries, so a test can count the retries without sitting
  // through them. The transport is spread last, which lets a test replace the piece size, the wait
  // or fetch.
  const waits: number[] = [];
  const drive = googleDrive(standIn.issueToken(), 'l', async () => undefined, undefined, undefined, {
    origin: standIn.origin,
    ...SMALL_LINK,
    wait: async (ms) => void waits.push(ms),
    ...transport,
  });
  return { drive, waits };
}

const signal = () => new AbortController().signal;
/**
 * The pattern does not repeat at piece boundaries: byte 0 is 0 and the byte at 1 MiB is 44. A
 * piece written at the wrong offset therefore fails the comparison.
 */
const source = (length: number) => new Uint8Array(length).map((_, i) => (i * 7 + (i >> 12)) % 251);
const puts = () => standIn.log.filter((entry) => entry.method === 'PUT');
/**
 * Counts the body bytes that reached the server, those of a cut piece included, so it equals the
 * object's size when no byte was sent twice.
 */
const received = () => puts().reduce((sum, entry) => sum + entry.bodyBytes, 0);
/**
 * A download request without a Range header gives NaN here, which matches none of the expected
 * offsets.
 */
const rangeStarts = () =>
  standIn.log
    .filter((entry) => entry.method === 'GET' && entry.query.alt === 'media')
    .map((entry) => Number(/^bytes=(\d+)-/.exec(entry.headers.range ?? '')?.[1]));

/**
 * The promise runs its executor synchronously, so resolve is already the real one when the record
 * is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('a slow link', () => {
  it('moves 6 MiB each way at 512 KB/s in pieces that each finish within the bound', async () => {
    const { drive } = connect();
    const bytes = source(6 * MIB);
    standIn.setThrottle(512_000);
    await drive.putAsset(asset('slow'), bytes, signal());
    await drive.assets(VAULT, signal());
    const back = await drive.getAsset(asset('slow'), signal());
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    // Both ends of a range are inclusive: the first piece is bytes 0-1048575 of 6291456. The first
    // five pieces are answered 308 and the sixth, which completes the object, 201.
    expect(puts().map((entry) => [entry.headers['content-range'], entry.status])).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => [`bytes ${n * MIB}-${(n + 1) * MIB - 1}/${6 * MIB}`, n < 5 ? 308 : 201]),
    );
    expect(rangeStarts()).toEqual([0, 1, 2, 3, 4, 5].map((n) => n * MIB));
    expect(standIn.log.every((entry) => entry.status < 400)).toBe(true);
  });

  it('fails the same upload sent as one request, which cannot arrive within the bound', async () => {
    const { drive } = connect({
      chunkBytes: 8 * MIB,
      // Rejecting in the first wait turns the first miss into the final failure, so exactly one
      // PUT is logged.
      wait: async () => Promise.reject(new Error('No more tries.')),
    });
    standIn.setThrottle(512_000);
    await expect(drive.putAsset(asset('whole'), source(6 * MIB), signal())).rejects.toThrow('No more tries.');
    expect(puts()).toHaveLength(1);
    expect(puts()[0].bodyBytes).toBeLessThan(6 * MIB);
    expect(standIn.objects()).toEqual([]);
  });
});

describe('a broken link', () => {
  it('resumes an upload cut at half from what the session holds, sending the first half once', async () => {
    const { drive } = connect();
    const bytes = source(6 * MIB);
    // Three pieces pass and the fourth is cut after 512 KiB, leaving the session with 3.5 MiB.
    standIn.inject({ method: 'PUT', skip: 3, resetAfterBytes: 512 * KIB });
    await drive.putAsset(asset('cut'), bytes, signal());
    expect(received()).toBe(6 * MIB);
    // The fifth request has no body and asks what the session holds. Sending goes on from the
    // answer, 3.5 MiB, so the later pieces are no longer aligned to whole MiB and the last is half
    // a piece.
    expect(puts().map((entry) => entry.headers['content-range'])).toEqual([
      `bytes 0-${MIB - 1}/${6 * MIB}`,
      `bytes ${MIB}-${2 * MIB - 1}/${6 * MIB}`,
      `bytes ${2 * MIB}-${3 * MIB - 1}/${6 * MIB}`,
      `bytes ${3 * MIB}-${4 * MIB - 1}/${6 * MIB}`,
      `bytes */${6 * MIB}`,
      `bytes ${3.5 * MIB}-${4.5 * MIB - 1}/${6 * MIB}`,
      `bytes ${4.5 * MIB}-${5.5 * MIB - 1}/${6 * MIB}`,
      `bytes ${5.5 * MIB}-${6 * MIB - 1}/${6 * MIB}`,
    ]);
    const [stored] = standIn.objects();
    expect(stored.bytes.equals(Buffer.from(bytes))).toBe(true);
  });

  it('resumes a download cut at half from the last byte received', async () => {
    const { drive } = connect();
    const bytes = source(6 * MIB);
    standIn.put(asset('cut'), bytes);
    standIn.inject({ method: 'GET', url: /alt=media/, skip: 3, resetAfterBytes: 512 * KIB });
    const back = await drive.getAsset(asset('cut'), signal());
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    // No question to the server is needed here: the reader counted each piece as it landed, so the
    // range after the cut starts at 3.5 MiB.
    expect(rangeStarts()).toEqual([0, 1, 2, 3, 3.5, 4.5, 5.5].map((n) => n * MIB));
  });

  it('starts over in a new session when Drive let the last one expire', async () => {
    const { drive } = connect();
    const bytes = source(3 * MIB);
    standIn.inject({ method: 'PUT', skip: 1, expire: true });
    await drive.putAsset(asset('expired'), bytes, signal());
    // A new session holds nothing, so the first piece is sent again: one PUT succeeds before the
    // expiry and three follow it.
    expect(standIn.log.map((entry) => `${entry.method} ${entry.status}`)).toEqual([
      'POST 200',
      'PUT 308',
      'PUT 404',
      'POST 200',
      'PUT 308',
      'PUT 308',
      'PUT 201',
    ]);
    expect(standIn.objects().map((object) => object.bytes.equals(Buffer.from(bytes)))).toEqual([true]);
  });

  it('gives up after a third session expires too', async () => {
    const { drive } = connect();
    // The count outlasts the three sessions a run may open. Ten bytes fit in one piece, so each
    // session sees one POST and one PUT.
    standIn.inject({ method: 'PUT', expire: true, count: 9 });
    await expect(drive.putAsset(asset('expiring'), source(10), signal())).rejects.toThrow(
      'Google Drive could not complete this operation (404). Refresh versions before retrying a backup.',
    );
    expect(standIn.log.map((entry) => entry.method).join(' ')).toBe('POST PUT POST PUT POST PUT');
    expect(standIn.objects()).toEqual([]);
  });

  // When just the answer to a delete is lost, the object is already gone by the second try, and
  // that must still count as success.
  it.each<[string, Fault, (drive: CloudDrive, id: string) => Promise<unknown>]>([
    ['a listing', { method: 'GET', reset: true }, (drive) => drive.list(signal())],
    ['a delete', { method: 'DELETE', reset: true }, (drive, id) => drive.remove({ id, name: asset('x') }, signal())],
    [
      'a delete whose answer is lost',
      { method: 'DELETE', loseAnswer: true },
      (drive, id) => drive.remove({ id, name: asset('x') }, signal()),
    ],
    [
      'the start of an upload session',
      { method: 'POST', reset: true },
      (drive) => drive.putAsset(asset('y'), source(10), signal()),
    ],
  ])('tries %s again after a dropped connection, and it succeeds', async (_, fault, run) => {
    const { drive, waits } = connect();
    const id = standIn.put(asset('x'), source(4));
    standIn.inject(fault);
    await run(drive, id);
    // Filtered by the method of the fault, because the upload case also sends a PUT that is not
    // part of the retry.
    const kind = standIn.log.filter((entry) => entry.method === fault.method);
    expect(kind).toHaveLength(2);
    expect(waits).toHaveLength(1);
    expect(standIn.objects().map((object) => object.name)).toEqual(
      fault.method === 'DELETE' ? [] : fault.method === 'POST' ? [asset('x'), asset('y')] : [asset('x')],
    );
  });

  // After the miss the upload asks for the session's state with an empty PUT. The 200 carries the
  // finished object instead of a 308, which ends the run with 2 MiB received in all.
  it('never sends a confirmed write again: a lost answer to the last piece is asked after, not resent', async () => {
    const { drive } = connect();
    const bytes = source(2 * MIB);
    standIn.inject({ method: 'PUT', skip: 1, loseAnswer: true });
    await drive.putAsset(asset('lost'), bytes, signal());
    expect(received()).toBe(2 * MIB);
    expect(puts().map((entry) => [entry.headers['content-range'], entry.status])).toEqual([
      [`bytes 0-${MIB - 1}/${2 * MIB}`, 308],
      [`bytes ${MIB}-${2 * MIB - 1}/${2 * MIB}`, 201],
      [`bytes */${2 * MIB}`, 200],
    ]);
    expect(standIn.objects()).toHaveLength(1);
  });

  // A 400 is neither a status the upload handles itself nor a miss worth repeating, so it fails
  // without any wait.
  it('fails at once on a refused piece, sending nothing more', async () => {
    const { drive, waits } = connect();
    standIn.inject({ method: 'PUT', skip: 1, status: 400 });
    await expect(drive.putAsset(asset('bad'), source(2 * MIB), signal())).rejects.toThrow(
      'Google Drive could not complete this operation (400). Refresh versions before retrying a backup.',
    );
    expect(puts()).toHaveLength(2);
    expect(waits).toEqual([]);
  });
});

describe('the caller ends it', () => {
  it('ends a throttled upload at once when aborted mid-piece, sending nothing after', async () => {
    const sent: string[] = [];
    const inFlight = deferred();
    const controller = new AbortController();
    const { drive } = connect({
      fetch: async (input, init) => {
        // Recorded before the request goes out, so a request started after the abort would show up
        // even if it never reached the server.
        sent.push(`${init?.method} ${(init?.headers as Record<string, string>)['Content-Range'] ?? ''}`);
        if (init?.method === 'PUT') inFlight.resolve();
        return fetch(input, init);
      },
    });
    standIn.setThrottle(512_000);
    // The catch is attached at once and turns the failure into a value, so the rejection is not
    // reported as unhandled while the test awaits something else.
    const upload = drive.putAsset(asset('abort'), source(4 * MIB), controller.signal).catch((error: unknown) => error);
    // Aborting earlier could end the upload before its first PUT. The throttled piece needs about
    // 2 seconds, so the abort falls in the middle of it.
    await inFlight.promise;
    controller.abort();
    expect(await upload).toMatchObject({ name: 'AbortError' });
    expect(sent).toEqual(['POST ', `PUT bytes 0-${MIB - 1}/${4 * MIB}`]);
    expect(standIn.objects()).toEqual([]);
  });

  it('ends the wait before a retry at once, trying nothing more', async () => {
    const answered = deferred();
    const controller = new AbortController();
    // Built without connect, whose waits end at once: this test needs the drive's own wait, so
    // that there is one for the abort to interrupt.
    const drive = googleDrive(standIn.issueToken(), 'l', async () => undefined, undefined, undefined, {
      origin: standIn.origin,
      fetch: async (input, init) => {
        const answer = await fetch(input, init);
        answered.resolve();
        return answer;
      },
    });
    standIn.inject({ method: 'GET', status: 503 });
    const listing = drive.list(controller.signal).catch((error: unknown) => error);
    await answered.promise;
    controller.abort();
    expect(await listing).toMatchObject({ name: 'AbortError' });
    // The single entry is the 503; a retry would have added a second.
    expect(standIn.log).toHaveLength(1);
  });
});
