// Which tab owns the database pool. The access-handle pool serves one worker at a time, and the library
// deletes the pool's folder, files and all, when it fails to take a handle; so a worker installs the pool
// only while it holds this origin-wide lock and every handle is free.

const LOCK = 'ovrin-sqlite-pool';
// The holder answers on this channel, so a second tab learns at once that a live tab has the pool,
// rather than waiting out a worker that is only closing (a reload) or timing out.
const CHANNEL = 'ovrin-sqlite-pool';
const ASK = 'is-the-pool-held';
const HELD = 'the-pool-is-held';
// Asked again in case the holder took the lock after the first question.
const ASK_EVERY_MS = 400;
// A holder that does not answer (a frozen background tab) still holds the pool.
const GIVE_UP_MS = 5000;

export type PoolClaimOptions = {
  /** Null where the browser has no Web Locks. */
  locks?: LockManager | null;
  openChannel?: (name: string) => BroadcastChannel;
  giveUpMs?: number;
};

/**
 * Resolves true once this worker holds the pool's lock, which it then keeps for its whole life, or false
 * when another live tab holds it. Without the Web Locks API it resolves true and the pool's own handles decide.
 */
export function claimPool({
  locks = globalThis.navigator?.locks ?? null,
  openChannel = (name) => new BroadcastChannel(name),
  giveUpMs = GIVE_UP_MS,
}: PoolClaimOptions = {}): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const channel = openChannel(CHANNEL);
    const abort = new AbortController();
    let isDecided = false;
    const decide = (held: boolean) => {
      if (isDecided) return;
      isDecided = true;
      clearInterval(asking);
      clearTimeout(giveUp);
      if (held) {
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (event.data === ASK) channel.postMessage(HELD);
        };
      } else {
        abort.abort();
        channel.close();
      }
      resolve(held);
    };

    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === HELD) decide(false);
    };
    const asking = setInterval(() => channel.postMessage(ASK), ASK_EVERY_MS);
    const giveUp = setTimeout(() => decide(false), giveUpMs);

    locks
      .request(LOCK, { signal: abort.signal }, () => {
        // Granted after this worker gave up: let it go again at once.
        if (isDecided) return undefined;
        decide(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => decide(false));
    channel.postMessage(ASK);
  });
}

/**
 * Whether every file of the pool's folder can be opened for synchronous access now: false while a
 * worker of another tab, or of the page before a reload, still holds one of them.
 */
export async function poolHandlesFree(folderPath: string): Promise<boolean> {
  type Folder = FileSystemDirectoryHandle & { values(): AsyncIterableIterator<FileSystemHandle> };
  type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): void }> };
  let folder = (await navigator.storage.getDirectory()) as Folder;
  try {
    for (const part of folderPath.split('/').filter(Boolean)) {
      folder = (await folder.getDirectoryHandle(part)) as Folder;
    }
  } catch (error) {
    if ((error as Error).name === 'NotFoundError') return true;
    throw error;
  }
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    try {
      (await (handle as SyncFile).createSyncAccessHandle()).close();
    } catch (error) {
      if ((error as Error).name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}
