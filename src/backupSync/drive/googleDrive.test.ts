/*
 * Checks the Drive client from its public methods down to the HTTP requests it sends. Most tests
 * run it against a local server that stores objects, logs requests and plays injected faults;
 * where an exact answer is needed, a scripted `fetch` replaces that server. A typical test
 * connects, injects a fault for the next matching requests, calls the drive, then compares both
 * the result and the log, since the number of requests shows whether the client retried, refreshed
 * or gave up. The server is shared and reset before each test, so injected faults must be set up
 * inside the test that needs them. The last group tests the server itself, because the other
 * results depend on it.
 */
import { createHash } from 'node:crypto';

import type { DriveStandIn, Fault } from '../../../e2e/driveStandIn';
import { driveError, RATE_LIMIT_BODY, startDriveStandIn, STORAGE_QUOTA_BODY } from '../../../e2e/driveStandIn';
import { StorageFullError } from '../../store/errors';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import { googleDrive } from './googleDrive';
import { MAX_BACKUP_BYTES } from '../limits';

const VAULT = '0123456789abcdef0123456789abcdef';
const OTHER_VAULT = 'ffffffffffffffffffffffffffffffff';
const REVISION = 'fedcba9876543210fedcba9876543210';
/**
 * The helpers build names the client accepts: a fixed prefix, a vault of 32 lowercase hex digits,
 * then a part that depends on the kind. Tests of refused names start from these and spoil one
 * piece.
 */
const backup = (tail: string, vault = VAULT) => `ovrin-backup-${vault}-${tail}.ovrin`;
const asset = (id: string, kind = 'a') => `ovrin-asset-${VAULT}-${kind}-${id}.ovrin`;
const syncPart = (n: number) => `ovrin-sync-${VAULT}-${REVISION}-${n}.ovrin`;

const DISCONNECTED = 'Google Drive is disconnected. Connect again to continue.';
const ACCESS = 'Google access expired or was refused. Reconnect Google Drive to continue.';
const operationFailed = (status: number) =>
  `Google Drive could not complete this operation (${status}). Refresh versions before retrying a backup.`;
const OVERSIZE = 'The cloud response exceeds its supported size.';
const TOO_MANY = 'Too many cloud versions to list safely.';
const UNSAFE = 'Google returned an unsafe upload location.';
const UNREADABLE = 'The cloud file could not be read.';
const UNCONFIRMED = 'Google has not confirmed this backup. Refresh versions before retrying.';

let standIn: DriveStandIn;
beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

/**
 * `token` stays the first token issued, even after a refresh, so a test can expire exactly that
 * one. `clears` records the token held at each disconnect, and `waits` the milliseconds the client
 * asked to pause.
 */
type Connected = { drive: CloudDrive; token: string; refreshes: number; clears: string[]; waits: number[] };

/** A drive over a fresh token of the stand-in; refresh issues another, clear revokes the latest. */
function connect(options: { timeoutMs?: number } = {}): Connected {
  let latest = standIn.issueToken();
  const connected: Connected = {
    drive: undefined as unknown as CloudDrive,
    token: latest,
    refreshes: 0,
    clears: [],
    waits: [],
  };
  // The record is created before the drive because the callbacks below write into it; its `drive`
  // field is a placeholder until this assignment.
  connected.drive = googleDrive(
    latest,
    'Connected Google account',
    async () => {
      connected.clears.push(latest);
      standIn.revokeToken(latest);
    },
    async () => {
      connected.refreshes++;
      latest = standIn.issueToken();
      return latest;
    },
    'device',
    {
      origin: standIn.origin,
      ...options,
      // Pauses are recorded instead of slept, so a test that runs through six tries finishes at
      // once and can still check how long the client meant to wait.
      wait: async (ms) => void connected.waits.push(ms),
    },
  );
  return connected;
}

const signal = () => new AbortController().signal;
const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);
const requests = () => standIn.log.map((entry) => `${entry.method} ${entry.path}`);

