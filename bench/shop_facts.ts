import type { ShopFacts } from './browser_runs';
import { NOUNS } from './large_shop';

const FEATURED_PAGE = 12;
/** The search screen looks through this many of the newest products. */
const SEARCHED = 100;

interface ProductJson {
  id: number;
  title: string;
  price: number;
}

async function call<T>(baseUrl: string, action: string, query: Record<string, string> = {}, body?: unknown): Promise<T> {
  const params = new URLSearchParams({ action, ...query });
  const response = await fetch(`${baseUrl}/api/?${params}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { success: boolean; data?: T; error?: { message: string } };
  if (!envelope.success) throw new Error(`${action}: ${envelope.error?.message ?? response.status}`);
  return envelope.data as T;
}

/** "Rs 1,250" or "Rs 99.50", as the app writes a price. */
export function priceLabel(currency: string, amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${currency.trim()} ${amount < 0 ? '-' : ''}${cents === '00' ? grouped : `${grouped}.${cents}`}`;
}

/**
 * What the browser runs wait for, read from the running shop: a new customer's session, the
 * featured pages' last cards, and two searches whose results do not overlap.
 */
export async function shopFacts(baseUrl: string, pages: number): Promise<ShopFacts> {
  const email = `bench-${Date.now()}@zarvo.test`;
  const account = await call<{ id: number; name: string; email: string; phone: string }>(
    baseUrl,
    'register',
    {},
    { name: 'Bench Customer', email, phone: '03001234567', password: 'bench-password' },
  );
  const settings = await call<Record<string, unknown>>(baseUrl, 'settings');
  const currency = typeof settings.currency === 'string' ? settings.currency : 'Rs';

  const featured: ProductJson[][] = [];
  for (let page = 0; page < pages; page += 1) {
    const items = await call<ProductJson[]>(baseUrl, 'products', {
      featured: '1',
      limit: String(FEATURED_PAGE),
      offset: String(page * FEATURED_PAGE),
      sort: '',
    });
    if (items.length === 0) break;
    featured.push(items);
  }
  if (featured.length < pages) throw new Error(`The shop has only ${featured.length} featured pages`);
  const first = featured[0][0];

  const newest = await call<ProductJson[]>(baseUrl, 'products', { limit: String(SEARCHED), sort: '' });
  const searches = NOUNS.map((noun) => ({
    query: noun.toLowerCase(),
    firstResult: newest.find((p) => p.title.toLowerCase().includes(noun.toLowerCase()))?.title,
  }))
    .filter((s): s is { query: string; firstResult: string } => s.firstResult !== undefined)
    .slice(0, 2);
  if (searches.length < 2) throw new Error('The newest products do not give two searches');

  return {
    url: baseUrl,
    session: {
      auth_uid: String(account.id),
      auth_name: account.name,
      auth_email: account.email,
      auth_phone: account.phone,
      auth_demo: 'false',
    },
    firstCardTitle: first.title,
    firstPrice: priceLabel(currency, first.price),
    firstProductId: first.id,
    pageEnds: featured.map((items) => items[items.length - 1].title),
    searches,
  };
}
