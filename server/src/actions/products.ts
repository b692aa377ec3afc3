/*
 * Turns the query's filters, sort and page into one listProducts call, with defaults for what is
 * absent and a refusal for what is malformed.
 */
import { listProducts, SORTS, type Sort } from '../catalog/listings';
import { bad, queryText, wholeNumber } from '../shared/validation';
import type { Action } from './action';

const MAX_PAGE = 100;

function featuredOnly(raw: string | undefined): boolean {
  // Case and outer spaces do not matter: " TRUE " counts as true, while "2" is refused.
  const value = (raw ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(value)) return false;
  if (['1', 'true', 'yes'].includes(value)) return true;
  throw bad('featured must be 1 or 0');
}

function optionalNumber(raw: string | undefined, label: string, max: number): number | undefined {
  return raw === undefined || raw === '' ? undefined : wholeNumber(raw, { label, min: 0, max });
}

export const productsAction: Action = {
  method: 'GET',
  run: async ({ db, origin, query }) => {
    const categoryId = optionalNumber(
      queryText(query, 'category_id'),
      'category_id',
      Number.MAX_SAFE_INTEGER,
    );
    const sort = (queryText(query, 'sort') || 'latest') as Sort;
    if (!SORTS.includes(sort)) throw bad('sort must be latest, price_asc or price_desc');
    // With || a limit of 0 means 100, as an absent one does; 500 is accepted here and cut to 100
    // below.
    const limit =
      optionalNumber(queryText(query, 'limit'), 'limit', Number.MAX_SAFE_INTEGER) || MAX_PAGE;
    const offset =
      optionalNumber(queryText(query, 'offset'), 'offset', Number.MAX_SAFE_INTEGER) ?? 0;

    const featured = featuredOnly(queryText(query, 'featured'));
    // byCategory tells "no category asked" from category 0, since categoryId falls back to 0 in
    // both cases.
    const shape = { byCategory: categoryId !== undefined, featured, sort };
    return listProducts(db, origin, shape, {
      categoryId: categoryId ?? 0,
      limit: Math.min(limit, MAX_PAGE),
      offset,
    });
  },
};
