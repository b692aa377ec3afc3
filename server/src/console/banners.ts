import type { Db } from '../database';
import { bannerJson } from '../catalog/views';
import { createRecord, pageOf, removeRecord, updateRecord, type RecordKind } from './edits';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { keptPicture, pictureList, setPicture } from './one_picture';
import { badField, notFound } from './refusals';
import { numericId, type ConsoleContext, type ConsoleRecord, type Resource } from './resources';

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
    changes.position = fields.position();
  }
  if (fields.has('pictures') && current) {
    changes.picture_file = keptPicture(fields.raw('pictures'), current.picture_file);
  }
  return changes;
}

const SORT_COLUMNS = { position: 'position', id: 'id' } as const;

const bannerKind: RecordKind<BannerRow> = {
  resource: 'banners',
  load: bannerRow,
  record: bannerRecord,
  idOf: (row) => row.id,
  name: (row) => `banner ${row.id} "${row.title}"`,
};

export const bannersResource: Resource = {
  name: 'banners',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id'],
    defaultSort: { field: 'position', order: 'asc' },
  },
  async list({ db, origin }, query: ListQuery) {
    let base = db.kysely.selectFrom('banners');
    if (query.filter.id !== undefined) base = base.where('id', 'in', idList(query.filter.id));
    const { rows, total } = await pageOf<BannerRow>(base, query, SORT_COLUMNS, 'id');
    return { records: rows.map((row) => bannerRecord(row, origin)), total };
  },
  async one({ db, origin }, id) {
    return bannerRecord(await bannerRow(db, id), origin);
  },
  create(context, input) {
    return createRecord(context, bannerKind, async (tx) => {
      const changes = bannerChanges(new Fields(input), null);
      return tx.kysely
        .insertInto('banners')
        .values({
          title: changes.title ?? '',
          link_url: changes.link_url ?? null,
          position: changes.position ?? 0,
          picture_file: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  },
  update(context, id, input) {
    return updateRecord(context, bannerKind, id, async (tx, current) => {
      const changes = bannerChanges(new Fields(input), current);
      if (Object.keys(changes).length === 0) return;
      await tx.kysely.updateTable('banners').set(changes).where('id', '=', current.id).execute();
    });
  },
  remove(context, id) {
    return removeRecord(context, bannerKind, id, async (tx, current) => {
      await tx.kysely.deleteFrom('banners').where('id', '=', current.id).execute();
    });
  },
};

/** Puts an uploaded picture in place of the banner's own. */
export function setBannerPicture(context: ConsoleContext, id: string, file: string) {
  return setPicture(context, 'banners', id, file, (tx) => bannersResource.one(tx, id));
}
