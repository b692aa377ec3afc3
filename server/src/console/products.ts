/*
 * Lets the owner list, read, add and change products and attach pictures to them. Input for new
 * and existing products passes through one function that checks the fields sent, so both obey the
 * same limits. Rows become console records in one place, which names each picture by its file, and
 * an edit sends those names back to keep or reorder pictures. A new file joins a product only
 * through the upload function, which writes its change and audit row in one transaction.
 */
import { sql, type SelectQueryBuilder } from 'kysely';

import { MAX_PRODUCT_PICTURES, productPictureFiles } from '../catalog/uploads';
import type { Db, Tables } from '../database';
import { pictureUrl, productJson, type ProductRow } from '../catalog/views';
import { catalogTime, containing, requireCategory } from './catalog_checks';
import { createRecord, pageOf, updateRecord, type RecordKind } from './edits';
import { Fields } from './fields';
import { idList, type ListQuery } from './list_query';
import { badField, notFound } from './refusals';
import {
  audited,
  numericId,
  type ConsoleContext,
  type ConsoleRecord,
  type Resource,
} from './resources';

type ProductsQuery = SelectQueryBuilder<Tables, 'products', object>;

/** The product as the app sees it, and what only the owner sees of it. */
function productRecord(row: ProductRow, origin: string): ConsoleRecord {
  // The app's fields are spread first, so `hidden` and `pictures` here win over any of the same
  // name.
  return {
    ...productJson(row, origin),
    hidden: row.hidden === 1,
    pictures: productPictureFiles(row.picture_files).map((file) => ({
      id: file,
      url: pictureUrl(origin, file),
    })),
  };
}

/**
 * Turns a yes or no filter into the 1 or 0 the column is compared with. The value may arrive as
 * text, so "false" is compared by its letters; Boolean("false") would be true.
 */
function truth(value: unknown, field: string): number {
  if (value === true || value === 'true' || value === 1) return 1;
  if (value === false || value === 'false' || value === 0) return 0;
  throw badField(field, `${field} must be true or false`);
}

function filtered(query: ProductsQuery, filter: Record<string, unknown>): ProductsQuery {
  let q = query;
  if (filter.id !== undefined) q = q.where('id', 'in', idList(filter.id));
  // A blank choice means no category filter. Without this test Number would turn null or empty
  // text into 0 and filter by category 0.
  if (filter.category_id != null && filter.category_id !== '') {
    const id = Number(filter.category_id);
    // The id may stand for a category or a sub-category, so a product filed under it in either
    // column is found.
    q = q.where((eb) => eb.or([eb('category_id', '=', id), eb('subcategory_id', '=', id)]));
  }
  if (filter.featured !== undefined)
    q = q.where('featured', '=', truth(filter.featured, 'featured'));
  if (filter.hidden !== undefined) q = q.where('hidden', '=', truth(filter.hidden, 'hidden'));
  const text = typeof filter.q === 'string' ? filter.q.trim() : '';
  if (text !== '') {
    // Digits alone can be an id or part of a title: "42" finds product 42 as well as titles with
    // 42 in them.
    q = q.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['title']), 'like', sql<string>`${containing(text)} escape '\\'`),
        ...(/^\d{1,15}$/.test(text) ? [eb('id', '=', Number(text))] : []),
      ]),
    );
  }
  return q;
}

/**
 * `listing` offers these keys as sort fields, so a key added here can be sorted by at once;
 * `price` sorts by price_minor.
 */
const SORT_COLUMNS = {
  id: 'id',
  title: 'title',
  price: 'price_minor',
  stock: 'stock',
  created_at: 'created_at',
  sold_count: 'sold_count',
} as const;

/**
 * Inside a change this must be given the transaction's handle, so that it sees that change's own
 * writes. A malformed id and an unused one end in the same 404 message.
 */
async function productRow(db: Db, id: string): Promise<ProductRow> {
  const row = await db.kysely
    .selectFrom('products')
    .selectAll()
    .where('id', '=', numericId(id, 'That product'))
    .executeTakeFirst();
  if (!row) throw notFound('That product');
  return row;
}

/**
 * What the shared create and update steps are told about a product; addProductPicture uses `name`
 * as well, for its audit summary.
 */
const productKind: RecordKind<ProductRow> = {
  resource: 'products',
  load: productRow,
  record: productRecord,
  idOf: (row) => row.id,
  name: (row) => `"${row.title}" (product ${row.id})`,
};

/** The uploaded pictures as sent back: the same files, some left out or in another order. */
function keptPictures(value: unknown, current: string[]): string[] {
  if (!Array.isArray(value)) throw badField('pictures', 'pictures must be a list.');
  // An entry may be a picture as productRecord lists it, with `id` and `url`, or the bare file
  // name; both come down to the name.
  const files = value.map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : entry,
  );
  // Each name must already be among the product's own, so an edit cannot bring in another file;
  // that is left to addProductPicture.
  for (const file of files) {
    if (typeof file !== 'string' || !current.includes(file)) {
      throw badField('pictures', 'Only pictures the product has can be kept or reordered.');
    }
  }
  // A Set drops repeats and keeps first places: b, a, b becomes b, a.
  return [...new Set(files as string[])];
}

