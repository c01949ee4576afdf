/*
 * Drives the restore screen's state machine against stubs: real keys and a real archive are built
 * once, while the drive, file picker, inbox and restore step are fakes. Each screen test calls
 * setUp, which starts a fresh screen, then moves it between the sources, versions and secret steps
 * and reads state() after each move. Resources are checked by counters, disconnects on the drive
 * and closed on the file, so a leak or a double release shows as a wrong number. Slow work is held
 * open with deferred promises, which lets a test cancel while a call is still pending.
 */
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { deferred, makeVault, note } from '../../store/fixtures/vaultFixture';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys, unlock } from '../../store/crypto/vaultCrypto';
import { createArchive } from '../archive/archive';
import { fileOf, testInbox } from '../fixtures/archiveTesting';
import { backupRowText, backupSizeText, backupsNewestFirst } from '../page/backupRows';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import type { RestoreScreenDeps } from './restoreScreen';
import { createRestoreScreen } from './restoreScreen';
import type { RestoreSource } from './restoreImport';

const PASSWORD = 'correct horse battery staple';
const NO_BACKUPS =
  'No Ovrin backups were found in Google Drive. Back up from Ovrin on your other device first, or choose a backup file.';

/**
 * Filled once in beforeAll and shared by the tests below, so the expected key and the archive
 * bytes belong to the same vault.
 */
let keys: VaultKeys;
let archiveBytes: Uint8Array;
beforeAll(async () => {
  keys = await createKeys(PASSWORD);
  const made: TestVault = makeVault();
  await made.vault.setup(keys.header, keys.key);
  archiveBytes = await createArchive(made.vault, [note('n1', { title: 'Hello' })], { assets: false });
  made.vault.lock();
});

/**
 * An omitted time or size leaves the property out altogether instead of setting it to undefined,
 * so listed('a') has just an id and a name.
 */
const listed = (id: string, modifiedTime?: string, size?: string): CloudFile => ({
  id,
  name: `ovrin-backup-${'0'.repeat(32)}-${id}.ovrin`,
  ...(modifiedTime === undefined ? {} : { modifiedTime }),
  ...(size === undefined ? {} : { size }),
});

/**
 * Overrides are spread last and replace the defaults. disconnect counts on the drive object
 * itself, so a test that overrides it would no longer see disconnects rise.
 */
function fakeDrive(backups: CloudFile[], overrides: Partial<CloudDrive> = {}) {
  const drive = {
    provider: 'Google Drive',
    label: 'Connected Google account',
    disconnects: 0,
    async disconnect() {
      drive.disconnects += 1;
    },
    list: async () => backups,
    download: async () => archiveBytes,
    getAsset: async () => new Uint8Array(),
    assets: async () => new Map<string, number | undefined>(),
    ...overrides,
  };
  // Casting through unknown turns off the type check, so a stub that falls behind CloudDrive is
  // not reported here.
  return drive as unknown as CloudDrive & { disconnects: number };
}

function setUp(overrides: Partial<RestoreScreenDeps> = {}) {
  const restored: { source: RestoreSource; key: Uint8Array; lent: Uint8Array }[] = [];
  const inbox = testInbox();
  const backs: number[] = [];
  const screen = createRestoreScreen({
    onBack: () => void backs.push(1),
    async onRestore(source, key, progress) {
      // Reports one step of two, which the first restore test expects to see as "Restoring
      // attachment 1 of 2…".
      progress(1, 2);
      // key is a copy taken during the call and lent is the very array passed in. Both are needed:
      // the copy shows the key was right, and lent shows whether that array was wiped afterwards.
      restored.push({ source, key: key.slice(), lent: key });
    },
    connectGoogle: async () => fakeDrive([listed('a', '2026-01-02T10:00:00Z')]),
    connectICloud: async () => {
      throw new Error('Direct iCloud Drive backup needs the iOS/iPadOS Ovrin app.');
    },
    pickBackup: async () => fileOf(archiveBytes),
    openBackupFile: async (uri) => fileOf(archiveBytes, uri),
    unlock,
    inbox,
    ...overrides,
  });
  screen.start();
  return { screen, restored, inbox, backs };
}

