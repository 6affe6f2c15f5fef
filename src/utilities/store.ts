/**
 * A value that tells its subscribers each time it is set: the one listener set of the app, its
 * controllers and the hosts. `subscribe` and `get` fit React's `useSyncExternalStore` as they are.
 */
export interface Store<T, Empty = never> {
  /** The value last set; `Empty` until the first set when the store began without one. */
  get(): T | Empty;
  /** Keeps the value and tells every subscriber, in the order they subscribed. */
  set(value: T): void;
  /** Returns what stops this subscription; subscribing the same function twice counts once. */
  subscribe(listener: (value: T) => void): () => void;
}

/** A store of the changes themselves: nothing to read before the first. */
export function createStore<T>(): Store<T, undefined>;
export function createStore<T>(initial: T): Store<T>;
export function createStore<T>(initial?: T): Store<T, undefined> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      // Those subscribed when the set began: one that leaves meanwhile is still told this time,
      // one that joins meanwhile is not. A set from a listener tells everyone before this ends.
      let failure: { error: unknown } | undefined;
      for (const listener of [...listeners]) {
        try {
          listener(next);
        } catch (error) {
          failure ??= { error };
        }
      }
      // One listener's fault keeps no other from hearing; the setter still sees it.
      if (failure !== undefined) throw failure.error;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
