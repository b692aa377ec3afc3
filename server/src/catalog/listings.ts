import { reusable, type Db } from '../database';
import { productJson } from './views';

export const SORTS = ['latest', 'price_asc', 'price_desc'] as const;
export type Sort = (typeof SORTS)[number];

export interface ListingShape {
  byCategory: boolean;
  featured: boolean;
  sort: Sort;
}

/**
 * The listing as one of a few fixed queries; `sort` only picks one, it never reaches the SQL
 * itself. Each matches a listing index. Undated products come last in `latest`: SQLite ranks NULL
 * below every value, PostgreSQL is told so.
 */
export function listingQuery(
  db: Db,
  { byCategory, featured, sort }: ListingShape,
  { categoryId = 0, limit, offset }: { categoryId?: number; limit: number; offset: number },
) {
  const select = (match?: 'category_id' | 'subcategory_id') => {
    // Hidden products stay for the orders that name them, out of every listing.
    let rows = db.kysely.selectFrom('products').selectAll().where('hidden', '=', 0);
    if (match) rows = rows.where(match, '=', categoryId);
    return featured ? rows.where('featured', '=', 1) : rows;
  };
  // A category's products are two index walks merged in order, where one OR would sort them all.
  // UNION lists a product whose category and sub-category are both this one once.
  const rows = byCategory ? select('category_id').union(select('subcategory_id')) : select();
  const ordered =
    sort === 'latest'
      ? rows
          .orderBy('created_at', (order) =>
            db.engine === 'postgres' ? order.desc().nullsLast() : order.desc(),
          )
          .orderBy('id', 'desc')
      : rows.orderBy('price_minor', sort === 'price_asc' ? 'asc' : 'desc').orderBy('id', 'asc');
  return ordered.limit(limit).offset(offset);
}

const listings = new Map<string, ReturnType<typeof reusableListing>>();

const reusableListing = (shape: ListingShape) =>
  reusable((db, categoryId: number, limit: number, offset: number) =>
    listingQuery(db, shape, { categoryId, limit, offset }),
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
  const rows = await listing(shape).all(db, categoryId, limit, offset);
  return rows.map((row) => productJson(row, origin));
}
