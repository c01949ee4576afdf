import http from 'node:http';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import { writeBytes } from '../../editor/attachments/fileBytes';
import { CLOUD_MODULE } from '../../platform/cloud';
import { documentPicker } from '../../platform/documentPicker';
import { files, joinPath } from '../../platform/files';
import { registerNativeModule } from '../../platform/nativeModules';
import type { SecurityContext } from '../../security/securityContext';
import { securityContext } from '../../security/securityContext';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault, note } from '../../store/fixtures/vaultFixture';
import { NotesProvider } from '../../store/state/NotesProvider';
import { DEFAULT_SETTINGS } from '../../store/state/settings';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import * as vaultCrypto from '../../store/crypto/vaultCrypto';
import { createArchive } from '../archive/archive';
import { BackupPanel } from './BackupPanel';
import { CloudProvider } from '../cloud/CloudProvider';

const PASSWORD = 'correct horse battery staple';

/**
 * The component runtime replaces `fetch` with a stub of the native one; the drive here talks to the
 * stand-in over plain Node HTTP instead.
 */
async function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  // Despite the cast, a string body works too: Buffer.from encodes it as UTF-8, which JSON request
  // bodies rely on. A missing body stays undefined, so the request ends without sending one.
  const body = init.body === undefined || init.body === null ? undefined : Buffer.from(init.body as Uint8Array);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url.href,
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        signal: init.signal ?? undefined,
      },
      (answer) => {
        const pieces: Buffer[] = [];
        answer.on('data', (piece: Buffer) => pieces.push(piece));
        answer.on('error', reject);
        answer.on('end', () => {
          const status = answer.statusCode ?? 500;
          const headers = new Headers();
          // Node gives repeated headers such as set-cookie as an array; those are left out, and
          // the single-valued ones are copied.
          for (const [name, value] of Object.entries(answer.headers))
            if (typeof value === 'string') headers.set(name, value);
          const bytes = Buffer.concat(pieces);
          // The Response constructor throws when a 204 is given a body, even an empty one, so null
          // has to stand for it.
          resolve(new Response(status === 204 || bytes.length === 0 ? null : bytes, { status, headers }));
        });
      },
    );
    // An abort through the signal also arrives here, as an error named AbortError, and the Drive
    // client tells failures apart by that name.
    request.on('error', reject);
    request.end(body);
  });
}
/**
 * Milliseconds allowed for the setup hook and for each test.
 */
const SLOW = 20_000;

let keys: VaultKeys;
let standIn: DriveStandIn;
let made: TestVault;
let backup: Uint8Array;
let clearFails = false;

beforeAll(async () => {
  [keys, standIn] = await Promise.all([vaultCrypto.createKeys(PASSWORD), startDriveStandIn()]);
  globalThis.fetch = nodeFetch as typeof fetch;
  registerNativeModule(CLOUD_MODULE, {
    authorize: async () => standIn.issueToken(),
    async clearToken() {
      // Read at call time, so a test can connect normally and make only the later disconnect fail.
      if (clearFails) throw new Error('Google did not let go of the token.');
    },
    apiOrigin: standIn.origin,
  });
}, SLOW);
afterAll(() => standIn.close());

beforeEach(async () => {
  standIn.reset();
  clearFails = false;
  made = makeVault();
  // The vault gets its own copy of the key, so nothing done to that buffer can spoil the shared
  // key for the next test.
  await made.vault.setup(keys.header, keys.key.slice());
  await made.vault.restore([note('n-1', { title: 'Kept here', html: '<p>Kept</p>', text: 'Kept' })]);
  await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, automaticBackups: false });
  // Archived after the note is stored, so the backup holds the same n-1 the vault does and
  // restoring it meets exactly one duplicate.
  backup = await createArchive(made.vault, await made.vault.repository.loadNotes(), { assets: false });
  const copy = joinPath(files.get().cache, 'DocumentPicker/picked.ovrin');
  await files.get().makeDirectory(joinPath(files.get().cache, 'DocumentPicker'));
  await writeBytes(copy, backup);
  documentPicker.install({ choose: async () => [{ uri: copy, name: 'picked.ovrin', size: backup.length }] });
});
afterEach(() => made.vault.lock());

const security: SecurityContext = {
  lock: async () => true,
  register: () => () => undefined,
  external: async (fn) => fn(),
  biometrics: null,
  refreshBiometrics: async () => undefined,
  setBiometrics: async () => undefined,
};

