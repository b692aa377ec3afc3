import { serverBusy } from '../shared/envelope';

/** Whose hash it is: the client's key, and the signal that its request has been given up. */
export interface HashTurn {
  client: string;
  signal?: AbortSignal;
}

interface Waiter {
  client: string;
  start(): void;
  refuse(): void;
}

/**
 * Runs at most `concurrency` password hashes at once; up to `maxWaiting` more wait their turn, and
 * beyond that a request is turned away at once, so a flood of log-ins cannot take every core and
 * all the memory (each hash takes 128 MB) or make a real customer wait for seconds.
 *
 * The turns are shared fairly between clients: each client waits in a line of its own (of at
 * most `waitingPerClient`), and the lines take turns. When every place is taken, a client with nothing waiting or
 * running takes the place of the newest waiter of the client that has the most, so a crowd of
 * addresses cannot keep one customer out. A request given up by its client leaves its place.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiters, oldest first; the map's order is the order of the turns. */
  private readonly lines = new Map<string, Waiter[]>();
  /** Hashes running and waiting per client. */
  private readonly shares = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly waitingPerClient = maxWaiting,
  ) {}

  async run<T>(work: () => Promise<T>, { client, signal }: HashTurn = { client: '' }): Promise<T> {
    if (signal?.aborted) throw serverBusy();
    if (this.running < this.concurrency && this.waitingCount === 0) {
      this.running += 1;
      this.addShare(client, 1);
    } else {
      await this.waitTurn(client, signal);
    }
    try {
      return await work();
    } finally {
      this.addShare(client, -1);
      this.startNext();
    }
  }

  private waitTurn(client: string, signal: AbortSignal | undefined): Promise<void> {
    const line = this.lines.get(client) ?? [];
    if (line.length >= this.waitingPerClient) return Promise.reject(serverBusy());
    if (this.waitingCount >= this.maxWaiting && !this.makeRoomFor(client)) {
      return Promise.reject(serverBusy());
    }
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        if (this.remove(waiter)) reject(serverBusy());
      };
      const waiter: Waiter = {
        client,
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
        refuse: () => {
          signal?.removeEventListener('abort', leave);
          reject(serverBusy());
        },
      };
      signal?.addEventListener('abort', leave, { once: true });
      line.push(waiter);
      this.lines.set(client, line);
      this.waitingCount += 1;
      this.addShare(client, 1);
    });
  }

  /** Turns away the newest waiter of the client with the largest share, if it is unfairly large. */
  private makeRoomFor(client: string): boolean {
    const own = this.shares.get(client) ?? 0;
    let heaviest: Waiter[] | undefined;
    let largest = own + 1;
    for (const [other, line] of this.lines) {
      const share = this.shares.get(other) ?? 0;
      if (share > largest) {
        largest = share;
        heaviest = line;
      }
    }
    const victim = heaviest?.at(-1);
    if (!victim) return false;
    this.remove(victim);
    victim.refuse();
    return true;
  }

  /** Takes a waiter out of its line; false when it was no longer waiting. */
  private remove(waiter: Waiter): boolean {
    const line = this.lines.get(waiter.client);
    const index = line?.indexOf(waiter) ?? -1;
    if (!line || index < 0) return false;
    line.splice(index, 1);
    if (line.length === 0) this.lines.delete(waiter.client);
    this.waitingCount -= 1;
    this.addShare(waiter.client, -1);
    return true;
  }

  /** The finishing hash hands its place to the first waiter of the next client in turn. */
  private startNext(): void {
    const next = this.lines.entries().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    const [client, line] = next.value;
    const waiter = line.shift()!;
    this.lines.delete(client);
    // The client goes to the back of the turns with what it has left waiting.
    if (line.length > 0) this.lines.set(client, line);
    this.waitingCount -= 1;
    waiter.start();
  }

  private addShare(client: string, change: number): void {
    const share = (this.shares.get(client) ?? 0) + change;
    if (share === 0) this.shares.delete(client);
    else this.shares.set(client, share);
  }
}
