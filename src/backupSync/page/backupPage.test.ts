import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { ByteSink, FileSource } from '../../editor/attachments/fileTypes';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { deferred, makeVault, note } from '../../store/fixtures/vaultFixture';
import type { NotesStore } from '../../store/state/notesState';
import { createNotesState } from '../../store/state/notesState';
import type { Note } from '../../store/model/note';
import type { Settings } from '../../store/state/settings';
import { DEFAULT_SETTINGS } from '../../store/state/settings';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys, unlock } from '../../store/crypto/vaultCrypto';
import { bytesSource, openArchive, unlockArchive } from '../archive/archive';
import { fileOf, testInbox } from '../fixtures/archiveTesting';
import type { BackupPage, BackupPageDeps } from './backupPage';
import {
  backupFileName,
  COULD_NOT_COMPLETE,
  createBackupPage,
  LIST_NOT_REFRESHED,
  NOT_A_BACKUP,
  NOTES_CHANGED,
} from './backupPage';
import { keepOptions, previewCounts, restoreLabel, syncLine } from './backupPageTexts';
import type { CloudController } from '../cloud/cloudController';
import { createCloudController } from '../cloud/cloudController';
import type { CloudDrive } from '../cloud/cloudDrive';
import { goldenAttachments } from '../fixtures/archiveFixture';
import { googleDrive } from '../drive/googleDrive';
import { startSync, stopSync, synchronize } from '../sync/syncEngine';

const PASSWORD = 'correct horse battery staple';
const PLEASE_WAIT = 'Please wait for the current operation.';
/**
 * Months count from zero, so this is 1 March 2025, 23:30 UTC. One hour further east it is already
 * 2 March, so a file name built from local time there would carry the wrong day.
 */
const MARCH_FIRST = Date.UTC(2025, 2, 1, 23, 30);

