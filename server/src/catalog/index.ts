// The shop's catalogue: its reads as answered (here), listings of products (listings.ts), the
// answers' shapes (views.ts), the pictures drawn on the spot (pictures.ts), the pictures owners
// upload (uploads.ts), the seed from the catalogue file (seed.ts) and the catalogue's revision
// (revision.ts).
import { reusable, type Db } from '../database';
import { bannerJson, categoryJson, productJson } from './views';

const banners = reusable(({ kysely }) =>
  kysely.selectFrom('banners').selectAll().orderBy('position').orderBy('id'),
);

export async function listBanners(db: Db, origin: string) {
  return (await banners.all(db)).map((row) => bannerJson(row, origin));
}

const categories = reusable(({ kysely }) =>
  kysely.selectFrom('categories').selectAll().orderBy('position').orderBy('id'),
);

export async function listCategories(db: Db, origin: string) {
  return (await categories.all(db)).map((row) => categoryJson(row, origin));
}

const flashDealsAt = reusable(({ kysely }, at: string) =>
  kysely
    .selectFrom('flash_deals as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .selectAll('p')
    .select(['d.ends_at', 'd.discount_percent'])
    .where('d.ends_at', '>', at)
    .where((eb) => eb.or([eb('d.starts_at', 'is', null), eb('d.starts_at', '<=', at)]))
    .where('p.hidden', '=', 0)
    .orderBy('d.position')
    .orderBy('d.ends_at')
    .orderBy('p.id'),
);

/**
 * Deals running now, in the shop's order, then soonest ending first; each is the product record
 * plus the deal's members. A hidden product's deal is left out.
 */
export async function runningFlashDeals(db: Db, origin: string, now: number) {
  const rows = await flashDealsAt.all(db, new Date(now).toISOString());
  return rows.map((row) => ({
    ...productJson(row, origin),
    ends_at: row.ends_at,
    discount_percent: row.discount_percent,
  }));
}

const productById = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('products').selectAll().where('id', '=', id).where('hidden', '=', 0),
);

/** The product as answered, or undefined when there is none of this id (or it is hidden). */
export async function findProduct(db: Db, origin: string, id: number) {
  const row = await productById.first(db, id);
  return row && productJson(row, origin);
}
