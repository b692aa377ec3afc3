// The shop's catalogue: its reads as answered (here), listings of products (listings.ts), the
// answers' shapes (views.ts), the pictures drawn on the spot (pictures.ts), the seed from the
// catalogue file (seed.ts) and the catalogue's revision (revision.ts).
import { reusable, type Db } from '../database';
import { bannerJson, categoryJson, productJson } from './views';

export async function listBanners(db: Db, origin: string) {
  const rows = await db.kysely
    .selectFrom('banners')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => bannerJson(row, origin));
}

export async function listCategories(db: Db, origin: string) {
  const rows = await db.kysely
    .selectFrom('categories')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => categoryJson(row, origin));
}

/** Deals still running, soonest ending first; each is the product record plus the deal's members. */
export async function runningFlashDeals(db: Db, origin: string, now: number) {
  const rows = await db.kysely
    .selectFrom('flash_deals as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .selectAll('p')
    .select(['d.ends_at', 'd.discount_percent'])
    .where('d.ends_at', '>', new Date(now).toISOString())
    .orderBy('d.ends_at')
    .orderBy('p.id')
    .execute();
  return rows.map((row) => ({
    ...productJson(row, origin),
    ends_at: row.ends_at,
    discount_percent: row.discount_percent,
  }));
}

const productById = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('products').selectAll().where('id', '=', id),
);

/** The product as answered, or undefined when there is none of this id. */
export async function findProduct(db: Db, origin: string, id: number) {
  const row = await productById.first(db, id);
  return row && productJson(row, origin);
}
