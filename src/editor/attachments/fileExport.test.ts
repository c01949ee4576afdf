/*
 * Exports files to a recording share sheet and checks what was offered and what stays in the
 * cache. The app state is faked as well, because an export deletes its folder only once the app is
 * active again or a time limit has passed. Tests that send the app to the background therefore
 * control when the export may finish.
 */
import { shareSheet } from '../../platform/shareSheet';
import { installFakeAppState, moveApp } from '../../security/testing/fakeAppState';
import { exportBytes, exportName, exportStream } from './fileExport';
import { bytesOf, fs, sheet, installDeviceFileStandIns } from '../testing/deviceFileStandIns';

beforeAll(installFakeAppState);

installDeviceFileStandIns();

// An export waits while the app is not active, so a background state left by one test would stall
// the next.
beforeEach(() => moveApp('active'));

describe('exports', () => {
  const exportFolders = async () =>
    (await fs().list(fs().cache)).filter((entry) => entry.name.startsWith('ovrin-export-'));

  it('shares the bytes under a cleaned name and then deletes the export folder', async () => {
    await exportBytes('Notes: a b/c.txt', bytesOf('hello'), 'text/plain');
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0]).toMatchObject({
      bytes: bytesOf('hello'),
      mimeType: 'text/plain',
      dialogTitle: 'Save or share from Ovrin',
    });
    // The colon and the space after it each become "_", hence the two in a row, and the slash is
    // replaced so the name stays a single path segment.
    expect(sheet.shared[0].path).toMatch(/\/ovrin-export-[0-9a-f-]{36}\/Notes__a_b_c\.txt$/);
    expect(await exportFolders()).toEqual([]);
    await exportBytes('empty.txt', new Uint8Array(0), 'text/plain');
    // No slice is written for empty input, yet opening the file for writing has already created
    // it.
    expect(sheet.shared[1].bytes).toEqual(new Uint8Array(0));
  });

  // Dots are kept unless the name consists of nothing else: ".." would point out of the folder,
  // while ".._.._secret" is an ordinary file name.
  it.each([
    ['a:b c/d.txt', 'a_b_c_d.txt'],
    ['Az09_.-', 'Az09_.-'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['../../secret', '.._.._secret'],
  ])('cleans the export name %j to %j, which stays in its folder', (name, expected) => {
    expect(exportName(name)).toBe(expected);
  });

  it('streams what the producer writes, and shares nothing when it fails', async () => {
    await exportStream('backup.ovrin', 'application/zip', async (sink) => {
      await sink.write(bytesOf('PK'));
      await sink.write(bytesOf('rest'));
    });
    expect(sheet.shared[0].bytes).toEqual(bytesOf('PKrest'));
    await expect(
      exportStream('backup.ovrin', 'application/zip', async (sink) => {
        await sink.write(bytesOf('PK'));
        throw new Error('Ovrin is locked. Unlock and try again.');
      }),
    ).rejects.toThrow('Ovrin is locked.');
    // Still the one file from the first export: the producer's error is passed on before the share
    // sheet is reached.
    expect(sheet.shared).toHaveLength(1);
    expect(await exportFolders()).toEqual([]);
  });

  it('refuses without a share sheet and creates nothing', async () => {
    const installed = shareSheet.get();
    shareSheet.install({ ...installed, isAvailable: async () => false });
    try {
      await expect(exportBytes('a.txt', bytesOf('x'), 'text/plain')).rejects.toThrow(
        'File sharing is unavailable on this device.',
      );
      expect(await exportFolders()).toEqual([]);
    } finally {
      shareSheet.install(installed);
    }
  });

  it('keeps the file until the app returns to the foreground', async () => {
    // Leaves the foreground during the share call, so the export finds the app inactive right
    // after it and starts to wait.
    sheet.onShare = () => moveApp('background');
    let isDone = false;
    const running = exportBytes('a.txt', bytesOf('x'), 'text/plain').then(() => {
      isDone = true;
    });
    while (sheet.shared.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(isDone).toBe(false);
    expect(await exportFolders()).toHaveLength(1);
    moveApp('active');
    await running;
    expect(await exportFolders()).toEqual([]);
  });

  it('stops waiting for the foreground after five minutes', async () => {
    // setImmediate and nextTick stay real so that the loop below and pending promises still
    // advance while setTimeout is frozen.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      sheet.onShare = () => moveApp('background');
      const running = exportBytes('a.txt', bytesOf('x'), 'text/plain');
      while (sheet.shared.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One more turn lets the export get from the share call to setting its timer; advancing the
      // clock earlier would miss it.
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(300_000);
      await running;
      expect(await exportFolders()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