let keys: VaultKeys;
let standIn: DriveStandIn;
beforeAll(async () => {
  [keys, standIn] = await Promise.all([createKeys(PASSWORD), startDriveStandIn()]);
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const photo = goldenAttachments[0];
/**
 * The note refers to the photo by its descriptor; setUp stores the bytes under the same id, which
 * makes the note complete in the vaults made there.
 */
const photoNote = (id: string, title: string): Note =>
  note(id, { title, html: `<p>${title}</p>`, text: title, attachments: [photo.descriptor] });

/** The home screen's strict runner, reduced to what the page relies on. */
function strictRunner() {
  // The flag belongs to one call of strictRunner, so two pages with their own runners do not block
  // each other.
  let isRunning = false;
  const perform = async (job: () => Promise<unknown>) => {
    // Refuses instead of queueing. The function is async, so the caller gets a rejected promise
    // and not a direct throw. Check and set happen with no await between them, so two calls in a
    // row cannot both get through.
    if (isRunning) throw new Error(PLEASE_WAIT);
    isRunning = true;
    try {
      // The `await` matters: without it `finally` would clear the flag as soon as the job had
      // returned its promise, while the job was still running.
      return await job();
    } finally {
      isRunning = false;
    }
  };
  return { perform, isHostRunning: () => isRunning };
}

/**
 * The page takes files out of the inbox; `hand` is the other end, with which a test plays the
 * system passing a file to the app.
 */
type Inbox = BackupPageDeps['inbox'] & { hand(uri: string): void };
type Setup = {
  made: TestVault;
  store: NotesStore;
  cloud: CloudController;
  page: BackupPage;
  exported: { name: string; mime: string; bytes: Uint8Array }[];
  /**
   * Holds the very arrays that unlock returned, not copies, so a test sees when the page
   * overwrites them with zeros.
   */
  keysLent: Uint8Array[];
  /**
   * One entry for each call of onImported; just the length is of interest.
   */
  imported: number[];
  inbox: Inbox;
  files: Map<string, Uint8Array>;
  /**
   * The lock hooks of the cloud controller and the page together, in the order they were
   * registered.
   */
  hooks: Set<() => Promise<unknown>>;
};
const open: Setup[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no setup is torn down twice.
  // The page goes first and the vault is locked last, because page, cloud and store all work on
  // that vault. Some tests have disposed their page already, so `dispose` has to bear a second
  // call.
  for (const made of open.splice(0)) {
    made.page.dispose();
    made.cloud.dispose();
    made.store.stop();
    made.made.vault.lock();
  }
});

/**
 * Builds one complete setup and returns when its notes are loaded. `overrides` replace single
 * dependencies of the page, `notes` are in the vault from the start, and `clearToken` is passed to
 * the Google drive so that a test can make disconnecting fail.
 */
async function setUp(
  overrides: Partial<BackupPageDeps> = {},
  notes: Note[] = [],
  clearToken = async () => {},
): Promise<Setup> {
  const made: TestVault = makeVault();
  // The vault gets its own copy, so whatever it does to its key buffer leaves the key shared by
  // the tests intact.
  await made.vault.setup(keys.header, keys.key.slice());
  // Stored before the notes that refer to it, and also when no note does.
  await made.vault.saveAttachment(photo.descriptor.id, photo.bytes);
  if (notes.length > 0) await made.vault.restore(notes);
  // No daily backups of their own while a test runs.
  await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, automaticBackups: false });
  // Made after the settings are saved, so the first load already finds daily backups switched off.
  const store: NotesStore = createNotesState(made.vault);
  const hooks = new Set<() => Promise<unknown>>();
  const cloud: CloudController = createCloudController({
    vault: made.vault,
    register(hook) {
      hooks.add(hook);
      // `delete` returns a boolean; `void` drops it so that the function fits a callback without a
      // result.
      return () => void hooks.delete(hook);
    },
    // No earlier Google connection is found, so a test starts without a drive until it calls
    // `connect`.
    resumeGoogle: async () => null,
    sync: { synchronize, startSync, stopSync },
    appState: { subscribe: () => () => undefined },
    idle: { request: () => () => undefined },
    newId: () => crypto.randomUUID(),
  });
  // Subscribing before the store starts makes sure the cloud hears of the load. The direct call
  // after the start hands over the state at that moment, since a subscription reports just later
  // changes.
  store.subscribe(() => cloud.notesChanged(store.state()));
  cloud.start();
  store.start();
  cloud.notesChanged(store.state());
  // Loading goes on after `start` returns. Without this wait a test could read empty notes and
  // default settings.
  await until(() => !store.state().loading);

  const exported: { name: string; mime: string; bytes: Uint8Array }[] = [];
  const keysLent: Uint8Array[] = [];
  const imported: number[] = [];
  const inbox: Inbox = testInbox();
  const files = new Map<string, Uint8Array>();
  const connectGoogle = async (): Promise<CloudDrive> =>
    googleDrive(standIn.issueToken(), 'Connected Google account', clearToken, undefined, 'device', {
      origin: standIn.origin,
    });
  // The runner's two functions come from one call, so they share a flag. `overrides` are spread
  // last and win; a test that replaces `isHostRunning` alone keeps the working `perform`.
  const page = createBackupPage({
    vault: made.vault,
    flush: async () => undefined,
    ...strictRunner(),
    onImported: () => void imported.push(1),
    notes: () => store.state(),
    cloud: () => cloud.state(),
    external: async (fn) => fn(),
    register(hook) {
      hooks.add(hook);
      return () => void hooks.delete(hook);
    },
    // Copies the bytes of each written piece, so reuse of a buffer by the producer cannot change
    // what was collected. The file is recorded after the producer has finished, so an export that
    // fails leaves no entry.
    async exportStream(name: string, mime: string, producer: (sink: ByteSink) => Promise<void>) {
      const pieces: number[] = [];
      await producer({ write: async (bytes) => void pieces.push(...bytes) });
      exported.push({ name, mime, bytes: new Uint8Array(pieces) });
    },
    // Null stands for a cancelled pick; tests that need a file override it.
    pickBackup: async () => null,
    // An address missing from `files` gives an empty file and not an error.
    openBackupFile: async (uri) => fileOf(files.get(uri) ?? new Uint8Array(), uri),
    connectGoogle,
    connectICloud: async () => {
      throw new Error('Direct iCloud Drive backup needs the iOS/iPadOS Ovrin app.');
    },
    // Runs the real unlocking and notes the key on its way out. A wrong secret throws at the
    // await, so no key is recorded for it.
    async unlock(header, secret, recovery) {
      const key = await unlock(header, secret, recovery);
      keysLent.push(key);
      return key;
    },
    inbox,
    newId: () => crypto.randomUUID(),
    // A fixed clock makes the name of the exported file predictable.
    now: () => MARCH_FIRST,
    ...overrides,
  });
  page.start();
  const setup = { made, store, cloud, page, exported, keysLent, imported, inbox, files, hooks };
  open.push(setup);
  return setup;
}

