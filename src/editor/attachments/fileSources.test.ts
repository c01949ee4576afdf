import { fileSource, openBackupFile, pickSource } from './fileSources';
import { documents, exists, fileAt, picked, installDeviceFileStandIns } from '../testing/deviceFileStandIns';

installDeviceFileStandIns();

describe('file sources', () => {
  // Each byte is its own offset modulo 256, so a read shows where it began: offset 900 holds 900 -
  // 768 = 132.
  const numbers = Uint8Array.from({ length: 1000 }, (_, i) => i & 255);

  it('answers reads asked back to back with their own ranges, and refuses reads after close', async () => {
    // The hint of 5 must lose to the size the open handle reports, hence 1000 below.
    const source = await fileSource(await fileAt(documents('b.ovrin'), numbers), 'b.ovrin', 5);
    expect(source.size).toBe(1000);
    const [first, second, tail] = await Promise.all([source.read(10, 5), source.read(900, 3), source.read(998, 10)]);
    expect([...first]).toEqual([10, 11, 12, 13, 14]);
    expect([...second]).toEqual([900 & 255, 901 & 255, 902 & 255]);
    expect(tail.length).toBe(2);
    // Asked before the close but not yet started: it is refused too.
    const pending = expect(source.read(0, 1)).rejects.toThrow('This file is no longer open. Choose it again.');
    // close clears the open flag synchronously, while the pending read checks it one promise step
    // later and so finds it cleared.
    await source.close();
    await pending;
    await expect(source.read(0, 1)).rejects.toThrow('This file is no longer open. Choose it again.');
    await expect(source.close()).resolves.toBeUndefined();
    expect(await exists(documents('b.ovrin'))).toBe(true);
  });

  it('deletes a picker copy when the source closes', async () => {
    const [document] = await picked({ name: 'backup.ovrin', bytes: numbers });
    const source = (await pickSource())!;
    expect(source.name).toBe('backup.ovrin');
    expect(await exists(document.uri)).toBe(true);
    await source.close();
    expect(await exists(document.uri)).toBe(false);
    await expect(pickSource()).resolves.toBeNull();
  });

  it('names a file handed to the app after its decoded last segment', async () => {
    const path = await fileAt(documents('inbox', 'My%20backup.ovrin'), numbers);
    const source = await openBackupFile(path);
    expect(source.name).toBe('My backup.ovrin');
    await source.close();
    // openBackupFile asks for the same removal on close as a picker copy gets, yet a file in the
    // documents folder has to survive it.
    expect(await exists(path)).toBe(true);
    // "%A." is not a full percent escape, so decodeURIComponent throws and the raw segment stays
    // as the name.
    const broken = await openBackupFile(await fileAt(documents('inbox', 'a%E0%A4%A.ovrin'), numbers));
    expect(broken.name).toBe('a%E0%A4%A.ovrin');
    await broken.close();
  });
});
