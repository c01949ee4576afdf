/** An insertion-ordered set of listeners, called synchronously in subscription order. */
export type Listeners = {
  subscribe(listener: () => void): () => void;
  /** Calls every listener; a listener that throws stops the ones after it and the throw passes on. */
  notify(): void;
};

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
