import { changedFields } from '../audit/audit_log';
import { removeUnusedPictures } from '../catalog/pictures';
import type { Db } from '../database';
import { bannerJson } from '../views';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { keptPicture, pictureList, setPicture } from './one_picture';
import { badField, notFound } from './refusals';
import {
  audited,
  numericId,
  type ConsoleContext,
  type ConsoleRecord,
  type Resource,
} from './resources';

interface BannerRow {
  id: number;
  title: string;
  link_url: string | null;
  position: number;
  picture_file: string | null;
}

function bannerRecord(row: BannerRow, origin: string): ConsoleRecord {
  return {
    ...bannerJson(row, origin),
    position: row.position,
    pictures: pictureList(origin, row.picture_file),
  };
}

async function bannerRow(db: Db, id: string): Promise<BannerRow> {
  const row = await db.kysely
    .selectFrom('banners')
    .selectAll()
    .where('id', '=', numericId(id, 'That banner'))
    .executeTakeFirst();
  if (!row) throw notFound('That banner');
  return row;
}

/** Where a tap on the banner goes: a path of the app (/product/12) or a web address. */
function linkOf(fields: Fields): string | null {
  const link = fields.optionalText('link_url', 'Link', 500);
  if (link !== null && !/^(\/[^/\\]|\/$|https?:\/\/)/.test(link)) {
    throw badField(
      'link_url',
      'The link must be a path of the app (/product/12) or an http(s) address.',
    );
  }
  return link;
}

function bannerChanges(fields: Fields, current: BannerRow | null): Partial<BannerRow> {
  const changes: Partial<BannerRow> = {};
  if (fields.has('title') || !current) changes.title = fields.text('title', 'Title', { max: 200 });
  if (fields.has('link_url')) changes.link_url = linkOf(fields);
  if (fields.has('position')) {
    changes.position = fields.whole('position', 'Position', { min: -1_000_000, max: 1_000_000 });
  }
  if (fields.has('pictures') && current) {
    changes.picture_file = keptPicture(fields.raw('pictures'), current.picture_file);
  }
  return changes;
}

const SORT_COLUMNS = { position: 'position', id: 'id' } as const;

export const bannersResource: Resource = {
  name: 'banners',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id'],
    defaultSort: { field: 'position', order: 'asc' },
  },
  async list({ db, origin }, { sort, offset, limit, filter }: ListQuery) {
    let base = db.kysely.selectFrom('banners');
    if (filter.id !== undefined) base = base.where('id', 'in', idList(filter.id));
    const column = SORT_COLUMNS[sort.field as keyof typeof SORT_COLUMNS];
    const [rows, counted] = await Promise.all([
      base
        .selectAll()
        .orderBy(column, sort.order)
        .orderBy('id', sort.order)
        .limit(limit)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map((row) => bannerRecord(row, origin)), total: Number(counted.n) };
  },
  async one({ db, origin }, id) {
    return bannerRecord(await bannerRow(db, id), origin);
  },
  create(context, input) {
    return audited(context, 'banners', async (tx) => {
      const changes = bannerChanges(new Fields(input), null);
      const row = await tx.kysely
        .insertInto('banners')
        .values({
          title: changes.title ?? '',
          link_url: changes.link_url ?? null,
          position: changes.position ?? 0,
          picture_file: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const record = bannerRecord(row, context.origin);
      return {
        recordId: row.id,
        action: 'create',
        summary: `Added banner ${row.id} "${row.title}"`,
        before: null,
        after: record,
        result: record,
      };
    });
  },
  async update(context, id, input) {
    let dropped: string | null = null;
    const record = await audited<ConsoleRecord>(context, 'banners', async (tx) => {
      const current = await bannerRow(tx, id);
      const changes = bannerChanges(new Fields(input), current);
      if (Object.keys(changes).length > 0) {
        await tx.kysely.updateTable('banners').set(changes).where('id', '=', current.id).execute();
      }
      const after = bannerRecord(await bannerRow(tx, id), context.origin);
      const diff = changedFields(bannerRecord(current, context.origin), after);
      if (Object.keys(diff.after).length === 0) return { unchanged: after };
      if (changes.picture_file === null) dropped = current.picture_file;
      return {
        recordId: current.id,
        action: 'update',
        summary: `Changed ${Object.keys(diff.after).join(', ')} of banner ${current.id}`,
        ...diff,
        result: after,
      };
    });
    if (dropped) await removeUnusedPictures(context.db, context.mediaDir, [dropped]);
    return record;
  },
  async remove(context, id) {
    const record = await audited(context, 'banners', async (tx) => {
      const current = await bannerRow(tx, id);
      await tx.kysely.deleteFrom('banners').where('id', '=', current.id).execute();
      const before = bannerRecord(current, context.origin);
      return {
        recordId: current.id,
        action: 'delete',
        summary: `Deleted banner ${current.id} "${current.title}"`,
        before,
        after: null,
        result: before,
      };
    });
    const pictures = record.pictures as { id: string }[];
    await removeUnusedPictures(
      context.db,
      context.mediaDir,
      pictures.map((p) => p.id),
    );
    return record;
  },
};

/** Puts an uploaded picture in place of the banner's own. */
export function setBannerPicture(context: ConsoleContext, id: string, file: string) {
  return setPicture(context, 'banners', id, file, (tx) => bannersResource.one(tx, id));
}
