// The "Backup & restore" page as a plain state machine: saving the vault to a file, opening a backup
// from a file or a drive, unlocking and previewing it, restoring it into the open vault, and the
// drives' own operations. Its jobs run one at a time through the home screen's strict runner; the
// page draws this state and forwards the user's presses. It holds the backup's key itself, never in
// the drawn state, and zero-fills it on every way out.
import type { ByteSink, ByteSource, FileSource } from '../../editor/attachments/fileTypes';
import { createListeners } from '../../platform/helpers/listeners';
import type { Note } from '../../store/model/note';
import type { NotesState } from '../../store/state/notesState';
import type { Settings } from '../../store/state/settings';
import type { Vault } from '../../store/vault';
import type { VaultHeader } from '../../store/crypto/vaultCrypto';
import type { ArchiveVault, UnlockedArchive } from '../archive/archive';
import { bytesSource, unlockArchive, writeArchive } from '../archive/archive';
import { backupsNewestFirst } from './backupRows';
import { checkCancelled, CloudCancelledError } from '../checkCancelled';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import type { CloudContext } from '../cloud/cloudController';
import { GOOGLE_DRIVE, ICLOUD_DRIVE } from '../cloud/cloudController';
import type { RestoreSource } from '../restore/restoreImport';
import { importNotes, withoutRestoreMark } from '../restore/restoreImport';
import { restoredNotice } from '../restore/restoredNotice';
import { holdOpenedFile, openBackupArchive } from '../archive/openedBackupFile';
import type { RestoreMode, RestorePlan } from '../archive/validation';
import { planRestore } from '../archive/validation';
import { ignore } from '../../platform/helpers/ignore';
import { messageOf } from '../../platform/helpers/messageOf';
import { wipe } from '../../platform/helpers/wipe';

export const PREPARING = 'Preparing backup…';
export const OPENING = 'Opening backup…';
export const DOWNLOADING = 'Downloading backup…';
export const LOADING_BACKUPS = 'Loading backups…';
export const RESTORING = 'Restoring…';
export const COULD_NOT_COMPLETE = 'Could not complete the backup operation.';
export { NOT_A_BACKUP } from '../archive/archive';
export const LIST_NOT_REFRESHED = 'Backed up. The list could not refresh.';
export const NOT_PRUNED = 'Backed up. Older versions will be removed next time.';
export const SETTING_NOT_SAVED = 'The setting could not be saved.';
export const SYNC_NOT_CHANGED = 'Sync could not be changed.';
export const NOTES_CHANGED = 'Your notes changed. Check the choice again.';
export const CANCELLED = 'Cloud operation cancelled.';
export const BACKUP_MIME = 'application/zip';

export const connecting = (provider: string) => `Connecting to ${provider}…`;
export const backingUp = (provider: string) => `Backing up to ${provider}…`;
export const backedUp = (provider: string) => `Backed up to ${provider}.`;
export const addingAttachment = (done: number, total: number) => `Adding attachment ${done} of ${total}…`;
export const checkingAttachment = (done: number, total: number) => `Checking attachment ${done} of ${total}…`;
export const restoringAttachment = (done: number, total: number) => `Restoring attachment ${done} of ${total}…`;

/** The drive providers in the page's order; iCloud Drive is offered only where it has a client. */
export const PROVIDERS = [
  { name: GOOGLE_DRIVE, icon: 'google-drive' },
  { name: ICLOUD_DRIVE, icon: 'icloud' },
] as const;

/** "ovrin-backup-" and the UTC date. */
export function backupFileName(now: number): string {
  return `ovrin-backup-${new Date(now).toISOString().slice(0, 10)}.ovrin`;
}

export type BackupRow = { file: CloudFile; drive: CloudDrive };

/** The preview as drawn; the key stays with the page. */
export type RestorePreview = UnlockedArchive & {
  /** Every local note as it was when the backup was unlocked (or last checked). */
  local: readonly Note[];
};

export type BackupPageView = 'main' | 'unlock' | 'preview';

