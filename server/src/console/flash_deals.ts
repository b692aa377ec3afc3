/*
 * Lists, reads, adds, changes and deletes the console's flash deals. A deal is known by its
 * product's id, and adding a second one for the same product is refused. Reads join the product
 * for its title, while writes touch only the `flash_deals` table. `dealChanges` checks the sent
 * fields together with the stored row, and the shared functions of edits.ts wrap each write with
 * its audit entry.
 */
import type { Db } from '../database';
import { ApiError } from '../shared/envelope';
import { requireProduct } from './catalog_checks';
import { createRecord, pageOf, removeRecord, updateRecord, type RecordKind } from './edits';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { badField, notFound } from './refusals';
import { numericId, type ConsoleRecord, type Resource } from './resources';

/**
 * A null `starts_at` means the deal has no start to wait for. `product_title` comes from the
 * joined product, not from the deal's own table.
 */
interface DealRow {
  product_id: number;
  discount_percent: number | null;
  starts_at: string | null;
  ends_at: string;
  position: number;
  product_title: string;
}

function dealRecord(row: DealRow): ConsoleRecord {
  return {
    id: row.product_id,
    product_id: row.product_id,
    product_title: row.product_title,
    discount_percent: row.discount_percent,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    position: row.position,
  };
}

/**
 * Shared by the single read and the list, so both give rows in the shape of `DealRow`.
 */
const DEAL_COLUMNS = [
  'd.product_id',
  'd.discount_percent',
  'd.starts_at',
  'd.ends_at',
  'd.position',
  'p.title as product_title',
] as const;

/**
 * The inner join leaves out a deal whose product row does not exist.
 */
function deals(db: Db) {
  return db.kysely
    .selectFrom('flash_deals as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .select(DEAL_COLUMNS);
}

async function dealRow(db: Db, id: string): Promise<DealRow> {
  const row = await deals(db)
    .where('d.product_id', '=', numericId(id, 'That deal'))
    .executeTakeFirst();
  if (!row) throw notFound('That deal');
  return row;
}

/**
 * The product is the deal's key, so an update cannot move a deal to another product.
 */
type DealChanges = Partial<Omit<DealRow, 'product_title' | 'product_id'>>;

function dealChanges(fields: Fields, current: DealRow | null): DealChanges {
  const changes: DealChanges = {};
  if (fields.has('discount_percent')) {
    const raw = fields.raw('discount_percent');
    // Null or empty text clears the discount. Fractions such as 12.5 pass, but digits sent as text
    // are refused.
    if (raw == null || raw === '') changes.discount_percent = null;
    else if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0 || raw > 99) {
      throw badField('discount_percent', 'The discount must be a percentage from 0 to 99.');
    } else changes.discount_percent = raw;
  }
  if (fields.has('starts_at')) changes.starts_at = fields.optionalTime('starts_at', 'Start');
  // A new deal must have an end; an update may leave it out and keep the stored one.
  if (fields.has('ends_at') || !current) changes.ends_at = fields.time('ends_at', 'End');
  if (fields.has('position')) {
    changes.position = fields.position();
  }
  // A sent null removes the start, so it must not fall back to the stored value as `??` would make
  // it do. Only a start that was not sent does.
  const startsAt =
    changes.starts_at !== undefined ? changes.starts_at : (current?.starts_at ?? null);
  const endsAt = changes.ends_at ?? current?.ends_at;
  // Both times are UTC text from `toISOString`, so comparing them as text puts them in time order.
  // The stored half counts too: for a deal from 10:00 to 12:00, sending only an end of 09:00 that
  // day is refused, as is 10:00 itself.
  if (startsAt !== null && endsAt !== undefined && endsAt <= startsAt) {
    throw badField('ends_at', 'The deal must end after it starts.');
  }
  return changes;
}

const SORT_COLUMNS = { position: 'd.position', ends_at: 'd.ends_at', id: 'd.product_id' } as const;

const dealKind: RecordKind<DealRow> = {
  resource: 'flash_deals',
  load: dealRow,
  record: dealRecord,
  idOf: (row) => row.product_id,
  name: (row) => `the flash deal for "${row.product_title}"`,
};

export const flashDealsResource: Resource = {
  name: 'flash_deals',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id', 'running'],
    defaultSort: { field: 'position', order: 'asc' },
  },
  async list({ db, now }, query: ListQuery) {
    // No columns are selected yet: `pageOf` counts on this bare query and adds the columns only
    // for the page of rows.
    let base = db.kysely
      .selectFrom('flash_deals as d')
      .innerJoin('products as p', 'p.id', 'd.product_id');
    const { filter } = query;
    if (filter.id !== undefined) base = base.where('d.product_id', 'in', idList(filter.id));
    // Only a true value narrows the list; false leaves it whole.
    if (filter.running === true) {
      const at = new Date(now()).toISOString();
      // The start is inclusive and the end exclusive: a deal from 10:00 to 12:00 is running at
      // 10:00 but no longer at 12:00.
      base = base
        .where('d.ends_at', '>', at)
        .where((eb) => eb.or([eb('d.starts_at', 'is', null), eb('d.starts_at', '<=', at)]));
    }
    const { rows, total } = await pageOf<DealRow>(base, query, SORT_COLUMNS, 'd.product_id', (q) =>
      q.select(DEAL_COLUMNS),
    );
    return { records: rows.map(dealRecord), total };
  },
  async one({ db }, id) {
    return dealRecord(await dealRow(db, id));
  },
  create(context, input) {
    return createRecord(context, dealKind, async (tx) => {
      const fields = new Fields(input);
      const productId = fields.whole('product_id', 'Product', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
      });
      await requireProduct(tx, productId, 'product_id');
      // Looked up before the insert so that the owner is told to change the existing deal.
      const taken = await tx.kysely
        .selectFrom('flash_deals')
        .select('product_id')
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (taken) {
        throw new ApiError(409, `Product ${productId} has a flash deal already: change that one.`);
      }
      const changes = dealChanges(fields, null);
      await tx.kysely
        .insertInto('flash_deals')
        .values({
          product_id: productId,
          discount_percent: changes.discount_percent ?? null,
          starts_at: changes.starts_at ?? null,
          ends_at: changes.ends_at!,
          position: changes.position ?? 0,
        })
        .execute();
      // Read back through the join, because the record and the audit summary need the product's
      // title, which the insert does not have.
      return dealRow(tx, String(productId));
    });
  },
  update(context, id, input) {
    return updateRecord(context, dealKind, id, async (tx, current) => {
      const changes = dealChanges(new Fields(input), current);
      // Nothing recognised was sent, so there is no column to set and the deal stays as it is.
      if (Object.keys(changes).length === 0) return;
      await tx.kysely
        .updateTable('flash_deals')
        .set(changes)
        .where('product_id', '=', current.product_id)
        .execute();
    });
  },
  remove(context, id) {
    return removeRecord(context, dealKind, id, async (tx, current) => {
      // Deletes the deal alone; this statement leaves the product's row in place.
      await tx.kysely
        .deleteFrom('flash_deals')
        .where('product_id', '=', current.product_id)
        .execute();
    });
  },
};
