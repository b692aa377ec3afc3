/*
 * Lists, reads, adds, changes and deletes the console's categories, and puts pictures on them. A
 * list request is narrowed by `filtered` and paged by `pageOf`; a single category comes through
 * `categoryRow`, which refuses an unknown id. Writes go through the shared functions of edits.ts,
 * which call back with the database handle to use, so each check and its write run on that same
 * handle. `categoryChanges` turns the sent fields into column values before anything is written.
 */
import { sql, type SelectQueryBuilder } from 'kysely';

import type { Db, Tables } from '../database';
import { ApiError } from '../shared/envelope';
import { categoryJson, type CategoryRow } from '../catalog/views';
import { containing, requireCategory } from './catalog_checks';
import { createRecord, pageOf, removeRecord, updateRecord, type RecordKind } from './edits';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { keptPicture, pictureList, setPicture } from './one_picture';
import { badField, notFound } from './refusals';
import { numericId, type ConsoleContext, type ConsoleRecord, type Resource } from './resources';

type CategoriesQuery = SelectQueryBuilder<Tables, 'categories', object>;

/**
 * `pictures` has to be in the record: `updateRecord` compares it before and after a change, and
 * `removeRecord` reads it, to learn which files may be deleted.
 */
function categoryRecord(row: CategoryRow, origin: string): ConsoleRecord {
  return { ...categoryJson(row, origin), pictures: pictureList(origin, row.picture_file) };
}

async function categoryRow(db: Db, id: string): Promise<CategoryRow> {
  const row = await db.kysely
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', numericId(id, 'That category'))
    .executeTakeFirst();
  if (!row) throw notFound('That category');
  return row;
}

function filtered(query: CategoriesQuery, filter: Record<string, unknown>): CategoriesQuery {
  let q = query;
  // An empty list of ids becomes [0], which matches no category.
  if (filter.id !== undefined) q = q.where('id', 'in', idList(filter.id));
  // Null asks for the top-level categories. It needs IS NULL, as `parent_id = NULL` is true of no
  // row in SQL.
  if (filter.parent_id !== undefined) {
    q =
      filter.parent_id === null
        ? q.where('parent_id', 'is', null)
        : q.where('parent_id', '=', Number(filter.parent_id));
  }
  // Only true and the text "true" select active categories; any other value selects inactive ones.
  if (filter.active !== undefined)
    q = q.where('active', '=', filter.active === true || filter.active === 'true' ? 1 : 0);
  // Blank text, or a value that is not text, leaves the list unfiltered by name.
  const text = typeof filter.q === 'string' ? filter.q.trim() : '';
  if (text !== '') {
    q = q.where((eb) =>
      eb(eb.fn('lower', ['name']), 'like', sql<string>`${containing(text)} escape '\\'`),
    );
  }
  return q;
}

/** A parent must exist and must not be the category itself or one of its own sub-categories. */
async function checkParent(
  db: Db,
  parentId: number | null,
  categoryId: number | null,
): Promise<void> {
  await requireCategory(db, parentId, 'parent_id');
  // Walks up from the new parent. With 3 under 2 and 2 under 1, giving 1 the parent 3 visits 3, 2,
  // then 1, and is refused. A new category has no id yet and so skips the walk; the limit of 100
  // steps ends it even if stored parents form a loop.
  for (let at = parentId, steps = 0; at !== null && categoryId !== null && steps < 100; steps++) {
    if (at === categoryId) throw badField('parent_id', 'A category cannot sit inside itself.');
    const parent = await db.kysely
      .selectFrom('categories')
      .select('parent_id')
      .where('id', '=', at)
      .executeTakeFirst();
    at = parent?.parent_id ?? null;
  }
}

/**
 * Holds only the fields that were sent, so an update leaves the other columns alone. `current` is
 * null for a new category.
 */
