/*
 * Checks which paths count as picker copies, including near misses that must not be deleted.
 */
import { isCopy } from './cacheFiles';
import { cache, documents, installDeviceFileStandIns } from '../testing/deviceFileStandIns';

installDeviceFileStandIns();

describe('picker copies', () => {
  // Paths are given as functions so that they are built when each test runs, not while this table
  // is set up.
  it.each([
    [() => cache('DocumentPicker', 'x', 'a.pdf'), true],
    [() => '/var/mobile/tmp/com.ovrin-Inbox/a.pdf', true],
    [() => '/var/mobile/tmp/-Inbox/a.pdf', false],
    [() => cache('DocumentPicker', '..', 'ovrin-attachments', 'a.x'), false],
    [() => cache('DocumentPicker'), false],
    [() => documents('a.pdf'), false],
  ])('tells a copy from any other file (%#)', (path, expected) => {
    expect(isCopy(path())).toBe(expected);
  });
});
