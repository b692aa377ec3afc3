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

/** How long the hashes a client asked for count against it when places are shared out. */
const ASKED_WINDOW_MS = 60_000;

/**
 * Runs at most `concurrency` password hashes at once; up to `maxWaiting` more wait their turn, and
 * beyond that a request is turned away at once, so a flood of log-ins cannot take every core and
 * all the memory (each hash takes 128 MB) or make a real customer wait for seconds.
 *
 * The turns are shared fairly between clients: each client waits in a line of its own (of at
 * most `waitingPerClient`), and the lines take turns. When every place is taken, a newcomer
 * takes the place of the newest waiter of the client that has the most (hashes running and
 * waiting, then hashes asked for lately, turned away or not), if that is more than the newcomer
 * would have; so a crowd of addresses asking without pause cannot keep out a customer who asks
 * now and then. A request given up by its client leaves its place.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Each client's waiters, oldest first; the map's order is the order of the turns. */
  private readonly lines = new Map<string, Waiter[]>();
  /** Hashes running and waiting per client. */
  private readonly shares = new Map<string, number>();
  /** Hashes asked for per client since `askedSince`. */
  private asked = new Map<string, number>();
  private askedSince = Date.now();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly waitingPerClient = maxWaiting,
  ) {}

  async run<T>(work: () => Promise<T>, { client, signal }: HashTurn = { client: '' }): Promise<T> {
    if (signal?.aborted) throw serverBusy();
    this.countAsked(client);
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

  /** How much a client has: hashes running and waiting, then hashes asked for lately. */
  private weight(client: string, extraShare = 0): [number, number] {
    return [(this.shares.get(client) ?? 0) + extraShare, this.asked.get(client) ?? 0];
  }

  /** Turns away the newest waiter of the heaviest client, if it outweighs the newcomer. */
  private makeRoomFor(client: string): boolean {
    let heaviest = this.weight(client, 1);
    let victim: Waiter | undefined;
    for (const [other, line] of this.lines) {
      const weight = this.weight(other);
      if (weight[0] > heaviest[0] || (weight[0] === heaviest[0] && weight[1] > heaviest[1])) {
        heaviest = weight;
        victim = line.at(-1);
      }
    }
    if (!victim) return false;
    this.remove(victim);
    victim.refuse();
    return true;
  }

  private countAsked(client: string): void {
    const now = Date.now();
    if (now - this.askedSince > ASKED_WINDOW_MS) {
      this.asked = new Map();
      this.askedSince = now;
    }
    this.asked.set(client, (this.asked.get(client) ?? 0) + 1);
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
