// The Google Drive client: every request the system sends to Drive's REST interface (version 3,
// application-data folder), with its limits and its errors.
import { StorageFullError } from '../../store/errors';
import { discardBody, parseJson, readBounded } from './boundedRead';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import { validAssetName, validBackupName, validFileId, validSyncName, validVaultId } from './cloudNames';
import type { Exchange, Miss, Outcome, Transfer } from './driveTransfer';
import { CHUNK_BYTES, rangedDownload, resumableUpload, UPLOAD_UNIT } from './driveTransfer';
import { MAX_BACKUP_BYTES } from '../limits';

export const GOOGLE_DRIVE = 'Google Drive';
export const DRIVE_ORIGIN = 'https://www.googleapis.com';

/** One request's bound, from the send to the end of reading its answer. */
export const REQUEST_MS = 120_000;
const LIST_PAGE_BYTES = 1_048_576;
const ERROR_BODY_BYTES = 65_536;
const PAGE_TOKEN_CHARS = 4096;
export const MAX_CATALOG_CHARS = 8192;

/**
 * Google's truncated exponential backoff: the wait before each retry of a request that got no answer,
 * a server error or a rate limit, plus up to a second of jitter; more tries than this fail.
 */
export const RETRY_DELAYS = [1000, 2000, 4000, 8000, 16000] as const;
const JITTER_MS = 1000;
const LONGEST_BACKOFF_MS = 32_000;
/** A Retry-After beyond this fails at once rather than holding the operation. */
const LONGEST_RETRY_AFTER_MS = 30_000;
const RATE_LIMIT_REASONS = new Set(['rateLimitExceeded', 'userRateLimitExceeded']);

const DISCONNECTED = 'Google Drive is disconnected. Connect again to continue.';
const ACCESS_REFUSED = 'Google access expired or was refused. Reconnect Google Drive to continue.';
const INVALID_LIST = 'Google returned an invalid file list.';
const MD5_TEXT = /^[0-9a-f]{32}$/;
const INVALID_VERSIONS = 'Too many or invalid cloud versions.';
const TOO_MANY_VERSIONS = 'Too many cloud versions to list safely.';

type Listing = { q: string; pageSize: number; pageLimit: number; fileLimit: number; descriptions: boolean };

const backupListing: Listing = {
  q: "trashed = false and name contains 'ovrin-backup-'",
  pageSize: 100,
  pageLimit: 50,
  fileLimit: 4096,
  descriptions: false,
};
const assetListing = (vaultId: string): Listing => ({
  q: `trashed = false and name contains 'ovrin-asset-${vaultId}-'`,
  pageSize: 1000,
  pageLimit: 200,
  fileLimit: 200_000,
  descriptions: false,
});
const syncListing = (vaultId: string): Listing => ({
  q: `trashed = false and name contains 'ovrin-sync-${vaultId}-'`,
  pageSize: 1000,
  pageLimit: 100,
  fileLimit: 50_000,
  descriptions: true,
});
// Names reach a query only after their validator, so no quote can enter it.
// Drive may answer partial or empty pages before the last, so even this listing follows its tokens.
const oneAsset = (name: string): Listing => ({
  q: `trashed = false and name = '${name}'`,
  pageSize: 10,
  pageLimit: 200,
  fileLimit: 10,
  descriptions: false,
});

/** What the client runs on; tests and the benchmark pass a local stand-in's origin. */
export type DriveTransport = {
  /** Where every request goes and where an upload location must point; Drive's own by default. */
  origin?: string;
  fetch?: typeof globalThis.fetch;
  /** The bound of one request; tests shorten it. */
  timeoutMs?: number;
  /** Bytes of one upload or download request, a multiple of 256 KiB; tests shorten it. */
  chunkBytes?: number;
  /** The pause before a retry; ends early, failing, when the signal aborts. Tests end it at once. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
};

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** The caller's signal joined with a timer; `end` lets go of both. */
function deadline(caller: AbortSignal, ms: number): { signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  const follow = () => controller.abort(abortReason(caller));
  if (caller.aborted) follow();
  else caller.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => {
    const error = new Error('Google Drive did not answer in time.');
    error.name = 'TimeoutError';
    controller.abort(error);
  }, ms);
  return {
    signal: controller.signal,
    end() {
      clearTimeout(timer);
      caller.removeEventListener('abort', follow);
    },
  };
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortReason(signal));
    const stop = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

type Refusal = 'storage' | 'rate' | null;

/**
 * What a Google error body says stopped the request. Google names a full drive
 * "storageQuotaExceeded"; the bare "quotaExceeded" also names request quotas, so it means storage
 * only when its message says so.
 */
