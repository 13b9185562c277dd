import { useSyncExternalStore } from 'react';

/**
 * An observable holder: listeners are called after every `notifyListeners()`. A version counter, raised on
 * each notification, is what `useListenable` compares, so every notification redraws its watchers even
 * when the holder's fields are mutated in place.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Calls every listener; one that throws is printed and does not stop the others. */
  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.log('ChangeNotifier: a listener failed', error);
      }
    }
  }

  /** The number of notifications so far. */
  readonly getVersion = (): number => this.version;

  /** `useSyncExternalStore`'s subscribe: adds the listener and returns its remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** Redraws the calling view on every notification of `holder`, and returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
