/**
 * Loads started before anyone asks for them (home's requests during start-up), each handed to
 * the first caller that asks for it by its key, and only to that one: a later caller, or a Retry
 * after a failure, makes its own request.
 */
export class EarlyLoads {
  private readonly held = new Map<string, Promise<unknown>>();

  /** Starts `load` under `key` unless one is already held there. */
  start(key: string, load: () => Promise<unknown>): void {
    if (this.held.has(key)) return;
    const started = load();
    // Nobody may ever take it: a failure must not surface as an unhandled rejection.
    started.catch(() => undefined);
    this.held.set(key, started);
  }

  /** The held load for `key`, given up to the caller; otherwise `fresh` is called. */
  take<T>(key: string, fresh: () => Promise<T>): Promise<T> {
    const started = this.held.get(key) as Promise<T> | undefined;
    if (started === undefined) return fresh();
    this.held.delete(key);
    return started;
  }
}