/**
 * Checks before it waits, so a condition that holds already costs no time. It gives up after 500
 * waits of at least 2 ms, a second or more, and throws, so the test fails here with a clear
 * message instead of running into its time limit.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new Error('The condition never held.');
}

/**
 * Reads the repository and not the store, so it shows what was really written. Sorting makes the
 * result independent of the stored order.
 */
const titles = async (made: TestVault) => (await made.vault.repository.loadNotes()).map((held) => held.title).sort();

/** A backup of two notes, one with the photo, saved from a vault of these keys. */
async function savedBackup(): Promise<Uint8Array> {
  // Goes through the page's own save, so the restore tests read an archive exactly as the app
  // writes it.
  const { page, exported } = await setUp({}, [photoNote('n-beach', 'Beach'), note('n-list', { title: 'List' })]);
  await page.saveBackup();
  expect(page.state().error).toBe('');
  return exported[0].bytes;
}

describe('saving a backup', () => {
  it('streams the whole vault to a file named for the UTC date, counts attachments, and shows no notice', async () => {
    const { page, exported } = await setUp({}, [photoNote('n-beach', 'Beach')]);
    const texts: string[] = [];
    // Progress texts are gone again when `saveBackup` completes, so they are collected on each
    // change while it runs.
    page.subscribe(() => texts.push(page.state().busyText));
    await page.saveBackup();
    expect(exported.map(({ name, mime }) => [name, mime])).toEqual([
      ['ovrin-backup-2025-03-01.ovrin', 'application/zip'],
    ]);
    expect(texts).toContain('Adding attachment 1 of 1…');
    expect(page.state()).toMatchObject({ busy: false, busyText: '', error: '', notice: '' });
    // Opens the exported bytes with the password alone, which shows that the file can be read
    // without the vault it came from.
    const archive = await openArchive(bytesSource(exported[0].bytes));
    const key = await unlock(archive.header, PASSWORD);
    expect((await unlockArchive(archive, key)).notes.map((held) => held.title)).toEqual(['Beach']);
    expect(backupFileName(Date.UTC(2025, 11, 31, 23, 59))).toBe('ovrin-backup-2025-12-31.ovrin');
  });
});

