import { ignore } from '../../platform/helpers/ignore';

/** The one serial queue of cloud work on the device: backups, sync runs and the sync switch. */
export type BackupFlight = {
  /** True while any run is queued or running. */
  readonly busy: boolean;
  /** Queues the operation after every earlier one has settled; gives its own result or failure. */
  run<T>(operation: () => Promise<T>): Promise<T>;
};

export function createBackupFlight(): BackupFlight {
  let queued = 0;
  let tail: Promise<unknown> = Promise.resolve();
  return {
    get busy() {
      return queued > 0;
    },
    run(operation) {
      queued += 1;
      const settled = tail.then(operation).finally(() => {
        queued -= 1;
      });
      // A failure goes to its caller and holds up nothing after it.
      tail = settled.catch(ignore);
      return settled;
    },
  };
}
