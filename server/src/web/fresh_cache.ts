/**
 * Public values built once and kept for a short time, or until the catalogue's revision moves,
 * whichever comes first. Callers asking while a build runs share it; a failed build is not kept.
 * Past `maxEntries` the oldest entries go first.
 */
export class FreshCache<T> {
  private readonly held = new Map<string, { revision: number; until: number; value: Promise<T> }>();

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, revision: number, build: () => Promise<T>): Promise<T> {
    const at = this.now();
    const kept = this.held.get(key);
    if (kept !== undefined && kept.revision === revision && kept.until > at) return kept.value;
    const value = build();
    this.held.delete(key);
    this.held.set(key, { revision, until: at + this.keepMs, value });
    value.catch(() => {
      if (this.held.get(key)?.value === value) this.held.delete(key);
    });
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.maxEntries) break;
      this.held.delete(oldest);
    }
    return value;
  }
}
