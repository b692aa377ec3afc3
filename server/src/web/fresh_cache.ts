interface Kept<T> {
  revision: number;
  until: number;
  /** Past `until`, and before this, the value is still given while a new one is built. */
  staleUntil: number;
  value: Promise<T>;
  renewing: boolean;
}

/**
 * Public values built once and kept for a short time, or until the catalogue's revision moves,
 * whichever comes first. Callers asking while a build runs share it; a failed build is not kept.
 * A value asked for with `staleMs` is still given for that long after its time, while its
 * successor is built in the background. Past `maxEntries` the oldest entries go first.
 */
export class FreshCache<T> {
  private readonly held = new Map<string, Kept<T>>();

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, revision: number, build: () => Promise<T>, staleMs = 0): Promise<T> {
    const at = this.now();
    const kept = this.held.get(key);
    if (kept !== undefined && kept.revision === revision) {
      if (kept.until > at) return kept.value;
      if (kept.staleUntil > at) {
        if (!kept.renewing) {
          kept.renewing = true;
          const next = build();
          next.then(
            () => this.keep(key, revision, next, staleMs),
            () => (kept.renewing = false),
          );
        }
        return kept.value;
      }
    }
    const value = build();
    this.keep(key, revision, value, staleMs);
    value.catch(() => {
      if (this.held.get(key)?.value === value) this.held.delete(key);
    });
    return value;
  }

  private keep(key: string, revision: number, value: Promise<T>, staleMs: number): void {
    const at = this.now();
    this.held.delete(key);
    this.held.set(key, {
      revision,
      until: at + this.keepMs,
      staleUntil: at + this.keepMs + staleMs,
      value,
      renewing: false,
    });
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.maxEntries) break;
      this.held.delete(oldest);
    }
  }
}