describe('backup rows', () => {
  // The unit follows from the byte count before rounding: 1048575 is one byte short of 1024 ×
  // 1024, so it stays in KB and rounds to 1024, while 5767168 / 1048576 gives 5.5 MB. A single
  // byte still reads 1 KB, not 0.
  it.each([
    ['1048575', '1024 KB'],
    ['1048576', '1.0 MB'],
    ['1', '1 KB'],
    ['5767168', '5.5 MB'],
    [undefined, ''],
  ])('size %p reads %p', (size, text) => {
    expect(backupSizeText(listed('x', undefined, size))).toBe(text);
  });

  it('lists backups without a usable time last, under their names', () => {
    const files = [
      listed('none'),
      listed('old', '2025-01-01T00:00:00Z'),
      listed('bad', 'soon'),
      listed('new', '2026-01-01T00:00:00Z'),
    ];
    // Just the first two places are compared, which leaves the order between the missing time and
    // the unparsable "soon" open.
    expect(
      backupsNewestFirst(files)
        .map((file) => file.id)
        .slice(0, 2),
    ).toEqual(['new', 'old']);
    // files[0] is still "none" only if sorting left the input array alone; an in-place sort would
    // have put "new" there.
    expect(backupRowText(files[0])).toBe(files[0].name);
    expect(backupRowText(files[1], 'en-US')).toMatch(/2025/);
  });
});

