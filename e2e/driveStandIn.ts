// A stand-in for the Google Drive REST interface (version 3, application-data folder) on 127.0.0.1,
// answering exactly the requests the app's Drive client makes, as Drive answers them. Node tests and
// the benchmark run it in process; browser tests run it in the test process, and the page reaches
// it over CORS. Its control interface is for tests only: in process, plus the `/__test/` token routes
// that the web build's test bridge calls.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StoredObject = {
  id: string;
  name: string;
  mimeType: string;
  description?: string;
  bytes: Buffer;
  modifiedTime: string;
  /** Creation order, newest highest: the tie-break of equal times. */
  serial: number;
  /** Listing requests that still leave this object out (listing lag). */
  hiddenFor: number;
};

export type LoggedRequest = {
  method: string;
  /** Path and query as sent; the token travels only in its header, which is not kept. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Request headers by lowercase name, without Authorization. */
  headers: Record<string, string>;
  /** Serial number of the issued token the request carried, or null for none or an unknown one. */
  token: number | null;
  bodyBytes: number;
  status: number;
};

/** One scripted misbehaviour, used by the next `count` requests that match. */
export type Fault = {
  /** Method to match; any when absent. */
  method?: string;
  /** Matched against the path and query; any when absent. */
  url?: RegExp;
  /** How many matching requests it serves (1 by default). */
  count?: number;
  /** Matching requests let through untouched before it serves any. */
  skip?: number;
  /** Answer this status (and `body`, Drive's error shape for it when absent) in place of the real answer. */
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer: the request ends only when the client gives up. */
  hang?: boolean;
  /** The upload's first step answers this location. */
  location?: string | null;
  /** A download announces this Content-Length, sends a little and then stalls. */
  contentLength?: number;
  /** A success answer of this many bytes that announces no length. */
  oversizeBody?: number;
  /** A listing page answers a next-page token that keeps coming back. */
  repeatToken?: boolean;
  /** A listing keeps announcing another page, this many times more. */
  extraPages?: number;
  /** A listing answers this many pages, from this one on, short of entries yet with a next-page token. */
  shortPages?: number;
  /** Entries on each short page (0, an empty page, by default). */
  shortSize?: number;
  /** The connection drops before the request is served. */
  reset?: boolean;
  /** The request is served, and then the connection drops in place of the answer. */
  loseAnswer?: boolean;
  /**
   * An upload step drops the connection after reading this many bytes of its body, of which the
   * session keeps whole 256 KiB units, as Drive does; a download drops it after sending this many.
   */
  resetAfterBytes?: number;
  /** The upload session that the request names has expired: 404, now and later. */
  expire?: boolean;
};

