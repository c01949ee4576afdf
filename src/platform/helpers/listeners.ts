/** An insertion-ordered set of listeners, called synchronously in subscription order. */
export type Listeners<Args extends unknown[] = []> = {
  /** Adds the listener (once, however often it subscribes); the returned function removes it. */
  subscribe(listener: (...args: Args) => void): () => void;
  /**
   * Calls every listener subscribed when the call begins; a listener that throws stops the ones after
   * it and the throw passes on.
   */
  notify(...args: Args): void;
  isEmpty(): boolean;
};

export function createListeners<Args extends unknown[] = []>(): Listeners<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      for (const listener of [...listeners]) listener(...args);
    },
    isEmpty: () => listeners.size === 0,
  };
}
