import { changedFields } from '../audit/audit_log';
import type { Db } from '../database';
import { ApiError } from '../envelope';
import { requireProduct } from './catalog_checks';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { badField, notFound } from './refusals';
import { audited, numericId, type ConsoleRecord, type Resource } from './resources';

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

function deals(db: Db) {
  return db.kysely
    .selectFrom('flash_deals as d')
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .select([
      'd.product_id',
      'd.discount_percent',
      'd.starts_at',
      'd.ends_at',
      'd.position',
      'p.title as product_title',
    ]);
}

async function dealRow(db: Db, id: string): Promise<DealRow> {
  const row = await deals(db)
    .where('d.product_id', '=', numericId(id, 'That deal'))
    .executeTakeFirst();
  if (!row) throw notFound('That deal');
  return row;
}

type DealChanges = Partial<Omit<DealRow, 'product_title' | 'product_id'>>;

function dealChanges(fields: Fields, current: DealRow | null): DealChanges {
  const changes: DealChanges = {};
  if (fields.has('discount_percent')) {
    const raw = fields.raw('discount_percent');
    if (raw == null || raw === '') changes.discount_percent = null;
    else if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0 || raw > 99) {
      throw badField('discount_percent', 'The discount must be a percentage from 0 to 99.');
    } else changes.discount_percent = raw;
  }
  if (fields.has('starts_at')) changes.starts_at = fields.optionalTime('starts_at', 'Start');
  if (fields.has('ends_at') || !current) changes.ends_at = fields.time('ends_at', 'End');
  if (fields.has('position')) {
    changes.position = fields.whole('position', 'Position', { min: -1_000_000, max: 1_000_000 });
  }
  const startsAt =
    changes.starts_at !== undefined ? changes.starts_at : (current?.starts_at ?? null);
  const endsAt = changes.ends_at ?? current?.ends_at;
  if (startsAt !== null && endsAt !== undefined && endsAt <= startsAt) {
    throw badField('ends_at', 'The deal must end after it starts.');
  }
  return changes;
}

const SORT_COLUMNS = { position: 'd.position', ends_at: 'd.ends_at', id: 'd.product_id' } as const;

export const flashDealsResource: Resource = {
  name: 'flash_deals',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id', 'running'],
    defaultSort: { field: 'position', order: 'asc' },
  },
  async list({ db, now }, { sort, offset, limit, filter }: ListQuery) {
    let base = deals(db);
    if (filter.id !== undefined) base = base.where('d.product_id', 'in', idList(filter.id));
    if (filter.running === true) {
      const at = new Date(now()).toISOString();
      base = base
        .where('d.ends_at', '>', at)
        .where((eb) => eb.or([eb('d.starts_at', 'is', null), eb('d.starts_at', '<=', at)]));
    }
    const column = SORT_COLUMNS[sort.field as keyof typeof SORT_COLUMNS];
    const [rows, counted] = await Promise.all([
      base
        .orderBy(column, sort.order)
        .orderBy('d.product_id', sort.order)
        .limit(limit)
        .offset(offset)
        .execute(),
      base
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map(dealRecord), total: Number(counted.n) };
  },
  async one({ db }, id) {
    return dealRecord(await dealRow(db, id));
  },
  create(context, input) {
    return audited(context, 'flash_deals', async (tx) => {
      const fields = new Fields(input);
      const productId = fields.whole('product_id', 'Product', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
      });
      await requireProduct(tx, productId, 'product_id');
      const taken = await tx.kysely
        .selectFrom('flash_deals')
        .select('product_id')
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (taken)
        throw new ApiError(409, `Product ${productId} has a flash deal already: change that one.`);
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
      const record = dealRecord(await dealRow(tx, String(productId)));
      return {
        recordId: productId,
        action: 'create',
        summary: `Added a flash deal for "${record.product_title}"`,
        before: null,
        after: record,
        result: record,
      };
    });
  },
  update(context, id, input) {
    return audited<ConsoleRecord>(context, 'flash_deals', async (tx) => {
      const current = await dealRow(tx, id);
      const changes = dealChanges(new Fields(input), current);
      if (Object.keys(changes).length > 0) {
        await tx.kysely
          .updateTable('flash_deals')
          .set(changes)
          .where('product_id', '=', current.product_id)
          .execute();
      }
      const after = dealRecord(await dealRow(tx, id));
      const diff = changedFields(dealRecord(current), after);
      if (Object.keys(diff.after).length === 0) return { unchanged: after };
      return {
        recordId: current.product_id,
        action: 'update',
        summary: `Changed ${Object.keys(diff.after).join(', ')} of the flash deal for "${current.product_title}"`,
        ...diff,
        result: after,
      };
    });
  },
  remove(context, id) {
    return audited(context, 'flash_deals', async (tx) => {
      const current = await dealRow(tx, id);
      await tx.kysely
        .deleteFrom('flash_deals')
        .where('product_id', '=', current.product_id)
        .execute();
      const before = dealRecord(current);
      return {
        recordId: current.product_id,
        action: 'delete',
        summary: `Ended the flash deal for "${current.product_title}"`,
        before,
        after: null,
        result: before,
      };
    });
  },
};