export type DriveStandIn = {
  /** "http://127.0.0.1:{port}": where the client sends every request. */
  origin: string;
  issueToken(): string;
  revokeToken(token: string): void;
  /** The token works for `requests` more requests and then answers 401. */
  expireAfter(token: string, requests: number): void;
  /** Whether the token routes answer silent (non-interactive) authorizations. */
  setSilentAuthorization(allowed: boolean): void;
  setClock(ms: number): void;
  setModifiedTime(id: string, iso: string): void;
  /** Total bytes the drive may hold; uploads beyond it fail with Drive's storage-quota error. */
  setQuota(bytes: number | null): void;
  inject(fault: Fault): void;
  /** Objects created from now on stay out of the next `requests` listing requests. */
  hideNewFromListings(requests: number): void;
  /** Reads request bodies and writes answer bodies at this many bytes a second; null for full speed. */
  setThrottle(bytesPerSecond: number | null): void;
  /** Holds the step that would complete uploads whose name matches until `release`. */
  holdUploads(name?: RegExp): void;
  /** Resolves once `count` uploads are being held. */
  whenHeld(count: number): Promise<void>;
  release(): void;
  /** Puts an object straight into the drive; answers its id. */
  put(name: string, bytes: Uint8Array, options?: { mimeType?: string; description?: string }): string;
  objects(): StoredObject[];
  log: LoggedRequest[];
  reset(): void;
  close(): Promise<void>;
};

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const LISTING_FIELDS = new Set([
  'nextPageToken,files(id,name,size,modifiedTime,md5Checksum)',
  'nextPageToken,files(id,name,size,modifiedTime,md5Checksum,description)',
]);
const QUERY = /^trashed = false and name (contains|=) '([^'\\]*)'$/;
const LARGEST_UPLOAD = 150 * 1024 * 1024;
const CONTROL_BODY_BYTES = 65_536;
/** Resumable uploads take pieces in multiples of this, the last excepted. */
const UPLOAD_UNIT = 262_144;
const STATUS_QUESTION = /^bytes \*\/(\d{1,12})$/;
const CHUNK_RANGE = /^bytes (\d{1,12})-(\d{1,12})\/(\d{1,12})$/;
const MEDIA_RANGE = /^bytes=(\d{1,12})-(\d{1,12})?$/;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, Content-Type, Content-Range, Range, X-Upload-Content-Type, X-Upload-Content-Length',
  'access-control-expose-headers': 'Location, Content-Length, Content-Range, Range',
  'access-control-max-age': '600',
};

function randomId(length: number): string {
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += ID_CHARS[byte & 63];
  return id;
}

const REASONS: Record<number, [reason: string, message: string, status: string]> = {
  400: ['badRequest', 'Bad Request', 'INVALID_ARGUMENT'],
  401: ['authError', 'Request had invalid authentication credentials.', 'UNAUTHENTICATED'],
  403: ['forbidden', 'The caller does not have permission', 'PERMISSION_DENIED'],
  404: ['notFound', 'File not found.', 'NOT_FOUND'],
  429: ['rateLimitExceeded', 'Rate Limit Exceeded', 'RESOURCE_EXHAUSTED'],
  500: ['backendError', 'Internal Error', 'INTERNAL'],
  503: ['backendError', 'Service Unavailable', 'UNAVAILABLE'],
};

/** JSON as Drive writes it by default (its `prettyPrint` is on): indented, two spaces a level. */
const pretty = (value: unknown) => JSON.stringify(value, null, 2);

/** An error body in Drive's shape. */
export function driveError(code: number, reason?: string, message?: string): string {
  const [known, knownMessage, status] = REASONS[code] ?? ['unknown', 'Error', 'UNKNOWN'];
  const text = message ?? knownMessage;
  const domain = reason && /Limit|quota/i.test(reason) ? 'usageLimits' : 'global';
  return pretty({
    error: { code, message: text, errors: [{ message: text, domain, reason: reason ?? known }], status },
  });
}

export const STORAGE_QUOTA_BODY = driveError(
  403,
  'storageQuotaExceeded',
  "The user's Drive storage quota has been exceeded.",
);
export const RATE_LIMIT_BODY = driveError(403, 'userRateLimitExceeded', 'User rate limit exceeded.');

type PageToken = { q: string; offset: number; repeat: boolean; extra: number; short: number; shortSize: number };
type Session = {
  name: string;
  mimeType: string;
  description?: string;
  length: number;
  parts: Buffer[];
  received: number;
  /** The file's id once the upload completed. */
  created?: string;
};
type Held = { name: string; go: () => void };

type Waiter = { count: number; resolve: () => void };
type ArmedFault = Fault & { left: number; skipped: number };

/** Everything the stand-in holds; the routes read and change it, the control interface sets it. */
type Drive = {
  origin: string;
  objects: Map<string, StoredObject>;
  tokens: Map<string, { serial: number; left: number | null }>;
  pageTokens: Map<string, PageToken>;
  sessions: Map<string, Session>;
  faults: ArmedFault[];
  throttle: number | null;
  held: Held[];
  heldWaiters: Waiter[];
  holdPattern: RegExp | null;
  clock: number;
  serial: number;
  tokenSerial: number;
  lag: number;
  quota: number | null;
  silentAuthorization: boolean;
  log: LoggedRequest[];
};

