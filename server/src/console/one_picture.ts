import { removeUnusedPictures } from '../catalog/uploads';
import { pictureUrl } from '../catalog/views';
import { badField, notFound } from './refusals';
import { audited, numericId, type ConsoleContext, type ConsoleRecord } from './resources';

/** A category's or banner's uploaded picture as the console lists pictures. */
export function pictureList(origin: string, file: string | null) {
  return file === null ? [] : [{ id: file, url: pictureUrl(origin, file) }];
}

/** The picture sent back in `pictures`: the same one, or none (back to the drawn picture). */
export function keptPicture(value: unknown, current: string | null): string | null {
  if (!Array.isArray(value) || value.length > 1) {
    throw badField('pictures', 'pictures must be a list of at most one picture.');
  }
  if (value.length === 0) return null;
  const entry: unknown = value[0];
  const file = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : entry;
  if (file !== current) throw badField('pictures', 'Upload a new picture to replace this one.');
  return current;
}

/**
 * Puts an uploaded picture in place of a category's or banner's own; `recordOf` reads the record
 * as it then is, inside the change's transaction.
 */
export async function setPicture(
  context: ConsoleContext,
  resource: 'categories' | 'banners',
  id: string,
  file: string,
  recordOf: (context: ConsoleContext) => Promise<ConsoleRecord>,
): Promise<ConsoleRecord> {
  const what = resource === 'categories' ? 'That category' : 'That banner';
  let replaced: string | null = null;
  const record = await audited(context, resource, async (tx) => {
    const current = await tx.kysely
      .selectFrom(resource)
      .select(['id', 'picture_file'])
      .where('id', '=', numericId(id, what))
      .executeTakeFirst();
    if (!current) throw notFound(what);
    await tx.kysely
      .updateTable(resource)
      .set({ picture_file: file })
      .where('id', '=', current.id)
      .execute();
    replaced = current.picture_file === file ? null : current.picture_file;
    return {
      recordId: current.id,
      action: 'upload',
      summary: `New picture for ${resource === 'categories' ? 'category' : 'banner'} ${current.id}`,
      before: { picture: current.picture_file },
      after: { picture: file },
      result: await recordOf({ ...context, db: tx }),
    };
  });
  if (replaced) await removeUnusedPictures(context.db, context.mediaDir, [replaced]);
  return record;
}
