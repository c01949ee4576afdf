// Everything cloud-related while the vault is open, as a plain object that the provider component
// only wires: the connected drives, backups on the one flight, the last backup per place, the
// content fingerprint, the automatic backup and sync watchers and the sync switch.
import type { IdleCallback } from '../../platform/idleCallback';
import { idleCallback } from '../../platform/idleCallback';
import { createListeners } from '../../platform/helpers/listeners';
import type { NotesState } from '../../store/state/notesState';
import type { BackupPlace, Settings } from '../../store/state/settings';
import type { SyncMeta } from '../../store/db/syncJournal';
import type { Vault } from '../../store/vault';
import { assetObjectName } from '../archive/archive';
import type { AppStateEvents, AutomaticBackupStatus, StopWatcher } from './automaticBackups';
import { watchAutomaticBackups } from './automaticBackups';
import type { BackupFlight } from './backupFlight';
import { createBackupFlight } from './backupFlight';
import { automaticBackupsDue, automaticBackupsEnabled } from '../page/backupRules';
import type { BackupProgress } from './cloudBackup';
import { backupOnce } from './cloudBackup';
import type { CloudDrive } from './cloudDrive';
import type { SyncHeadsReader } from './pruneCloud';
import { readSyncHeads } from './pruneCloud';
import type { SyncStatus } from '../sync/syncWatcher';
import { watchSync } from '../sync/syncWatcher';
import { ignore } from '../../platform/helpers/ignore';

export const GOOGLE_DRIVE = 'Google Drive';
export const ICLOUD_DRIVE = 'iCloud Drive';
/** The device name handed to the sync switch. */
export const SYNC_DEVICE_NAME = 'Android';
/**
 * A burst of commits costs one fingerprint: it is read this long after the last of them, and then
 * only when the interface is idle. The scan itself runs in the database engine, off the thread
 * that draws.
 */
export const FINGERPRINT_DELAY = 2000;
const FINGERPRINT_IDLE_TIMEOUT = 10_000;

export type CloudNotes = Pick<NotesState, 'settings' | 'setSettings' | 'loadAllNotes' | 'loading'>;

/** What the provider needs of the sync engine. */
export type SyncSwitch = {
  synchronize(vault: Vault, drive: CloudDrive, signal: AbortSignal): Promise<unknown>;
  startSync(vault: Vault, drive: CloudDrive, deviceName: string): Promise<unknown>;
  stopSync(vault: Vault): Promise<unknown>;
};

export type CloudControllerDeps = {
  vault: Vault;
  /** Registers a flush hook of the lock; the answer unregisters it. */
  register(hook: () => Promise<unknown>): () => void;
  /** iCloud Drive has no client here, so only Google reconnects silently. */
  resumeGoogle(remember: unknown): Promise<CloudDrive | null>;
  sync: SyncSwitch;
  appState: AppStateEvents;
  idle?: IdleCallback;
  syncHeads?: SyncHeadsReader;
  now?: () => number;
  newId: () => string;
};

export type CloudContext = {
  clouds: ReadonlyMap<string, CloudDrive | undefined>;
  setCloud(provider: string, drive: CloudDrive | null): Promise<void>;
  backup(drive: CloudDrive, signal: AbortSignal, progress?: BackupProgress): Promise<{ pruned: boolean }>;
  fingerprint?: string;
  automatic: AutomaticBackupStatus & { setEnabled(on: boolean): Promise<void> };
  sync: SyncStatus & { provider?: string | null; setProvider(provider: string | null): Promise<void> };
};

type Shown = {
  clouds: ReadonlyMap<string, CloudDrive | undefined>;
  fingerprint?: string;
  automatic: AutomaticBackupStatus;
  sync: SyncStatus;
  /** Absent: not read yet; null: sync off. */
  meta?: SyncMeta | null;
};

type Watcher = { stop: StopWatcher; unregister: () => void };

export type CloudController = {
  /** The provider's value; a new object after every change. */
  state(): CloudContext;
  subscribe(listener: () => void): () => void;
  /** The notes state as last drawn. */
  notesChanged(notes: CloudNotes): void;
  start(): void;
  dispose(): void;
  flight: BackupFlight;
};