type Reply = (status: number, body?: string | Buffer, headers?: Record<string, string>) => void;

/** One request on its way through a route. */
type Exchange = {
  drive: Drive;
  request: http.IncomingMessage;
  response: http.ServerResponse;
  url: URL;
  entry: LoggedRequest;
  fault: Fault | null;
  /** Answers and logs the status. */
  reply: Reply;
  /** As `reply`, unless the fault loses the answer: the work is done, yet its answer never arrives. */
  serve: Reply;
  /** The route's path match. */
  match: RegExpExecArray;
};

type Route = { method: string; path: RegExp; handle(exchange: Exchange): Promise<void> | void };

function stamp(drive: Drive): string {
  drive.clock += 1;
  return new Date(drive.clock).toISOString();
}

function store(drive: Drive, name: string, bytes: Buffer, mimeType: string, description?: string): StoredObject {
  let id = randomId(28);
  while (drive.objects.has(id)) id = randomId(28);
  const object: StoredObject = {
    id,
    name,
    mimeType,
    bytes,
    modifiedTime: stamp(drive),
    serial: ++drive.serial,
    hiddenFor: drive.lag,
    ...(description === undefined ? {} : { description }),
  };
  drive.objects.set(id, object);
  return object;
}

function usedBytes(drive: Drive): number {
  let total = 0;
  for (const object of drive.objects.values()) total += object.bytes.length;
  return total;
}

function issueToken(drive: Drive): string {
  const token = `ya29.${randomId(40)}`;
  drive.tokens.set(token, { serial: ++drive.tokenSerial, left: null });
  return token;
}

function notifyHeld(drive: Drive): void {
  drive.heldWaiters = drive.heldWaiters.filter((waiter) => {
    if (drive.held.length < waiter.count) return true;
    waiter.resolve();
    return false;
  });
}

function takeFault(drive: Drive, method: string, url: string): Fault | null {
  const { faults } = drive;
  const index = faults.findIndex(
    (fault) => (fault.method === undefined || fault.method === method) && (fault.url?.test(url) ?? true),
  );
  if (index < 0) return null;
  const fault = faults[index];
  if (fault.skipped < (fault.skip ?? 0)) {
    fault.skipped += 1;
    return null;
  }
  fault.left -= 1;
  if (fault.left <= 0) faults.splice(index, 1);
  return fault;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function answer(
  drive: Drive,
  response: http.ServerResponse,
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const type = typeof body === 'string' && body !== '' ? { 'content-type': 'application/json; charset=UTF-8' } : {};
  response.writeHead(status, { ...CORS, ...type, 'content-length': String(bytes.length), ...headers });
  if (drive.throttle === null || bytes.length === 0) response.end(bytes);
  else void sendSlowly(drive, response, bytes, null);
}

/** Writes a body at the throttled rate, or dropping the connection after `cutAfter` bytes. */
async function sendSlowly(
  drive: Drive,
  response: http.ServerResponse,
  bytes: Buffer,
  cutAfter: number | null,
): Promise<void> {
  const limit = cutAfter ?? bytes.length;
  const step = drive.throttle === null ? 65_536 : Math.max(4096, Math.floor(drive.throttle / 20));
  for (let at = 0; at < limit && !response.destroyed; at += step) {
    const piece = bytes.subarray(at, Math.min(at + step, limit));
    // Before a cut every piece is handed to the socket first, so that the client gets all of it.
    if (cutAfter !== null) await new Promise((resolve) => response.write(piece, resolve));
    else if (!response.write(piece)) await new Promise((resolve) => response.once('drain', resolve));
    if (drive.throttle !== null) await sleep((piece.length / drive.throttle) * 1000);
  }
  if (cutAfter !== null) response.destroy();
  else response.end();
}

async function readBody(drive: Drive, request: http.IncomingMessage, limit: number): Promise<Buffer | null> {
  return (await readSlowly(drive, request, limit, null)).body;
}

/**
 * Reads a body at the throttled rate; null past `limit`, read to its end all the same so that the
 * answer reaches the client. With `cutAfter`, the connection drops once that many bytes arrived,
 * and `read` holds the ones that did.
 */
async function readSlowly(
  drive: Drive,
  request: http.IncomingMessage,
  limit: number,
  cutAfter: number | null,
): Promise<{ body: Buffer | null; read: Buffer; isCut: boolean }> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of request as AsyncIterable<Buffer>) {
    const taken = cutAfter === null ? piece : piece.subarray(0, Math.max(0, cutAfter - size));
    size += taken.length;
    if (size <= limit) pieces.push(taken);
    if (cutAfter !== null && size >= cutAfter) {
      request.socket.destroy();
      return { body: null, read: Buffer.concat(pieces), isCut: true };
    }
    if (drive.throttle !== null) await sleep((piece.length / drive.throttle) * 1000);
  }
  const read = Buffer.concat(pieces);
  return { body: size > limit ? null : read, read, isCut: false };
}