/** The editable columns among the fields sent; those not sent stay as they are. */
async function productChanges(
  db: Db,
  fields: Fields,
  current: ProductRow | null,
): Promise<Partial<ProductRow>> {
  // A null `current` means a new product. Title, price and stock are then read even when they were
  // not sent, so that their checks run; for an existing product a field not sent adds no key here.
  const changes: Partial<ProductRow> = {};
  if (fields.has('title') || !current) {
    changes.title = fields.text('title', 'Title', { max: 200, required: true });
  }
  if (fields.has('description')) {
    changes.description = fields.text('description', 'Description', { max: 5000, lines: true });
  }
  if (fields.has('price') || !current)
    changes.price_minor = fields.money('price', 'Price', { positive: true });
  if (fields.has('old_price'))
    changes.old_price_minor = fields.optionalMoney('old_price', 'Old price');
  if (fields.has('stock') || !current) {
    changes.stock = fields.whole('stock', 'Stock', { min: 0, max: 1_000_000 });
  }
  // Each category sent is checked through `db`, which is the change's own transaction, before the
  // product is written.
  for (const key of ['category_id', 'subcategory_id'] as const) {
    if (!fields.has(key)) continue;
    changes[key] = fields.optionalId(key, key === 'category_id' ? 'Category' : 'Sub-category');
    await requireCategory(db, changes[key], key);
  }
  if (fields.has('featured')) changes.featured = fields.flag('featured', 'Featured');
  if (fields.has('hidden')) changes.hidden = fields.flag('hidden', 'Hidden');
  // Pictures sent with a new product are passed over, as it has no files yet to keep.
  if (fields.has('pictures') && current) {
    const kept = keptPictures(fields.raw('pictures'), productPictureFiles(current.picture_files));
    // With none left the product shows its drawn pictures again rather than none at all.
    changes.picture_files = kept.length === 0 ? null : JSON.stringify(kept);
  }
  return changes;
}

export const productsResource: Resource = {
  name: 'products',
  listing: {
    sortFields: Object.keys(SORT_COLUMNS),
    filters: ['id', 'q', 'category_id', 'featured', 'hidden'],
    defaultSort: { field: 'id', order: 'desc' },
  },
  notOffered: 'Products are not deleted, as orders name them: hide the product instead.',
  async list({ db, origin }, query: ListQuery) {
    const base = filtered(db.kysely.selectFrom('products'), query.filter);
    const { rows, total } = await pageOf<ProductRow>(base, query, SORT_COLUMNS, 'id');
    return { records: rows.map((row) => productRecord(row, origin)), total };
  },
  async one({ db, origin }, id) {
    return productRecord(await productRow(db, id), origin);
  },
  create(context, input) {
    return createRecord(context, productKind, async (tx) => {
      // With null as the current row, productChanges has either set title, price and stock or
      // thrown, and the `!` marks below rely on that.
      const changes = await productChanges(tx, new Fields(input), null);
      // Other fields not sent get their defaults here. The product starts without uploaded
      // pictures, since addProductPicture needs the id that this insert creates and returns.
      return tx.kysely
        .insertInto('products')
        .values({
          title: changes.title!,
          description: changes.description ?? '',
          category_id: changes.category_id ?? null,
          subcategory_id: changes.subcategory_id ?? null,
          price_minor: changes.price_minor!,
          old_price_minor: changes.old_price_minor ?? null,
          stock: changes.stock!,
          featured: changes.featured ?? 0,
          hidden: changes.hidden ?? 0,
          picture_files: null,
          image_count: 1,
          rating: 0,
          sold_count: 0,
          created_at: catalogTime(context.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  },
  update(context, id, input) {
    return updateRecord(context, productKind, id, async (tx, current) => {
      const changes = await productChanges(tx, new Fields(input), current);
      // An UPDATE with no columns to set is not valid SQL, so an edit that sends no known field
      // stops here.
      if (Object.keys(changes).length === 0) return;
      await tx.kysely.updateTable('products').set(changes).where('id', '=', current.id).execute();
    });
  },
};

/** Adds an uploaded picture at the end of the product's own (at most six). */
export function addProductPicture(
  context: ConsoleContext,
  id: string,
  file: string,
): Promise<ConsoleRecord> {
  // Reads and writes go through `tx`, so the picture list, its audit row and the new catalogue
  // revision belong to one transaction.
  return audited(context, 'products', async (tx) => {
    const current = await productRow(tx, id);
    const files = productPictureFiles(current.picture_files);
    // Tested before the file is added: a product with five pictures may take a sixth, one with six
    // is refused.
    if (files.length >= MAX_PRODUCT_PICTURES) {
      throw badField(
        'pictures',
        `A product has at most ${MAX_PRODUCT_PICTURES} pictures; remove one first.`,
      );
    }
    // A file the product already has moves to the end instead of appearing twice: a, b with a
    // added again becomes b, a.
    const pictures = [...files.filter((f) => f !== file), file];
    await tx.kysely
      .updateTable('products')
      .set({ picture_files: JSON.stringify(pictures) })
      .where('id', '=', current.id)
      .execute();
    // Read again through `tx`, as `current` still holds the old picture list.
    const after = productRecord(await productRow(tx, id), context.origin);
    return {
      recordId: current.id,
      action: 'upload',
      summary: `Added a picture to ${productKind.name(current)}`,
      before: { pictures: files },
      after: { pictures },
      result: after,
    };
  });
}
