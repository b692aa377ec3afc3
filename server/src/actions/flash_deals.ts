import { productJson } from '../catalog/views';
import type { Action } from './action';

/** Deals still running, soonest ending first; each is the product record plus the deal's members. */
export const flashDealsAction: Action = {
  method: 'GET',
  run: async ({ db, origin, now }) =>
    (
      await db.kysely
        .selectFrom('flash_deals as d')
        .innerJoin('products as p', 'p.id', 'd.product_id')
        .selectAll('p')
        .select(['d.ends_at', 'd.discount_percent'])
        .where('d.ends_at', '>', new Date(now()).toISOString())
        .orderBy(['d.ends_at', 'p.id'])
        .execute()
    ).map((row) => ({
      ...productJson(row, origin),
      ends_at: row.ends_at,
      discount_percent: row.discount_percent,
    })),
};
