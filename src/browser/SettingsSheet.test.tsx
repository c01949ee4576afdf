/*
 * Tests the settings sheet, first its backup row alone with fixed props, then the backup page
 * inside the whole home route over a real vault. Saving, restoring and opening a backup file run
 * through the actual archive code, while the share sheet, file picker, app state and editor are
 * replaced. Several of these replacements are module-wide, so the hooks install them before each
 * test and clear what a test leaves behind. The share sheet is held open on purpose, which lets a
 * test look at the screen while a backup is still running.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createArchive } from '../backupSync/archive/archive';
import { CloudProvider } from '../backupSync/cloud/CloudProvider';
import { writeBytes } from '../editor/attachments/fileBytes';
import { documentPicker } from '../platform/documentPicker';
import { files, joinPath } from '../platform/files';
import { shareSheet } from '../platform/shareSheet';
import type { SecurityContext } from '../security/securityContext';
import { securityContext } from '../security/securityContext';
import { installFakeAppState } from '../security/testing/fakeAppState';
import { carryNotice } from '../shell/carriedNotice';
import { openedBackup } from '../shell/openedBackup';
import type { TestVault } from '../store/fixtures/vaultFixture';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import { DEFAULT_SETTINGS } from '../store/state/settings';
import { SettingsContext } from '../store/state/settingsContext';
import type { VaultKeys } from '../store/crypto/vaultCrypto';
import { createKeys } from '../store/crypto/vaultCrypto';
import { createRunner } from './runner';
import type { SettingsPage } from './SettingsSheet';
import { SettingsSheet } from './SettingsSheet';
import { mountHomeRoute } from './testing/homeRoute';
import { editorProbe } from './testing/standInEditor';

// The host's side of the editor is under test here; the editor itself has its own tests.
jest.mock('../editor/noteEditorEntry', () => ({
  NoteEditor: jest.requireActual('./testing/standInEditor').StandInEditor,
}));

/**
 * The vault keys are made from this password, so a restore has to be given the same one.
 */
const PASSWORD = 'correct horse battery staple';
const SLOW = 20000;
jest.setTimeout(SLOW);

let keys: VaultKeys;
let made: TestVault;
/** Releases the share sheet of a saved backup, which otherwise stays up; null until it shows. */
let releaseShare: (() => void) | null;

// One set of keys is made for the whole file and given to each home route that is mounted.
beforeAll(async () => {
  keys = await createKeys(PASSWORD);
}, SLOW);

beforeEach(() => {
  // The test runtime reports no foreground; a shared file would wait for one.
  installFakeAppState();
  // Cleared so that a test waiting for the share sheet cannot be satisfied by the one before it.
  releaseShare = null;
  shareSheet.install({
    isAvailable: async () => true,
    // The promise settles only when releaseShare is called, so a backup that reaches the share
    // step stays unfinished until the test lets it go.
    shareFile: () =>
      new Promise<void>((resolve) => {
        releaseShare = resolve;
      }),
  });
});

afterEach(() => {
  // Still undefined during the row tests, which run first and mount no vault.
  made?.vault.lock();
  editorProbe.reset();
  // The opened file is held outside the screen; taking it here keeps it from reaching the next
  // test.
  openedBackup.take();
});

/**
 * Stands in for the app's lock: nothing is really locked, and an external operation runs straight
 * away.
 */
const security: SecurityContext = {
  lock: async () => true,
  register: () => () => undefined,
  external: async (operation) => operation(),
  biometrics: null,
  refreshBiometrics: async () => undefined,
  setBiometrics: async () => undefined,
};

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** `prepare` runs over the set-up vault before the screen mounts. */
async function renderHome(notes: Note[], prepare?: () => Promise<void>, width = 1200) {
  jest.useRealTimers();
  const home = await mountHomeRoute({
    keys,
    notes,
    width,
    security,
    prepare: async (fresh) => {
      // Assigned before prepare runs, because writeBackup reads the vault from here.
      made = fresh;
      // With automatic backups off, no backup starts by itself and a test sees only those it asks
      // for.
      await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, automaticBackups: false });
      await prepare?.();
    },
    around: (stack, fresh) => <CloudProvider vault={fresh.vault}>{stack}</CloudProvider>,
    // Backups pace their work on real timers.
    realTimers: true,
  });
  return home.view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const sheetTitle = () => screen.queryByRole('heading', { name: /^(Settings|Backup & restore|Help & privacy)$/ });
/** The hardware back button, as the sheet's modal receives it. */
const hardwareBack = () =>
  act(() => {
    // Every mounted modal gets the request, and one without a handler is skipped.
    screen.UNSAFE_getAllByType(Modal).forEach((modal) => modal.props.onRequestClose?.());
  });

