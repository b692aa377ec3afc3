import { preparedStatement } from '../db';
import { bad, queryText, wholeNumber } from '../validation';
import { productJson, type ProductRow } from '../views';
import type { Action } from './action';

export const MAX_PAGE = 100;

/**
 * Fixed orderings; `sort` only picks one of them, it never reaches the SQL itself. Each matches a
 * listing index. SQLite ranks NULL below every value, so undated products come last in `latest`.
 */
const ORDER_BY: Record<string, string> = {
  latest: 'created_at DESC, id DESC',
  price_asc: 'price_minor ASC, id ASC',
  price_desc: 'price_minor DESC, id ASC',
};

function featuredOnly(raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no'].includes(value)) return false;
  if (['1', 'true', 'yes'].includes(value)) return true;
  throw bad('featured must be 1 or 0');
}

function optionalNumber(raw: string | undefined, label: string, max: number): number | undefined {
  return raw === undefined || raw === '' ? undefined : wholeNumber(raw, { label, min: 0, max });
}

export interface ListingShape {
  byCategory: boolean;
  featured: boolean;
  sort: string;
}

/**
 * The listing's SQL; its parameters are the category id twice when `byCategory`, then LIMIT and
 * OFFSET.
 */
export function listingSql({ byCategory, featured, sort }: ListingShape): string {
  const select = (match?: 'category_id' | 'subcategory_id') => {
    const terms = [...(match ? [`${match} = ?`] : []), ...(featured ? ['featured = 1'] : [])];
    return 'SELECT * FROM products' + (terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '');
  };
  // A category's products are two index walks merged in order, where one OR would sort them all.
  // UNION lists a product whose category and sub-category are both this one once.
  const rows = byCategory ? `${select('category_id')} UNION ${select('subcategory_id')}` : select();
  return `${rows} ORDER BY ${ORDER_BY[sort]} LIMIT ? OFFSET ?`;
}

export const productsAction: Action = {
  method: 'GET',
  run: ({ db, origin, query }) => {
    const categoryId = optionalNumber(
      queryText(query, 'category_id'),
      'category_id',
      Number.MAX_SAFE_INTEGER,
    );
    const sort = queryText(query, 'sort') || 'latest';
    if (!Object.hasOwn(ORDER_BY, sort)) throw bad('sort must be latest, price_asc or price_desc');
    const limit =
      optionalNumber(queryText(query, 'limit'), 'limit', Number.MAX_SAFE_INTEGER) || MAX_PAGE;
    const offset =
      optionalNumber(queryText(query, 'offset'), 'offset', Number.MAX_SAFE_INTEGER) ?? 0;

    const featured = featuredOnly(queryText(query, 'featured'));
    const sql = listingSql({ byCategory: categoryId !== undefined, featured, sort });
    const params = categoryId === undefined ? [] : [categoryId, categoryId];
    params.push(Math.min(limit, MAX_PAGE), offset);
    return (preparedStatement(db, sql).all(...params) as ProductRow[]).map((row) =>
      productJson(row, origin),
    );
  },
};