describe('the drive against the stand-in', () => {
  it('uploads, lists and downloads a backup with the requests Drive expects', async () => {
    const { drive } = connect();
    const name = backup('2025-03-04T05-06-07-089Z-5b3a4f0e');
    await drive.upload(name, bytes(5120), signal());
    const [listed] = await drive.list(signal());
    expect(listed).toEqual({
      id: expect.any(String),
      name,
      size: '5120',
      modifiedTime: expect.any(String),
      md5: createHash('md5').update(bytes(5120)).digest('hex'),
    });
    expect(await drive.download(listed, signal())).toEqual(bytes(5120));

    // The log holds the requests in the order sent, so one upload, one listing and one download
    // make exactly these four: the POST that opens an upload session, the PUT of the bytes, the
    // listing and the read of the content.
    const [start, put, list, get] = standIn.log;
    expect(start.url).toBe('/upload/drive/v3/files?uploadType=resumable&fields=id');
    expect(start.headers).toMatchObject({
      'content-type': 'application/json',
      'x-upload-content-type': 'application/zip',
      'x-upload-content-length': '5120',
    });
    expect(put).toMatchObject({ method: 'PUT', bodyBytes: 5120, headers: { 'content-type': 'application/zip' } });
    expect(list.url).toBe(
      '/drive/v3/files?spaces=appDataFolder&q=trashed+%3D+false+and+name+contains+%27ovrin-backup-%27' +
        '&fields=nextPageToken%2Cfiles%28id%2Cname%2Csize%2CmodifiedTime%2Cmd5Checksum%29&pageSize=100&orderBy=modifiedTime+desc',
    );
    expect(get.url).toBe(`/drive/v3/files/${listed.id}?alt=media`);
    expect(standIn.log.every((entry) => entry.token === 1)).toBe(true);
  });

  it('writes the upload metadata compactly, with the catalog only when one is given', async () => {
    const metadata: string[] = [];
    const { drive } = connect();
    // The token "x" was not issued by the server, so the wrapper puts a newly issued one on each
    // request. Wrapping `fetch` exposes the POST body as the exact text sent, which lets the test
    // pin key order and spacing and not just the parsed values.
    const spy = googleDrive('x', 'l', async () => undefined, undefined, undefined, {
      origin: standIn.origin,
      fetch: async (input, init) => {
        if (init?.method === 'POST') metadata.push(String(init.body));
        return fetch(input, {
          ...init,
          headers: { ...init?.headers, Authorization: `Bearer ${standIn.issueToken()}` },
        });
      },
    });
    await spy.putSync(syncPart(0), bytes(3), 'catalog text', signal());
    // An empty catalog counts as none: the second metadata line below has no `description` key at
    // all, rather than an empty one.
    await spy.putSync(syncPart(1), bytes(3), '', signal());
    await spy.putAsset(asset('x'), bytes(1), signal());
    expect(metadata).toEqual([
      `{"name":"${syncPart(0)}","parents":["appDataFolder"],"mimeType":"application/zip","description":"catalog text"}`,
      `{"name":"${syncPart(1)}","parents":["appDataFolder"],"mimeType":"application/zip"}`,
      `{"name":"${asset('x')}","parents":["appDataFolder"],"mimeType":"application/octet-stream"}`,
    ]);
    expect(standIn.objects().map((object) => object.mimeType)).toEqual([
      'application/zip',
      'application/zip',
      'application/octet-stream',
    ]);
    // The stand-in holds what the drive listed: sync parts with their catalogs.
    const parts = await drive.syncFiles(VAULT, signal());
    // Listings come newest first, so part 1, stored second, leads. That is why `parts[1]` in the
    // lines below is part 0, the one with the catalog.
    expect(parts.map((file) => [file.name, file.catalog])).toEqual([
      [syncPart(1), undefined],
      [syncPart(0), 'catalog text'],
    ]);
    expect(standIn.log.at(-1)?.query.fields).toBe(
      'nextPageToken,files(id,name,size,modifiedTime,md5Checksum,description)',
    );
    expect(await drive.getSync(parts[1], signal())).toEqual(bytes(3));
    await drive.removeSync(parts[1], signal());
    expect(standIn.objects().map((object) => object.name)).toEqual([syncPart(1), asset('x')]);
  });

  it('lists only valid names of the kind asked, newest first, and skips entries it cannot trust', async () => {
    const { drive } = connect();
    standIn.put(backup('old'), bytes(1));
    standIn.put(backup('other', OTHER_VAULT), bytes(2));
    standIn.put(`ovrin-backup-${VAULT}-bad name.ovrin`, bytes(1));
    standIn.put(asset('x'), bytes(1));
    standIn.put(backup('new'), bytes(3));
    // Of the five objects, the name with a space and the asset drop out. The backup of the other
    // vault stays, since `list` takes no vault and returns the backups of all of them.
    expect((await drive.list(signal())).map((file) => file.name)).toEqual([
      backup('new'),
      backup('other', OTHER_VAULT),
      backup('old'),
    ]);

    const entries = [
      { id: 'good', name: backup('a'), size: '12', modifiedTime: 'not a date' },
      { id: 'nosize', name: backup('b') },
      { id: 'letter', name: backup('c'), size: '1e3' },
      { id: 'number', name: backup('d'), size: 12 },
      { id: 'bad/id', name: backup('e') },
      { id: 'x'.repeat(201), name: backup('f') },
      { id: 'noname' },
      'not an object',
    ];
    // The server's own objects cannot have such faults, so the whole page is injected. A missing
    // size or an unparsable date does not disqualify an entry, but a size that is present must be
    // a text of digits: "1e3" and the number 12 are both dropped, as are an id with a slash and
    // one of 201 characters. One bad entry does not fail the listing.
    standIn.inject({ method: 'GET', status: 200, body: JSON.stringify({ files: entries }) });
    expect(await drive.list(signal())).toEqual([
      { id: 'good', name: backup('a'), size: '12', modifiedTime: 'not a date' },
      { id: 'nosize', name: backup('b') },
    ]);
  });

  it('keeps the oldest of several assets of one name, in the map, the cache and the listing by name', async () => {
    const { drive } = connect();
    // The copies differ in length and fill, so a result shows which one was chosen: one byte of 1
    // is the oldest, two bytes of 2 the next.
    const oldest = standIn.put(asset('dup'), bytes(1, 1));
    standIn.put(asset('dup'), bytes(2, 2));
    standIn.put(asset('one', 't'), bytes(4));
    expect(await drive.assets(VAULT, signal())).toEqual(
      new Map([
        [asset('one', 't'), 4],
        [asset('dup'), 1],
      ]),
    );

    // Emptying the log here leaves only the requests of the next call. `assets` has already
    // remembered the id for this name, so `getAsset` goes straight to the content with a single
    // request and no lookup.
    standIn.log.length = 0;
    expect(await drive.getAsset(asset('dup'), signal())).toEqual(bytes(1, 1));
    expect(requests()).toEqual([`GET /drive/v3/files/${oldest}`]);

    // After a removal the name is looked up again, and of the two left by that name the oldest wins.
    standIn.put(asset('dup'), bytes(3, 3));
    await drive.remove({ id: oldest, name: asset('dup') }, signal());
    standIn.log.length = 0;
    expect(await drive.getAsset(asset('dup'), signal())).toEqual(bytes(2, 2));
    expect(requests()).toEqual(['GET /drive/v3/files', expect.stringMatching(/^GET \/drive\/v3\/files\/\S+$/)]);
    // The lookup asks for the exact name, not a prefix, and for pages of 10 rather than the 100 of
    // a full listing. The name is placed inside quotes in the query, which is why names containing
    // a quote must be refused beforehand.
    expect(standIn.log[0].query).toMatchObject({ q: `trashed = false and name = '${asset('dup')}'`, pageSize: '10' });

    await expect(drive.getAsset(asset('missing'), signal())).rejects.toThrow(
      'An attachment is missing from this Drive backup.',
    );
  });

  it('uploads an empty backup but no empty asset or sync part', async () => {
    const { drive } = connect();
    await drive.upload(backup('empty'), new Uint8Array(0), signal());
    const [file] = await drive.list(signal());
    // The size is the text "0", not a missing value, so an empty backup remains distinguishable
    // from one whose size is unknown.
    expect(file.size).toBe('0');
    expect(await drive.download(file, signal())).toEqual(new Uint8Array(0));
  });
});

