/** Runs work when the interface is idle, or after `timeoutMs` at the latest; the answer cancels it. */
export type IdleCallback = { request(callback: () => void, timeoutMs: number): () => void };

type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// React Native and the browser both offer the idle callback; a runtime without one (Node) runs the
// work on the next turn.
export const idleCallback: IdleCallback = {
  request(callback, timeoutMs) {
    const host = globalThis as IdleGlobal;
    if (host.requestIdleCallback !== undefined) {
      const handle = host.requestIdleCallback(() => callback(), { timeout: timeoutMs });
      return () => host.cancelIdleCallback?.(handle);
    }
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  },
};