// A success answer of `size` bytes that announces no length.
function flood(response: http.ServerResponse, size: number): void {
  response.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=UTF-8' });
  const piece = Buffer.alloc(65_536, 0x20);
  let left = size;
  const pump = () => {
    while (left > 0 && !response.destroyed) {
      const length = Math.min(left, piece.length);
      left -= length;
      if (!response.write(piece.subarray(0, length))) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
}

function listing({ drive, url, serve, fault }: Exchange): void {
  const query = url.searchParams;
  const match = QUERY.exec(query.get('q') ?? '');
  const fields = query.get('fields') ?? '';
  const pageSize = Number(query.get('pageSize'));
  const token = query.get('pageToken');
  const paging = token === null ? null : drive.pageTokens.get(token);
  if (
    query.get('spaces') !== 'appDataFolder' ||
    !match ||
    !LISTING_FIELDS.has(fields) ||
    !Number.isInteger(pageSize) ||
    pageSize < 1 ||
    pageSize > 1000 ||
    query.get('orderBy') !== 'modifiedTime desc' ||
    (token !== null && (!paging || paging.q !== match[0]))
  ) {
    return serve(400, driveError(400, 'invalid', 'Invalid Value'));
  }
  const [, operator, wanted] = match;
  const visible = [...drive.objects.values()]
    .filter((object) => object.hiddenFor <= 0)
    // Drive matches `contains` on names from their start, never within a word.
    .filter((object) => (operator === '=' ? object.name === wanted : object.name.startsWith(wanted)))
    .sort((a, b) => b.modifiedTime.localeCompare(a.modifiedTime) || b.serial - a.serial);
  for (const object of drive.objects.values()) if (object.hiddenFor > 0) object.hiddenFor -= 1;

  const offset = paging?.offset ?? 0;
  const short = fault?.shortPages ?? paging?.short ?? 0;
  const shortSize = fault?.shortSize ?? paging?.shortSize ?? 0;
  const taken = short > 0 ? Math.min(shortSize, pageSize) : pageSize;
  const page = visible.slice(offset, offset + taken);
  const withDescriptions = fields.includes('description');
  const files = page.map((object) => ({
    id: object.id,
    name: object.name,
    size: String(object.bytes.length),
    modifiedTime: object.modifiedTime,
    md5Checksum: createHash('md5').update(object.bytes).digest('hex'),
    ...(withDescriptions && object.description !== undefined ? { description: object.description } : {}),
  }));
  let next: string | undefined;
  const extra = fault?.extraPages ?? paging?.extra ?? 0;
  if (paging?.repeat) next = token ?? undefined;
  else if (fault?.repeatToken || short > 0 || offset + taken < visible.length || extra > 0) {
    next = randomId(24);
    drive.pageTokens.set(next, {
      q: match[0],
      offset: offset + taken,
      repeat: fault?.repeatToken ?? false,
      extra: short > 0 || offset + taken < visible.length ? extra : extra - 1,
      short: Math.max(0, short - 1),
      shortSize,
    });
  }
  serve(200, pretty(next === undefined ? { files } : { nextPageToken: next, files }));
}

/** A download; it answers through `reply`, so a lost answer is never scripted for it. */
function media({ drive, request, url, response, entry, fault, reply, match }: Exchange): void {
  const id = match[1];
  const object = drive.objects.get(id);
  if (url.search !== '?alt=media') return reply(400, driveError(400, 'invalid', 'Invalid Value'));
  if (!object) return reply(404, driveError(404, 'notFound', `File not found: ${id}.`));
  entry.status = 200;
  if (fault?.contentLength !== undefined) {
    response.writeHead(200, {
      ...CORS,
      'content-type': object.mimeType,
      'content-length': String(fault.contentLength),
    });
    response.write(object.bytes.subarray(0, 1));
    return;
  }
  const size = object.bytes.length;
  const asked = request.headers.range;
  let [first, last] = [0, size - 1];
  if (asked !== undefined) {
    const range = MEDIA_RANGE.exec(asked);
    if (!range) return reply(400, driveError(400, 'invalid', 'Invalid Range'));
    first = Number(range[1]);
    last = Math.min(range[2] === undefined ? size - 1 : Number(range[2]), size - 1);
    if (first >= size || last < first) {
      return reply(416, driveError(416, 'requestedRangeNotSatisfiable', 'Request range not satisfiable'), {
        'content-range': `bytes */${size}`,
      });
    }
    entry.status = 206;
  }
  const bytes = object.bytes.subarray(first, last + 1);
  response.writeHead(entry.status, {
    ...CORS,
    'content-type': object.mimeType,
    'content-length': String(bytes.length),
    ...(asked === undefined ? {} : { 'content-range': `bytes ${first}-${last}/${size}` }),
  });
  const cut = fault?.resetAfterBytes;
  if (drive.throttle === null && cut === undefined) response.end(bytes);
  else void sendSlowly(drive, response, bytes, cut === undefined ? null : Math.min(cut, bytes.length));
}

function deleteFile({ drive, serve, match }: Exchange): void {
  if (!drive.objects.delete(match[1])) return serve(404, driveError(404, 'notFound', `File not found: ${match[1]}.`));
  serve(204);
}

async function startUpload({ drive, request, url, entry, serve, fault }: Exchange): Promise<void> {
  const body = await readBody(drive, request, CONTROL_BODY_BYTES);
  entry.bodyBytes = body?.length ?? 0;
  const bad = () => serve(400, driveError(400, 'badContent', 'Bad Request'));
  const length = request.headers['x-upload-content-length'];
  const mimeType = request.headers['x-upload-content-type'];
  if (
    url.search !== '?uploadType=resumable&fields=id' ||
    !body ||
    request.headers['content-type'] !== 'application/json' ||
    typeof mimeType !== 'string' ||
    typeof length !== 'string' ||
    !/^\d{1,12}$/.test(length)
  ) {
    return bad();
  }
  let metadata: unknown;
  try {
    metadata = JSON.parse(body.toString('utf8'));
  } catch {
    return bad();
  }
  const { name, parents, mimeType: declared, description, ...rest } = metadata as Record<string, unknown>;
  if (
    typeof name !== 'string' ||
    JSON.stringify(parents) !== '["appDataFolder"]' ||
    declared !== mimeType ||
    (description !== undefined && typeof description !== 'string') ||
    Object.keys(rest).length > 0
  ) {
    return bad();
  }
  if (drive.quota !== null && usedBytes(drive) + Number(length) > drive.quota) return serve(403, STORAGE_QUOTA_BODY);
  const session = randomId(32);
  drive.sessions.set(session, {
    name,
    mimeType,
    length: Number(length),
    parts: [],
    received: 0,
    ...(typeof description === 'string' ? { description } : {}),
  });
  const location =
    fault?.location !== undefined
      ? fault.location
      : `${drive.origin}/upload/drive/v3/files?uploadType=resumable&upload_id=${session}`;
  serve(200, '', location === null ? {} : { location });
}

/**
 * One step of a resumable session: the whole object in one PUT, one chunk of it with its
 * Content-Range, or the status question ("bytes *\/total", no body). A session that still lacks
 * bytes answers 308 with the Range it holds; the step that completes it creates the file (201).
 */
async function uploadStep({ drive, request, url, entry, serve, fault }: Exchange): Promise<void> {
  const id = url.searchParams.get('upload_id') ?? '';
  if (fault?.expire) drive.sessions.delete(id);
  const session = drive.sessions.get(id);
  if (url.searchParams.get('uploadType') !== 'resumable' || !session) {
    request.resume();
    return serve(404, driveError(404, 'notFound', 'No such upload session.'));
  }
  const bad = (message: string) => serve(400, driveError(400, 'badContent', message));
  const holds = (): Record<string, string> =>
    session.received > 0 ? { range: `bytes=0-${session.received - 1}` } : {};
  const done = (status: number) => serve(status, pretty({ id: session.created }));
  const rangeHeader = request.headers['content-range'];
  const question = rangeHeader === undefined ? null : STATUS_QUESTION.exec(rangeHeader);
  if (question) {
    const body = await readBody(drive, request, 0);
    if (!body || Number(question[1]) !== session.length) return bad('The status question does not match its upload.');
    return session.created === undefined ? serve(308, '', holds()) : done(200);
  }
  if (session.created !== undefined) {
    request.resume();
    return done(200);
  }

  let first = 0;
  let last = session.length - 1;
  if (rangeHeader !== undefined) {
    const range = CHUNK_RANGE.exec(rangeHeader);
    [first, last] = range ? [Number(range[1]), Number(range[2])] : [-1, -1];
    const isLast = last === session.length - 1;
    if (
      !range ||
      Number(range[3]) !== session.length ||
      first !== session.received ||
      last < first ||
      last >= session.length ||
      (!isLast && (last - first + 1) % UPLOAD_UNIT !== 0)
    ) {
      request.resume();
      return bad('The chunk does not continue its upload.');
    }
  } else if (session.received > 0) {
    request.resume();
    return bad('The upload does not match its announcement.');
  }
  const expected = last - first + 1;
  const cut = fault?.resetAfterBytes;
  const read = await readSlowly(drive, request, Math.min(expected, LARGEST_UPLOAD), cut ?? null);
  entry.bodyBytes = read.read.length;
  if (read.isCut) {
    // What arrived before the drop is kept in whole units, as Drive keeps it.
    const kept = read.read.subarray(0, read.read.length - (read.read.length % UPLOAD_UNIT));
    session.parts.push(Buffer.from(kept));
    session.received += kept.length;
    return;
  }
  const { body } = read;
  if (!body || body.length !== expected || request.headers['content-type'] !== session.mimeType) {
    return bad('The upload does not match its announcement.');
  }
  if (session.received + body.length < session.length) {
    session.parts.push(body);
    session.received += body.length;
    return serve(308, '', holds());
  }
  if (drive.holdPattern?.test(session.name)) {
    await new Promise<void>((go) => {
      drive.held.push({ name: session.name, go });
      notifyHeld(drive);
    });
  }
  const whole = Buffer.concat([...session.parts, body]);
  if (drive.quota !== null && usedBytes(drive) + whole.length > drive.quota) return serve(403, STORAGE_QUOTA_BODY);
  session.parts = [];
  session.received = whole.length;
  session.created = store(drive, session.name, whole, session.mimeType, session.description).id;
  done(201);
}

const FILE = /^\/drive\/v3\/files\/([A-Za-z0-9_-]+)$/;
const UPLOADS = /^\/upload\/drive\/v3\/files$/;

/** The Drive interface: the requests the app's client makes, by method and path. */
const DRIVE_ROUTES: readonly Route[] = [
  { method: 'GET', path: /^\/drive\/v3\/files$/, handle: listing },
  { method: 'GET', path: FILE, handle: media },
  { method: 'DELETE', path: FILE, handle: deleteFile },
  { method: 'POST', path: UPLOADS, handle: startUpload },
  { method: 'PUT', path: UPLOADS, handle: uploadStep },
];

type ControlRoute = { path: RegExp; handle(drive: Drive, url: URL, body: Buffer, reply: Reply): void };

/** The test bridge's token routes; each is a POST with a body, which is read and checked before the route. */
const CONTROL_ROUTES: readonly ControlRoute[] = [
  {
    path: /^\/__test\/token$/,
    handle(drive, url, _body, reply) {
      const interactive = url.searchParams.get('interactive') === '1';
      if (!interactive && !drive.silentAuthorization) {
        return reply(401, JSON.stringify({ error: 'The user must sign in again.' }));
      }
      reply(200, JSON.stringify({ token: issueToken(drive) }));
    },
  },
  {
    path: /^\/__test\/revoke$/,
    handle(drive, _url, body, reply) {
      let token: unknown;
      try {
        token = (JSON.parse(body.toString('utf8')) as { token?: unknown }).token;
      } catch {
        return reply(400);
      }
      if (typeof token === 'string') drive.tokens.delete(token);
      reply(204);
    },
  },
];

async function control(drive: Drive, request: http.IncomingMessage, url: URL, reply: Reply): Promise<void> {
  const body = await readBody(drive, request, CONTROL_BODY_BYTES);
  if (request.method !== 'POST' || !body) return reply(405);
  const route = CONTROL_ROUTES.find((candidate) => candidate.path.test(url.pathname));
  if (!route) return reply(404);
  route.handle(drive, url, body, reply);
}

/**
 * Serves one request as Drive does: preflights and the control routes first (neither logged), then
 * authorization, then the scripted fault, then the Drive route.
 */
async function handle(drive: Drive, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  const method = request.method ?? 'GET';
  const rawUrl = request.url ?? '/';
  const url = new URL(rawUrl, drive.origin);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name !== 'authorization' && typeof value === 'string') headers[name] = value;
  }
  const entry: LoggedRequest = {
    method,
    url: rawUrl,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    token: null,
    bodyBytes: 0,
    status: 0,
  };
  const reply: Reply = (status, body = '', extra = {}) => {
    entry.status = status;
    answer(drive, response, status, body, extra);
  };

  if (method === 'OPTIONS') return reply(204);
  if (url.pathname.startsWith('/__test/')) return control(drive, request, url, reply);
  drive.log.push(entry);

  // Authorization comes first, as at Drive: a dead token learns nothing else.
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  const live = bearer === undefined ? undefined : drive.tokens.get(bearer);
  if (live) {
    entry.token = live.serial;
    if (live.left !== null) live.left -= 1;
  }
  if (!live || (live.left !== null && live.left < 0)) {
    request.resume();
    return reply(401, driveError(401), { 'www-authenticate': 'Bearer realm="https://accounts.google.com/"' });
  }

  const fault = takeFault(drive, method, rawUrl);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.reset) {
    request.socket.destroy();
    return;
  }
  if (fault?.hang) {
    request.resume();
    return;
  }
  if (fault?.oversizeBody !== undefined) {
    request.resume();
    entry.status = 200;
    return flood(response, fault.oversizeBody);
  }
  if (fault?.status !== undefined) {
    request.resume();
    return reply(fault.status, fault.body ?? driveError(fault.status), fault.headers);
  }

  const serve: Reply = fault?.loseAnswer
    ? (status) => {
        entry.status = status;
        request.socket.destroy();
      }
    : reply;
  for (const route of DRIVE_ROUTES) {
    const match = route.method === method ? route.path.exec(url.pathname) : null;
    if (match) return route.handle({ drive, request, response, url, entry, fault, reply, serve, match });
  }
  request.resume();
  return reply(404, driveError(404, 'notFound', 'Not Found'));
}