async function categoryChanges(
  db: Db,
  fields: Fields,
  current: CategoryRow | null,
): Promise<Partial<CategoryRow>> {
  const changes: Partial<CategoryRow> = {};
  // A new category must have a name, so a missing one is read too and refused as required.
  if (fields.has('name') || !current)
    changes.name = fields.text('name', 'Name', { max: 100, required: true });
  if (fields.has('parent_id')) {
    changes.parent_id = fields.optionalId('parent_id', 'Parent category');
    await checkParent(db, changes.parent_id, current?.id ?? null);
  }
  if (fields.has('position')) changes.position = fields.position();
  if (fields.has('active')) changes.active = fields.flag('active', 'Active');
  // Pictures are read only for an existing category; a new one is stored without any.
  if (fields.has('pictures') && current)
    changes.picture_file = keptPicture(fields.raw('pictures'), current.picture_file);
  return changes;
}

/**
 * The keys are the sort names a request may use, the values the columns `pageOf` orders by.
 * `sortFields` is built from the same keys, so the two cannot drift apart.
 */
const SORT_COLUMNS = { position: 'position', id: 'id', name: 'name' } as const;

const categoryKind: RecordKind<CategoryRow> = {
  resource: 'categories',
  load: categoryRow,
  record: categoryRecord,
  idOf: (row) => row.id,
  name: (row) => `the category "${row.name}"`,
};

export const categoriesResource: Resource = {
  name: 'categories',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id', 'q', 'parent_id', 'active'],
    defaultSort: { field: 'position', order: 'asc' },
  },
  async list({ db, origin }, query: ListQuery) {
    const base = filtered(db.kysely.selectFrom('categories'), query.filter);
    const { rows, total } = await pageOf<CategoryRow>(base, query, SORT_COLUMNS, 'id');
    return { records: rows.map((row) => categoryRecord(row, origin)), total };
  },
  async one({ db, origin }, id) {
    return categoryRecord(await categoryRow(db, id), origin);
  },
  create(context, input) {
    return createRecord(context, categoryKind, async (tx) => {
      const changes = await categoryChanges(tx, new Fields(input), null);
      // The name is surely set here, because `categoryChanges` reads it whenever there is no
      // current row. Without the other fields the category is top-level, at position 0 and active.
      return tx.kysely
        .insertInto('categories')
        .values({
          name: changes.name!,
          parent_id: changes.parent_id ?? null,
          position: changes.position ?? 0,
          active: changes.active ?? 1,
          picture_file: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  },
  update(context, id, input) {
    return updateRecord(context, categoryKind, id, async (tx, current) => {
      const changes = await categoryChanges(tx, new Fields(input), current);
      // An UPDATE needs at least one column to set. `updateRecord` then finds no difference and
      // answers the unchanged record.
      if (Object.keys(changes).length === 0) return;
      await tx.kysely.updateTable('categories').set(changes).where('id', '=', current.id).execute();
    });
  },
  remove(context, id) {
    return removeRecord(context, categoryKind, id, async (tx, current) => {
      // The second query runs only if no product names the category, as its main category or as
      // its subcategory. One row from either is enough to refuse the deletion.
      const usedBy =
        (await tx.kysely
          .selectFrom('products')
          .select('id')
          .where((eb) =>
            eb.or([eb('category_id', '=', current.id), eb('subcategory_id', '=', current.id)]),
          )
          .executeTakeFirst()) ??
        (await tx.kysely
          .selectFrom('categories')
          .select('id')
          .where('parent_id', '=', current.id)
          .executeTakeFirst());
      if (usedBy) {
        throw new ApiError(
          409,
          `"${current.name}" still has products or sub-categories: move them first, or make the category inactive.`,
        );
      }
      await tx.kysely.deleteFrom('categories').where('id', '=', current.id).execute();
    });
  },
};

/** Puts an uploaded picture in place of the category's own. */
export function setCategoryPicture(context: ConsoleContext, id: string, file: string) {
  return setPicture(context, 'categories', id, file, (tx) => categoriesResource.one(tx, id));
}
