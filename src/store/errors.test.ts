/*
 * Fixes the sentences, names and extra fields of the store's error classes, and how raw platform
 * failures are sorted into full storage or not. Expected texts are written out here rather than
 * imported, so changing a sentence in the messages file fails these tests until both agree.
 */
import {
  AttachmentOfflineError,
  LockedError,
  SealedIncompleteError,
  StorageFullError,
  checkCanceled,
  storageFull,
} from './errors';

/**
 * The default message holds none of the full-storage phrases, so in cases that use it the code
 * alone decides.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('StorageFullError', () => {
  test.each([
    ['device', 'This device is out of storage. Free up space; your notes are safe.'],
    ['Google Drive', 'Google storage is full. Notes stay on this device.'],
    ['iCloud Drive', 'iCloud storage is full. Notes stay on this device.'],
  ] as const)('for %s says %p', (place, message) => {
    const error = new StorageFullError(place);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'StorageFullError', place, message });
  });
});

describe('storageFull', () => {
  // Name, code and message are joined and lowercased before the search, so SQLITE_FULL matches
  // "sqlite_full" whatever the message says. The iCloud code is compared exactly, before that
  // search. The plain record shows that the failure need not be an Error instance.
  test.each([
    ['SQLite full', new Error('SqliteError: database or disk is full'), 'device'],
    ['a full disk', withCode('ENOSPC', 'ENOSPC: no space left on device, write'), 'device'],
    [
      'browser quota',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'device',
    ],
    ['a code in capitals', withCode('SQLITE_FULL'), 'device'],
    ['Windows words', new Error('There is NOT ENOUGH SPACE on the disk.'), 'device'],
    ['a device code', withCode('E_DEVICE_FULL'), 'device'],
    ['an iCloud code', withCode('E_ICLOUD_FULL'), 'iCloud Drive'],
    ['a plain record', { message: 'database or disk is full' }, 'device'],
  ])('%s is full storage of the %s', (_, error, place) => {
    expect(storageFull(error)).toMatchObject({ name: 'StorageFullError', place });
  });

  // The text holds a full-storage phrase, yet gives null: anything that is not an object is turned
  // away before its words are read.
  test.each([
    ['an ordinary error', new Error('disk I/O error')],
    ['a text', 'database or disk is full'],
    ['null', null],
    ['a number', 28],
  ])('%s is not', (_, error) => {
    expect(storageFull(error)).toBeNull();
  });

  test('a StorageFullError comes back unchanged', () => {
    const error = new StorageFullError('Google Drive');
    // Identity matters here: this error's own name and message match no device sign, so without
    // the early return the result would be null and the place lost.
    expect(storageFull(error)).toBe(error);
  });
});

describe('checkCanceled', () => {
  test('does nothing without a signal or before it is aborted', () => {
    const controller = new AbortController();
    expect(() => checkCanceled()).not.toThrow();
    expect(() => checkCanceled(controller.signal)).not.toThrow();
  });

  test('fails with the cancellation error once aborted', () => {
    const controller = new AbortController();
    controller.abort();
    expect(() => checkCanceled(controller.signal)).toThrow(
      expect.objectContaining({ name: 'AbortError', message: 'Canceled' }),
    );
  });
});

describe('failures that callers branch on', () => {
  // Factories rather than ready instances, so each error is built inside its own test.
  test.each([
    ['LockedError', () => new LockedError(), 'Ovrin is locked. Unlock and try again.'],
    ['SealedIncompleteError', () => new SealedIncompleteError(), 'Encrypted content is incomplete.'],
  ])('%s carries its sentence', (name, make, message) => {
    const error = make();
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name, message });
  });

  test('a lock keeps what the driver said as its cause, and only when there was one', () => {
    const driver = new Error('SQLITE_MISUSE');
    expect(new LockedError(driver).cause).toBe(driver);
    // Passing an options object with an undefined cause would still create the property, so the
    // constructor passes no options at all.
    expect(new LockedError()).not.toHaveProperty('cause');
  });
});

test('AttachmentOfflineError names itself and says when it works', () => {
  expect(new AttachmentOfflineError()).toMatchObject({
    name: 'AttachmentOfflineError',
    message: 'This attachment is available when online.',
  });
});