/** A drive with nothing in it, its clock at the start of 2026. */
function newDrive(): Drive {
  return {
    origin: '',
    objects: new Map(),
    tokens: new Map(),
    pageTokens: new Map(),
    sessions: new Map(),
    faults: [],
    throttle: null,
    held: [],
    heldWaiters: [],
    holdPattern: null,
    clock: Date.UTC(2026, 0, 1),
    serial: 0,
    tokenSerial: 0,
    lag: 0,
    quota: null,
    silentAuthorization: true,
    log: [],
  };
}

/** Starts the stand-in on 127.0.0.1 (a free port unless one is given). */
export async function startDriveStandIn(port = 0): Promise<DriveStandIn> {
  const drive = newDrive();

  const server = http.createServer((request, response) => {
    handle(drive, request, response).catch(() => {
      if (!response.headersSent) answer(drive, response, 500, driveError(500));
      else response.destroy();
    });
  });
  // Node closes an idle kept-alive socket after 5 s, as fetch may be reusing it for the next request
  // after a slow step of the test; Google keeps them far longer, so the stand-in does too.
  server.keepAliveTimeout = 120_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  drive.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  function release(): void {
    drive.holdPattern = null;
    const waiting = drive.held;
    drive.held = [];
    for (const upload of waiting) upload.go();
  }

  return {
    origin: drive.origin,
    issueToken: () => issueToken(drive),
    revokeToken: (token) => void drive.tokens.delete(token),
    expireAfter(token, requests) {
      const live = drive.tokens.get(token);
      if (live) live.left = requests;
    },
    setSilentAuthorization(allowed) {
      drive.silentAuthorization = allowed;
    },
    setClock(ms) {
      drive.clock = ms;
    },
    setModifiedTime(id, iso) {
      const object = drive.objects.get(id);
      if (!object) throw new Error(`No object ${id}.`);
      object.modifiedTime = iso;
    },
    setQuota(bytes) {
      drive.quota = bytes;
    },
    inject(fault) {
      drive.faults.push({ ...fault, left: fault.count ?? 1, skipped: 0 });
    },
    hideNewFromListings(requests) {
      drive.lag = requests;
    },
    holdUploads(name = /./) {
      drive.holdPattern = name;
    },
    whenHeld(count) {
      return new Promise((resolve) => {
        drive.heldWaiters.push({ count, resolve });
        notifyHeld(drive);
      });
    },
    release,
    setThrottle(bytesPerSecond) {
      drive.throttle = bytesPerSecond;
    },
    put(name, bytes, options = {}) {
      const mimeType = options.mimeType ?? 'application/octet-stream';
      return store(drive, name, Buffer.from(bytes), mimeType, options.description).id;
    },
    objects: () => [...drive.objects.values()],
    log: drive.log,
    reset() {
      drive.objects.clear();
      drive.tokens.clear();
      drive.pageTokens.clear();
      drive.sessions.clear();
      drive.faults = [];
      release();
      drive.heldWaiters = [];
      drive.lag = 0;
      drive.quota = null;
      drive.throttle = null;
      drive.silentAuthorization = true;
      drive.tokenSerial = 0;
      drive.log.length = 0;
    },
    async close() {
      release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