describe('restoring from a file', () => {
  let backup: Uint8Array;
  // The backup is made once for the group. Its setup is taken apart here because afterEach would
  // not do so until the first test had ended, and the two setups would live side by side till
  // then.
  beforeAll(async () => {
    backup = await savedBackup();
    for (const made of open.splice(0)) {
      made.page.dispose();
      made.cloud.dispose();
      made.store.stop();
      made.made.vault.lock();
    }
  });

  // Takes a fresh page as far as the preview, with an unlocked key and an open file in the page's
  // hands. Overrides come after the picker and can replace it too. The returned `file` counts how
  // often it was closed.
  async function unlocked(localNotes: Note[], overrides: Partial<BackupPageDeps> = {}) {
    const file = fileOf(backup);
    const setup = await setUp({ pickBackup: async () => file, ...overrides }, localNotes);
    await setup.page.restoreFromFile();
    expect(setup.page.state().view).toBe('unlock');
    setup.page.setSecret(PASSWORD);
    await setup.page.continue();
    expect(setup.page.state().error).toBe('');
    return { ...setup, file };
  }

  it.each([
    ['keep', 'Nothing new to restore', ['Beach', 'List']],
    ['copy', 'Restore 2 notes', ['Beach', 'Beach', 'List', 'List']],
    ['replace', 'Replace 2 notes', ['Beach', 'List']],
  ] as const)('with every note already here, "%s" reads %p and leaves %p', async (mode, label, after) => {
    // Same ids as in the backup but other titles: both count as duplicates, so a note is matched
    // by its id and not by its content.
    const local = [photoNote('n-beach', 'Beach (edited)'), note('n-list', { title: 'List (edited)' })];
    const { page, made, imported, keysLent, file } = await unlocked(local);
    const { plan, preview } = page.state();
    expect(previewCounts(preview!)).toBe('2 notes, 1 attachment');
    expect(plan!.duplicates).toBe(2);
    page.setMode(mode);
    // The plan is read from the state again, because setMode replaces it; the `plan` taken above
    // still belongs to the first mode.
    expect(restoreLabel(page.state().plan!, mode, false)).toBe(label);
    await page.restore();
    if (mode === 'keep') {
      // Nothing to write: the button is disabled and the press does nothing.
      expect(page.state().view).toBe('preview');
      // The titles still carry "(edited)", which shows that the local versions were left alone.
      expect(await titles(made)).toEqual(['Beach (edited)', 'List (edited)']);
      return;
    }
    expect(page.state()).toMatchObject({ view: 'main', error: '', notice: 'Restored 2 notes.' });
    expect(imported).toHaveLength(1);
    // A finished restore gives everything back: the file is closed exactly once and the key holds
    // nothing but zeros.
    expect(file.closed).toBe(1);
    expect(keysLent[0].every((byte) => byte === 0)).toBe(true);
    const held = await titles(made);
    // With "copy" the two local notes stay and two more are added, four in all. With "replace" the
    // backup's titles take the place of the edited ones.
    expect(held).toEqual(mode === 'copy' ? ['Beach', 'Beach (edited)', 'List', 'List (edited)'] : after);
  });

  it('restores into an empty vault with the attachment copied, and says so in the singular', async () => {
    // The backup has two notes and one of them, n-list, is here already, so "keep" writes just
    // n-beach and the label counts one note.
    const { page, made } = await unlocked([note('n-list', { title: 'Mine' })]);
    expect(restoreLabel(page.state().plan!, 'keep', false)).toBe('Restore 1 note');
    await page.restore();
    expect(page.state().notice).toBe('Restored 1 note.');
    const beach = (await made.vault.repository.loadNotes()).find((held) => held.title === 'Beach')!;
    // Looks the bytes up by the id in the restored note, so note and stored attachment must agree.
    expect(Array.from(await made.vault.attachment(beach.attachments![0].id))).toEqual(Array.from(photo.bytes));
  });

  it('refuses a restore when a note the backup holds changed after unlocking, and counts again', async () => {
    const { page, made } = await unlocked([note('n-list', { title: 'Mine' })]);
    expect(page.state().plan!.duplicates).toBe(1);
    // Writes to the vault behind the page's back, after the plan was made. The plan still counts
    // n-beach as new, so carrying it out would rest on a wrong count; the page refuses, writes
    // nothing and raises the duplicates from one to two.
    await made.vault.restore([note('n-beach', { title: 'New here' })]);
    await page.restore();
    expect(page.state()).toMatchObject({ view: 'preview', error: NOTES_CHANGED });
    expect(page.state().plan!.duplicates).toBe(2);
    expect(await titles(made)).toEqual(['Mine', 'New here']);
  });

  it('keeps the unlock view and the typed text on a wrong password; the phrase switch clears the field', async () => {
    const file = fileOf(backup);
    const setup = await setUp({ pickBackup: async () => file });
    await setup.page.restoreFromFile();
    setup.page.setSecret('not the password');
    // `continue` completes normally on a wrong password; the failure appears in the state, where
    // the view can show it.
    await setup.page.continue();
    expect(setup.page.state()).toMatchObject({ view: 'unlock', secret: 'not the password' });
    expect(setup.page.state().error).toMatch(/^Could not unlock/);
    setup.page.togglePhrase();
    expect(setup.page.state()).toMatchObject({ phraseMode: true, secret: '' });
  });

  it('shows "not an Ovrin backup" for a file that is no ZIP, and closes it; a cancelled pick says nothing', async () => {
    const text = fileOf(new TextEncoder().encode('hello'), 'notes.txt');
    // The picker reads this variable on each call, so the same page gets a text file first and
    // then a cancelled pick. The second round also shows that a new attempt clears the old error.
    let picked: FileSource | null = text;
    const { page } = await setUp({ pickBackup: async () => picked });
    await page.restoreFromFile();
    expect(page.state()).toMatchObject({ view: 'main', error: NOT_A_BACKUP });
    expect(text.closed).toBe(1);
    picked = null;
    await page.restoreFromFile();
    expect(page.state()).toMatchObject({ view: 'main', error: '', busy: false });
  });

  it('passes the home screen refusal on, and closes a file picked for a job that never ran', async () => {
    const file = fileOf(backup);
    const { page } = await setUp({
      pickBackup: async () => file,
      // Rejects without calling the job. The file has been picked by then, so closing it cannot be
      // left to the job alone.
      perform: async () => {
        throw new Error(PLEASE_WAIT);
      },
    });
    await page.restoreFromFile();
    // Waits, because the file may be closed slightly after `restoreFromFile` has completed.
    await until(() => file.closed === 1);
    expect(page.state()).toMatchObject({ view: 'main', error: PLEASE_WAIT });
  });

  describe('the preview key is zero-filled on every way out', () => {
    it('on "Cancel"', async () => {
      const { page, keysLent, file } = await unlocked([]);
      page.clear();
      expect(keysLent[0].every((byte) => byte === 0)).toBe(true);
      expect(file.closed).toBe(1);
      expect(page.state()).toMatchObject({ view: 'main', preview: null, source: null });
    });

    it('when the page goes', async () => {
      const { page, keysLent, file } = await unlocked([]);
      page.dispose();
      expect(keysLent[0].every((byte) => byte === 0)).toBe(true);
      expect(file.closed).toBe(1);
    });

    it('when unlocking fails after the key was derived, keeping the unlock view', async () => {
      const file = fileOf(backup);
      const setup = await setUp({ pickBackup: async () => file });
      // A snapshot of the real store state; the second page gets it with one function replaced.
      const real = setup.store.state();
      // Put back into the setup so that the lines below and afterEach work with this page.
      setup.page = createBackupPage({
        ...pageDepsOf(setup, file),
        notes: () => ({
          ...real,
          // Fails at a point after the key was derived. The single entry in `keysLent` checked
          // below proves that unlocking itself had succeeded.
          loadAllNotes: async () => {
            throw new Error('Could not open local notes.');
          },
        }),
      });
      await setup.page.restoreFromFile();
      setup.page.setSecret(PASSWORD);
      await setup.page.continue();
      expect(setup.page.state()).toMatchObject({ view: 'unlock', error: 'Could not open local notes.' });
      expect(setup.keysLent).toHaveLength(1);
      expect(setup.keysLent[0].every((byte) => byte === 0)).toBe(true);
    });

    it('when a restore fails, the key stays for another try and is zero-filled once the backup is dropped', async () => {
      const { page, keysLent, made } = await unlocked([]);
      // Set up after `unlocked`, and for one call, so just the restore of this test meets the
      // failure.
      const failing = jest.spyOn(made.vault, 'restore').mockRejectedValueOnce(new Error('Disk trouble.'));
      await page.restore();
      failing.mockRestore();
      expect(page.state()).toMatchObject({ view: 'preview', error: 'Disk trouble.' });
      // The key must still be usable here, since the preview stays open and the user may press
      // restore again.
      expect(keysLent[0].some((byte) => byte !== 0)).toBe(true);
      expect(await titles(made)).toEqual([]);
      page.clear();
      expect(keysLent[0].every((byte) => byte === 0)).toBe(true);
    });
  });

  it('plans the preview once per choice, not on every change of the page', async () => {
    const { page } = await unlocked([photoNote('n-beach', 'Beach')]);
    // The plan is compared by identity: toggling the list or typing changes the state but must
    // hand back the same plan object, and choosing the same mode twice must do so too. Of the
    // backup's two notes one is here already, and "copy" writes both.
    const first = page.state().plan;
    page.toggleList();
    page.setSecret('typing elsewhere');
    expect(page.state().plan).toBe(first);
    page.setMode('copy');
    const copy = page.state().plan;
    expect(copy).not.toBe(first);
    expect(copy!.writes).toHaveLength(2);
    page.setMode('copy');
    expect(page.state().plan).toBe(copy);
  });

  it('opens a backup file handed to the app once the running restore has ended', async () => {
    const { page, inbox, files } = await unlocked([]);
    files.set('file:///handed.ovrin', backup);
    // Not awaited, so the file is handed over while the restore is running. The page must leave it
    // in the inbox and fetch it by itself afterwards; `drawn` is not called here.
    const restoring = page.restore();
    inbox.hand('file:///handed.ovrin');
    expect(inbox.peek()).toBe('file:///handed.ovrin');
    await restoring;
    await until(() => page.state().view === 'unlock' && !page.state().busy);
    expect(inbox.peek()).toBeNull();
    // The restore's notice is gone, as opening the next file starts a new operation.
    expect(page.state().notice).toBe('');
  });

  it('leaves a handed file in the inbox while another home operation runs', async () => {
    let isHostRunning = true;
    // Just the question is overridden; `perform` stays the working runner, so the file can be
    // opened once the flag falls.
    const { page, inbox, files } = await setUp({ isHostRunning: () => isHostRunning });
    files.set('file:///handed.ovrin', backup);
    inbox.hand('file:///handed.ovrin');
    page.drawn();
    expect(inbox.peek()).toBe('file:///handed.ovrin');
    expect(page.state()).toMatchObject({ view: 'main', error: '' });
    isHostRunning = false;
    // The page gets no signal that the other operation has ended. It asks again when it is told
    // that it was drawn.
    page.drawn();
    expect(inbox.peek()).toBeNull();
    await until(() => page.state().view === 'unlock' && !page.state().busy);
  });
});

