import type { IdleCallback } from '../../platform/idleCallback';
import { idleCallback } from '../../platform/idleCallback';
import type { SqlValue } from '../../platform/sqlite';

/**
 * About this many journal pages are copied back per checkpoint: SQLite's own default threshold,
 * which one checkpoint copies in a few tens of milliseconds.
 */
export const CHECKPOINT_PAGES = 1000;

/** A written row touches a leaf of its table and of each index, so it costs about two pages. */
const PAGES_PER_ROW = 2;
const PAGE_BYTES = 4096;

/** How long a due checkpoint waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 500;

/** The journal pages that one written row with these values is expected to fill. */
export function rowPages(params: readonly SqlValue[] | undefined): number {
  let bytes = 0;
  for (const value of params ?? []) {
    if (typeof value === 'string') bytes += value.length;
    else if (value instanceof Uint8Array) bytes += value.byteLength;
  }
  return PAGES_PER_ROW + bytes / PAGE_BYTES;
}

export type JournalCheckpoints = {
  /** Counts one written row. */
  wrote(params: readonly SqlValue[] | undefined): void;
  /** A write has been committed: once enough pages gathered, a checkpoint is asked for. */
  committed(): void;
  /** Drops a checkpoint that has not started. */
  cancel(): void;
};

/**
 * Copies the write-ahead journal back into the database on an idle turn of its own once the commits
 * since the last copy filled about CHECKPOINT_PAGES pages. SQLite's automatic checkpoint would do the
 * copy inside the commit that crossed its threshold, making that one write several times as long as
 * the others. `checkpoint` must not run inside a transaction; a failed one is tried again after the
 * next commit.
 */
export function journalCheckpoints(
  checkpoint: () => Promise<void>,
  idle: IdleCallback = idleCallback,
): JournalCheckpoints {
  let pages = 0;
  let cancelRequest: (() => void) | null = null;
  let running = false;

  const run = async () => {
    cancelRequest = null;
    running = true;
    // Writes during the copy count toward the next one.
    const copied = pages;
    pages = 0;
    try {
      await checkpoint();
    } catch {
      pages += copied;
    } finally {
      running = false;
    }
  };

  return {
    wrote(params) {
      pages += rowPages(params);
    },
    committed() {
      if (pages < CHECKPOINT_PAGES || cancelRequest !== null || running) return;
      cancelRequest = idle.request(() => void run(), IDLE_TIMEOUT_MS);
    },
    cancel() {
      cancelRequest?.();
      cancelRequest = null;
    },
  };
}
