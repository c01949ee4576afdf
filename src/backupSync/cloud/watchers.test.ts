/*
 * Runs the automatic backup watcher and the sync watcher on a fake clock and checks when they
 * start work, what they report and that they fall silent once stopped. The helpers automatic and
 * sync each start one watcher on hand-made collaborators and return the arrays it fills. A test
 * then moves the clock, the app state or the vault and reads those arrays. Time passes through
 * advance, and a test stops its watcher before it ends.
 */
import type { AppStatus } from '../../platform/appState';
import type { VaultEvent, VaultListener } from '../../store/vault';
import type { AutomaticBackupStatus } from './automaticBackups';
import { watchAutomaticBackups } from './automaticBackups';
import { createBackupFlight } from './backupFlight';
import type { CloudDrive } from './cloudDrive';
import type { SyncStatus } from '../sync/syncWatcher';
import { watchSync } from '../sync/syncWatcher';

const PRUNE_FAILED =
  'Your backup was saved, but old versions could not be removed. Ovrin tries again after the next backup.';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/** Moves the clock, then lets the promise chains that the timers started settle. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

/**
 * Stands in for the platform's app state. A move goes to a copy of the listeners, so one that
 * unsubscribes while being called does not disturb the loop, and listening shows whether stop has
 * unsubscribed.
 */
function fakeAppState() {
  const listeners = new Set<(status: AppStatus) => void>();
  return {
    subscribe(listener: (status: AppStatus) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    move(status: AppStatus) {
      for (const listener of [...listeners]) listener(status);
    },
    listening: () => listeners.size,
  };
}

/**
 * Just the provider name is filled in; the cast holds because these tests pass the drive along and
 * call none of its operations.
 */
const drive = (name: string) => ({ provider: name }) as CloudDrive;
// The interface is idle at once.
const immediateIdle = {
  request(callback: () => void) {
    callback();
    return () => undefined;
  },
};

function automatic(options: { due?: string[]; fail?: string; pruned?: boolean; busy?: boolean } = {}) {
  const appState = fakeAppState();
  const reports: AutomaticBackupStatus[] = [];
  const runs: string[] = [];
  const flight = { busy: options.busy ?? false };
  const stop = watchAutomaticBackups(
    {
      flight,
      due: async () => (options.due ?? ['Google Drive']).map((place) => ({ place, cloud: drive(place) })),
      async run(cloud) {
        runs.push(cloud.provider);
        // Recorded before it throws, and only the first run fails, so a pass that wrongly went on
        // to a second place would show up in runs.
        if (options.fail !== undefined && runs.length === 1) throw new Error(options.fail);
        return { pruned: options.pruned ?? true };
      },
      report: (status) => void reports.push(status),
    },
    { appState, idle: immediateIdle },
  );
  return { appState, reports, runs, stop, flight };
}

describe('watchAutomaticBackups', () => {
  it('backs up 4 s after start, once the interface is idle', async () => {
    const { reports, runs, stop } = automatic();
    await advance(3999);
    expect(runs).toEqual([]);
    await advance(1);
    expect(runs).toEqual(['Google Drive']);
    expect(reports).toEqual([
      { busy: true, error: '' },
      { busy: false, error: '' },
    ]);
    await stop();
  });

  // The pass at 2 s also has to use up the timer due at 4 s: after 10 s more the count is still
  // one.
  it('starts a pass at once when the app goes to the background 2 s after start, and no other', async () => {
    const { appState, runs, stop } = automatic();
    await advance(2000);
    appState.move('background');
    await advance(0);
    expect(runs).toHaveLength(1);
    await advance(10_000);
    expect(runs).toHaveLength(1);
    await stop();
  });

  // Returning at 3 s moves the start to 7 s. With the first timer left running, a backup would
  // already show at 6999 ms, where the list is still expected to be empty.
  it('starts the 4 s again on return to the foreground', async () => {
    const { appState, runs, stop } = automatic();
    await advance(3000);
    appState.move('active');
    await advance(3999);
    expect(runs).toEqual([]);
    await advance(1);
    expect(runs).toHaveLength(1);
    await stop();
  });

  it('aborts a backup under way on stop, waits for it, and reports nothing more', async () => {
    const appState = fakeAppState();
    const reports: AutomaticBackupStatus[] = [];
    let sawAbort = false;
    const stop = watchAutomaticBackups(
      {
        flight: { busy: false },
        due: async () => [{ place: 'Google Drive', cloud: drive('Google Drive') }],
        // Settles through the abort alone, so without it stop would wait for this promise forever.
        run: (_cloud, signal) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener('abort', () => {
              sawAbort = true;
              reject(new Error('Cloud operation cancelled.'));
            }),
          ),
        report: (status) => void reports.push(status),
      },
      { appState, idle: immediateIdle },
    );
    await advance(4000);
    expect(reports).toEqual([{ busy: true, error: '' }]);
    await stop();
    expect(sawAbort).toBe(true);
    // Still just the busy report: no closing one follows a stop, so whoever stops the watcher
    // clears the busy state.
    expect(reports).toHaveLength(1);
  });

  it('skips a pass while the flight is busy, without a report', async () => {
    const { reports, runs, stop } = automatic({ busy: true });
    await advance(5000);
    expect(runs).toEqual([]);
    expect(reports).toEqual([]);
    await stop();
  });

  it('stops at the first failure and reports its message', async () => {
    const { reports, runs, stop } = automatic({
      due: ['Google Drive', 'iCloud Drive'],
      fail: 'Google storage is full.',
    });
    await advance(4000);
    expect(runs).toEqual(['Google Drive']);
    expect(reports.at(-1)).toEqual({ busy: false, error: 'Google storage is full.' });
    await stop();
  });

  it('reports a backup whose pruning failed', async () => {
    const { reports, stop } = automatic({ pruned: false });
    await advance(4000);
    expect(reports.at(-1)).toEqual({ busy: false, error: PRUNE_FAILED });
    await stop();
  });

  it('does nothing after stop', async () => {
    const { appState, runs, reports, stop } = automatic();
    await stop();
    appState.move('background');
    await advance(10_000);
    expect(runs).toEqual([]);
    expect(reports).toEqual([]);
    expect(appState.listening()).toBe(0);
  });
});

