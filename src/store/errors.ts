import {
  ATTACHMENT_OFFLINE,
  CANCELED,
  DEVICE_FULL,
  GOOGLE_DRIVE_FULL,
  ICLOUD_DRIVE_FULL,
  LOCKED_MESSAGE,
  SEALED_INCOMPLETE,
} from './messages';

export type StoragePlace = 'device' | 'Google Drive' | 'iCloud Drive';

function fullMessage(place: StoragePlace): string {
  if (place === 'device') return DEVICE_FULL;
  if (place === 'Google Drive') return GOOGLE_DRIVE_FULL;
  return ICLOUD_DRIVE_FULL;
}

/** Full storage of the device or of a drive. */
export class StorageFullError extends Error {
  readonly place: StoragePlace;

  constructor(place: StoragePlace) {
    super(fullMessage(place));
    this.name = 'StorageFullError';
    this.place = place;
  }
}

/** Work asked of the vault while it is locked, or cut off by a lock; `cause` keeps what the driver said. */
export class LockedError extends Error {
  constructor(cause?: unknown) {
    super(LOCKED_MESSAGE, cause === undefined ? undefined : { cause });
    this.name = 'LockedError';
  }
}

/** Sealed bytes too short to hold the nonce and the tag: cut off, not changed. */
export class SealedIncompleteError extends Error {
  constructor() {
    super(SEALED_INCOMPLETE);
    this.name = 'SealedIncompleteError';
  }
}

const DEVICE_FULL_SIGNS = [
  'quotaexceedederror',
  'sqlite_full',
  'database or disk is full',
  'enospc',
  'not enough space',
];

function textMember(value: unknown, key: string): string {
  const member = (value as Record<string, unknown>)[key];
  return typeof member === 'string' || typeof member === 'number' ? String(member) : '';
}

/** The full-storage error that a platform failure stands for, or null when it is another failure. */
export function storageFull(error: unknown): StorageFullError | null {
  if (error instanceof StorageFullError) return error;
  if (typeof error !== 'object' || error === null) return null;
  const code = textMember(error, 'code');
  if (code === 'E_ICLOUD_FULL') return new StorageFullError('iCloud Drive');
  const said = [textMember(error, 'name'), code, textMember(error, 'message')].join(' ').toLowerCase();
  if (code === 'E_DEVICE_FULL' || DEVICE_FULL_SIGNS.some((sign) => said.includes(sign))) {
    return new StorageFullError('device');
  }
  return null;
}

/** The system's cancellation error. */
export function canceledError(): Error {
  const error = new Error(CANCELED);
  error.name = 'AbortError';
  return error;
}

/** Fails with the cancellation error when the signal has been aborted. */
export function checkCanceled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw canceledError();
}

/** An attachment that is stored only in the cloud, asked for while offline. */
export class AttachmentOfflineError extends Error {
  constructor() {
    super(ATTACHMENT_OFFLINE);
    this.name = 'AttachmentOfflineError';
  }
}

const DAMAGED_FILE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);
const DAMAGED_FILE_WORDS = /database disk image is malformed|file is not a database/i;

/** Whether a database failure says the file's bytes are damaged (either driver's form). */
export function isDamagedFile(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = textMember(error, 'code');
  return DAMAGED_FILE_CODES.has(code) || DAMAGED_FILE_WORDS.test(textMember(error, 'message'));
}

/** The system's sentence for damaged stored bytes; the platform's own failure stays as its cause. */
export function damagedError(message: string, cause: unknown): Error {
  return new Error(message, { cause });
}