export type BackupPageState = {
  busy: boolean;
  busyText: string;
  error: string;
  notice: string;
  view: BackupPageView;
  source: RestoreSource | null;
  secret: string;
  phraseMode: boolean;
  mode: RestoreMode;
  preview: RestorePreview | null;
  /** The preview's plan with throwaway ids, made again only when the preview or the mode changes. */
  plan: RestorePlan | null;
  rows: readonly BackupRow[];
  isListOpen: boolean;
};

export type PageNotes = Pick<NotesState, 'loadAllNotes' | 'reload' | 'settings' | 'setSettings'>;
export type PageCloud = Pick<CloudContext, 'clouds' | 'setCloud' | 'backup' | 'automatic' | 'sync'>;
export type PageVault = ArchiveVault &
  Pick<Vault, 'drain' | 'hasAttachment' | 'saveAttachment' | 'discardAttachments' | 'restore'>;

export type BackupInbox = {
  peek(): string | null;
  take(): string | null;
  subscribe(listener: () => void): () => void;
};

export type BackupPageDeps = {
  vault: PageVault;
  /** Saves the open note. */
  flush(): Promise<unknown>;
  /** The home screen's strict runner. */
  perform(job: () => Promise<unknown>): Promise<unknown>;
  /** True while that runner runs an operation; a handed file then waits in the inbox. */
  isHostRunning(): boolean;
  /** After a restore wrote notes, with the notice the page shows for it. */
  onImported(notice: string): void;
  /**
   * A notice of a restore made on a page that this one took the place of (closing the note may
   * move the page to another screen), once; taken when the page is shown.
   */
  takeNotice?(): string | null;
  /** The notes state and the cloud context as last drawn. */
  notes(): PageNotes;
  cloud(): PageCloud;
  external<T>(fn: () => Promise<T> | T): Promise<T>;
  register(hook: () => Promise<unknown>): () => void;
  exportStream(name: string, mime: string, producer: (sink: ByteSink) => Promise<void>): Promise<void>;
  pickBackup(): Promise<FileSource | null>;
  openBackupFile(uri: string): Promise<FileSource>;
  connectGoogle(): Promise<CloudDrive>;
  connectICloud(): Promise<CloudDrive>;
  unlock(header: VaultHeader, secret: string, recovery: boolean): Promise<Uint8Array>;
  inbox: BackupInbox;
  newId(): string;
  now?: () => number;
};

type Job = (signal: AbortSignal) => Promise<void>;

const INITIAL: BackupPageState = Object.freeze({
  busy: false,
  busyText: '',
  error: '',
  notice: '',
  view: 'main',
  source: null,
  secret: '',
  phraseMode: false,
  mode: 'keep',
  preview: null,
  plan: null,
  rows: [],
  isListOpen: false,
});

