/*
 * Tests of WriteQueue whose writes stay open until the test ends them, so order and overlap can be
 * seen rather than timed. Each test enqueues, lets the promise jobs run, checks which writes have
 * started, then finishes them by their place in the started list.
 */
import { deferred } from '../fixtures/vaultFixture';
import { WriteQueue } from './writeQueue';

type Write = { key: string; value: number; finish: (error?: Error) => void };

/** A queue whose writes wait until the test finishes them, each written down when it starts. */
function heldQueue() {
  const started: Write[] = [];
  const queue = new WriteQueue<{ key: string; value: number }>(({ key, value }) => {
    const done = deferred<Error | undefined>();
    // An error resolves the deferred instead of rejecting it; the step below throws it, so only
    // the write's own promise fails.
    started.push({ key, value, finish: (error) => done.resolve(error) });
    return done.promise.then((error) => {
      if (error) throw error;
    });
  });
  const enqueue = (key: string, value: number) => queue.enqueue(key, { key, value });
  return { queue, started, enqueue };
}

// Every promise job queued so far runs before an immediate; the writes here do no I/O of their own.
const tick = () => new Promise((resolve) => setImmediate(resolve));
const seen = (writes: Write[]) => writes.map(({ key, value }) => `${key}${value}`);

describe('WriteQueue', () => {
  it('writes one key in call order, each after the last settled, a failure not stopping the next', async () => {
    const { started, enqueue } = heldQueue();
    const first = enqueue('a', 1);
    const second = enqueue('a', 2);
    const third = enqueue('a', 2);
    await tick();
    expect(seen(started)).toEqual(['a1']);
    started[0].finish(new Error('disk said no'));
    await expect(first).rejects.toThrow('disk said no');
    // The next write hangs on the bookkeeping promise behind the first, which settles a few
    // promise jobs after the caller sees the rejection.
    await tick();
    // The same value twice is written twice: nothing is coalesced.
    expect(seen(started)).toEqual(['a1', 'a2']);
    started[1].finish();
    await second;
    await tick();
    started[2].finish();
    await third;
    expect(seen(started)).toEqual(['a1', 'a2', 'a2']);
  });

  it('runs writes of different keys at once', async () => {
    const { started, enqueue } = heldQueue();
    const slow = enqueue('a', 1);
    const other = enqueue('b', 1);
    await tick();
    expect(seen(started)).toEqual(['a1', 'b1']);
    started[1].finish();
    await other;
    started[0].finish();
    await slow;
  });

  it('flushes once every key is idle, failing with the error of a failing write', async () => {
    const { queue, started, enqueue } = heldQueue();
    // With no key pending, flush returns without waiting.
    await queue.flush();
    // The catch handles only the caller's copy of the rejection; flush still sees b's failure,
    // because the queue keeps the original promise.
    const writes = [enqueue('a', 1), enqueue('b', 1)].map((write) => write.catch(() => undefined));
    let isFlushed = false;
    const flushed = queue.flush().then(
      () => (isFlushed = true),
      (error: Error) => error.message,
    );
    await tick();
    started[0].finish();
    await tick();
    expect(isFlushed).toBe(false);
    started[1].finish(new Error('b failed'));
    expect(await flushed).toBe('b failed');
    await Promise.all(writes);
    // A failure belongs to the flush that met it: the settled entries are gone, so this one
    // succeeds.
    await queue.flush();
  });
});
