import autocannon from 'autocannon';

import { median } from './report';

export const CONNECTIONS = 50;
export const DURATION_S = 10;
/** A short load before the measured rounds, so that both servers run compiled code. */
const WARM_UP_S = 2;

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  total: number;
  non2xx: number;
  errors: number;
}

/** The reads the app leans on most, and placing an order. */
export const LOADS = ['featured page', 'product', 'categories', 'settings', 'create-order'] as const;
export type LoadName = (typeof LOADS)[number];
export type Loads = Record<LoadName, LoadResult>;

interface Load {
  query: string;
  options: Omit<autocannon.Options, 'url'>;
}

/** Counts the orders of every load of this run, so each has a key of its own. */
let orderSerial = 0;

/**
 * `productIds[0]` is the product read; an order buys one piece of one of them, in turn, as
 * customers buy many products at once (one product for all would queue every order for its row
 * on PostgreSQL).
 */
function loadOf(name: LoadName, productIds: number[]): Load {
  switch (name) {
    case 'featured page':
      // Home's first request of the featured grid, as the app sends it.
      return { query: 'action=products&sort=&limit=12&featured=1', options: {} };
    case 'product':
      return { query: `action=product&id=${productIds[0]}`, options: {} };
    case 'categories':
    case 'settings':
      return { query: `action=${name}`, options: {} };
    case 'create-order': {
      // Each order another customer's: its own phone and address (forwarded by a proxy on this
      // machine, as the server is told), as a sale brings many customers at once.
      const order = (serial: number) =>
        JSON.stringify({
          name: 'Load Test',
          phone: `0300${String(serial % 10_000_000).padStart(7, '0')}`,
          email: 'load@zarvo.test',
          address: 'House 1, Street 2',
          city: 'Lahore',
          notes: '',
          payment_method: 'cod',
          items: [{ product_id: productIds[serial % productIds.length], quantity: 1 }],
        });
      const address = (serial: number) =>
        `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}`;
      return {
        query: 'action=create-order',
        options: {
          requests: [
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              // A new key each time, as the app sends one per order placed.
              setupRequest: (request) => {
                orderSerial += 1;
                return {
                  ...request,
                  body: order(orderSerial),
                  headers: {
                    ...request.headers,
                    'idempotency-key': `load-${process.pid}-${orderSerial}`,
                    'x-forwarded-for': address(orderSerial),
                  },
                };
              },
            },
          ],
        },
      };
    }
  }
}

/**
 * The same load spread over several servers at once, as a load balancer would, the connections
 * shared out between them; rates add up, latency is the worst server's.
 */
async function hammer(baseUrls: string[], { query, options }: Load, durationS = DURATION_S): Promise<LoadResult> {
  const results = await Promise.all(
    baseUrls.map((baseUrl, i) =>
      autocannon({
        connections: Math.floor((CONNECTIONS + i) / baseUrls.length),
        duration: durationS,
        ...options,
        url: `${baseUrl}/api/?${query}`,
      }),
    ),
  );
  const sum = (pick: (r: autocannon.Result) => number) => results.reduce((n, r) => n + pick(r), 0);
  const worst = (pick: (r: autocannon.Result) => number) => Math.max(...results.map(pick));
  return {
    // Answers that succeeded: a server turning requests away (429, 503) goes no faster for it.
    requestsPerSecond: sum((r) => (r.requests.total - r.non2xx) / r.duration),
    p99Ms: worst((r) => r.latency.p99),
    p50Ms: worst((r) => r.latency.p50),
    total: sum((r) => r.requests.total),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors + r.timeouts),
  };
}

/** Each load alone, one after the other, on one server or spread over several. */
export async function serverLoad(baseUrls: string | string[], productIds: number[]): Promise<Loads> {
  const urls = typeof baseUrls === 'string' ? [baseUrls] : baseUrls;
  const results: Partial<Loads> = {};
  for (const name of LOADS) {
    await hammer(urls, loadOf(name, productIds), WARM_UP_S);
    results[name] = await hammer(urls, loadOf(name, productIds));
  }
  return results as Loads;
}

export interface Compared {
  app: LoadResult;
  floor: LoadResult;
  rounds: { app: LoadResult; floor: LoadResult }[];
}

/** The median round of each figure. */
function medianResult(results: LoadResult[]): LoadResult {
  const of = (pick: (r: LoadResult) => number) => median(results.map(pick)) ?? NaN;
  return {
    requestsPerSecond: of((r) => r.requestsPerSecond),
    p99Ms: of((r) => r.p99Ms),
    p50Ms: of((r) => r.p50Ms),
    total: results.reduce((n, r) => n + r.total, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

/**
 * The shop's server against the floor, in alternated rounds: each round runs every load on both,
 * the one that goes first taking turns, so that other work on the machine weighs on both alike.
 * Each figure is the median of its rounds.
 */
export async function comparedLoad(
  appUrl: string,
  floorUrl: string,
  productIds: number[],
  rounds: number,
  progress: (line: string) => void = () => {},
): Promise<Record<LoadName, Compared>> {
  const runs = new Map<LoadName, { app: LoadResult; floor: LoadResult }[]>(LOADS.map((name) => [name, []]));
  for (const name of LOADS) {
    await hammer([appUrl], loadOf(name, productIds), WARM_UP_S);
    await hammer([floorUrl], loadOf(name, productIds), WARM_UP_S);
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, name] of LOADS.entries()) {
      const appFirst = (round + index) % 2 === 0;
      const first = await hammer([appFirst ? appUrl : floorUrl], loadOf(name, productIds));
      const second = await hammer([appFirst ? floorUrl : appUrl], loadOf(name, productIds));
      const run = appFirst ? { app: first, floor: second } : { app: second, floor: first };
      runs.get(name)!.push(run);
      progress(
        `  round ${round + 1} ${name}: ${Math.round(run.app.requestsPerSecond)} / ${Math.round(run.floor.requestsPerSecond)} req/s, ` +
          `p99 ${run.app.p99Ms} / ${run.floor.p99Ms} ms (app / floor)`,
      );
    }
  }
  return Object.fromEntries(
    LOADS.map((name) => {
      const all = runs.get(name)!;
      return [name, { app: medianResult(all.map((r) => r.app)), floor: medianResult(all.map((r) => r.floor)), rounds: all }];
    }),
  ) as Record<LoadName, Compared>;
}
