import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const DURATION_S = 10;

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  total: number;
  non2xx: number;
  errors: number;
}

/**
 * The same load spread over several servers at once, as a load balancer would, the connections
 * shared out between them; rates add up, latency is the worst server's.
 */
async function hammer(urlsFor: string[], options: Omit<autocannon.Options, 'url'>): Promise<LoadResult> {
  const results = await Promise.all(
    urlsFor.map((url) =>
      autocannon({ connections: CONNECTIONS / urlsFor.length, duration: DURATION_S, ...options, url }),
    ),
  );
  const sum = (pick: (r: autocannon.Result) => number) => results.reduce((n, r) => n + pick(r), 0);
  const worst = (pick: (r: autocannon.Result) => number) => Math.max(...results.map(pick));
  return {
    requestsPerSecond: sum((r) => r.requests.average),
    p99Ms: worst((r) => r.latency.p99),
    p50Ms: worst((r) => r.latency.p50),
    total: sum((r) => r.requests.total),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors + r.timeouts),
  };
}

/** The three actions the app leans on most, each alone, against the large shop. */
export async function serverLoad(
  baseUrls: string | string[],
  productId: number,
): Promise<Record<'products' | 'product' | 'create-order', LoadResult>> {
  const urls = typeof baseUrls === 'string' ? [baseUrls] : baseUrls;
  const at = (query: string) => urls.map((baseUrl) => `${baseUrl}/api/?${query}`);
  const products = await hammer(at('action=products&limit=12'), {});
  const product = await hammer(at(`action=product&id=${productId}`), {});
  let serial = 0;
  const order = JSON.stringify({
    name: 'Load Test',
    phone: '03001234567',
    email: 'load@zarvo.test',
    address: 'House 1, Street 2',
    city: 'Lahore',
    notes: '',
    payment_method: 'cod',
    items: [{ product_id: productId, quantity: 1 }],
  });
  const createOrder = await hammer(at('action=create-order'), {
    requests: [
      {
        method: 'POST',
        body: order,
        headers: { 'content-type': 'application/json' },
        // A new key each time, as the app sends one per order placed.
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, 'idempotency-key': `load-${process.pid}-${(serial += 1)}` },
        }),
      },
    ],
  });
  return { products, product, 'create-order': createOrder };
}