describe('argument tests come first and send nothing', () => {
  const file = (name: string, id = 'abc'): CloudFile => ({ id, name });
  // Each row gives a title, the call and its exact message. Rows spoil one argument at a time: a
  // vault in capitals, a quote that would end the query text early, an id that would climb out of
  // the URL path, or a valid name of the wrong kind for the method. The catalog of 8193 characters
  // is one over the limit.
  it.each<[string, (drive: CloudDrive, s: AbortSignal) => Promise<unknown>, string]>([
    ['upload of an asset name', (d, s) => d.upload(asset('x'), bytes(1), s), 'Unsupported backup file.'],
    [
      'upload of a non-array',
      (d, s) => d.upload(backup('x'), [1] as unknown as Uint8Array, s),
      'Unsupported backup file.',
    ],
    ['assets of a bad vault', (d, s) => d.assets(VAULT.toUpperCase(), s), 'Invalid vault.'],
    ['assetFiles with a quote', (d, s) => d.assetFiles(`${VAULT.slice(1)}'`, s), 'Invalid vault.'],
    ['syncFiles of a bad vault', (d, s) => d.syncFiles('', s), 'Invalid vault.'],
    ['remove of a sync part', (d, s) => d.remove(file(syncPart(1)), s), 'Choose a valid Ovrin document.'],
    ['remove with a bad id', (d, s) => d.remove(file(backup('x'), '../x'), s), 'Choose a valid Ovrin document.'],
    ['putAsset of nothing', (d, s) => d.putAsset(asset('x'), new Uint8Array(0), s), 'Unsupported attachment file.'],
    ['putAsset of a backup', (d, s) => d.putAsset(backup('x'), bytes(1), s), 'Unsupported attachment file.'],
    [
      'getAsset of a quote',
      (d, s) => d.getAsset(`${asset('x')}' or name contains '`, s),
      'Unsupported attachment file.',
    ],
    ['putSync of nothing', (d, s) => d.putSync(syncPart(1), new Uint8Array(0), undefined, s), 'Unsupported sync file.'],
    [
      'putSync of a long catalog',
      (d, s) => d.putSync(syncPart(1), bytes(1), 'c'.repeat(8193), s),
      'Unsupported sync file.',
    ],
    ['getSync of a backup', (d, s) => d.getSync(file(backup('x')), s), 'Unsupported sync file.'],
    ['removeSync with no id', (d, s) => d.removeSync(file(syncPart(1), ''), s), 'Unsupported sync file.'],
    ['download of an asset', (d, s) => d.download(file(asset('x')), s), 'Choose a valid Ovrin backup.'],
  ])('%s', async (_, call, message) => {
    const { drive } = connect();
    await expect(call(drive, signal())).rejects.toThrow(new Error(message));
    // The message alone would not prove the order of checks. An empty log does: the arguments were
    // refused before a request went out.
    expect(standIn.log).toEqual([]);
  });

  it('takes a catalog of exactly 8192 characters', async () => {
    const { drive } = connect();
    // This is the accepted side of the limit whose refused side, 8193, is in the table above;
    // together they fix the boundary exactly.
    await drive.putSync(syncPart(2), bytes(1), 'c'.repeat(8192), signal());
    expect(standIn.objects()[0].description).toHaveLength(8192);
  });
});

