import { useSyncExternalStore } from 'react';

/**
 * One value that changes, and who wants to hear of it: the app's one way to hold state that
 * outlives a component (a screen's model, the login flag, the kept files, a branch's answers).
 */
export interface Store<T> {
  /** The value now: the same object until it changes, so that it can be compared by identity. */
  readonly get: () => T;
  /**
   * Stores `next`. Listeners hear of it unless it is the value already held or the change is
   * `quiet` (stored for the next redraw to find, with no redraw of its own).
   */
  set(next: T, options?: { readonly quiet?: boolean }): void;
  /** `listener` hears of every change until the returned function is called. */
  readonly subscribe: (listener: () => void) => () => void;
  /** The store keeps its last value and changes no more: `set` is ignored and nobody hears. */
  close(): void;
  readonly closed: boolean;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next, { quiet = false } = {}) {
      if (closed || Object.is(next, value)) return;
      value = next;
      if (quiet) return;
      // A listener that unsubscribes another while it hears must not stop that one hearing.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      if (closed) return () => undefined;
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
    },
    get closed() {
      return closed;
    },
  };
}

/**
 * What `select` reads of the store's value, redrawn whenever that changes. `select` must give the
 * same value for the same input (a field, a number), or React redraws at every change.
 */
export function useStore<T, S = T>(
  store: Pick<Store<T>, 'get' | 'subscribe'>,
  select: (value: T) => S = (value) => value as unknown as S,
): S {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