/**
 * Starts where the Settings button can be reached and ends on the backup page. It waits for "No
 * backup yet", so it suits only a vault for which no backup has been recorded.
 */
async function openBackupPage() {
  fireEvent.press(button('Settings'));
  await screen.findByText('Your notes stay with you');
  fireEvent.press(button('Backup & restore'));
  await screen.findByText('No backup yet');
}

/** A backup of the vault as it is now, in the cache where the picker finds it; its path. */
async function writeBackup(): Promise<string> {
  const backup = await createArchive(made.vault, await made.vault.repository.loadNotes(), { assets: false });
  const folder = joinPath(files.get().cache, 'DocumentPicker');
  const copy = joinPath(folder, 'picked.ovrin');
  // The folder has to exist before the copy is written into it.
  await files.get().makeDirectory(folder);
  await writeBytes(copy, backup);
  // From here on the picker answers with this file at once, as if the user had chosen it.
  documentPicker.install({ choose: async () => [{ uri: copy, name: 'picked.ovrin', size: backup.length }] });
  return copy;
}

const plan = note('n-plan', { title: 'Plan', text: 'walk the north shore', html: '<p>walk the north shore</p>' });
const list = note('n-list', { title: 'List', text: 'apples', html: '<p>apples</p>' });

describe('the "Backup & restore" row', () => {
  // The row needs both conditions: not busy, and the list ready. Each of the last two cases breaks
  // just one of them.
  it.each([
    { busy: false, listReady: true, enabled: true },
    { busy: true, listReady: true, enabled: false },
    { busy: false, listReady: false, enabled: false },
  ])('with busy $busy and the list ready $listReady is enabled: $enabled', ({ busy, listReady, enabled }) => {
    const onPage = jest.fn<void, [SettingsPage]>();
    const runner = createRunner({ setBusy: () => undefined, setMessage: () => undefined });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <SettingsContext.Provider value={DEFAULT_SETTINGS}>
          <securityContext.Provider value={security}>
            <SettingsSheet
              visible
              page="main"
              settings={DEFAULT_SETTINGS}
              busy={busy}
              listReady={listReady}
              message={null}
              run={runner.run}
              isRunning={runner.isRunning}
              flush={async () => undefined}
              onImported={() => undefined}
              setSettings={async () => undefined}
              onPage={onPage}
              onClose={() => undefined}
              onMessage={() => undefined}
            />
          </securityContext.Provider>
        </SettingsContext.Provider>
      </SafeAreaProvider>,
    );
    const row = button('Backup & restore');
    // The disabled state may be reported under either prop; when neither is there, the row counts
    // as enabled.
    expect(row.props.accessibilityState?.disabled ?? row.props['aria-disabled'] ?? false).toBe(!enabled);
    fireEvent.press(row);
    // Pressing a disabled row must not report a page; an enabled one reports "backup" exactly
    // once.
    expect(onPage.mock.calls).toEqual(enabled ? [['backup']] : []);
  });
});

