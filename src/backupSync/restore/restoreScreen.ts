// The first-run restore screens as a plain state machine: find a backup (a file or a drive's
// list), open it, and unlock it with its password or recovery phrase. The screen draws this state
// and forwards the user's presses; everything it opens it closes again.
import type { FileSource } from '../../editor/attachments/fileTypes';
import { createListeners } from '../../platform/helpers/listeners';
import type { VaultHeader } from '../../store/crypto/vaultCrypto';
import { bytesSource } from '../archive/archive';
import { backupsNewestFirst } from '../page/backupRows';
import { checkCancelled } from '../checkCancelled';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import { holdOpenedFile, openBackupArchive } from '../archive/openedBackupFile';
import type { RestoreProgress, RestoreSource } from './restoreImport';
import { ignore } from '../../platform/helpers/ignore';
import { messageOf } from '../../platform/helpers/messageOf';
import { wipe } from '../../platform/helpers/wipe';
import { COULD_NOT_RESTORE } from '../../security/messages';

/**
 * A picked or handed-in file goes from `sources` straight to `secret`, while a drive passes
 * through `versions` first. `back()` uses `drive` in the state to retrace the right path.
 */
export type RestoreStep = 'sources' | 'versions' | 'secret';

export type RestoreScreenState = {
  step: RestoreStep;
  running: boolean;
  busyText: string;
  error: string;
  drive: CloudDrive | null;
  backups: readonly CloudFile[];
  source: RestoreSource | null;
  secret: string;
  phraseMode: boolean;
};

export type RestoreScreenDeps = {
  onBack(): void;
  /**
   * The key buffer is wiped as soon as this promise settles, so an implementation must finish
   * using it by then and not keep a reference.
   */
  onRestore(source: RestoreSource, key: Uint8Array, progress: RestoreProgress): Promise<void>;
  connectGoogle(): Promise<CloudDrive>;
  connectICloud(): Promise<CloudDrive>;
  /**
   * Null means no file was chosen. The run then ends without an error and the screen stays where
   * it was.
   */
  pickBackup(): Promise<FileSource | null>;
  openBackupFile(uri: string): Promise<FileSource>;
  unlock(header: VaultHeader, secret: string, recovery: boolean): Promise<Uint8Array>;
  /** The inbox of backup files handed to the app. */
  inbox: { peek(): string | null; take(): string | null; subscribe(listener: () => void): () => void };
};

export { NOT_A_BACKUP } from '../archive/archive';
export const noBackupsIn = (provider: string) =>
  `No Ovrin backups were found in ${provider}. Back up from Ovrin on your other device first, or choose a backup file.`;

export const CONNECTING_GOOGLE = 'Connecting to Google Drive…';
export const CONNECTING_ICLOUD = 'Connecting to iCloud Drive…';
export const OPENING = 'Opening backup…';
export const DOWNLOADING = 'Downloading backup…';
export const RESTORING = 'Restoring notes…';
export const restoringAttachment = (done: number, total: number) => `Restoring attachment ${done} of ${total}…`;

/**
 * Each new screen starts from this one object, so it is frozen. Changes go through `update`, which
 * builds a new object instead of writing to it.
 */
const INITIAL: RestoreScreenState = Object.freeze({
  step: 'sources',
  running: false,
  busyText: '',
  error: '',
  drive: null,
  backups: [],
  source: null,
  secret: '',
  phraseMode: false,
});

export type RestoreScreen = ReturnType<typeof createRestoreScreen>;

