import { useCallback, useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * One value with listeners. Setting a value different from the current one (by `Object.is`)
 * notifies every listener once; setting the value it already holds notifies no one.
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(initialValue: T) {
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error("A disposed notifier takes no listeners.");
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the owner calls it once when its screen ends. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The notifier's current value; the calling view renders again whenever it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      // A notifier released by its owner no longer changes; nothing to listen to.
      if (notifier.isDisposed) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}