describe('listing limits', () => {
  it('answers an empty drive with one request', async () => {
    const { drive } = connect();
    expect(await drive.list(signal())).toEqual([]);
    expect(standIn.log).toHaveLength(1);
  });

  it('pages through with the tokens the drive gives', async () => {
    const { drive } = connect();
    // At 100 entries a page, 250 objects take three requests of 100, 100 and 50. The later objects
    // are the newer ones, so the expected names count down from n249 to n0.
    for (let i = 0; i < 250; i++) standIn.put(backup(`n${i}`), bytes(1));
    const files = await drive.list(signal());
    expect(files.map((f) => f.name)).toEqual(Array.from({ length: 250 }, (_, i) => backup(`n${249 - i}`)));
    expect(standIn.log.map((entry) => entry.query.pageToken === undefined)).toEqual([true, false, false]);
  });

  // The last column is the number of requests sent before giving up. A malformed page fails at
  // once with 1. A repeated token is noticed only when the second page returns it again, hence 2.
  // With 50 extra pages the 50th still announces another, so the client stops there without asking
  // for a 51st. The oversized body is 1 MiB plus one byte.
  it.each<[string, Fault, string, number]>([
    [
      '101 entries at page size 100',
      {
        status: 200,
        body: JSON.stringify({ files: Array.from({ length: 101 }, (_, i) => ({ id: `i${i}`, name: backup(`${i}`) })) }),
      },
      'Google returned an invalid file list.',
      1,
    ],
    ['files that are not a list', { status: 200, body: '{"files":{}}' }, 'Google returned an invalid file list.', 1],
    ['a page that is not JSON', { status: 200, body: '<html>' }, 'Google returned an invalid file list.', 1],
    [
      'a page token that is not a text',
      { status: 200, body: '{"files":[],"nextPageToken":7}' },
      'Too many or invalid cloud versions.',
      1,
    ],
    [
      'a page token over 4096 characters',
      { status: 200, body: JSON.stringify({ files: [], nextPageToken: 't'.repeat(4097) }) },
      'Too many or invalid cloud versions.',
      1,
    ],
    ['a page token that repeats', { repeatToken: true }, TOO_MANY, 2],
    ['the 50th page announcing another', { extraPages: 50 }, TOO_MANY, 50],
    ['a page over 1 MiB', { oversizeBody: 1_048_577 }, OVERSIZE, 1],
  ])('fails on %s', async (_, fault, message, sent) => {
    const { drive } = connect();
    standIn.inject({ method: 'GET', ...fault });
    await expect(drive.list(signal())).rejects.toThrow(new Error(message));
    expect(standIn.log).toHaveLength(sent);
  });

  it('reads 50 pages when the 50th is the last', async () => {
    const { drive } = connect();
    standIn.put(backup('only'), bytes(1));
    // 49 pages that announce another, plus the final one, make exactly 50. The bound therefore
    // applies to a 50th page with a successor, not to reaching the 50th page.
    standIn.inject({ method: 'GET', extraPages: 49 });
    expect((await drive.list(signal())).map((file) => file.name)).toEqual([backup('only')]);
    expect(standIn.log).toHaveLength(50);
  });

  it('follows the listing by name past empty and partial pages, within the bound of other listings', async () => {
    const { drive } = connect();
    standIn.put(asset('x'), bytes(1));
    // Two pages come back short but with a token, so the lookup must not take an empty page for a
    // missing asset. It needs three listing requests, and the fourth request reads the content.
    standIn.inject({ method: 'GET', shortPages: 2 });
    expect(await drive.getAsset(asset('x'), signal())).toEqual(bytes(1));
    expect(requests()).toEqual([
      'GET /drive/v3/files',
      'GET /drive/v3/files',
      'GET /drive/v3/files',
      `GET /drive/v3/files/${standIn.objects()[0].id}`,
    ]);
    // The name "y" has neither been stored nor remembered, so the lookup keeps following tokens
    // until the repeated one stops it. The error is the listing one, not the message for a missing
    // attachment.
    standIn.inject({ method: 'GET', repeatToken: true });
    await expect(drive.getAsset(asset('y'), signal())).rejects.toThrow(TOO_MANY);
  });

  it('matches a listing by the start of names, as Drive does', async () => {
    const { drive } = connect();
    standIn.put(`x${backup('inside')}`, bytes(1));
    standIn.put(backup('start'), bytes(1));
    expect((await drive.list(signal())).map((file) => file.name)).toEqual([backup('start')]);
    expect(standIn.log).toHaveLength(1);
  });
});