export function createRestoreScreen(deps: RestoreScreenDeps) {
  let state = INITIAL;
  let current: AbortController | null = null;
  let isRunning = false;
  let isDisposed = false;
  const openedFile = holdOpenedFile();
  let stopInbox: (() => void) | null = null;
  const listeners = createListeners();

  // Each change also looks at the inbox, since any of them may be the one that leaves the screen
  // idle on its first step. The call back through `run` cannot loop, because `isRunning` is
  // already set by then. After disposal, changes are dropped, so late results of a run reach no
  // listener.
  function update(change: Partial<RestoreScreenState>): void {
    if (isDisposed) return;
    state = { ...state, ...change };
    listeners.notify();
    takeOpenedFile();
  }

  /** Runs one task at a time; an aborted run ends without a message. */
  async function run(task: (signal: AbortSignal) => Promise<void>, busyText: string): Promise<void> {
    // A second task is dropped, not queued, and its promise resolves without having done anything.
    if (isRunning || isDisposed) return;
    isRunning = true;
    const controller = new AbortController();
    current = controller;
    update({ running: true, busyText, error: '' });
    try {
      await task(controller.signal);
    } catch (failure) {
      if (!controller.signal.aborted) update({ error: messageOf(failure) || COULD_NOT_RESTORE });
    } finally {
      if (current === controller) current = null;
      // This must be cleared before the update below: that update looks at the inbox, and a file
      // waiting there can start the next run at once.
      isRunning = false;
      update({ running: false, busyText: '' });
    }
  }

  // The source built in `inspect` outlives the run that opened it, and its drive calls come later,
  // during `restore()`. Looking the signal up at call time lets `cancel()` stop those calls. The
  // opening run's signal serves only when nothing is running.
  const currentSignal = (fallback: AbortSignal) => current?.signal ?? fallback;

  async function inspect(
    source: { size: number; read(offset: number, length: number): Promise<Uint8Array> },
    signal: AbortSignal,
    drive?: CloudDrive,
  ): Promise<void> {
    const archive = await openBackupArchive(source);
    // A cancel during the opening must not move the screen on to the `secret` step.
    checkCancelled(signal);
    const restoreSource: RestoreSource =
      drive === undefined
        ? { archive }
        : {
            archive,
            fetch: (name) => drive.getAsset(name, currentSignal(signal)),
            stored: (vaultId) => drive.assets(vaultId, currentSignal(signal)),
          };
    // A secret typed for an earlier backup is cleared, so it cannot be tried on this one.
    update({ source: restoreSource, secret: '', phraseMode: false, step: 'secret' });
  }

  const openFile = (file: FileSource, signal: AbortSignal) =>
    openedFile.open(file, (opened) => {
      checkCancelled(signal);
      return inspect(opened, signal);
    });
  const closeOpenedFile = () => openedFile.close();

  function forgetDrive(): void {
    // Read before the update, which replaces it with null. The disconnect is not awaited, so
    // leaving the list does not wait for the provider.
    const drive = state.drive;
    update({ drive: null, backups: [] });
    void drive?.disconnect().catch(ignore);
  }

  // Until the state takes the drive over, this function owns it: a cancel, a failed listing or an
  // empty list disconnects it before the failure goes on to `run`. If `connect` itself fails,
  // there is nothing to disconnect.
  async function browse(connect: () => Promise<CloudDrive>, signal: AbortSignal): Promise<void> {
    const drive = await connect();
    try {
      checkCancelled(signal);
      const backups = backupsNewestFirst(await drive.list(signal));
      checkCancelled(signal);
      if (backups.length === 0) throw new Error(noBackupsIn(drive.provider));
      update({ drive, backups, step: 'versions' });
    } catch (failure) {
      await drive.disconnect().catch(ignore);
      throw failure;
    }
  }

  /** A backup file handed to the app is taken once the screen is idle on its first step. */
  function takeOpenedFile(): void {
    // On any other step the file stays in the inbox, because `peek` does not take it. A later
    // `update` finds it again.
    if (isRunning || isDisposed || state.step !== 'sources' || deps.inbox.peek() === null) return;
    const uri = deps.inbox.take();
    if (uri === null) return;
    void run(async (signal) => openFile(await deps.openBackupFile(uri), signal), OPENING);
  }

  return {
    state: () => state,
    subscribe: listeners.subscribe,
    start(): void {
      // The assignment happens only while no subscription exists, so a repeated `start()` does not
      // subscribe twice. The check after it picks up a file that arrived before the subscription.
      stopInbox ??= deps.inbox.subscribe(takeOpenedFile);
      takeOpenedFile();
    },
    restoreFromGoogle: () => run((signal) => browse(deps.connectGoogle, signal), CONNECTING_GOOGLE),
    restoreFromICloud: () => run((signal) => browse(deps.connectICloud, signal), CONNECTING_ICLOUD),
    chooseFile(): Promise<void> {
      // Checked before the picker opens; otherwise `run` would drop the task and the chosen file
      // would have no one to open or close it.
      if (isRunning) return Promise.resolve();
      // The picker opens at once; the run only waits for it.
      const picking = deps.pickBackup();
      // If `run` drops the task, nobody awaits this promise, and a rejection would go unhandled.
      // When the task does run, its own `await` still receives the failure and shows it.
      picking.catch(ignore);
      return run(async (signal) => {
        const file = await picking;
        if (file === null) return;
        // A cancel while the picker was open leaves a file that `openFile` never gets to hold, so
        // it is closed here.
        if (signal.aborted) {
          await file.close().catch(ignore);
          return;
        }
        await openFile(file, signal);
      }, OPENING);
    },
    chooseBackup(file: CloudFile): Promise<void> {
      const drive = state.drive;
      if (drive === null) return Promise.resolve();
      return run(async (signal) => {
        const bytes = await drive.download(file, signal);
        checkCancelled(signal);
        // Passing the drive gives the source its `fetch` and `stored` calls, which a source from a
        // picked file does not have.
        await inspect(bytesSource(bytes), signal, drive);
      }, DOWNLOADING);
    },
    cancel(): void {
      current?.abort();
    },
    /** A message of the page itself, such as a footer link that could not open. */
    showError(error: string): void {
      update({ error });
    },
    setSecret(secret: string): void {
      update({ secret, error: '' });
    },
    toggleMode(): void {
      // During a restore the mode and secret stay as they were submitted. Otherwise switching
      // clears the secret, since a password is no use as a phrase.
      if (isRunning) return;
      update({ phraseMode: !state.phraseMode, secret: '', error: '' });
    },
    canRestore: () => !state.running && state.source !== null && state.secret.trim() !== '',
    restore(): Promise<void> {
      const { source, secret, phraseMode } = state;
      if (source === null || secret.trim() === '') return Promise.resolve();
      return run(async () => {
        // Trimming only decides whether the secret is blank. `unlock` gets it exactly as typed, so
        // " abc " keeps its spaces.
        const key = await deps.unlock(source.archive.header, secret, phraseMode);
        try {
          await deps.onRestore(source, key, (done, total) => update({ busyText: restoringAttachment(done, total) }));
        } finally {
          // The key is wiped whether the restore succeeded or failed.
          wipe(key);
        }
      }, RESTORING);
    },
    back(): void {
      if (isRunning) return;
      if (state.step === 'secret') {
        // The file is closed before the update, because a return to `sources` can start opening
        // the next inbox file at once.
        closeOpenedFile();
        update({ error: '', source: null, secret: '', step: state.drive !== null ? 'versions' : 'sources' });
      } else if (state.step === 'versions') {
        forgetDrive();
        update({ error: '', step: 'sources' });
      } else {
        update({ error: '' });
        deps.onBack();
      }
    },
    // The abort lets a running `browse` disconnect a drive that the state does not hold yet, while
    // a drive already in the state is disconnected here. A second call does nothing.
    dispose(): void {
      if (isDisposed) return;
      current?.abort();
      closeOpenedFile();
      const drive = state.drive;
      isDisposed = true;
      stopInbox?.();
      stopInbox = null;
      void drive?.disconnect().catch(ignore);
    },
  };
}