/**
 * Everything mutable lives in this closure. Input arrives through notesChanged, setCloud, vault
 * commits and watcher reports; output leaves through show, which replaces the value that state()
 * returns. The watchers are started and stopped in reconcile, apart from the final stop in
 * dispose.
 */
export function createCloudController(deps: CloudControllerDeps): CloudController {
  const { vault } = deps;
  const now = deps.now ?? Date.now;
  const idle = deps.idle ?? idleCallback;
  const syncHeads = deps.syncHeads ?? readSyncHeads;
  const flight = createBackupFlight();
  const listeners = createListeners();
  let shown: Shown = { clouds: new Map(), automatic: { busy: false, error: '' }, sync: { busy: false } };
  // The latest view: settings as last shown or as this provider last asked, and the drives.
  let settings: Settings | null = null;
  let notes: CloudNotes | null = null;
  // Starts true so that the first notes state that is not loading counts as the end of a load,
  // which reads the sync record and resumes Google.
  let wasLoading = true;
  let isDisposed = false;
  let automaticWatcher: Watcher | null = null;
  let syncWatcher: (Watcher & { drive: CloudDrive }) | null = null;
  // Numbers the silent reconnects. A raised number makes an earlier attempt stale, since resume
  // compares the two when the drive arrives.
  let resumeAttempt = 0;
  let cancelFingerprint: (() => void) | null = null;
  let stopVault: (() => void) | null = null;
  let value: CloudContext;

  // Merges the change, rebuilds the value and then notifies, so a listener that calls state()
  // already gets the new object. After dispose it does nothing, which lets late answers end here
  // quietly.
  function show(change: Partial<Shown>): void {
    if (isDisposed) return;
    shown = { ...shown, ...change };
    value = contextOf(shown);
    listeners.notify();
  }

  function currentSettings(): Settings {
    if (settings === null || notes === null) throw new Error('The notes are not loaded yet.');
    return settings;
  }

  /** Computes the next settings from the latest view, which takes them at once. */
  async function changeSettings(change: (current: Settings) => Settings): Promise<void> {
    const next = change(currentSettings());
    // Set before the await: a second change made while the first is being stored builds on it. Two
    // backup records written in quick succession for different places thus both survive, where
    // building on the last drawn settings would lose the first.
    settings = next;
    await (notes as CloudNotes).setSettings(next);
  }

  // Works on a copy, as the current settings object may still be the one on show, and removes the
  // key rather than setting it to undefined.
  function without<K extends keyof Settings>(current: Settings, key: K): Settings {
    const next = { ...current };
    delete next[key];
    return next;
  }

  function putDrive(provider: string, drive: CloudDrive | null): void {
    // A new map, because the old one was handed out in the context. A disconnected provider keeps
    // its key with the value undefined, so readers test the value and not the presence of the key.
    const clouds = new Map(shown.clouds);
    clouds.set(provider, drive ?? undefined);
    show({ clouds });
    reconcile();
  }

  async function setCloud(provider: string, drive: CloudDrive | null): Promise<void> {
    putDrive(provider, drive);
    const stored = currentSettings();
    // Writes when the stored flag and the connection disagree. No flag with a drive is false
    // against true, so the flag is stored; no flag without a drive is false against false, so
    // nothing is written.
    if (provider === ICLOUD_DRIVE && (stored.iCloudConnected === true) !== (drive !== null)) {
      await changeSettings((current) =>
        drive !== null
          ? { ...without(current, 'iCloudConnected'), iCloudConnected: true }
          : without(current, 'iCloudConnected'),
      );
    }
    if (provider === GOOGLE_DRIVE && stored.google !== drive?.remember) {
      const remember = drive?.remember;
      await changeSettings((current) =>
        remember !== undefined ? { ...without(current, 'google'), google: remember } : without(current, 'google'),
      );
    }
  }

  function record(place: string, fingerprint: string): Promise<void> {
    return changeSettings((current) => ({
      ...current,
      backups: { ...current.backups, [place as BackupPlace]: { at: now(), fingerprint } },
    }));
  }

  function backup(drive: CloudDrive, signal: AbortSignal, progress?: BackupProgress): Promise<{ pruned: boolean }> {
    return flight.run(() =>
      backupOnce({
        vault,
        notes: () => (notes as CloudNotes).loadAllNotes(),
        cloud: drive,
        signal,
        ...(progress === undefined ? {} : { progress }),
        record,
        newId: deps.newId,
        // Read when the queued run starts.
        keep: currentSettings().keepBackups,
        syncHeads,
        now,
      }),
    );
  }

  function readFingerprint(): void {
    vault
      .contentFingerprint()
      .then((fingerprint) => {
        // An unchanged fingerprint is not shown, which spares the listeners a notification. A
        // failed read leaves the last one in place.
        if (fingerprint !== shown.fingerprint) show({ fingerprint });
      })
      .catch(ignore);
  }

  function fingerprintLater(): void {
    // A commit drops the pending step and starts the delay again: commits at 0, 500 and 1500 ms
    // lead to one idle request at 3500 ms.
    cancelFingerprint?.();
    const timer = setTimeout(() => {
      // From here cancelling means withdrawing the idle request, so a commit that arrives while
      // waiting for idle time also starts the delay anew.
      cancelFingerprint = idle.request(() => {
        cancelFingerprint = null;
        readFingerprint();
      }, FINGERPRINT_IDLE_TIMEOUT);
    }, FINGERPRINT_DELAY);
    cancelFingerprint = () => clearTimeout(timer);
  }

  function resume(): void {
    const remember = settings?.google;
    if (remember === undefined || shown.clouds.get(GOOGLE_DRIVE) !== undefined || notes?.loading !== false) return;
    const attempt = ++resumeAttempt;
    deps
      .resumeGoogle(remember)
      .then((drive) => {
        // Dropped when loading began again, the text changed or the provider went away meanwhile.
        if (drive === null || attempt !== resumeAttempt || isDisposed || settings?.google !== remember) return;
        // Checked again because a drive may have been connected through setCloud while the silent
        // attempt ran; that one stays.
        if (shown.clouds.get(GOOGLE_DRIVE) === undefined) putDrive(GOOGLE_DRIVE, drive);
      })
      .catch(ignore);
  }

  function readMeta(): void {
    // A failed read ends up as null, the same as sync off, so no sync watcher starts on it.
    // Showing comes before reconciling, which takes the provider from the shown record.
    vault.sync
      .meta()
      .catch(() => null)
      .then((meta) => {
        if (!isDisposed) {
          show({ meta });
          reconcile();
        }
      });
  }

  function due() {
    // Works from the places, settings and time at the moment it is called, not those at the
    // watcher's start. While the vault is locked nothing is due and no fingerprint is read.
    return async () => {
      if (!vault.unlocked) return [];
      const fingerprint = await vault.contentFingerprint();
      const places = [...shown.clouds]
        .filter(([, drive]) => drive !== undefined)
        .map(([place]) => place as BackupPlace);
      return automaticBackupsDue(currentSettings(), places, fingerprint, now()).map((place) => ({
        place,
        cloud: shown.clouds.get(place) as CloudDrive,
      }));
    };
  }

  function letGo(watcher: Watcher | null): void {
    if (watcher === null) return;
    // Taken off the lock's hooks first. The stop is not awaited, so the caller can start a
    // successor at once, and a rejection is swallowed.
    watcher.unregister();
    void watcher.stop().catch(ignore);
  }

  /** Starts and stops the watchers as their conditions now hold. */
  function reconcile(): void {
    if (isDisposed || notes === null || settings === null) return;
    const hasDrive = [...shown.clouds.values()].some((drive) => drive !== undefined);
    const isAutomatic = !notes.loading && automaticBackupsEnabled(settings) && hasDrive;
    // The handle decides between starting and stopping, so calling this again with unchanged
    // conditions does nothing. That is why it can follow any change of drives, notes or sync
    // record.
    if (isAutomatic && automaticWatcher === null) {
      const stop = watchAutomaticBackups(
        {
          flight,
          due: due(),
          run: (cloud, signal) => backup(cloud, signal),
          report: (automatic) => show({ automatic }),
        },
        { appState: deps.appState, idle },
      );
      automaticWatcher = { stop, unregister: deps.register(stop) };
    } else if (!isAutomatic && automaticWatcher !== null) {
      letGo(automaticWatcher);
      automaticWatcher = null;
      // A stopped watcher sends no further report, so a busy left by an aborted backup has to be
      // cleared here. The last error stays.
      show({ automatic: { ...shown.automatic, busy: false } });
    }

    const meta = shown.meta;
    const drive = meta ? shown.clouds.get(meta.provider) : undefined;
    // Compares the drive object, not its provider name. When the same provider is connected again
    // with a new object, the old watcher goes and the block below starts one on the new drive in
    // the same call.
    if (syncWatcher !== null && syncWatcher.drive !== drive) {
      letGo(syncWatcher);
      syncWatcher = null;
      vault.connectAttachments(null);
      show({ sync: { ...shown.sync, busy: false } });
    }
    if (drive !== undefined && syncWatcher === null) {
      const header = vault.header;
      if (header !== null) {
        const fetchSignal = new AbortController().signal;
        vault.connectAttachments((kind, id) => drive.getAsset(assetObjectName(header.id, kind, id), fetchSignal));
      }
      const stop = watchSync(
        {
          vault,
          cloud: drive,
          flight,
          report: (sync) => show({ sync }),
          synchronize: (_vault, cloud, signal) => deps.sync.synchronize(vault, cloud, signal),
          now,
        },
        { appState: deps.appState },
      );
      syncWatcher = { stop, unregister: deps.register(stop), drive };
    }
  }

  async function setProvider(provider: string | null): Promise<void> {
    if (provider !== null) {
      const drive = shown.clouds.get(provider);
      if (drive === undefined) throw new Error(`Connect ${provider} first.`);
      await flight.run(() => deps.sync.startSync(vault, drive, SYNC_DEVICE_NAME));
    } else {
      await flight.run(() => deps.sync.stopSync(vault));
    }
    // Replaces the whole status, so details of earlier runs go. The record is then read afresh,
    // and reconcile starts or stops the watcher by what it says, not by the provider asked for.
    show({ sync: { busy: false } });
    const meta = await vault.sync.meta().catch(() => null);
    show({ meta });
    reconcile();
  }

  // On removes the key and off stores false, so an absent key stands for on. The watcher follows
  // when the changed settings come back through notesChanged, since nothing here reconciles.
  function setEnabled(on: boolean): Promise<void> {
    return changeSettings((current) =>
      on ? without(current, 'automaticBackups') : { ...without(current, 'automaticBackups'), automaticBackups: false },
    );
  }

  // Leaves out what is not known yet: before the sync record is read the provider is absent, while
  // with sync off it is null.
  function contextOf(state: Shown): CloudContext {
    return {
      clouds: state.clouds,
      setCloud,
      backup,
      ...(state.fingerprint === undefined ? {} : { fingerprint: state.fingerprint }),
      automatic: { ...state.automatic, setEnabled },
      sync: {
        ...state.sync,
        ...(state.meta === undefined ? {} : { provider: state.meta === null ? null : state.meta.provider }),
        setProvider,
      },
    };
  }
  value = contextOf(shown);

  return {
    flight,
    state: () => value,
    subscribe: listeners.subscribe,
    notesChanged(next) {
      const previous = notes;
      notes = next;
      // Read before settings are replaced. A text stored by setCloud is already in settings here,
      // so its redraw is no change and starts no reconnect.
      const previousGoogle = settings?.google;
      // Taken over only when the drawn object changed. A redraw for another reason, such as
      // loading, still carries the old settings and would undo a change that changeSettings has
      // made but that has not been drawn yet.
      if (previous === null || previous.settings !== next.settings) settings = next.settings;
      if (next.loading) {
        // A resume that completes after loading began again is dropped.
        if (!wasLoading) resumeAttempt += 1;
      } else if (wasLoading) {
        readMeta();
        resume();
      } else if (settings?.google !== previousGoogle) {
        resume();
      }
      wasLoading = next.loading;
      reconcile();
    },
    start() {
      stopVault = vault.subscribe((event) => {
        if (event.kind === 'committed') fingerprintLater();
      });
      readFingerprint();
    },
    dispose() {
      if (isDisposed) return;
      stopVault?.();
      cancelFingerprint?.();
      letGo(automaticWatcher);
      automaticWatcher = null;
      if (syncWatcher !== null) {
        letGo(syncWatcher);
        syncWatcher = null;
        vault.connectAttachments(null);
      }
      // Answers still under way, such as a fingerprint or a silent reconnect, arrive after this
      // and are dropped by the checks on it.
      isDisposed = true;
    },
  };
}
