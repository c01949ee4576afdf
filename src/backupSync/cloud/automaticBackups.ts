// The automatic backup watcher: backs the vault up to every due drive shortly after the app starts
// or returns to the foreground, and at once when it goes to the background.
import type { AppStatus } from '../../platform/appState';
import type { IdleCallback } from '../../platform/idleCallback';
import { idleCallback } from '../../platform/idleCallback';
import type { BackupFlight } from './backupFlight';
import type { CloudDrive } from './cloudDrive';
import { ignore } from '../../platform/helpers/ignore';
import { messageOf } from '../../platform/helpers/messageOf';

export const OPEN_DELAY = 4000;
export const PRUNE_FAILED =
  'Your backup was saved, but old versions could not be removed. Ovrin tries again after the next backup.';
export const AUTOMATIC_FAILED = 'The automatic backup could not be completed.';

export type AutomaticBackupStatus = { busy: boolean; error: string };

export type AppStateEvents = { subscribe(listener: (status: AppStatus) => void): () => void };

export type AutomaticBackupOptions = {
  flight: Pick<BackupFlight, 'busy'>;
  due(): Promise<readonly { place: string; cloud: CloudDrive }[]>;
  run(cloud: CloudDrive, signal: AbortSignal): Promise<{ pruned: boolean }>;
  report(status: AutomaticBackupStatus): void;
};

export type WatcherEnvironment = { appState: AppStateEvents; idle?: IdleCallback };

/** A stop operation: ends the watcher and completes when its work under way has ended. */
export type StopWatcher = () => Promise<void>;

/**
 * Passes start in two ways: through schedule, after a delay and an idle request, or directly when
 * the app goes to the background. At most one scheduled start is pending at a time, held in
 * cancelPending.
 */
export function watchAutomaticBackups(
  { flight, due, run, report }: AutomaticBackupOptions,
  { appState, idle = idleCallback }: WatcherEnvironment,
): StopWatcher {
  const controller = new AbortController();
  let isStopped = false;
  let cancelPending: (() => void) | null = null;
  let lastPass: Promise<void> = Promise.resolve();

  async function backUp(): Promise<void> {
    // It yields to anything on the flight rather than queueing behind it.
    if (isStopped || flight.busy) return;
    let places: readonly { place: string; cloud: CloudDrive }[];
    try {
      places = await due();
    } catch {
      return;
    }
    // The state is tested again because a stop or other cloud work may have begun while due() was
    // awaited. With no drive due, nothing is reported, so the busy status does not flicker.
    if (places.length === 0 || isStopped || flight.busy) return;
    report({ busy: true, error: '' });
    let error = '';
    for (const { cloud } of places) {
      if (isStopped) break;
      try {
        const { pruned } = await run(cloud, controller.signal);
        // Failed pruning leaves the backup itself saved, so the loop goes on to the next drive and
        // the message stays for the final report. A failed run ends the loop instead.
        if (!pruned) error = PRUNE_FAILED;
      } catch (failure) {
        error = messageOf(failure) || AUTOMATIC_FAILED;
        break;
      }
    }
    // After a stop the last report is withheld, so the listener hears nothing from a watcher that
    // has ended.
    if (!isStopped) report({ busy: false, error });
  }

  function startPass(): void {
    lastPass = backUp().catch(ignore);
  }

  function cancel(): void {
    cancelPending?.();
    cancelPending = null;
  }

  function schedule(): void {
    cancel();
    const timer = setTimeout(() => {
      // The timer has fired by now, so cancelPending changes from clearing the timer to cancelling
      // the idle request.
      cancelPending = idle.request(() => {
        cancelPending = null;
        startPass();
      }, OPEN_DELAY);
    }, OPEN_DELAY);
    cancelPending = () => clearTimeout(timer);
  }

  const stopListening = appState.subscribe((status) => {
    if (isStopped) return;
    if (status === 'active') {
      schedule();
    } else if (status === 'background') {
      cancel();
      startPass();
    }
  });
  schedule();

  return async () => {
    // The flag is set before the abort, so a run that rejects because of it finds the watcher
    // stopped and reports no error.
    isStopped = true;
    controller.abort();
    cancel();
    stopListening();
    await lastPass;
  };
}
