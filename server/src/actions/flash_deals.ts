import { productJson, type ProductRow } from '../views';
import type { Action } from './action';

type DealRow = ProductRow & { ends_at: string; discount_percent: number | null };

/** Deals still running, soonest ending first; each is the product record plus the deal's members. */
export const flashDealsAction: Action = {
  method: 'GET',
  run: ({ db, origin, now }) =>
    (
      db
        .prepare(
          `SELECT p.*, d.ends_at, d.discount_percent FROM flash_deals d
           JOIN products p ON p.id = d.product_id
           WHERE d.ends_at > ? ORDER BY d.ends_at, p.id`,
        )
        .all(new Date(now()).toISOString()) as DealRow[]
    ).map((row) => ({
      ...productJson(row, origin),
      ends_at: row.ends_at,
      discount_percent: row.discount_percent,
    })),
};
