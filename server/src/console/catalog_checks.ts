import type { Db } from '../database';
import { badField } from './refusals';

/** Refuses a category id no category has; null (none) passes. */
export async function requireCategory(db: Db, id: number | null, field: string): Promise<void> {
  if (id === null) return;
  const found = await db.kysely
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) throw badField(field, `There is no category ${id}.`);
}

/** The same, for products. */
export async function requireProduct(db: Db, id: number, field: string): Promise<void> {
  const found = await db.kysely
    .selectFrom('products')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) throw badField(field, `There is no product ${id}.`);
}

/** Catalogue times are written as the catalogue file writes them: "YYYY-MM-DD HH:MM:SS", UTC. */
export function catalogTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally (escape '\'). */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
