import { bad, queryText, wholeNumber } from '../validation';
import { productJson, type ProductRow } from '../views';
import type { Action } from './action';

export const MAX_PAGE = 100;

/** Fixed orderings; `sort` only picks one of them, it never reaches the SQL itself. */
const ORDER_BY: Record<string, string> = {
  latest: 'created_at IS NULL, created_at DESC, id DESC',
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

    const where: string[] = [];
    const params: (number | string)[] = [];
    if (categoryId !== undefined) {
      where.push('(category_id = ? OR subcategory_id = ?)');
      params.push(categoryId, categoryId);
    }
    if (featuredOnly(queryText(query, 'featured'))) where.push('featured = 1');
    const sql =
      'SELECT * FROM products' +
      (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') +
      ` ORDER BY ${ORDER_BY[sort]} LIMIT ? OFFSET ?`;
    params.push(Math.min(limit, MAX_PAGE), offset);
    return (db.prepare(sql).all(...params) as ProductRow[]).map((row) => productJson(row, origin));
  },
};