/** The deps a setup's page was made with, for a second page over the same store and cloud. */
function pageDepsOf(setup: Setup, file: FileSource): BackupPageDeps {
  // This page gets a runner of its own and a `register` that records nothing, so its lock hook is
  // not among the setup's hooks. Its keys do go into the setup's `keysLent`, where the test looks
  // for them.
  return {
    vault: setup.made.vault,
    flush: async () => undefined,
    ...strictRunner(),
    onImported: () => undefined,
    notes: () => setup.store.state(),
    cloud: () => setup.cloud.state(),
    external: async (fn) => fn(),
    register: () => () => undefined,
    exportStream: async () => undefined,
    pickBackup: async () => file,
    openBackupFile: async () => file,
    connectGoogle: async () => {
      throw new Error('unused');
    },
    connectICloud: async () => {
      throw new Error('unused');
    },
    async unlock(header, secret, recovery) {
      const key = await unlock(header, secret, recovery);
      setup.keysLent.push(key);
      return key;
    },
    inbox: setup.inbox,
    newId: () => crypto.randomUUID(),
  };
}

describe('the lock and the runner', () => {
  it('lets the lock wait for the running job, and completes at once when none runs', async () => {
    const held = deferred();
    const { page, hooks } = await setUp({ flush: () => held.promise });
    // A Set keeps the order of insertion, and setUp starts the page last, so the last hook is the
    // page's.
    const [hook] = [...hooks].slice(-1);
    await expect(hook()).resolves.toBeUndefined();
    const saving = page.saveBackup();
    let isLockDone = false;
    const locking = Promise.resolve(hook()).then(() => (isLockDone = true));
    // Lets the waiting promise callbacks run first. Without this pause the flag would be false
    // simply because nothing had had a chance to set it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(isLockDone).toBe(false);
    held.resolve();
    await Promise.all([saving, locking]);
    expect(isLockDone).toBe(true);
    page.dispose();
    expect(hooks.has(hook)).toBe(false);
  });

  it('shows a failure without a message as the fixed sentence', async () => {
    // A rejection with null has no message to read, so the page must not assume that it caught an
    // Error.
    const { page } = await setUp({ flush: () => Promise.reject(null) });
    await page.saveBackup();
    expect(page.state().error).toBe(COULD_NOT_COMPLETE);
  });
});

