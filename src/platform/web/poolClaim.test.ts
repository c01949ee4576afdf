import { claimPool } from './poolClaim';

// Node has no Web Locks: a lock manager written from its contract (exclusive, granted in request order,
// held until the callback's promise settles, a pending request withdrawn by its signal). The channel is
// Node's own BroadcastChannel, so the holder's answer really crosses between the "tabs".

type Grant = () => Promise<unknown>;

function fakeLocks() {
  let held = false;
  const waiting: { grant: Grant; signal?: AbortSignal }[] = [];
  const next = () => {
    const entry = waiting.shift();
    if (!entry) return;
    held = true;
    void Promise.resolve(entry.grant()).finally(() => {
      held = false;
      next();
    });
  };
  const locks = {
    request(_name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => unknown) {
      return new Promise((resolve, reject) => {
        const entry = { grant: () => Promise.resolve(callback({})).then(resolve, reject), signal: options.signal };
        options.signal?.addEventListener('abort', () => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(Object.assign(new Error('The request was aborted.'), { name: 'AbortError' }));
        });
        waiting.push(entry);
        if (!held) next();
      });
    },
  };
  return locks as unknown as LockManager;
}

const channels: BroadcastChannel[] = [];
const openChannel = (name: string) => {
  const channel = new BroadcastChannel(name);
  channels.push(channel);
  return channel;
};

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

describe('claiming the database pool', () => {
  it('holds a free pool, and a second tab then learns at once that a live tab has it', async () => {
    const locks = fakeLocks();
    expect(await claimPool({ locks, openChannel })).toBe(true);
    // A give-up far beyond the test's own time limit: only the holder's answer can decide.
    expect(await claimPool({ locks, openChannel, giveUpMs: 3_600_000 })).toBe(false);
  });

  it('waits out a holder that only closes, as the page before a reload does', async () => {
    const locks = fakeLocks();
    let release = () => {};
    void locks.request('ovrin-sqlite-pool', {}, () => new Promise<void>((resolve) => (release = resolve)));
    const claim = claimPool({ locks, openChannel, giveUpMs: 3_600_000 });
    release();
    expect(await claim).toBe(true);
  });

  it('gives up on a holder that never answers, and leaves the lock to it', async () => {
    const locks = fakeLocks();
    let release = () => {};
    void locks.request('ovrin-sqlite-pool', {}, () => new Promise<void>((resolve) => (release = resolve)));
    expect(await claimPool({ locks, openChannel, giveUpMs: 20 })).toBe(false);
    // The withdrawn request takes nothing once the silent holder lets go: the next claim gets the pool.
    release();
    expect(await claimPool({ locks, openChannel, giveUpMs: 3_600_000 })).toBe(true);
  });

  it('leaves the decision to the pool itself where the browser has no Web Locks', async () => {
    expect(await claimPool({ locks: null, openChannel })).toBe(true);
  });
});
