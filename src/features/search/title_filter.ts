import type { Product } from '../../models/models';

/** Products whose title holds the query, ignoring case and surrounding blanks; order kept. */
export function matchTitle(products: readonly Product[], query: string): Product[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return products.filter((p) => p.title.toLowerCase().includes(needle));
}