describe('drives', () => {
  // Reads the store afresh on each call, so it can be used inside `until`.
  const settingsOf = (setup: Setup): Settings => setup.store.state().settings;

  it('connects Google Drive, backs up, lists the backups newest first, and restores one of them', async () => {
    const setup = await setUp({}, [photoNote('n-beach', 'Beach')]);
    const { page, cloud } = setup;
    await page.connect('Google Drive');
    expect(page.state().error).toBe('');
    expect(cloud.state().clouds.get('Google Drive')).toBeDefined();
    // The connection is also written to the settings, which may arrive after `connect` has
    // completed.
    await until(() => settingsOf(setup).google === 'device');
    expect(page.state().rows).toEqual([]);

    const texts: string[] = [];
    page.subscribe(() => texts.push(page.state().busyText));
    await page.backUp('Google Drive');
    expect(page.state()).toMatchObject({ error: '', notice: 'Backed up to Google Drive.' });
    expect(texts).toContain('Checking attachment 1 of 1…');
    standIn.setClock(Date.now() + 60_000);
    await page.backUp('Google Drive');
    const rows = page.state().rows;
    expect(rows).toHaveLength(2);
    expect(Date.parse(rows[0].file.modifiedTime!)).toBeGreaterThan(Date.parse(rows[1].file.modifiedTime!));

    // After this edit no local note is titled "Beach", so the one found at the end must come from
    // the backup.
    await setup.made.vault.restore([note('n-beach', { title: 'Edited since' })]);
    page.toggleList();
    await page.chooseBackup(rows[1]);
    expect(page.state()).toMatchObject({ isListOpen: false, view: 'unlock', error: '' });
    page.setSecret(PASSWORD);
    await page.continue();
    // The note's id is already in the vault, so the mode "keep" would leave nothing to restore.
    page.setMode('copy');
    await page.restore();
    expect(page.state()).toMatchObject({ error: '', notice: 'Restored 1 note.' });
    const restored = (await setup.made.vault.repository.loadNotes()).find((held) => held.title === 'Beach')!;
    expect(Array.from(await setup.made.vault.attachment(restored.attachments![0].id))).toEqual(Array.from(photo.bytes));
  });

  it('keeps the notice beside the error when the list does not refresh after a backup', async () => {
    const { page } = await setUp();
    await page.connect('Google Drive');
    // Added after connecting, so it meets the listing that follows the backup. It matches GET
    // requests for the backup list, which lets the upload itself succeed, and ten replies leave
    // room for repeated tries.
    standIn.inject({ method: 'GET', url: /\/drive\/v3\/files\?.*ovrin-backup-/, status: 404, count: 10 });
    await page.backUp('Google Drive');
    expect(page.state()).toMatchObject({ notice: 'Backed up to Google Drive.', error: LIST_NOT_REFRESHED });
  });

  it('forgets a drive whose token could not be cleared, then reports that failure', async () => {
    const setup = await setUp({}, [], async () => {
      throw new Error('Google did not let go of the token.');
    });
    const { page, cloud } = setup;
    await page.connect('Google Drive');
    // Gives the list one row, so the empty list after disconnecting shows that the drive was
    // forgotten even though clearing its token failed.
    await page.backUp('Google Drive');
    await cloud.state().sync.setProvider('Google Drive');
    expect(page.state().rows).toHaveLength(1);
    await page.disconnect('Google Drive');
    expect(page.state()).toMatchObject({ error: 'Google did not let go of the token.', rows: [] });
    expect(cloud.state().clouds.get('Google Drive')).toBeUndefined();
    await until(() => settingsOf(setup).google === undefined);
    // Sync stays on and waits for the drive to come back; "Connect Google Drive" is offered again.
    expect(syncLine(cloud.state())).toEqual({
      text: 'Sync is paused. Connect Google Drive to continue.',
      isDanger: false,
    });
    await page.connect('Google Drive');
    expect(cloud.state().clouds.get('Google Drive')).toBeDefined();
  });

  it('stops a slowed backup on "Cancel" and says so', async () => {
    const { page } = await setUp();
    await page.connect('Google Drive');
    standIn.inject({ method: 'POST', url: /uploadType=resumable/, delayMs: 20_000, count: 1 });
    const backingUp = page.backUp('Google Drive');
    await until(() => standIn.log.some((request) => request.method === 'POST'));
    page.cancel();
    await backingUp;
    expect(page.state()).toMatchObject({ busy: false, error: 'Cloud operation cancelled.', notice: '' });
  });

  it('writes the versions to keep and the daily switch at once, outside the runner', async () => {
    const held = deferred();
    const setup = await setUp({ flush: () => held.promise });
    const { page } = setup;
    // The flush does not complete until `held` is resolved, so the runner stays occupied while the
    // settings below are changed.
    const saving = page.saveBackup();
    page.setKeep(10);
    await until(() => settingsOf(setup).keepBackups === 10);
    page.setKeep(0);
    // Zero removes the stored number instead of saving a 0, so the test asks whether the key
    // exists.
    await until(() => !('keepBackups' in settingsOf(setup)));
    page.setDaily(true);
    // Switching on removes the key as well: setUp had stored `false`, and a missing key means that
    // daily backups are on.
    await until(() => !('automaticBackups' in settingsOf(setup)));
    expect(page.state().busy).toBe(true);
    held.resolve();
    await saving;
  });

  it('shows "Connect Google Drive first." when sync is switched on without the drive', async () => {
    const { page } = await setUp();
    page.setSync('Google Drive', true);
    // `setSync` gives the test nothing to await, so it waits for the error to appear in the state.
    await until(() => page.state().error !== '');
    expect(page.state().error).toBe('Connect Google Drive first.');
  });
});

