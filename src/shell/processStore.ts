import { useSyncExternalStore } from 'react';

import { createListeners } from '../platform/helpers/listeners';

/**
 * A value that lives as long as the process (it survives locking, unlike provider state).
 * Setting replaces the value only when it is a different value by identity, then calls
 * every listener synchronously, in subscription order.
 */
export type ProcessStore<T> = {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
  /** Subscribes the calling component and returns the current value. */
  use(): T;
};

export function createProcessStore<T>(initial: T): ProcessStore<T> {
  let value = initial;
  const listeners = createListeners();
  const get = () => value;
  return {
    get,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.notify();
    },
    subscribe: listeners.subscribe,
    use: () => useSyncExternalStore(listeners.subscribe, get, get),
  };
}