function isAbortError(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/** The local notes that the backup also holds, in id order, as JSON: what a restore must find unchanged. */
function overlapOf(local: readonly Note[], backup: readonly Note[]): string {
  const ids = new Set(backup.map((note) => note.id));
  const overlap = local.filter((note) => ids.has(note.id));
  overlap.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return JSON.stringify(overlap);
}

function settingsWithKeep(settings: Settings, keep: number): Settings {
  const next = { ...settings };
  delete next.keepBackups;
  return keep === 0 ? next : { ...next, keepBackups: keep };
}

export type BackupPage = ReturnType<typeof createBackupPage>;

export function createBackupPage(deps: BackupPageDeps) {
  const { vault } = deps;
  // Read at each use, so that a clock set later counts.
  const now = deps.now ?? (() => Date.now());
  let state = INITIAL;
  let isRunning = false;
  let isDisposed = false;
  let controller: AbortController | null = null;
  let runningJob: Promise<unknown> | null = null;
  const openedFile = holdOpenedFile();
  let previewKey: Uint8Array | null = null;
  let unregister: (() => void) | null = null;
  let stopInbox: (() => void) | null = null;
  let throwaway = 0;
  const listeners = createListeners();

  function update(change: Partial<BackupPageState>): void {
    if (isDisposed) return;
    state = { ...state, ...change };
    listeners.notify();
  }

  const planOf = (preview: RestorePreview, mode: RestoreMode) =>
    planRestore(preview.local, preview.notes, mode, () => `preview-${(throwaway += 1)}`);

  /** Runs one job at a time; a failure shows its message and leaves the opened backup as it was. */
  async function run(job: Job, busyText = PREPARING): Promise<void> {
    if (isRunning || isDisposed) return;
    isRunning = true;
    const own = new AbortController();
    controller = own;
    update({ busy: true, busyText, error: '', notice: '' });
    const running = deps.perform(() => job(own.signal));
    runningJob = running;
    try {
      await running;
    } catch (failure) {
      // A transfer stopped by "Cancel" may fail with the platform's own abort error.
      const isStop = own.signal.aborted && (failure === own.signal.reason || isAbortError(failure));
      update({ error: isStop ? CANCELLED : messageOf(failure) || COULD_NOT_COMPLETE });
    } finally {
      runningJob = null;
      controller = null;
      isRunning = false;
      update({ busy: false, busyText: '' });
      takeOpenedFile();
    }
  }

  /** The signal of the job running now, or the given one when none runs. */
  const currentSignal = (fallback: AbortSignal) => controller?.signal ?? fallback;

  async function inspect(
    source: ByteSource,
    fetch?: RestoreSource['fetch'],
    stored?: RestoreSource['stored'],
  ): Promise<void> {
    const archive = await openBackupArchive(source);
    const restoreSource: RestoreSource = {
      archive,
      ...(fetch === undefined ? {} : { fetch }),
      ...(stored === undefined ? {} : { stored }),
    };
    update({ source: restoreSource, view: 'unlock', secret: '' });
  }

  const open = (file: FileSource) => openedFile.open(file, (opened) => inspect(opened));
  const closeOpenFile = () => openedFile.close();

  function dropKey(): void {
    wipe(previewKey);
    previewKey = null;
  }

  /** Drops the opened backup; the notice stays. */
  function clear(): void {
    dropKey();
    closeOpenFile();
    update({ preview: null, plan: null, source: null, secret: '', error: '', view: 'main' });
  }

  function showPreview(preview: RestorePreview, key: Uint8Array): void {
    if (previewKey !== null && previewKey !== key) wipe(previewKey);
    if (isDisposed) {
      wipe(key);
      previewKey = null;
      return;
    }
    previewKey = key;
    update({ preview, plan: planOf(preview, state.mode), view: 'preview' });
  }

  function show(drive: CloudDrive, files: readonly CloudFile[]): void {
    const others = state.rows.filter((row) => row.drive.provider !== drive.provider);
    const mine = files.map((file) => ({ file, drive }));
    const byFile = new Map<CloudFile, BackupRow>([...others, ...mine].map((row) => [row.file, row]));
    const ordered = backupsNewestFirst([...byFile.keys()]).map((file) => byFile.get(file) as BackupRow);
    update({ rows: ordered });
  }

  async function connect(provider: string, makeDrive: () => Promise<CloudDrive>, signal: AbortSignal) {
    const drive = await makeDrive();
    let isHanded = false;
    try {
      const files = await drive.list(signal);
      checkCancelled(signal);
      isHanded = true;
      await deps.cloud().setCloud(provider, drive);
      show(drive, files);
    } catch (failure) {
      // A drive handed over and then let go must not stay behind as a connected but dead one.
      if (isHanded) await deps.cloud().setCloud(provider, null).catch(ignore);
      await drive.disconnect().catch(ignore);
      throw failure;
    }
  }

  function connectedDrives(): CloudDrive[] {
    const clouds = deps.cloud().clouds;
    return PROVIDERS.map(({ name }) => clouds.get(name)).filter((drive): drive is CloudDrive => drive !== undefined);
  }

  /** A backup file handed to the app is taken once no job runs. */
  function takeOpenedFile(): void {
    if (isRunning || isDisposed || deps.isHostRunning() || deps.inbox.peek() === null) return;
    const uri = deps.inbox.take();
    if (uri === null) return;
    clear();
    void run(async () => {
      await deps.flush();
      await open(await deps.openBackupFile(uri));
    }, OPENING);
  }

  return {
    state: () => state,
    subscribe: listeners.subscribe,
    /** When the page is shown: the lock waits for the running job, and handed files are taken. */
    start(): void {
      if (isDisposed) return;
      const carried = deps.takeNotice?.() ?? null;
      if (carried !== null) update({ notice: carried });
      unregister ??= deps.register(async () => {
        await runningJob?.catch(ignore);
      });
      stopInbox ??= deps.inbox.subscribe(takeOpenedFile);
      takeOpenedFile();
    },
    /** Called after every drawing, as a handed file may wait for the page to be idle. */
    drawn: () => takeOpenedFile(),
    dispose(): void {
      if (isDisposed) return;
      controller?.abort(new CloudCancelledError());
      dropKey();
      closeOpenFile();
      unregister?.();
      stopInbox?.();
      unregister = null;
      stopInbox = null;
      isDisposed = true;
    },

    saveBackup: () =>
      run(async () => {
        await deps.flush();
        await vault.drain();
        const notes = await deps.notes().loadAllNotes();
        await deps.external(() =>
          deps.exportStream(backupFileName(now()), BACKUP_MIME, (sink) =>
            writeArchive(vault, notes, sink, {
              assets: true,
              progress: (done, total) => update({ busyText: addingAttachment(done, total) }),
            }),
          ),
        );
      }),

    restoreFromFile(): Promise<void> {
      if (isRunning || isDisposed) return Promise.resolve();
      // The picker opens at once; the job waits for it.
      const picking = deps.external(() => deps.pickBackup());
      picking.catch(ignore);
      let isTaken = false;
      return run(async () => {
        await deps.flush();
        const file = await picking;
        isTaken = true;
        if (file !== null) await open(file);
      }).finally(() => {
        // A file picked for a job that never got to it is closed again.
        if (!isTaken) void picking.then((file) => file?.close()).catch(ignore);
      });
    },

    connect(provider: string): Promise<void> {
      const make = provider === GOOGLE_DRIVE ? deps.connectGoogle : deps.connectICloud;
      return run(
        (signal) =>
          connect(
            provider,
            async () => {
              const drive = await deps.external(() => make());
              try {
                checkCancelled(signal);
              } catch (failure) {
                await drive.disconnect().catch(ignore);
                throw failure;
              }
              return drive;
            },
            signal,
          ),
        connecting(provider),
      );
    },

    backUp(provider: string): Promise<void> {
      const drive = deps.cloud().clouds.get(provider);
      if (drive === undefined) return Promise.resolve();
      return run(async (signal) => {
        await deps.flush();
        const result = await deps
          .cloud()
          .backup(drive, signal, (done, total) => update({ busyText: checkingAttachment(done, total) }));
        update({ notice: backedUp(provider) });
        let files: CloudFile[];
        try {
          files = await drive.list(signal);
        } catch {
          throw new Error(LIST_NOT_REFRESHED);
        }
        show(drive, files);
        if (!result.pruned) throw new Error(NOT_PRUNED);
      }, backingUp(provider));
    },

    /**
     * Forgets the drive whatever giving up its token does, so that a failed clearing never leaves a
     * connected but dead drive; that failure is reported afterwards.
     */
    disconnect(provider: string): Promise<void> {
      const drive = deps.cloud().clouds.get(provider);
      if (drive === undefined) return Promise.resolve();
      return run(async () => {
        const failure = await drive.disconnect().then(
          () => null,
          (error: unknown) => error ?? new Error(COULD_NOT_COMPLETE),
        );
        update({ rows: state.rows.filter((row) => row.drive.provider !== provider) });
        await deps.cloud().setCloud(provider, null);
        if (failure !== null) throw failure;
      });
    },

    setDaily(on: boolean): void {
      deps
        .cloud()
        .automatic.setEnabled(on)
        .catch(() => update({ error: SETTING_NOT_SAVED }));
    },

    /** 0 is "Schedule": retention by age, with `keepBackups` removed. */
    setKeep(keep: number): void {
      const notes = deps.notes();
      notes.setSettings(settingsWithKeep(notes.settings, keep)).catch(() => update({ error: SETTING_NOT_SAVED }));
    },

    setSync(provider: string, on: boolean): void {
      deps
        .cloud()
        .sync.setProvider(on ? provider : null)
        .catch((failure: unknown) => update({ error: messageOf(failure) || SYNC_NOT_CHANGED }));
    },

    toggleList(): void {
      if (isRunning) return;
      update({ isListOpen: !state.isListOpen });
    },

    refresh: () =>
      run(async (signal) => {
        for (const drive of connectedDrives()) show(drive, await drive.list(signal));
      }, LOADING_BACKUPS),

    chooseBackup(row: BackupRow): Promise<void> {
      if (isRunning || isDisposed) return Promise.resolve();
      update({ isListOpen: false });
      return run(async (signal) => {
        await deps.flush();
        const bytes = await row.drive.download(row.file, signal);
        checkCancelled(signal);
        await inspect(
          bytesSource(bytes),
          (name) => row.drive.getAsset(name, currentSignal(signal)),
          (vaultId) => row.drive.assets(vaultId, currentSignal(signal)),
        );
      }, DOWNLOADING);
    },

    cancel(): void {
      controller?.abort(new CloudCancelledError());
    },

    setSecret(secret: string): void {
      if (isRunning) return;
      update({ secret });
    },

    togglePhrase(): void {
      if (isRunning) return;
      update({ phraseMode: !state.phraseMode, secret: '' });
    },

    canContinue: () => !state.busy && state.source !== null && state.secret !== '',

    continue(): Promise<void> {
      const { source, secret, phraseMode } = state;
      if (source === null || secret === '') return Promise.resolve();
      return run(async () => {
        const key = await deps.unlock(source.archive.header, secret, phraseMode);
        try {
          const unlocked = await unlockArchive(source.archive, key);
          const local = await deps.notes().loadAllNotes();
          if (state.source !== source) throw new Error(COULD_NOT_COMPLETE);
          update({ secret: '', mode: 'keep' });
          showPreview({ ...unlocked, local }, key);
        } catch (failure) {
          wipe(key);
          throw failure;
        }
      });
    },

    setMode(mode: RestoreMode): void {
      if (isRunning || state.preview === null || mode === state.mode) return;
      update({ mode, plan: planOf(state.preview, mode) });
    },

    restore(): Promise<void> {
      const { preview, source, plan } = state;
      if (preview === null || source === null || plan === null || plan.writes.length === 0) return Promise.resolve();
      return run(async () => {
        await deps.flush();
        await vault.drain();
        const local = await deps.notes().loadAllNotes();
        const key = previewKey;
        if (key === null || state.preview !== preview) throw new Error(COULD_NOT_COMPLETE);
        if (overlapOf(local, preview.notes) !== overlapOf(preview.local, preview.notes)) {
          showPreview({ ...preview, local }, key);
          throw new Error(NOTES_CHANGED);
        }
        const { writes } = planRestore(local, preview.notes, state.mode, deps.newId);
        const result = await importNotes(vault, writes, source, key, deps.newId, (done, total) =>
          update({ busyText: restoringAttachment(done, total) }),
        );
        const notice = restoredNotice(result);
        // A restore of the backup again finishes a first-run restore that was cut off.
        const { settings, setSettings } = deps.notes();
        if (settings.restoring === true) await setSettings(withoutRestoreMark(settings)).catch(ignore);
        deps.notes().reload();
        deps.onImported(notice);
        clear();
        update({ notice });
      }, RESTORING);
    },

    /** "Cancel" of the unlock and preview views. */
    clear(): void {
      if (isRunning) return;
      clear();
    },
  };
}