async function renderPanel() {
  const imported = jest.fn();
  const view = render(
    <NotesProvider source={made.vault}>
      <securityContext.Provider value={security}>
        <CloudProvider vault={made.vault}>
          <BackupPanel
            vault={made.vault}
            flush={async () => undefined}
            perform={(job) => job()}
            isHostRunning={() => false}
            onImported={imported}
          />
        </CloudProvider>
      </securityContext.Provider>
    </NotesProvider>,
  );
  // Waits for the panel to settle, so that no test presses a button before the first load has
  // shown.
  await screen.findByText('No backup yet');
  return { ...view, imported };
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('BackupPanel', () => {
  it(
    'offers only saving, restoring from a file and connecting while no drive is connected; a drive forgotten on a failed disconnect is offered again',
    async () => {
      await renderPanel();
      for (const label of ['Save backup', 'Restore from file', 'Connect Google Drive'])
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(screen.getByText('Drives')).toBeTruthy();
      // queryByText answers null for absent text, where getByText would throw before the
      // assertion.
      for (const gone of ['Back up daily', 'Sync', 'Restore from drive', 'Disconnect Google Drive'])
        expect(screen.queryByText(gone)).toBeNull();

      press('Connect Google Drive');
      await screen.findByRole('button', { name: 'Disconnect Google Drive' });
      expect(screen.getByRole('switch', { name: 'Back up daily' }).props.value).toBe(false);
      expect(screen.getByRole('switch', { name: 'Sync with Google Drive' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Back up to Google Drive' })).toBeTruthy();

      // Set only once connected. The client drops its token even when clearing it rejects, so the
      // panel shows the error and still goes back to offering a connection.
      clearFails = true;
      press('Disconnect Google Drive');
      await screen.findByText('Google did not let go of the token.');
      expect(screen.getByRole('button', { name: 'Connect Google Drive' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Disconnect Google Drive' })).toBeNull();
    },
    SLOW,
  );

  it(
    'unlocks a picked backup, previews its duplicates with their choices, and zero-fills the key when the page goes',
    async () => {
      const derived: Uint8Array[] = [];
      // Taken before the spy is installed; looked up afterwards, it would be the mock calling
      // itself.
      const real = vaultCrypto.unlock;
      const spy = jest.spyOn(vaultCrypto, 'unlock').mockImplementation(async (...args) => {
        const key = await real(...args);
        // Keeps the very array the panel receives, not a copy, so zero-filling it later is visible
        // here.
        derived.push(key);
        return key;
      });
      try {
        const { unmount } = await renderPanel();
        press('Restore from file');
        await screen.findByText('Unlock backup');
        fireEvent.changeText(screen.getByLabelText('Backup password'), PASSWORD);
        press('Continue');
        await screen.findByText('1 note already here');
        expect(screen.getByText('1 note')).toBeTruthy();
        // Until a choice is made the duplicate is skipped: one note in the backup, one already
        // here, none to restore.
        expect(screen.getByRole('button', { name: 'Nothing new to restore' }).props.accessibilityState.disabled).toBe(
          true,
        );
        press('Keep both');
        expect(screen.getByRole('button', { name: 'Restore 1 note' })).toBeTruthy();
        press('Replace');
        expect(screen.getByRole('button', { name: 'Replace 1 note' })).toBeTruthy();
        // Switching between the choices must not derive the key again.
        expect(derived).toHaveLength(1);
        // Without this check, a key that was zero from the start would pass the final assertion.
        expect(derived[0].some((byte) => byte !== 0)).toBe(true);
        unmount();
        // Nothing is awaited after unmounting, so the key must be wiped synchronously during
        // cleanup.
        expect(derived[0].every((byte) => byte === 0)).toBe(true);
      } finally {
        // Runs even when an assertion fails, so the next test unlocks with the real function.
        spy.mockRestore();
      }
    },
    SLOW,
  );

  it(
    'restores a picked backup beside the notes here and tells the host',
    async () => {
      const { imported } = await renderPanel();
      press('Restore from file');
      fireEvent.changeText(await screen.findByLabelText('Backup password'), PASSWORD);
      press('Continue');
      await screen.findByText('1 note already here');
      press('Keep both');
      await act(async () => press('Restore 1 note'));
      await screen.findByText('Restored 1 note.');
      expect(imported).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'Save backup' })).toBeTruthy();
      // One note was here and keeping both adds one more, giving 2; the read is repeated until the
      // stored notes show it.
      await waitFor(async () => expect(await made.vault.repository.loadNotes()).toHaveLength(2));
    },
    SLOW,
  );
});
