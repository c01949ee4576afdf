// The sync watcher: a sync run shortly after start, after local changes, every minute and on
// return to the foreground, each queued on the backup flight.
import type { Vault } from '../../store/vault';
import type { AppStateEvents, StopWatcher } from '../cloud/automaticBackups';
import { messageOf } from '../../platform/helpers/messageOf';
import type { BackupFlight } from '../cloud/backupFlight';
import type { CloudDrive } from '../cloud/cloudDrive';
import { ignore } from '../../platform/helpers/ignore';

/**
 * This delay restarts with each local change, so edits at 0 s and 2 s lead to one trigger at 5 s.
 */
export const SYNC_AFTER_CHANGE = 3000;
export const SYNC_EVERY = 60_000;
const SYNC_ON_RETURN = 0;
export const SYNC_FAILED = 'Sync could not be completed.';

export type SyncStatus = { busy: boolean; error?: string; at?: number };

export type SyncWatcherOptions = {
  vault: Pick<Vault, 'unlocked' | 'subscribe'>;
  cloud: CloudDrive;
  flight: Pick<BackupFlight, 'run'>;
  report(status: SyncStatus): void;
  /** One sync run. */
  synchronize(vault: SyncWatcherOptions['vault'], cloud: CloudDrive, signal: AbortSignal): Promise<unknown>;
  now?: () => number;
};

export function watchSync(
  { vault, cloud, flight, report, synchronize, now = Date.now }: SyncWatcherOptions,
  { appState }: { appState: AppStateEvents },
): StopWatcher {
  const controller = new AbortController();
  let isStopped = false;
  // Read as "run at least once, and again while marked".
  let isMarked = false;
  let loop: Promise<void> | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;

  async function once(): Promise<void> {
    report({ busy: true });
    try {
      await flight.run(() => synchronize(vault, cloud, controller.signal));
      if (!isStopped) report({ busy: false, at: now() });
    } catch (failure) {
      // A failure with an empty message still gets a text to show. After a stop neither outcome is
      // reported, so the aborted run leaves no error behind.
      if (!isStopped) report({ busy: false, error: messageOf(failure) || SYNC_FAILED });
    }
  }

  // Starts the loop, or joins the one in progress. During a run, `again` true asks for one more
  // pass, because that run may have started before the change; false settles for the run under
  // way.
  function trigger(again: boolean): void {
    // A trigger while the vault is locked is dropped, not kept; a later tick or event has to start
    // the run.
    if (isStopped || !vault.unlocked) return;
    if (loop !== null) {
      // A mark is only raised here: a periodic trigger passing false must not cancel the pass that
      // a change asked for.
      if (!isMarked) isMarked = again;
      return;
    }
    loop = (async () => {
      do {
        // Cleared before the run, so that a change arriving during it can set the mark again.
        isMarked = false;
        await once();
      } while (isMarked && !isStopped);
    })()
      .catch(ignore)
      .finally(() => {
        loop = null;
      });
  }

  // One timer serves every caller, and a new call replaces the pending one.
  function after(delay: number, again: boolean): void {
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      trigger(again);
    }, delay);
  }

  const periodic = setInterval(() => trigger(false), SYNC_EVERY);
  const unsubscribe = vault.subscribe((event) => {
    if (event.kind === 'committed' && event.synced !== true) after(SYNC_AFTER_CHANGE, true);
  });
  const stopListening = appState.subscribe((status) => {
    if (status === 'active') after(SYNC_ON_RETURN, false);
  });
  after(SYNC_AFTER_CHANGE, false);

  // The flag is set before the abort so that the resulting failure stays unreported. Awaiting the
  // loop makes the promise settle only after the run in progress has ended.
  return async () => {
    isStopped = true;
    controller.abort();
    if (pending !== null) clearTimeout(pending);
    pending = null;
    clearInterval(periodic);
    unsubscribe();
    stopListening();
    await loop;
  };
}
