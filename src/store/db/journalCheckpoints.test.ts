/*
 * Drives the checkpoint scheduler with an idle callback fired by hand and a mocked checkpoint, so
 * the tests decide when an idle turn comes. Rows are sized in pages, which lets a few writes reach
 * the threshold exactly. Each case writes, commits, then looks at how many requests wait and how
 * often the checkpoint ran.
 */
import type { IdleCallback } from '../../platform/idleCallback';
import { CHECKPOINT_PAGES, journalCheckpoints, rowPages } from './journalCheckpoints';

/** An idle callback that runs only when the test says so. */
function manualIdle() {
  const waiting = new Set<() => void>();
  const idle: IdleCallback = {
    request(callback) {
      waiting.add(callback);
      // Cancelling removes the callback from the set, so a later fire no longer runs it.
      return () => waiting.delete(callback);
    },
  };
  const fire = () => {
    // Copied before the clear, so a request made by a running callback waits for the next fire.
    const callbacks = [...waiting];
    waiting.clear();
    for (const callback of callbacks) callback();
  };
  return { idle, waiting, fire };
}

/** Values of one row that fill `pages` journal pages together with the row's own. */
const rowOf = (pages: number) => ['x'.repeat(Math.max(0, pages - rowPages([])) * 4096)];

/**
 * The checkpoint's promise settles after fire returns; until then the scheduler counts as running
 * and refuses new requests.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('journal checkpoints', () => {
  it('asks for one idle checkpoint once the commits fill the journal, and counts anew after it', async () => {
    const { idle, waiting, fire } = manualIdle();
    const checkpoint = jest.fn(async () => undefined);
    const journal = journalCheckpoints(checkpoint, idle);

    journal.wrote(rowOf(CHECKPOINT_PAGES / 2));
    journal.committed();
    expect(waiting.size).toBe(0);

    // 500 + 500 pages reach 1000 and ask once; the further 10 find a request already waiting.
    journal.wrote(rowOf(CHECKPOINT_PAGES / 2));
    journal.committed();
    journal.wrote(rowOf(10));
    journal.committed();
    expect(waiting.size).toBe(1);

    fire();
    await settle();
    expect(checkpoint).toHaveBeenCalledTimes(1);
    journal.wrote(rowOf(10));
    journal.committed();
    expect(waiting.size).toBe(0);
  });

  it('tries a failed checkpoint again after the next commit, and a cancel drops a waiting one', async () => {
    const { idle, waiting, fire } = manualIdle();
    const checkpoint = jest.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const journal = journalCheckpoints(checkpoint, idle);

    journal.wrote(rowOf(CHECKPOINT_PAGES));
    journal.committed();
    fire();
    await settle();
    expect(checkpoint).toHaveBeenCalledTimes(1);

    // The failed copy put its 1000 pages back, so this small row's 2 pages make 1002 and ask
    // again.
    journal.wrote(rowOf(1));
    journal.committed();
    expect(waiting.size).toBe(1);
    journal.cancel();
    expect(waiting.size).toBe(0);
    fire();
    await settle();
    expect(checkpoint).toHaveBeenCalledTimes(1);
  });
});
