import { productJson } from '../views';
import type { Action } from './action';

/**
 * Deals running now, in the shop's order, then soonest ending first; each is the product record
 * plus the deal's members. A hidden product's deal is left out.
 */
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
        .where((eb) =>
          eb.or([
            eb('d.starts_at', 'is', null),
            eb('d.starts_at', '<=', new Date(now()).toISOString()),
          ]),
        )
        .where('p.hidden', '=', 0)
        .orderBy('d.position')
        .orderBy('d.ends_at')
        .orderBy('p.id')
        .execute()
    ).map((row) => ({
      ...productJson(row, origin),
      ends_at: row.ends_at,
      discount_percent: row.discount_percent,
    })),
};