describe('answers that are not a success', () => {
  const rate429 = driveError(429, 'rateLimitExceeded');
  const full = new StorageFullError('Google Drive');
  // Drive's reason `quotaExceeded` can mean full storage or too many queries. The message decides:
  // this one names queries and is retried like a rate limit, while "Storage full." in the table
  // below ends at once as a storage error.
  const queries = driveError(403, 'quotaExceeded', "Quota exceeded for quota metric 'Queries' per minute.");
  // The last column counts the requests. Failures worth repeating are sent 6 times, the first try
  // and five more, and their fault count of 9 is larger so that the server does not run out of
  // failures before the client gives up. A 401 gives 2, since one refresh earns one more try. The
  // remaining rows stop after 1 because repeating them would not change the answer.
  it.each<[string, Fault, string | StorageFullError, number]>([
    ['401 twice', { status: 401, count: 2 }, ACCESS, 2],
    ['403 storage quota', { status: 403, body: STORAGE_QUOTA_BODY }, full, 1],
    ['403 naming storage quota in words only', { status: 403, body: 'storageQuotaExceeded' }, full, 1],
    ['403 quotaExceeded of storage', { status: 403, body: driveError(403, 'quotaExceeded', 'Storage full.') }, full, 1],
    ['403 quotaExceeded of queries', { status: 403, body: queries, count: 9 }, operationFailed(403), 6],
    ['403 without a reason', { status: 403, body: driveError(403) }, ACCESS, 1],
    ['403 rate limit, every time', { status: 403, body: RATE_LIMIT_BODY, count: 9 }, operationFailed(403), 6],
    ['429, every time', { status: 429, body: rate429, count: 9 }, operationFailed(429), 6],
    ['500, every time', { status: 500, count: 9 }, operationFailed(500), 6],
    ['503, every time', { status: 503, count: 9 }, operationFailed(503), 6],
    ['404', { status: 404 }, operationFailed(404), 1],
    ['400', { status: 400 }, operationFailed(400), 1],
  ])('%s', async (_, fault, failure, sent) => {
    const connected = connect();
    standIn.inject({ method: 'GET', ...fault });
    // The rejection is turned into a value so that one test can check either the error class or
    // the exact message, depending on the row.
    const error = await connected.drive.list(signal()).catch((e: unknown) => e);
    if (failure instanceof StorageFullError) {
      expect(error).toBeInstanceOf(StorageFullError);
      expect((error as StorageFullError).message).toBe(failure.message);
    } else {
      expect(error).toEqual(new Error(failure));
    }
    expect(standIn.log).toHaveLength(sent);
    // Only a 401 asks for a new token. A 403 with no reason ends with the same access message, but
    // without a refresh.
    expect(connected.refreshes).toBe(fault.status === 401 ? 1 : 0);
  });

  it('waits and tries again after a rate limit, honouring a short Retry-After', async () => {
    const connected = connect();
    standIn.put(backup('x'), bytes(1));
    // The faults are used in the order injected: the first try gets the 403, the second the 429,
    // and the third succeeds. The 403 names no delay, so the client picks its own of at least 1000
    // ms; the 429 asks for 7 seconds, which becomes 7000 ms.
    standIn.inject({ method: 'GET', status: 403, body: RATE_LIMIT_BODY });
    standIn.inject({ method: 'GET', status: 429, headers: { 'retry-after': '7' } });
    expect(await connected.drive.list(signal())).toHaveLength(1);
    expect(connected.waits).toHaveLength(2);
    expect(connected.waits[0]).toBeGreaterThanOrEqual(1000);
    expect(connected.waits[1]).toBe(7000);
  });

  it('tries a delete again after a server error, and counts one already done as done', async () => {
    const { drive } = connect();
    const id = standIn.put(backup('x'), bytes(1));
    standIn.inject({ method: 'DELETE', status: 503 });
    await drive.remove({ id, name: backup('x') }, signal());
    // The object is already gone, so this second removal gets a 404 and must still succeed. The
    // same matters within one call: a delete may have taken effect although its answer was a
    // server error, and the retry then finds nothing.
    await drive.remove({ id, name: backup('x') }, signal());
    expect(standIn.log.map((entry) => `${entry.method} ${entry.status}`)).toEqual([
      'DELETE 503',
      'DELETE 204',
      'DELETE 404',
    ]);
    expect(standIn.objects()).toEqual([]);
  });

  it('asks the session what it holds after a server error on the upload, rather than sending it blind', async () => {
    const { drive } = connect();
    standIn.inject({ method: 'PUT', status: 500 });
    await drive.upload(backup('y'), bytes(1), signal());
    expect(standIn.log.map((entry) => [entry.method, entry.headers['content-range'], entry.status])).toEqual([
      ['POST', undefined, 200],
      ['PUT', undefined, 500],
      ['PUT', 'bytes */1', 308],
      ['PUT', undefined, 201],
    ]);
    expect(standIn.objects()).toHaveLength(1);
  });

  it('refreshes an expired token once and carries on with the new one', async () => {
    const connected = connect();
    const id = standIn.put(backup('y'), bytes(2));
    // The first token is good for one request: the listing passes, and the download gets a 401.
    // The client refreshes and repeats the download with token 2, answered by 206 because
    // downloads ask for a byte range.
    standIn.expireAfter(connected.token, 1);
    const [file] = await connected.drive.list(signal());
    expect(await connected.drive.download(file, signal())).toEqual(bytes(2));
    expect(file.id).toBe(id);
    expect(standIn.log.map((entry) => [entry.status, entry.token])).toEqual([
      [200, 1],
      [401, 1],
      [206, 2],
    ]);
    expect(connected.refreshes).toBe(1);
  });

  it('fails with the refresh error when the refresh fails, and never revives a drive disconnected meanwhile', async () => {
    const token = standIn.issueToken();
    standIn.revokeToken(token);
    // These two variables let the test steer the refresh from outside: `refreshAsked` reports that
    // the client has started it, and `finishRefresh` hands over the new token at a moment the test
    // chooses.
    let finishRefresh: (token: string) => void = () => undefined;
    let refreshAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (refreshAsked = resolve));
    const drive = googleDrive(
      token,
      'l',
      async () => undefined,
      () =>
        new Promise<string>((resolve) => {
          finishRefresh = resolve;
          refreshAsked();
        }),
      undefined,
      { origin: standIn.origin },
    );
    const settled = drive.list(signal()).catch((error: unknown) => error);
    // The order is the point of the test. Waiting here ensures that the refresh is under way
    // before the disconnect, and the new token arrives only afterwards. Without the wait, the
    // disconnect could come before the 401 and the race would not occur.
    await asked;
    await drive.disconnect();
    finishRefresh(standIn.issueToken());
    expect(await settled).toEqual(new Error(DISCONNECTED));
    // One request means that the listing was not repeated with the new token, although that token
    // was valid.
    expect(standIn.log).toHaveLength(1);

    // The token is still revoked, so this listing also runs into a 401. The caller sees the
    // refresh's own error instead of the general message about expired access.
    const failing = googleDrive(
      token,
      'l',
      async () => undefined,
      async () => Promise.reject(new Error('No account.')),
      undefined,
      { origin: standIn.origin },
    );
    await expect(failing.list(signal())).rejects.toThrow('No account.');
  });
});

