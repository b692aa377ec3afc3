// The catalogue's revision: a number that grows with every committed change of the catalogue
// (products, categories, banners, flash deals, pictures) or of the shop settings, whichever
// process made it. A cache of public answers keeps what it built under the revision it read
// first and builds again once the revision has moved. Stock taken or given back by orders does
// not move it: such a cache may show a stock count a few seconds old.
import { reusable, type Db } from '../database';

const readRevision = reusable(({ kysely }, id: number) =>
  kysely.selectFrom('catalog_revision').select('revision').where('id', '=', id),
);

const ONLY_ROW = 1;

/** The revision now: one read of a one-row table by its key. */
export async function catalogRevision(db: Db): Promise<number> {
  return (await readRevision.first(db, ONLY_ROW))?.revision ?? 0;
}

/**
 * Moves the revision on; call it inside the transaction of the change, so that it commits (and
 * rolls back) with it. On PostgreSQL two such transactions take turns at the row.
 */
export async function bumpCatalogRevision(db: Db): Promise<void> {
  await db.kysely
    .updateTable('catalog_revision')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', ONLY_ROW)
    .execute();
}