function refusal(text: string): Refusal {
  let errors: unknown;
  try {
    errors = (JSON.parse(text) as { error?: { errors?: unknown } } | null)?.error?.errors;
  } catch {
    // not Google's error shape: only its words are left to go by
  }
  if (!Array.isArray(errors)) return text.includes('storageQuotaExceeded') ? 'storage' : null;
  let found: Refusal = null;
  for (const entry of errors as unknown[]) {
    const { reason, message } = (entry ?? {}) as { reason?: unknown; message?: unknown };
    const isStorageMessage = typeof message === 'string' && /storage/i.test(message);
    if (reason === 'storageQuotaExceeded' || (reason === 'quotaExceeded' && isStorageMessage)) return 'storage';
    if (reason === 'quotaExceeded' || (typeof reason === 'string' && RATE_LIMIT_REASONS.has(reason))) found = 'rate';
  }
  return found;
}

/** Seconds of a Retry-After header, in ms; a date or nothing gives null. */
function retryAfterMs(answer: Response): number | null {
  const value = answer.headers.get('retry-after');
  return value !== null && /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) * 1000 : null;
}

const decoder = new TextDecoder();

function isFile(file: unknown): file is CloudFile {
  return typeof file === 'object' && file !== null && validFileId((file as CloudFile).id);
}

/**
 * A failure that means the request got no answer: the link broke or its own bound ran out. The
 * caller's abort is never one, nor is anything this client decided about an answer it read.
 */
function isUnanswered(error: unknown, caller: AbortSignal): boolean {
  if (caller.aborted || typeof error !== 'object' || error === null) return false;
  // By name, since the platform's fetch may throw errors of another realm than ours.
  const { name } = error as { name?: unknown };
  return name === 'TypeError' || name === 'TimeoutError' || name === 'AbortError';
}

function operationFailed(status: number): Error {
  return new Error(
    `Google Drive could not complete this operation (${status}). Refresh versions before retrying a backup.`,
  );
}

function withinBackupSize(bytes: unknown, least: number): bytes is Uint8Array {
  return bytes instanceof Uint8Array && bytes.length >= least && bytes.length <= MAX_BACKUP_BYTES;
}

/**
 * A drive over an access token. `clear` gives the token up on the device; `refresh`, when given,
 * answers a fresh token after a 401.
 */