describe('uploads and downloads', () => {
  it.each<[string, string | null, string]>([
    ['another host', 'http://localhost:1/upload/drive/v3/files?upload_id=x', UNSAFE],
    ['plain HTTP where the API is HTTPS', 'https://127.0.0.1/upload/drive/v3/files', UNSAFE],
    ['another path', '/drive/v3/files', UNSAFE],
    ['no URL', 'http://[bad', UNSAFE],
    ['no location', null, 'Google did not start a backup upload.'],
  ])('sends no bytes to %s', async (_, location, message) => {
    const { drive } = connect();
    // A location starting with a slash is completed with the server's origin, so only its path is
    // wrong. The other texts are sent as they stand, and null stands for an answer without a
    // location.
    const value = location?.startsWith('/') ? `${standIn.origin}${location}` : location;
    standIn.inject({ method: 'POST', location: value });
    await expect(drive.putAsset(asset('x'), bytes(4), signal())).rejects.toThrow(new Error(message));
    // The POST alone was sent. The check comes before the PUT, so neither the file's bytes nor the
    // token reach the address that was refused.
    expect(requests()).toEqual(['POST /upload/drive/v3/files']);
  });

  it('checks the location against the API origin, by default Drive over HTTPS', async () => {
    const sent: string[] = [];
    // The first upload uses up one answer and fails on its location; the second uses the other
    // two, a location and a confirmation. The first two locations have the same host and path and
    // differ in scheme, so the refusal can only come from HTTP where the API is HTTPS.
    const answers = [
      new Response(null, { headers: { Location: 'http://www.googleapis.com/upload/drive/v3/files?upload_id=1' } }),
      new Response(null, { headers: { Location: 'https://www.googleapis.com/upload/drive/v3/files?upload_id=2' } }),
      new Response('{"id":"abc"}'),
    ];
    const drive = googleDrive('secret-token', 'l', async () => undefined, undefined, undefined, {
      fetch: async (input, init) => {
        sent.push(`${init?.method} ${String(input)} ${(init?.headers as Record<string, string>).Authorization}`);
        return answers.shift() as Response;
      },
    });
    await expect(drive.upload(backup('x'), bytes(1), signal())).rejects.toThrow(UNSAFE);
    await drive.upload(backup('x'), bytes(1), signal());
    const start =
      'POST https://www.googleapis.com/upload/drive/v3/files?uploadType=resumable&fields=id Bearer secret-token';
    expect(sent).toEqual([
      start,
      start,
      'PUT https://www.googleapis.com/upload/drive/v3/files?upload_id=2 Bearer secret-token',
    ]);
  });

  it('fails a download that has no body to read', async () => {
    const drive = googleDrive('t', 'l', async () => undefined, undefined, undefined, {
      fetch: async () => new Response(null, { status: 200 }),
    });
    await expect(drive.download({ id: 'abc', name: backup('x') }, signal())).rejects.toThrow(
      new Error('The cloud file could not be read.'),
    );
  });

  it.each<[string, string]>([
    ['no id', '{}'],
    ['an empty id', '{"id":""}'],
    ['no JSON', 'ok'],
  ])('fails an upload whose confirmation has %s', async (_, body) => {
    const { drive } = connect();
    // The upload session opens normally and only the PUT is answered with this body. A status of
    // 200 is not enough: without a usable id the client cannot tell that the file exists, so it
    // reports the backup as unconfirmed.
    standIn.inject({ method: 'PUT', status: 200, body });
    await expect(drive.upload(backup('x'), bytes(1), signal())).rejects.toThrow(UNCONFIRMED);
  });

  it.each<[string, Response, string]>([
    [
      'a range over the limit',
      new Response('x', { status: 206, headers: { 'Content-Range': `bytes 0-0/${MAX_BACKUP_BYTES + 1}` } }),
      OVERSIZE,
    ],
    [
      'a range that begins elsewhere',
      new Response('x', { status: 206, headers: { 'Content-Range': 'bytes 1-1/9' } }),
      UNREADABLE,
    ],
    ['a range without its place', new Response('x', { status: 206 }), UNREADABLE],
    [
      'an unsatisfiable range of a file not empty',
      new Response('', { status: 416, headers: { 'Content-Range': 'bytes */5' } }),
      UNREADABLE,
    ],
    [
      'a range longer than it says',
      new Response('xy', { status: 206, headers: { 'Content-Range': 'bytes 0-0/9' } }),
      OVERSIZE,
    ],
  ])('fails a download answered with %s', async (_, answer, message) => {
    const drive = googleDrive('t', 'l', async () => undefined, undefined, undefined, { fetch: async () => answer });
    await expect(drive.download({ id: 'abc', name: backup('x') }, signal())).rejects.toThrow(new Error(message));
  });

  it('fails an upload whose session claims bytes beyond the object', async () => {
    // The object has 1 byte, but "bytes=0-1" claims that bytes 0 and 1, two of them, are stored.
    // No remainder can be worked out from that, so the upload ends unconfirmed instead of
    // continuing from a place past its end.
    const answers = [
      new Response(null, { headers: { Location: 'https://www.googleapis.com/upload/drive/v3/files?upload_id=1' } }),
      new Response(null, { status: 308, headers: { Range: 'bytes=0-1' } }),
    ];
    const drive = googleDrive('t', 'l', async () => undefined, undefined, undefined, {
      fetch: async () => answers.shift() as Response,
    });
    await expect(drive.upload(backup('x'), bytes(1), signal())).rejects.toThrow(UNCONFIRMED);
  });

  it('fails a download announcing one byte over the limit before reading it', async () => {
    const { drive } = connect();
    const id = standIn.put(backup('x'), bytes(3));
    // The file has only 3 bytes; just the announced length is too large. The failure therefore
    // rests on the header and does not need the body to grow past the limit.
    standIn.inject({ method: 'GET', contentLength: MAX_BACKUP_BYTES + 1 });
    await expect(drive.download({ id, name: backup('x') }, signal())).rejects.toThrow(new Error(OVERSIZE));
  });

  it('fails with the storage error when the drive is full', async () => {
    const { drive } = connect();
    // The quota is 10 bytes and the asset 11, one too many. The empty store afterwards shows that
    // no partial object was left behind.
    standIn.setQuota(10);
    await expect(drive.putAsset(asset('x'), bytes(11), signal())).rejects.toBeInstanceOf(StorageFullError);
    expect(standIn.objects()).toEqual([]);
  });

  it('ends with the caller when cancelled mid-upload', async () => {
    const { drive } = connect();
    standIn.holdUploads();
    const controller = new AbortController();
    const upload = drive.putAsset(asset('x'), bytes(1000), controller.signal);
    // The handler is attached before the abort, so the rejection is never left unhandled. Waiting
    // until the server holds one upload makes sure that the abort lands during the transfer and
    // not before it began.
    const settled = upload.catch((error: unknown) => error);
    await standIn.whenHeld(1);
    controller.abort();
    expect((await settled) as Error).toMatchObject({ name: 'AbortError' });
  });

  it('ends a request that does not answer within its bound, trying it again until the tries run out', async () => {
    const { drive } = connect({ timeoutMs: 50 });
    // One unanswered request is cut off after 50 ms and the second try succeeds, which makes 2
    // requests. The next listing hangs on all 6 of its tries and fails with the timeout. Together
    // they account for the 8 entries in the log.
    standIn.inject({ method: 'GET', hang: true });
    expect(await drive.list(signal())).toEqual([]);
    standIn.inject({ method: 'GET', hang: true, count: 6 });
    await expect(drive.list(signal())).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(standIn.log).toHaveLength(8);
  });
});

