// How the app tells of what happened: the notifier that services announce their saved changes
// through (components follow one with useNotifier), and the app-wide snack bar that shows the
// customer a short message.
import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A tiny observable: services call notify() after a change has been saved. */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private versionCount = 0;

  /** Grows by one on every announcement; lets React tell one announcement from the next. */
  get version(): number {
    return this.versionCount;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    this.versionCount += 1;
    // Copy first: a listener may unsubscribe itself while we iterate.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

/** Re-renders the calling component on every announcement of the notifier. */
export function useNotifier(notifier: Notifier): number {
  const subscribe = useCallback((onChange: Listener) => notifier.subscribe(onChange), [notifier]);
  const getVersion = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, getVersion, getVersion);
}