export function googleDrive(
  token: string,
  label: string,
  clear: () => Promise<unknown>,
  refresh?: () => Promise<string>,
  remember?: string,
  transport: DriveTransport = {},
): CloudDrive {
  const origin = new URL(transport.origin ?? DRIVE_ORIGIN);
  const base = origin.origin;
  const send = transport.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const wait = transport.wait ?? pause;
  const timeoutMs = transport.timeoutMs ?? REQUEST_MS;
  const chunkBytes = transport.chunkBytes ?? CHUNK_BYTES;
  if (!Number.isInteger(chunkBytes) || chunkBytes <= 0 || chunkBytes % UPLOAD_UNIT !== 0) {
    throw new Error('Drive transfers go in multiples of 256 KiB.');
  }
  let current = token;
  let isDisconnected = false;
  // Asset name to file id, filled in listing order so that of one name the oldest stays.
  const assetIds = new Map<string, string>();

  /** One try of a request, refreshed once after a 401; see `Transfer.attempt`. */
  async function attempt<T>(
    url: string,
    signal: AbortSignal,
    exchange: Exchange,
    read: (answer: Response) => Promise<T>,
    handles: (status: number) => boolean = () => false,
  ): Promise<Outcome<T>> {
    let refreshed = false;
    for (;;) {
      if (isDisconnected || !current) throw new Error(DISCONNECTED);
      const bound = deadline(signal, timeoutMs);
      try {
        const answer = await send(url, {
          method: exchange.method,
          headers: { ...exchange.headers, Authorization: `Bearer ${current}` },
          body: exchange.body,
          signal: bound.signal,
        });
        if (answer.status === 401 && refresh && !refreshed) {
          await discardBody(answer);
          refreshed = true;
          const renewed = await refresh();
          // A drive disconnected meanwhile is never revived by a late token.
          if (isDisconnected) throw new Error(DISCONNECTED);
          current = renewed;
          continue;
        }
        const status = answer.status;
        if ((status >= 200 && status <= 299) || handles(status)) return { value: await read(answer) };

        let text = '';
        if (status === 403) {
          try {
            text = decoder.decode(await readBounded(answer, ERROR_BODY_BYTES));
          } catch (error) {
            if (bound.signal.aborted) throw error;
          }
        } else {
          await discardBody(answer);
        }
        const refused = status === 403 ? refusal(text) : null;
        if (refused === 'storage') throw new StorageFullError('Google Drive');
        // A request-rate limit is not the user's storage nor their access: wait and try again.
        const isRateLimited = status === 429 || refused === 'rate';
        if (isRateLimited || status >= 500) {
          const asked = retryAfterMs(answer);
          if (asked !== null && asked > LONGEST_RETRY_AFTER_MS) throw operationFailed(status);
          return { failure: operationFailed(status), asked };
        }
        if (status === 401 || status === 403) throw new Error(ACCESS_REFUSED);
        throw operationFailed(status);
      } catch (error) {
        if (isUnanswered(error, signal)) return { failure: error, asked: null };
        throw error;
      } finally {
        bound.end();
      }
    }
  }

  function backoff(tries: number, miss: Miss, signal: AbortSignal): Promise<void> {
    if (tries >= RETRY_DELAYS.length) throw miss.failure;
    const delay = Math.min(RETRY_DELAYS[tries] + Math.random() * JITTER_MS, LONGEST_BACKOFF_MS);
    return wait(Math.max(delay, miss.asked ?? 0), signal);
  }

  /**
   * A request that may safely be sent again (every one this client makes is: reads, deletes, and
   * steps of an upload session), tried again after a miss.
   */
  async function request<T>(
    url: string,
    signal: AbortSignal,
    exchange: Exchange,
    read: (answer: Response) => Promise<T>,
    handles?: (status: number) => boolean,
  ): Promise<T> {
    for (let tries = 0; ; tries++) {
      const outcome = await attempt(url, signal, exchange, read, handles);
      if ('value' in outcome) return outcome.value;
      await backoff(tries, outcome, signal);
    }
  }

  const transfer: Transfer = { attempt, backoff, chunkBytes };

  async function find(listing: Listing, accept: (name: string) => boolean, signal: AbortSignal): Promise<CloudFile[]> {
    const fields = `nextPageToken,files(id,name,size,modifiedTime,md5Checksum${listing.descriptions ? ',description' : ''})`;
    const seen = new Set<string>();
    const taken: CloudFile[] = [];
    let pageToken = '';
    while (!seen.has(pageToken) && seen.size < listing.pageLimit) {
      seen.add(pageToken);
      const query = new URLSearchParams();
      query.append('spaces', 'appDataFolder');
      query.append('q', listing.q);
      query.append('fields', fields);
      query.append('pageSize', String(listing.pageSize));
      query.append('orderBy', 'modifiedTime desc');
      if (pageToken !== '') query.append('pageToken', pageToken);
      const page = await request(`${base}/drive/v3/files?${query}`, signal, { method: 'GET' }, async (answer) =>
        parseJson(await readBounded(answer, LIST_PAGE_BYTES), INVALID_LIST),
      );
      const files = (page as { files?: unknown } | null)?.files;
      if (!Array.isArray(files) || files.length > listing.pageSize) throw new Error(INVALID_LIST);
      for (const entry of files as unknown[]) {
        if (typeof entry !== 'object' || entry === null) continue;
        const { id, name, size, modifiedTime, md5Checksum, description } = entry as Record<string, unknown>;
        if (!validFileId(id) || typeof name !== 'string' || !accept(name)) continue;
        const hasSize = size !== undefined && size !== null && size !== '';
        if (hasSize && !(typeof size === 'string' && /^\d+$/.test(size))) continue;
        const file: CloudFile = { id, name };
        if (hasSize) file.size = size as string;
        if (typeof modifiedTime === 'string') file.modifiedTime = modifiedTime;
        if (typeof md5Checksum === 'string' && MD5_TEXT.test(md5Checksum)) file.md5 = md5Checksum;
        if (listing.descriptions && typeof description === 'string') file.catalog = description;
        taken.push(file);
      }
      const next = (page as { nextPageToken?: unknown }).nextPageToken;
      if (
        taken.length > listing.fileLimit ||
        (next !== undefined && (typeof next !== 'string' || next.length > PAGE_TOKEN_CHARS))
      ) {
        throw new Error(INVALID_VERSIONS);
      }
      if (next === undefined || next === '') return taken;
      pageToken = next as string;
    }
    throw new Error(TOO_MANY_VERSIONS);
  }

  // An upload location must point back at the API, so neither token nor bytes go anywhere else.
  function safeLocation(location: string): boolean {
    try {
      const url = new URL(location);
      return url.protocol === origin.protocol && url.host === origin.host && url.pathname.startsWith('/upload/drive/');
    } catch {
      return false;
    }
  }

  async function upload(
    name: string,
    bytes: Uint8Array,
    signal: AbortSignal,
    mediaType: string,
    description?: string,
  ): Promise<void> {
    const metadata: Record<string, unknown> = { name, parents: ['appDataFolder'], mimeType: mediaType };
    if (description) metadata.description = description;
    // Starting a session creates no file, so it is safe to repeat, and so is every step within one.
    const start = async () => {
      const location = await request(
        `${base}/upload/drive/v3/files?uploadType=resumable&fields=id`,
        signal,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Upload-Content-Type': mediaType,
            'X-Upload-Content-Length': String(bytes.length),
          },
          body: JSON.stringify(metadata),
        },
        async (answer) => {
          const found = answer.headers.get('location');
          await discardBody(answer);
          return found;
        },
      );
      if (!location) throw new Error('Google did not start a backup upload.');
      if (!safeLocation(location)) throw new Error('Google returned an unsafe upload location.');
      return location;
    };
    await resumableUpload(transfer, start, bytes, mediaType, signal);
  }

  const fetchObject = (id: string, signal: AbortSignal) =>
    rangedDownload(transfer, `${base}/drive/v3/files/${id}?alt=media`, signal);

  // A delete that finds nothing was done already: by a retry whose answer was lost, or by another device.
  const deleteObject = (id: string, signal: AbortSignal) =>
    request(`${base}/drive/v3/files/${id}`, signal, { method: 'DELETE' }, discardBody, (status) => status === 404);

  async function assetFiles(vaultId: string, signal: AbortSignal): Promise<CloudFile[]> {
    if (!validVaultId(vaultId)) throw new Error('Invalid vault.');
    const files = await find(assetListing(vaultId), validAssetName, signal);
    for (const file of files) assetIds.set(file.name, file.id);
    return files;
  }

  return {
    provider: GOOGLE_DRIVE,
    label,
    ...(remember === undefined ? {} : { remember }),

    async disconnect() {
      try {
        await clear();
      } finally {
        isDisconnected = true;
        current = '';
        assetIds.clear();
      }
    },

    list: (signal) => find(backupListing, validBackupName, signal),

    async upload(name, bytes, signal) {
      if (!validBackupName(name) || !withinBackupSize(bytes, 0)) throw new Error('Unsupported backup file.');
      await upload(name, bytes, signal, 'application/zip');
    },

    async assets(vaultId, signal) {
      const sizes = new Map<string, number | undefined>();
      for (const file of await assetFiles(vaultId, signal)) {
        sizes.set(file.name, file.size === undefined ? undefined : Number(file.size));
      }
      return sizes;
    },

    assetFiles,

    async remove(file, signal) {
      if (!isFile(file) || !(validBackupName(file.name) || validAssetName(file.name))) {
        throw new Error('Choose a valid Ovrin document.');
      }
      await deleteObject(file.id, signal);
      assetIds.delete(file.name);
    },

    async putAsset(name, bytes, signal) {
      if (!validAssetName(name) || !withinBackupSize(bytes, 1)) throw new Error('Unsupported attachment file.');
      await upload(name, bytes, signal, 'application/octet-stream');
    },

    async getAsset(name, signal) {
      if (!validAssetName(name)) throw new Error('Unsupported attachment file.');
      // The oldest of several objects of one name, as the cache keeps it.
      const id = assetIds.get(name) ?? (await find(oneAsset(name), (listed) => listed === name, signal)).at(-1)?.id;
      if (id === undefined) throw new Error('An attachment is missing from this Drive backup.');
      return fetchObject(id, signal);
    },

    async syncFiles(vaultId, signal) {
      if (!validVaultId(vaultId)) throw new Error('Invalid vault.');
      return find(syncListing(vaultId), validSyncName, signal);
    },

    async putSync(name, bytes, catalog, signal) {
      const isCatalog = catalog === undefined || (typeof catalog === 'string' && catalog.length <= MAX_CATALOG_CHARS);
      if (!validSyncName(name) || !withinBackupSize(bytes, 1) || !isCatalog) throw new Error('Unsupported sync file.');
      await upload(name, bytes, signal, 'application/zip', catalog);
    },

    async getSync(file, signal) {
      if (!isFile(file) || !validSyncName(file.name)) throw new Error('Unsupported sync file.');
      return fetchObject(file.id, signal);
    },

    async removeSync(file, signal) {
      if (!isFile(file) || !validSyncName(file.name)) throw new Error('Unsupported sync file.');
      await deleteObject(file.id, signal);
    },

    async download(file, signal) {
      if (!isFile(file) || !validBackupName(file.name)) throw new Error('Choose a valid Ovrin backup.');
      return fetchObject(file.id, signal);
    },
  };
}
