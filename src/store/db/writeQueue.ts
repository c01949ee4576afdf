import { ignore } from '../../platform/helpers/ignore';

type Pending = { write: Promise<void>; done: Promise<void> };

/**
 * Writes run one at a time per key, in the order queued, and writes of different keys do not wait
 * for each other. Nothing is merged or skipped: a value queued twice is written twice.
 */
export class WriteQueue<V> {
  private readonly write: (value: V) => Promise<void>;
  private readonly last = new Map<string, Pending>();

  constructor(write: (value: V) => Promise<void>) {
    this.write = write;
  }

  /** Runs `write(value)` once the key's previous write has settled; settles with this write alone. */
  enqueue(key: string, value: V): Promise<void> {
    const previous = this.last.get(key)?.done ?? Promise.resolve();
    const write = previous.then(() => this.write(value));
    const pending: Pending = {
      write,
      done: write.then(ignore, ignore).then(() => {
        if (this.last.get(key) === pending) this.last.delete(key);
      }),
    };
    this.last.set(key, pending);
    return write;
  }

  /** Waits until no key has a pending write; fails with the error of a failing write. */
  async flush(): Promise<void> {
    let failure: { error: unknown } | null = null;
    while (this.last.size > 0) {
      const pending = [...this.last.values()];
      const results = await Promise.allSettled(pending.map((entry) => entry.write));
      for (const result of results) {
        if (result.status === 'rejected' && failure === null) failure = { error: result.reason };
      }
      await Promise.all(pending.map((entry) => entry.done));
    }
    if (failure !== null) throw failure.error;
  }
}