describe('restore screens', () => {
  it('restores from a backup file with its password and zero-fills the key', async () => {
    const { screen, restored } = setUp();
    await screen.chooseFile();
    expect(screen.state().step).toBe('secret');
    expect(screen.canRestore()).toBe(false);
    screen.setSecret('   ');
    expect(screen.canRestore()).toBe(false);
    screen.setSecret('wrong password');
    await screen.restore();
    expect(screen.state().error).not.toBe('');
    // The rejected password stays in the field, and the next edit clears the error.
    expect(screen.state().secret).toBe('wrong password');
    screen.setSecret(PASSWORD);
    expect(screen.state().error).toBe('');
    const busy: string[] = [];
    // Subscribed after the failed attempt, so the texts gathered belong to the successful run.
    screen.subscribe(() => busy.push(screen.state().busyText));
    await screen.restore();
    expect(busy).toEqual(expect.arrayContaining(['Restoring notes…', 'Restoring attachment 1 of 2…']));
    expect(screen.state().busyText).toBe('');
    expect(restored).toHaveLength(1);
    // A picked file carries its own contents, so the source has no download function; the drive
    // test below expects one.
    expect(restored[0].source.fetch).toBeUndefined();
    expect(restored[0].key).toEqual(keys.key);
    expect(restored[0].lent.every((byte) => byte === 0)).toBe(true);
  });

  it('refuses a file that is not a ZIP and closes it, staying on the first step', async () => {
    const file = fileOf(new TextEncoder().encode('hello'));
    const { screen } = setUp({ pickBackup: async () => file });
    await screen.chooseFile();
    expect(screen.state()).toMatchObject({
      step: 'sources',
      error: 'This file is not an Ovrin backup.',
      running: false,
    });
    expect(file.closed).toBe(1);
  });

  it('ends quietly when the pick is cancelled', async () => {
    const { screen } = setUp({ pickBackup: async () => null });
    await screen.chooseFile();
    expect(screen.state()).toMatchObject({ step: 'sources', error: '', running: false });
  });

  it('says so and disconnects when the drive holds no backups', async () => {
    const drive = fakeDrive([]);
    const { screen } = setUp({ connectGoogle: async () => drive });
    await screen.restoreFromGoogle();
    expect(screen.state()).toMatchObject({ step: 'sources', error: NO_BACKUPS });
    expect(drive.disconnects).toBe(1);
  });

  it('cancels a slow listing without a message and disconnects', async () => {
    const listing = deferred<CloudFile[]>();
    const drive = fakeDrive([], { list: () => listing.promise });
    const { screen } = setUp({ connectGoogle: async () => drive });
    const running = screen.restoreFromGoogle();
    // Two microtask turns let the connect promise settle, so the cancel lands while the listing is
    // pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(screen.state()).toMatchObject({ running: true, busyText: 'Connecting to Google Drive…' });
    screen.cancel();
    // The listing succeeds after the cancel, and its backup must not move the screen to the
    // versions step.
    listing.resolve([listed('a', '2026-01-01T00:00:00Z')]);
    await running;
    expect(screen.state()).toMatchObject({ step: 'sources', error: '', running: false, busyText: '' });
    expect(drive.disconnects).toBe(1);
  });

  it('goes from the list to the secret and back, keeping the drive until Back on the list', async () => {
    const drive = fakeDrive([listed('old', '2025-01-01T00:00:00Z'), listed('new', '2026-01-01T00:00:00Z')]);
    const { screen, restored, backs } = setUp({ connectGoogle: async () => drive });
    await screen.restoreFromGoogle();
    expect(screen.state().step).toBe('versions');
    expect(screen.state().backups.map((file) => file.id)).toEqual(['new', 'old']);
    await screen.chooseBackup(screen.state().backups[0]);
    expect(screen.state().step).toBe('secret');
    screen.back();
    expect(screen.state().step).toBe('versions');
    expect(drive.disconnects).toBe(0);
    await screen.chooseBackup(screen.state().backups[0]);
    // Switching to the recovery phrase empties the field, so the secret has to be set after the
    // toggle.
    screen.toggleMode();
    expect(screen.state()).toMatchObject({ phraseMode: true, secret: '' });
    screen.setSecret(keys.recovery);
    await screen.restore();
    expect(restored).toHaveLength(1);
    expect(restored[0].source.fetch).toBeDefined();
    // The first Back leaves the secret step for the list and the second leaves the list, which is
    // where the drive is released.
    screen.back();
    screen.back();
    expect(screen.state().step).toBe('sources');
    expect(drive.disconnects).toBe(1);
    screen.back();
    expect(backs).toHaveLength(1);
  });

  it('cancels a slow download and stays on the list without a message', async () => {
    const download = deferred<Uint8Array>();
    const drive = fakeDrive([listed('a', '2026-01-01T00:00:00Z')], { download: () => download.promise });
    const { screen } = setUp({ connectGoogle: async () => drive });
    await screen.restoreFromGoogle();
    const running = screen.chooseBackup(screen.state().backups[0]);
    screen.cancel();
    // A valid archive arriving late must be dropped, or the screen would go on to the secret step.
    download.resolve(archiveBytes);
    await running;
    expect(screen.state()).toMatchObject({ step: 'versions', error: '', running: false });
  });

  it('takes a file handed to the app once it is idle on the first step', async () => {
    const drive = fakeDrive([listed('a', '2026-01-01T00:00:00Z')]);
    const opened: string[] = [];
    const { screen, inbox } = setUp({
      connectGoogle: async () => drive,
      openBackupFile: async (uri) => {
        opened.push(uri);
        return fileOf(archiveBytes, uri);
      },
    });
    await screen.restoreFromGoogle();
    inbox.hand('file:///tmp/a.ovrin');
    expect(opened).toEqual([]);
    screen.back();
    // Nothing is awaited after Back, so the waiting file must be opened within that same call.
    expect(opened).toEqual(['file:///tmp/a.ovrin']);
    // Back returns no promise for the opening it starts, so a turn of the event loop lets that
    // work finish before the step is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.state().step).toBe('secret');
  });

  it('closes what it opened when it goes away', async () => {
    const file = fileOf(archiveBytes);
    const drive = fakeDrive([listed('a', '2026-01-01T00:00:00Z')]);
    const { screen } = setUp({ pickBackup: async () => file, connectGoogle: async () => drive });
    await screen.restoreFromGoogle();
    // Leaves the list first, since the file is chosen from the sources step; dispose then has the
    // open file to close.
    screen.back();
    await screen.chooseFile();
    screen.dispose();
    expect(file.closed).toBe(1);
  });
});