function fakeVault() {
  const listeners = new Set<VaultListener>();
  return {
    unlocked: true,
    subscribe(listener: VaultListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    commit(synced = false) {
      const event: VaultEvent = { kind: 'committed', notes: [], deleted: [], ...(synced ? { synced: true } : {}) };
      for (const listener of [...listeners]) listener(event);
    },
  };
}

/**
 * Starts a sync watcher whose runs last runMs and then fail if a failure is given. A run with a
 * length ends early when its signal aborts; one of 0 ms ignores the signal.
 */
function sync(runMs = 0, failure?: Error) {
  const vault = fakeVault();
  const appState = fakeAppState();
  const reports: SyncStatus[] = [];
  const starts: number[] = [];
  const flight = createBackupFlight();
  const stop = watchSync(
    {
      vault,
      cloud: drive('Google Drive'),
      flight,
      report: (status) => void reports.push(status),
      async synchronize(_vault, _cloud, signal) {
        starts.push(Date.now());
        if (runMs > 0)
          await new Promise<void>((resolve, reject) => {
            const timer = setTimeout(resolve, runMs);
            signal.addEventListener('abort', () => {
              clearTimeout(timer);
              reject(new Error('aborted'));
            });
          });
        if (failure) throw failure;
      },
    },
    { appState },
  );
  const since = (time: number) => starts.map((start) => start - time);
  return { vault, appState, reports, starts, since, stop };
}

describe('watchSync', () => {
  it('runs 3 s after start, then every minute on its own clock', async () => {
    const t0 = Date.now();
    const { since, reports, stop } = sync();
    await advance(60_000);
    // The minute counts from the start of the watcher and not from the first run, which would give
    // 63,000.
    expect(since(t0)).toEqual([3000, 60_000]);
    expect(reports.slice(0, 2)).toEqual([{ busy: true }, { busy: false, at: t0 + 3000 }]);
    await stop();
  });

  it('runs once 3 s after the last of five commits within 2 s', async () => {
    const { vault, starts, since, stop } = sync();
    await advance(3000);
    // Emptied in place to forget the startup run; since reads this same array.
    starts.length = 0;
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      vault.commit();
      await advance(500);
    }
    await advance(10_000);
    // The commits fall at 0, 500, 1000, 1500 and 2000 ms, so the one run comes 3 s after the last,
    // at 5000.
    expect(since(t0)).toEqual([2000 + 3000]);
    await stop();
  });

  it('runs exactly once more after commits made during a run', async () => {
    const { vault, starts, stop } = sync(10_000);
    await advance(3000);
    expect(starts).toHaveLength(1);
    vault.commit();
    await advance(100);
    vault.commit();
    // The mark is set 3 s after the last commit; the next run follows the current one at once.
    await advance(30_000);
    // The run lasts from 3 s to 13 s. The last commit at 3.1 s is due at 6.1 s, inside that run,
    // so it waits for the end and starts 10 s after the first. The clock stops at 33.1 s, short of
    // the periodic tick.
    expect(starts.map((start) => start - starts[0])).toEqual([0, 10_000]);
    await stop();
  });

  it('runs nothing for a commit that came from sync, nor while locked, nor on a periodic tick during a run', async () => {
    const { vault, starts, stop } = sync(70_000);
    await advance(3000);
    vault.commit(true);
    await advance(58_000);
    // The tick at 60 s met the running loop.
    expect(starts).toHaveLength(1);
    // Takes the clock to 73 s, where the 70 s run ends. A run left waiting by the synced commit or
    // by the tick at 60 s would start here, before the vault is locked.
    await advance(12_000);
    vault.unlocked = false;
    vault.commit();
    // Covers both the 3 s after the commit and the next periodic tick at 120 s, so neither starts
    // a run while locked.
    await advance(60_000);
    expect(starts).toHaveLength(1);
    await stop();
  });

  it('runs at once on return to the foreground', async () => {
    const { appState, starts, stop } = sync();
    await advance(3000);
    appState.move('active');
    // One millisecond is enough, which shows that the return does not wait the 3 s that a commit
    // does.
    await advance(1);
    expect(starts).toHaveLength(2);
    await stop();
  });

  it('reports a failure, and nothing after stop even when the aborted run fails', async () => {
    const failing = sync(0, new Error('Google storage is full. Notes stay on this device.'));
    await advance(3000);
    expect(failing.reports.at(-1)).toEqual({
      busy: false,
      error: 'Google storage is full. Notes stay on this device.',
    });
    await failing.stop();

    const slow = sync(20_000);
    // The run began at 3 s and would last until 23 s, so stop meets it halfway and makes it
    // reject. The minute that follows would also bring out a report from a periodic tick still
    // running.
    await advance(4000);
    const before = slow.reports.length;
    await slow.stop();
    await advance(60_000);
    expect(slow.reports).toHaveLength(before);
  });
});