describe('disconnect', () => {
  it('clears the token, after which every call says so and argument tests still come first', async () => {
    const connected = connect();
    const { drive } = connected;
    const file: CloudFile = { id: 'abc', name: backup('x') };
    await drive.disconnect();
    expect(connected.clears).toHaveLength(1);
    // The arguments here are all valid, so each call gets past its argument test and reaches the
    // check for a disconnected drive. The calls start together and are collected with
    // `allSettled`, because the first rejection must not hide the others.
    const calls: Promise<unknown>[] = [
      drive.list(signal()),
      drive.upload(backup('x'), bytes(1), signal()),
      drive.assets(VAULT, signal()),
      drive.assetFiles(VAULT, signal()),
      drive.remove(file, signal()),
      drive.putAsset(asset('x'), bytes(1), signal()),
      drive.getAsset(asset('x'), signal()),
      drive.syncFiles(VAULT, signal()),
      drive.putSync(syncPart(1), bytes(1), undefined, signal()),
      drive.getSync({ id: 'abc', name: syncPart(1) }, signal()),
      drive.removeSync({ id: 'abc', name: syncPart(1) }, signal()),
      drive.download(file, signal()),
    ];
    const results = await Promise.allSettled(calls);
    expect(results.map((result) => (result as PromiseRejectedResult).reason?.message)).toEqual(
      calls.map(() => DISCONNECTED),
    );
    // With a bad name as well, the argument error wins over the disconnected one, so the order of
    // the two checks is fixed too.
    await expect(drive.download({ id: 'abc', name: 'x.ovrin' }, signal())).rejects.toThrow(
      'Choose a valid Ovrin backup.',
    );
    expect(standIn.log).toEqual([]);
  });

  it('empties the asset cache and passes a failing clear on, disconnected all the same', async () => {
    const drive = googleDrive(
      standIn.issueToken(),
      'l',
      async () => Promise.reject(new Error('Busy.')),
      undefined,
      'device',
      {
        origin: standIn.origin,
      },
    );
    expect(drive).toMatchObject({ provider: 'Google Drive', label: 'l', remember: 'device' });
    await expect(drive.disconnect()).rejects.toThrow('Busy.');
    // The failed clear does not leave the drive usable: it reports itself disconnected although
    // the token may still be valid at the provider.
    await expect(drive.list(signal())).rejects.toThrow(DISCONNECTED);
  });
});

