/** How long a settled early answer waits to be taken before it is too old to show as new. */
export const EARLY_ANSWER_MS = 10_000;

/**
 * Loads started before anyone asks for them (home's requests during start-up), each handed to
 * the first caller that asks for it by its key, and only to that one: a later caller, or a Retry
 * after a failure, makes its own request. An answer nobody takes soon after it came (the app
 * opened on another page) is dropped, so a later visit asks afresh.
 */
export class EarlyLoads {
  private readonly held = new Map<string, Promise<unknown>>();

  /** Starts `load` under `key` unless one is already held there. */
  start(key: string, load: () => Promise<unknown>): void {
    if (this.held.has(key)) return;
    const started = load();
    this.held.set(key, started);
    const dropLater = () => {
      setTimeout(() => {
        if (this.held.get(key) === started) this.held.delete(key);
      }, EARLY_ANSWER_MS);
    };
    // Also keeps a failure nobody takes from surfacing as an unhandled rejection.
    started.then(dropLater, dropLater);
  }

  /** The held load for `key`, given up to the caller; otherwise `fresh` is called. */
  take<T>(key: string, fresh: () => Promise<T>): Promise<T> {
    const started = this.held.get(key) as Promise<T> | undefined;
    if (started === undefined) return fresh();
    this.held.delete(key);
    return started;
  }
}