describe('texts', () => {
  // Nothing stored and a usual number give the same five choices; 42 is not among them and is
  // added at the end.
  it.each([
    [undefined, ['Schedule', '3', '5', '10', '20']],
    [5, ['Schedule', '3', '5', '10', '20']],
    [42, ['Schedule', '3', '5', '10', '20', '42']],
  ])('versions to keep with %p stored read %p', (keep, labels) => {
    expect(keepOptions(keep).map((option) => option.label)).toEqual(labels);
  });

  const drive = { provider: 'Google Drive' } as CloudDrive;
  const connected = new Map([['Google Drive', drive]]);
  // No provider gives no line. The last case has a provider but an empty map of drives, which is
  // what remains when the drive is disconnected while sync stays on.
  it.each([
    [{ busy: false, provider: null }, connected, null],
    [{ busy: true, provider: 'Google Drive' }, connected, 'Syncing…'],
    [{ busy: false, error: 'Offline.', provider: 'Google Drive' }, connected, 'Sync is paused. Offline.'],
    [{ busy: false, provider: 'Google Drive' }, connected, 'Sync is on.'],
    [{ busy: false, provider: 'Google Drive' }, new Map(), 'Sync is paused. Connect Google Drive to continue.'],
  ])('sync %p reads %p', (sync, clouds, text) => {
    // The table leaves `setProvider` out because it has no bearing on the text; it is filled in
    // here to complete the type.
    const line = syncLine({ clouds, sync: { ...sync, setProvider: async () => undefined } });
    expect(line?.text ?? null).toBe(text);
  });

  // With no attachments that part is left out instead of reading "0 attachments".
  it.each([
    [{ notes: [note('a')], attachments: 0 }, '1 note'],
    [{ notes: [note('a'), note('b')], attachments: 1 }, '2 notes, 1 attachment'],
  ])('counts %#', (preview, text) => {
    expect(previewCounts(preview)).toBe(text);
  });
});