describe('the stand-in', () => {
  it('refuses a query the client never makes, so that a malformed one fails loudly', async () => {
    const token = standIn.issueToken();
    const base =
      '/drive/v3/files?spaces=appDataFolder&fields=nextPageToken%2Cfiles%28id%2Cname%2Csize%2CmodifiedTime%2Cmd5Checksum%29';
    const statuses: number[] = [];
    // The first four queries each break one rule: no `trashed` condition, a page size of 1001, an
    // order by name, and a page token the server did not give out. The fifth is well formed and
    // must get 200, which shows that the shared base is valid and the refusals come from the
    // varied part.
    for (const rest of [
      "&q=name+contains+'x'&pageSize=10&orderBy=modifiedTime+desc",
      "&q=trashed+%3D+false+and+name+contains+'x'&pageSize=1001&orderBy=modifiedTime+desc",
      "&q=trashed+%3D+false+and+name+contains+'x'&pageSize=10&orderBy=name",
      "&q=trashed+%3D+false+and+name+contains+'x'&pageSize=10&orderBy=modifiedTime+desc&pageToken=made-up",
      "&q=trashed+%3D+false+and+name+contains+'x'&pageSize=10&orderBy=modifiedTime+desc",
    ]) {
      const answer = await fetch(`${standIn.origin}${base}${rest}`, { headers: { Authorization: `Bearer ${token}` } });
      statuses.push(answer.status);
      // Only the status matters, so the unread body is cancelled to release its connection.
      await answer.body?.cancel();
    }
    expect(statuses).toEqual([400, 400, 400, 400, 200]);
  });

  it('writes its JSON indented, as Drive does by default', async () => {
    standIn.put(backup('x'), bytes(1));
    const answer = await fetch(
      `${standIn.origin}/drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent("trashed = false and name contains 'ovrin-'")}` +
        `&fields=${encodeURIComponent('nextPageToken,files(id,name,size,modifiedTime,md5Checksum)')}&pageSize=10&orderBy=modifiedTime+desc`,
      { headers: { Authorization: `Bearer ${standIn.issueToken()}` } },
    );
    // The pattern pins two spaces of indentation per level: 2, then 4, then 6. A client that
    // searched the raw text for compact JSON would therefore fail against this server.
    expect(await answer.text()).toMatch(/^\{\n {2}"files": \[\n {4}\{\n {6}"id": /);
  });

  it('lags new objects behind listings and orders by the modification time it is given', async () => {
    const { drive } = connect();
    const first = standIn.put(backup('first'), bytes(1));
    standIn.put(backup('second'), bytes(1));
    // The next new object is left out of one listing. The first listing below lacks "late"
    // although its upload succeeded, and the second includes it.
    standIn.hideNewFromListings(1);
    await drive.upload(backup('late'), bytes(1), signal());
    expect((await drive.list(signal())).map((file) => file.name)).toEqual([backup('second'), backup('first')]);
    // Raising the time of the oldest object moves it to the front, which shows that the order
    // follows the modification time and not the order of storing.
    standIn.setModifiedTime(first, '2030-01-01T00:00:00.000Z');
    expect((await drive.list(signal())).map((file) => file.name)).toEqual([
      backup('first'),
      backup('late'),
      backup('second'),
    ]);
  });

  it('holds uploads until released, so that two can be in flight together', async () => {
    const { drive } = connect();
    standIn.holdUploads(/-sync-/);
    const both = Promise.all([
      drive.putSync(syncPart(1), bytes(1), undefined, signal()),
      drive.putSync(syncPart(2), bytes(1), undefined, signal()),
    ]);
    // This settles only once both uploads are waiting at the server. If the client sent them one
    // after the other, the second would never arrive while the first is held, and the test would
    // stall here. Nothing is stored until the release.
    await standIn.whenHeld(2);
    expect(standIn.objects()).toEqual([]);
    standIn.release();
    await both;
    expect(standIn.objects()).toHaveLength(2);
  });
});