describe('the backup page in the sheet', () => {
  it('keeps the sheet on the page while a backup runs, then lets it go back and close', async () => {
    await renderHome([plan]);
    await openBackupPage();
    expect(sheetTitle()?.props.children).toBe('Backup & restore');

    fireEvent.press(button('Save backup'));
    // The disabled button shows that the backup has begun. Without this wait the presses below
    // could come too early and really leave the page.
    await waitFor(() => expect(button('Save backup')).toBeDisabled());
    // The three ways out are tried in turn: the close button, the back button and the hardware
    // back. None may have an effect while the backup runs.
    fireEvent.press(button('Close dialog'));
    fireEvent.press(button('Back to settings'));
    hardwareBack();
    expect(sheetTitle()?.props.children).toBe('Backup & restore');
    expect(screen.getByText('No backup yet')).toBeTruthy();

    // Once the share sheet shows, the backup waits only for the release in the next step.
    await waitFor(() => expect(releaseShare).not.toBeNull(), { timeout: SLOW });
    act(() => releaseShare?.());
    await waitFor(() => expect(button('Save backup')).not.toBeDisabled());
    fireEvent.press(button('Back to settings'));
    expect(await screen.findByText('Your notes stay with you')).toBeTruthy();
    // From the main page the hardware back closes the sheet, whereas during the backup it did
    // nothing.
    hardwareBack();
    await waitFor(() => expect(sheetTitle()).toBeNull());
  });

  it('closes the open note after a restore imported notes', async () => {
    await renderHome([plan, list], async () => {
      await writeBackup();
    });
    // A new empty note: open, yet nothing of it is stored to change under the restore.
    fireEvent.press(button('New note'));
    await waitFor(() => expect(editorProbe.made).toHaveLength(1));
    const opened = `editor:${editorProbe.made[0].note.id}`;
    expect(screen.getByTestId(opened)).toBeTruthy();

    await openBackupPage();
    fireEvent.press(button('Restore from file'));
    fireEvent.changeText(await screen.findByLabelText('Backup password', undefined, { timeout: SLOW }), PASSWORD);
    fireEvent.press(button('Continue'));
    // The backup was written from this same vault, so both of its notes are found there already.
    await screen.findByText('2 notes already here', undefined, { timeout: SLOW });
    fireEvent.press(button('Keep both'));
    fireEvent.press(button('Restore 2 notes'));
    await screen.findByText('Restored 2 notes.', undefined, { timeout: SLOW });

    expect(screen.queryByTestId(opened)).toBeNull();
    expect(sheetTitle()?.props.children).toBe('Backup & restore');
    // Keeping both adds two copies to the two stored notes; the empty open note is not counted.
    expect(await screen.findByText('4 notes')).toBeTruthy();
  }, 60_000);

  it('on a phone, shows the notice of a restore made with a note open, and only once', async () => {
    // The device's file system reads the file URIs that opened files arrive with.
    const real = files.get();
    files.install({ ...real, openRead: (target) => real.openRead(target.replace(/^file:\/\//, '')) });
    try {
      let uri = '';
      const view = await renderHome(
        [plan, list],
        async () => {
          // The file can be written only once the vault exists, so the address is filled in during
          // prepare, before renderHome returns.
          uri = `file://${await writeBackup()}`;
        },
        360,
      );
      fireEvent.press(button('New note'));
      // At a width of 360 the note opens as a route of its own, which the restore must then leave.
      await waitFor(() => expect(view.getPathname()).toBe('/note'));
      const opened = `editor:${editorProbe.made[0].note.id}`;

      act(() => {
        expect(openedBackup.accept(uri)).toBe(true);
      });
      fireEvent.changeText(await screen.findByLabelText('Backup password', undefined, { timeout: SLOW }), PASSWORD);
      fireEvent.press(button('Continue'));
      await screen.findByText('2 notes already here', undefined, { timeout: SLOW });
      fireEvent.press(button('Keep both'));
      fireEvent.press(button('Restore 2 notes'));

      // The note closes, and the page drawn on the home screen in place of the note route's shows the notice.
      await waitFor(() => expect(view.getPathname()).toBe('/'), { timeout: SLOW });
      expect(screen.queryByTestId(opened)).toBeNull();
      expect(await screen.findByText('Restored 2 notes.')).toBeTruthy();
      // A single button means that one sheet is drawn, not one for each route.
      expect(screen.getAllByRole('button', { name: 'Save backup' })).toHaveLength(1);
      expect(await screen.findByText('4 notes')).toBeTruthy();

      fireEvent.press(button('Close dialog'));
      await waitFor(() => expect(sheetTitle()).toBeNull());
      // At this width Settings is reached through the navigation menu, which has to be opened
      // first.
      fireEvent.press(button('Open navigation menu'));
      await openBackupPage();
      // The page was drawn afresh, so a notice that had not been used up would show again here.
      expect(screen.queryByText('Restored 2 notes.')).toBeNull();
    } finally {
      // The file system is shared by the whole module, so it is put back even when an expectation
      // fails.
      files.install(real);
    }
  }, 60_000);

  it('opens on the backup page with the message of a first-run restore that was cut off', async () => {
    const text = 'The restore did not finish. Choose the backup again to finish it.';
    // Left before the screen mounts, so the home route finds the notice waiting and opens the
    // sheet without a press.
    carryNotice(text, 'backup');
    await renderHome([plan]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sheetTitle()?.props.children).toBe('Backup & restore');
  });

  it('opens on the backup page for a backup file opened with the app, which the page takes', async () => {
    await renderHome([plan]);
    act(() => {
      // Accepted after mounting, so the sheet has to open in answer to the file while the home
      // screen is already up.
      expect(openedBackup.accept('file:///storage/Download/old-phone.ovrin')).toBe(true);
    });
    await screen.findByText('No backup yet');
    expect(sheetTitle()?.props.children).toBe('Backup & restore');
    // Peeking leaves the file in place, so null here means that the page took it, not the test.
    await waitFor(() => expect(openedBackup.peek()).toBeNull());
  });
});
