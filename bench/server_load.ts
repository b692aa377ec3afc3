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

async function hammer(options: autocannon.Options): Promise<LoadResult> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    p50Ms: result.latency.p50,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** The three actions the app leans on most, each alone, against the large shop. */
export async function serverLoad(
  baseUrl: string,
  productId: number,
): Promise<Record<'products' | 'product' | 'create-order', LoadResult>> {
  const products = await hammer({ url: `${baseUrl}/api/?action=products&limit=12` });
  const product = await hammer({ url: `${baseUrl}/api/?action=product&id=${productId}` });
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
  const createOrder = await hammer({
    url: `${baseUrl}/api/?action=create-order`,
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
