import type { SelectQueryBuilder } from 'kysely';

import { reusable, type Db, type Tables } from '../database';
import { productJson } from './views';

export const SORTS = ['latest', 'price_asc', 'price_desc'] as const;
export type Sort = (typeof SORTS)[number];

export interface ListingShape {
  byCategory: boolean;
  featured: boolean;
  sort: Sort;
}

/** Orders the products of a listing, each order matching a listing index. */
function inOrder<O>(
  db: Db,
  rows: SelectQueryBuilder<Tables, 'products', O>,
  sort: Sort,
): SelectQueryBuilder<Tables, 'products', O> {
  if (sort !== 'latest') {
    return rows.orderBy('price_minor', sort === 'price_asc' ? 'asc' : 'desc').orderBy('id');
  }
  return rows
    .orderBy('created_at', (order) =>
      db.engine === 'postgres' ? order.desc().nullsLast() : order.desc(),
    )
    .orderBy('id', 'desc');
}

/**
 * The listing as one of a few fixed queries; `sort` only picks one, it never reaches the SQL
 * itself. Undated products come last in `latest`: SQLite ranks NULL below every value,
 * PostgreSQL is told so. `reach`, offset and limit together, is given as a value of its own.
 *
 * Each walks a listing index and stops once it has the page, whatever the catalogue's size. A
 * category's products are two walks merged in order (one OR would sort them all). SQLite merges
 * the two sides of a UNION, which lists a product whose category and sub-category are both this
 * one once. PostgreSQL would read both sides whole and remove duplicates over every column: there
 * each side stops at the page's reach, the second leaves out what the first has, and the two are
 * merged. A page of the whole catalogue on PostgreSQL finds its ids in an index first (which
 * holds them, so no row is read on the way) and only then reads their rows: walking the rows to
 * a deep page, or sorting the table for it, grows with the catalogue.
 */
export function listingQuery(
  db: Db,
  { byCategory, featured, sort }: ListingShape,
  {
    categoryId = 0,
    limit,
    offset,
    reach = limit + offset,
  }: { categoryId?: number; limit: number; offset: number; reach?: number },
) {
  const { kysely } = db;
  const select = (match?: 'category_id' | 'subcategory_id') => {
    // Hidden products stay for the orders that name them, out of every listing.
    let rows = kysely.selectFrom('products').selectAll().where('hidden', '=', 0);
    if (match) rows = rows.where(match, '=', categoryId);
    return featured ? rows.where('featured', '=', 1) : rows;
  };
  if (db.engine === 'sqlite') {
    const rows = byCategory ? select('category_id').union(select('subcategory_id')) : select();
    return inOrder(db, rows, sort).limit(limit).offset(offset);
  }
  if (byCategory) {
    const inCategory = inOrder(db, select('category_id'), sort).limit(reach);
    const onlyInSubcategory = inOrder(
      db,
      select('subcategory_id').where('category_id', 'is distinct from', categoryId),
      sort,
    ).limit(reach);
    const both = kysely
      .selectFrom(inCategory.as('c'))
      .selectAll()
      .unionAll(kysely.selectFrom(onlyInSubcategory.as('s')).selectAll());
    const merged = kysely.selectFrom(both.as('products')).selectAll();
    return inOrder(db, merged, sort).limit(limit).offset(offset);
  }
  const pageIds = inOrder(db, select().clearSelect().select('id'), sort)
    .limit(limit)
    .offset(offset);
  return inOrder(db, kysely.selectFrom('products').selectAll().where('id', 'in', pageIds), sort);
}

const listings = new Map<string, ReturnType<typeof reusableListing>>();

const reusableListing = (shape: ListingShape) =>
  reusable((db, categoryId: number, limit: number, offset: number, reach: number) =>
    listingQuery(db, shape, { categoryId, limit, offset, reach }),
  );

/** One compiled query per listing shape; there are twelve. */
function listing(shape: ListingShape) {
  const key = `${shape.byCategory}/${shape.featured}/${shape.sort}`;
  let found = listings.get(key);
  if (!found) listings.set(key, (found = reusableListing(shape)));
  return found;
}

/** A page of the listing of one shape, as answered. */
export async function listProducts(
  db: Db,
  origin: string,
  shape: ListingShape,
  { categoryId, limit, offset }: { categoryId: number; limit: number; offset: number },
) {
  const rows = await listing(shape).all(db, categoryId, limit, offset, limit + offset);
  return rows.map((row) => productJson(row, origin));
}
